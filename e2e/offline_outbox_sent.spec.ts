// Kept work meeting a sick backend, and the screens once the network is back: a photo endpoint that
// answers 500 for a while makes the kept work wait (with how long it has been tried), never
// "refused", and it is sent once the backend is well, with a short message saying what went; the
// dashboard's failed count refresh goes, and its counts are loaded again, as soon as the network returns.
import { expect, test } from './fixtures';
import { backControl, failureMessage, seededBranches, tileCounts, tiles, topPage } from './support/app';
import { DEMO_ADMIN } from './support/backend';
import { openBucket, storedInspections } from './support/inspection';
import { inspectOffline, keptChanges, outboxLine, signInAsMechanic } from './support/outbox';
import { storedCategories } from './support/questionnaire';
import { serviceWorkerReady } from './support/service_worker';

// The app's code comes from its service worker while the network is off, as on an installed app.
test.use({ serviceWorkers: 'allow' });
test.describe.configure({ timeout: 120_000 });

const PHOTO_UPLOAD = /\/attachment\.json$/;
const REGISTRATION = 'WXY1234';
/** More tries than the four server errors that once turned kept work into "refused". */
const TRIES_WHILE_FAILING = 6;

test('a photo endpoint failing for a while: the kept work waits, is sent once it is well, and the phone says what went', async ({
  page,
  backend,
  faultProxy,
}) => {
  await page.goto(faultProxy.url);
  await serviceWorkerReady(page);
  await signInAsMechanic(page, backend);
  await page.context().setOffline(true);

  // Offline: a whole inspection with its three photos, kept on the phone.
  await inspectOffline(page, storedCategories(backend, false), REGISTRATION);
  await expect(outboxLine(page)).toHaveText('1 inspection waiting to send');

  // Back online, the photo endpoint answers 500 (a backend restarting): the record goes, its photos
  // wait, tried again and again.
  faultProxy.inject({ path: PHOTO_UPLOAD, kind: 'serverError' });
  await page.context().setOffline(false);
  await expect.poll(() => storedInspections(backend, 'registration = ?', REGISTRATION).length).toBe(1);
  await outboxLine(page).tap();
  const row = topPage(page).getByRole('listitem', { name: REGISTRATION });
  const sendNow = topPage(page).getByRole('button', { name: 'Send now' });
  for (let tries = faultProxy.hits(PHOTO_UPLOAD); tries < TRIES_WHILE_FAILING; tries++) {
    await sendNow.tap();
    await expect.poll(() => faultProxy.hits(PHOTO_UPLOAD)).toBeGreaterThan(tries);
  }
  await expect(row).toContainText('Waiting to send');
  await expect(row).toContainText(/Trying for (less than a minute|\d+ min): .*status 500/);
  await expect(row).not.toContainText('Refused');
  await expect(sendNow).toBeVisible();
  expect((await keptChanges(page)).filter((kind) => kind === 'photo')).toHaveLength(3);

  // The backend is well again: everything goes, and the phone says what.
  faultProxy.clear();
  await sendNow.tap();
  await expect(topPage(page).getByText('Everything has been sent.')).toBeVisible({ timeout: 30_000 });
  await expect(topPage(page).getByText(`Sent: inspection ${REGISTRATION} and its photos`)).toBeVisible();
  const [sent] = storedInspections(backend, 'registration = ?', REGISTRATION);
  expect(
    [sent.front_image, sent.rear_image].every((image) => typeof image === 'string' && image !== ''),
  ).toBe(true);
  await backControl(page).tap();
  await expect(tiles(page)).toHaveCount(2);
  await expect(topPage(page).getByText(`Sent: inspection ${REGISTRATION} and its photos`)).toBeVisible();
});

test("the dashboard's failed refresh goes and its counts are loaded again as soon as the network is back", async ({
  app,
  backend,
}) => {
  await serviceWorkerReady(app);
  await signInAsMechanic(app, backend);
  const before = await tileCounts(app);
  expect(before['Pending Inspection']).toEqual(expect.any(Number));

  // Offline, a return from a list refreshes the dashboard, which fails and says so.
  await app.context().setOffline(true);
  await openBucket(app, 0);
  await backControl(app).tap();
  await expect(tiles(app)).toHaveCount(2);
  await expect(failureMessage(app)).toContainText('The counts could not be refreshed.', { timeout: 25_000 });

  // Meanwhile another phone moves one pending record on to reevaluation.
  const [branch] = seededBranches(backend, DEMO_ADMIN.email);
  const [pending] = storedInspections(backend, 'company_id = ? AND status = 1', branch.id);
  backend.db.prepare('UPDATE inspections SET status = 2 WHERE id = ?').run(pending.id);

  // The network is back: without a touch, the failure goes and the counts are the backend's.
  await app.context().setOffline(false);
  await expect(failureMessage(app)).toBeHidden({ timeout: 5_000 });
  await expect
    .poll(() => tileCounts(app), { timeout: 5_000 })
    .toEqual({
      'Pending Inspection': Number(before['Pending Inspection']) - 1,
      'Reevaluate Inspection': Number(before['Reevaluate Inspection']) + 1,
    });
});
