// Work kept on a shared phone belongs to the person who made it: an inspection made offline under one
// administrator is not sent when another signs in; the outbox says whose it is, and a discard tells
// that first. Once its own administrator signs in again it goes, with the mechanic who made it.
import { expect, test } from './fixtures';
import { loginHeading, seededBranches, signInAs, tiles, topPage } from './support/app';
import { DEMO_ADMIN } from './support/backend';
import { button, chooseDayOfThisMonth, field, storedInspections } from './support/inspection';
import { backControlToDashboard, keptChanges, outboxLine, signInAsMechanic } from './support/outbox';
import { serviceWorkerReady } from './support/service_worker';

test.use({ serviceWorkers: 'allow' });
test.describe.configure({ timeout: 120_000 });

const REGISTRATION = 'OWN5511';
const SECOND_ADMIN_EMAIL = 'johor.admin@velmora-demo.test';

test('kept work waits for the administrator who made it, says whose it is, and goes with the mechanic who made it', async ({
  app,
  backend,
}) => {
  // The second administrator of the seed signs in with the demo password here.
  const admins = backend.db.prepare('SELECT id, name, email, password_hash FROM admins').all() as {
    id: number;
    name: string;
    email: string;
    password_hash: string;
  }[];
  const first = admins.find((admin) => admin.email === DEMO_ADMIN.email)!;
  backend.db
    .prepare('UPDATE admins SET password_hash = ? WHERE email = ?')
    .run(first.password_hash, SECOND_ADMIN_EMAIL);
  const [mine] = seededBranches(backend, DEMO_ADMIN.email);
  const [theirs] = seededBranches(backend, SECOND_ADMIN_EMAIL);

  await serviceWorkerReady(app);
  await signInAsMechanic(app, backend);
  await app.context().setOffline(true);
  await button(app, 'New Inspection').tap();
  await field(app, 'Registration Number').fill(REGISTRATION);
  await field(app, 'Chasis Number').fill('MH3OWN0001');
  await field(app, 'Engine Number').fill('E0OWN1');
  await field(app, 'Millage').fill('700');
  await chooseDayOfThisMonth(app, 2);
  await field(app, 'Bike Model').selectOption({ index: 1 });
  await button(app, 'Next').tap();
  await expect(topPage(app).getByRole('heading', { name: 'Summary' })).toBeVisible();
  await backControlToDashboard(app);
  await expect(outboxLine(app)).toHaveText('1 inspection waiting to send');

  const signOut = async () => {
    await topPage(app).getByRole('button', { name: 'Logout' }).tap();
    await app.locator('ion-alert').getByRole('button', { name: 'Sign out' }).tap();
    await expect(loginHeading(app)).toBeVisible();
  };
  await signOut();

  // Another administrator signs in with the network back: the work stays, and says whose it is.
  await app.context().setOffline(false);
  await signInAs(app, SECOND_ADMIN_EMAIL, DEMO_ADMIN.password, theirs.name, theirs.mechanic);
  await expect(tiles(app)).toHaveCount(2);
  await outboxLine(app).tap();
  const row = topPage(app).getByRole('listitem', { name: REGISTRATION });
  await expect(row).toContainText(`Waiting for ${first.name} to sign in`);
  await expect(row).toContainText(`Made by ${mine.mechanic} (${first.name})`);
  await topPage(app).getByRole('button', { name: 'Send now' }).tap();
  await expect(row).toContainText(`Waiting for ${first.name} to sign in`);
  expect(storedInspections(backend, 'registration = ?', REGISTRATION)).toEqual([]);
  // A discard says whose work it would remove; kept, it stays.
  await row.getByRole('button', { name: 'Discard' }).tap();
  await expect(app.locator('ion-alert')).toContainText(
    `Made by ${mine.mechanic} (${first.name}), not by you.`,
  );
  await app.locator('ion-alert').getByRole('button', { name: 'Keep' }).tap();
  await expect(row).toBeVisible();
  await topPage(app).getByRole('button', { name: 'Back' }).tap();
  await expect(tiles(app)).toHaveCount(2);
  await signOut();

  // Its own administrator signs in again: it goes, as the mechanic's who made it.
  await signInAsMechanic(app, backend);
  await expect.poll(() => keptChanges(app), { timeout: 30_000 }).toEqual([]);
  const [sent] = storedInspections(backend, 'registration = ?', REGISTRATION);
  const staff = backend.db.prepare('SELECT name FROM staff WHERE id = ?').get(sent.staff_id) as {
    name: string;
  };
  expect([sent.company_id, staff.name]).toEqual([mine.id, mine.mechanic]);
});
