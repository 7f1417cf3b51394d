// Work done on the phone with the network off, looked at and picked up again: the summary of a record
// kept on the phone shows what the phone holds, marked as waiting to send; answers given offline
// reach the backend under the record's real id after the app was closed and opened again, though
// "Save" was never pressed. The service worker serves the app's code while the network is off.
import { expect, test } from './fixtures';
import { DEMO_ADMIN } from './support/backend';
import { backControl, seededBranches, topPage } from './support/app';
import { storedInspections } from './support/inspection';
import { drawnJpeg, takePhoto } from './support/photos';
import {
  actionButton,
  answerAll,
  evaluate,
  expectStoredResults,
  photoCard,
  progressLine,
  segmentButton,
  SLOT_TITLES,
  storedCategories,
  storedRecord,
} from './support/questionnaire';
import { keptChanges, newInspectionOffline, OFFLINE_FORM, signInAsMechanic } from './support/outbox';
import { serviceWorkerReady } from './support/service_worker';

test.use({ serviceWorkers: 'allow' });
test.describe.configure({ timeout: 120_000 });

const COLOURS = ['#1b5faa', '#aa1b3f', '#2f8f3a'];

test('photos taken offline stay in their slots on a reopen, and the summary shows them with mileage, engine number and who attended, waiting to send', async ({
  app,
  backend,
}) => {
  await serviceWorkerReady(app);
  await signInAsMechanic(app, backend);
  await app.context().setOffline(true);
  await newInspectionOffline(app, 'KEPT 1');
  await evaluate(app);
  await segmentButton(app, 'Picture').tap();
  for (const [index, title] of SLOT_TITLES.entries()) {
    await takePhoto(app, title, await drawnJpeg(app, 64, 48, COLOURS[index]), `${title}.jpg`);
    await expect(photoCard(app, title).getByRole('status')).toHaveText('Waiting to send');
  }
  // Back and Evaluate again: the photos kept on the phone are still the slots' own, and counted.
  await backControl(app).tap();
  await evaluate(app);
  await segmentButton(app, 'Picture').tap();
  await expect(progressLine(app)).toHaveText('Completed 3 of 3 images');
  for (const title of SLOT_TITLES) {
    await expect(photoCard(app, title).getByRole('status')).toHaveText('Waiting to send');
    await expect(photoCard(app, title).getByRole('img', { name: `Photo: ${title}` })).toBeVisible();
  }
  await actionButton(app, 'Submit').tap();
  await expect(topPage(app).getByRole('heading', { name: 'Summary' })).toBeVisible();

  const summary = topPage(app);
  await expect(summary.getByRole('status').filter({ hasText: /^Waiting to send: / })).toBeVisible();
  const evidence = summary.getByRole('region', { name: 'Evidence' });
  for (const title of SLOT_TITLES) {
    const opener = evidence.getByRole('button', { name: `Open photo: ${title}`, exact: true });
    await expect(opener).toContainText('Waiting to send');
    await expect
      .poll(() => opener.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(64);
  }
  await expect(evidence).not.toContainText('No photo');
  await expect(evidence).toContainText('Mileage1,200 km');
  await expect(evidence).toContainText(`Engine number${OFFLINE_FORM.engine}`);
  const [branch] = seededBranches(backend, DEMO_ADMIN.email);
  await expect(summary.locator('.display-information', { hasText: 'Attended by:' })).toHaveText(
    `Attended by:${branch.mechanic}`,
  );
});

test('answers given offline and never saved reach the backend under the real id after the app is closed and opened again', async ({
  app,
  backend,
  context,
}) => {
  await serviceWorkerReady(app);
  // The questionnaire of a used bike: its categories, whatever was opened before.
  const categories = storedCategories(backend, true);
  await signInAsMechanic(app, backend);
  await context.setOffline(true);
  await newInspectionOffline(app, 'LEFT 1');
  await evaluate(app);
  await answerAll(app, categories);
  for (const [index, title] of SLOT_TITLES.slice(0, 2).entries()) {
    await takePhoto(app, title, await drawnJpeg(app, 64, 48, COLOURS[index]), `${title}.jpg`);
    await expect(photoCard(app, title).getByRole('status')).toHaveText('Waiting to send');
  }
  expect(await keptChanges(app)).toEqual(['create', 'photo', 'photo']);
  // Closed with the questionnaire open, as a person swipes the app away.
  await app.close();

  await context.setOffline(false);
  const next = await context.newPage();
  await next.goto(backend.url);
  await signInAsMechanic(next, backend);
  await expect.poll(() => keptChanges(next), { timeout: 30_000 }).toEqual([]);
  const [made] = storedInspections(backend, 'registration = ?', 'LEFT1');
  const record = storedRecord(backend, made.id);
  expect([record.front_image, record.rear_image, record.mileage_image].map(Boolean)).toEqual([
    true,
    true,
    false,
  ]);
  await expectStoredResults(backend, record.id, categories);
});
