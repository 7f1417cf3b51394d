// A whole day without signal: signed in online, then the network goes and the phone closes the app.
// The same e-mail and password open the branch again from what the phone kept (branch and staff
// lists, a list and a record opened before, the bike models and categories), a whole inspection with
// three photos is done, and once the network is back everything is sent once, under that sign-in.
import { expect, test } from './fixtures';
import { DEMO_ADMIN } from './support/backend';
import { chooseRow, closeSearch, rows, search, seededBranches, signIn, tiles, topPage } from './support/app';
import { openBucket, storedInspections } from './support/inspection';
import { expectSentOnce, inspectOffline, keptChanges } from './support/outbox';
import { storedCategories } from './support/questionnaire';
import { serviceWorkerReady } from './support/service_worker';
import { pdfText } from '../server/test/pdf_text';

test.use({ serviceWorkers: 'allow' });
test.describe.configure({ timeout: 180_000 });

/** Whether the phone keeps a verifier for an offline sign-in (derived after the online one). */
function keptVerifier(page: import('@playwright/test').Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((done) => {
        const open = indexedDB.open('offline-sign-in');
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => done(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('kept')) return done(false);
          const read = db.transaction('kept').objectStore('kept').get('administrator');
          read.onsuccess = () => {
            const kept = read.result as { staff?: Record<string, unknown[]> } | undefined;
            done(kept !== undefined && Object.keys(kept.staff ?? {}).length > 0);
            db.close();
          };
        };
      }),
  );
}

test('signed in online, the app closed offline: the same password opens the kept branch, an inspection is done, and it is sent once when the network is back', async ({
  app,
  backend,
  context,
}) => {
  await serviceWorkerReady(app);
  const categories = storedCategories(backend, true);
  const [branch] = seededBranches(backend, DEMO_ADMIN.email);
  await signIn(app, DEMO_ADMIN.email, DEMO_ADMIN.password);
  await chooseRow(app, branch.name);
  await chooseRow(app, branch.mechanic);
  await expect(tiles(app)).toHaveCount(2);
  // A list and a record opened online: the phone keeps them.
  await openBucket(app, 0);
  const firstRow = (await rows(app).first().innerText()).split('\n')[0];
  await rows(app).first().tap();
  await expect(topPage(app).getByRole('heading', { name: 'Summary' })).toBeVisible();
  await expect.poll(() => keptVerifier(app), { timeout: 30_000 }).toBe(true);

  // No signal, and the phone closes the app.
  await context.setOffline(true);
  await app.reload();
  await signIn(app, DEMO_ADMIN.email, 'not the password');
  await expect(app.getByText('Wrong password', { exact: true })).toBeVisible();
  await app.getByRole('button', { name: 'Ok' }).tap();
  await signIn(app, DEMO_ADMIN.email, DEMO_ADMIN.password);
  await expect(topPage(app).getByRole('note')).toContainText('Offline: the list as this phone read it');
  await chooseRow(app, branch.name);
  await expect(topPage(app).getByRole('note')).toContainText('Offline');
  await chooseRow(app, branch.mechanic);
  await expect(tiles(app)).toHaveCount(2);
  await expect(topPage(app).getByRole('note')).toContainText('Offline: shown as this phone read it on');

  // The list and the record opened before, from the phone's copy.
  await openBucket(app, 0);
  await expect(rows(app).first()).toContainText(firstRow);
  const note = topPage(app).getByRole('note');
  await expect(note).toContainText('Offline: shown as this phone read it on');
  // A search offline searches what the phone kept, and says so.
  await search(app, firstRow.slice(0, 5));
  await expect(note).toContainText('Offline: searched only what this phone kept');
  await expect(rows(app).first()).toContainText(firstRow);
  await closeSearch(app);
  await rows(app).first().tap();
  await expect(topPage(app).getByRole('heading', { name: 'Summary' })).toBeVisible();
  await topPage(app).getByRole('button', { name: 'Back' }).tap();
  await topPage(app).getByRole('button', { name: 'Back' }).tap();
  await expect(tiles(app)).toHaveCount(2);

  const photos = await inspectOffline(app, categories, 'DAY 1');
  expect(await keptChanges(app)).toEqual(expect.arrayContaining(['create', 'photo']));
  expect(storedInspections(backend, 'registration = ?', 'DAY1')).toEqual([]);

  // The network back: the password typed offline signs in first, then everything goes once.
  await context.setOffline(false);
  await expect.poll(() => keptChanges(app), { timeout: 60_000 }).toEqual([]);
  await expectSentOnce(backend, 'DAY1', categories, photos);
  const [made] = storedInspections(backend, 'registration = ?', 'DAY1');
  expect(made.company_id).toBe(branch.id);

  // Verified at the branch (moved on here in its database), its certificate holds what was sent.
  backend.db.prepare('UPDATE inspections SET status = 4 WHERE id = ?').run(made.id);
  const certificate = await fetch(backend.certificateLink(branch.id, made.id));
  expect(certificate.status).toBe(200);
  const text = await pdfText(await certificate.arrayBuffer());
  expect(text).toContain('DAY1');
  for (const category of categories) expect(text).toContain(category.category);
});
