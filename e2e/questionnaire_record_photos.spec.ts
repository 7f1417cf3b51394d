// The questionnaire of a record that already has its photos: the slots show them as taken, whether
// uploaded in this run (Back, then Evaluate again) or in an earlier one (the app closed and opened
// again), and Submit counts them; a stored photo can be replaced by a new one or removed.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { backControl, chooseRow, topPage } from './support/app';
import type { Backend } from './support/backend';
import { drawnJpeg, isSentCopyOf, takePhoto } from './support/photos';
import {
  actionButton,
  evaluate,
  openQuestionnaire,
  photoCard,
  progressLine,
  segmentButton,
  SLOT_TITLES,
  storedRecord,
  type SlotTitle,
} from './support/questionnaire';
import { signInAsMechanic } from './support/outbox';

const openPictures = (page: Page) => segmentButton(page, 'Picture').tap();

/** Takes `title`'s photo and waits until the backend has it. */
async function uploaded(page: Page, title: SlotTitle, colour: string): Promise<Buffer> {
  const photo = await drawnJpeg(page, 64, 48, colour);
  await takePhoto(page, title, photo, `${title}.jpg`);
  await expect(photoCard(page, title).getByRole('status')).toHaveText('Uploaded');
  return photo;
}

/** The stored file of a record's photo, as the backend serves it. */
async function storedFile(backend: Backend, address: string | null): Promise<Buffer> {
  expect(address).toBeTruthy();
  const file = await fetch(`${backend.url}${address}`);
  return Buffer.from(await file.arrayBuffer());
}

/** The slot shows a photo the record holds, decoded, with its controls to replace or remove it. */
async function expectHeld(page: Page, title: SlotTitle): Promise<void> {
  const card = photoCard(page, title);
  await expect
    .poll(() =>
      card
        .getByRole('img', { name: `Photo: ${title}` })
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    )
    .toBe(true);
  await expect(card.getByRole('button', { name: `Replace photo: ${title}`, exact: true })).toBeVisible();
  await expect(card.getByRole('button', { name: `Remove photo: ${title}`, exact: true })).toBeVisible();
  await expect(card.getByRole('button', { name: `Take photo: ${title}`, exact: true })).toHaveCount(0);
}

test('a photo uploaded, Back, Evaluate again: its slot shows it as taken and Submit counts it', async ({
  app,
  backend,
}) => {
  const record = await openQuestionnaire(app, backend);
  await openPictures(app);
  await uploaded(app, 'Front Angle', '#1b5faa');
  await backControl(app).tap();
  await evaluate(app);
  await openPictures(app);
  await expect(progressLine(app)).toHaveText('Completed 1 of 3 images');
  await expectHeld(app, 'Front Angle');
  await uploaded(app, 'Rear Angle', '#aa1b3f');
  await uploaded(app, 'Millage', '#2f8f3a');
  await expect(progressLine(app)).toHaveText('Completed 3 of 3 images');
  await actionButton(app, 'Submit').tap();
  await expect(topPage(app).getByRole('heading', { name: 'Summary' })).toBeVisible();
  await expect.poll(() => storedRecord(backend, record.id).status).toBe(2);
});

/** Three photos uploaded, the app closed and opened again, then one replaced and one removed. */
async function storedEarlier({
  app,
  backend,
  context,
}: {
  app: Page;
  backend: Backend;
  context: BrowserContext;
}) {
  const record = await openQuestionnaire(app, backend);
  await openPictures(app);
  for (const [index, title] of SLOT_TITLES.entries()) {
    await uploaded(app, title, ['#1b5faa', '#aa1b3f', '#2f8f3a'][index]);
  }
  const before = storedRecord(backend, record.id);
  await app.close();

  // The app opened again: the record's photos come from the backend.
  const next = await context.newPage();
  await next.goto(backend.url);
  await signInAsMechanic(next, backend);
  await topPage(next).getByText('Pending Inspection').tap();
  await chooseRow(next, record.registration);
  await evaluate(next);
  await openPictures(next);
  await expect(progressLine(next)).toHaveText('Completed 3 of 3 images');
  for (const title of SLOT_TITLES) await expectHeld(next, title);
  await expect(actionButton(next, 'Submit')).toBeVisible();

  // Replaced: the backend keeps the new photo in its slot.
  const rear = await drawnJpeg(next, 72, 40, '#f1c40f');
  const chooser = next.waitForEvent('filechooser');
  await photoCard(next, 'Rear Angle').getByRole('button', { name: 'Replace photo: Rear Angle' }).tap();
  await (await chooser).setFiles({ name: 'rear-again.jpg', mimeType: 'image/jpeg', buffer: rear });
  await expect(photoCard(next, 'Rear Angle').getByRole('status')).toHaveText('Uploaded');
  await expect.poll(() => storedRecord(backend, record.id).rear_image).not.toBe(before.rear_image);
  expect(
    await isSentCopyOf(await storedFile(backend, storedRecord(backend, record.id).rear_image), rear),
  ).toBe(true);

  // Removed: gone from the backend, counted out, and Submit waits for a new one.
  await photoCard(next, 'Millage').getByRole('button', { name: 'Remove photo: Millage' }).tap();
  await expect(
    photoCard(next, 'Millage').getByRole('button', { name: 'Take photo: Millage', exact: true }),
  ).toBeVisible();
  await expect(progressLine(next)).toHaveText('Completed 2 of 3 images');
  await expect(actionButton(next, 'Save')).toBeVisible();
  expect(storedRecord(backend, record.id).mileage_image).toBeNull();
  expect(storedRecord(backend, record.id).front_image).toBe(before.front_image);
}

test(
  'photos stored in an earlier opening of the app show as taken; one is replaced, one removed',
  storedEarlier,
);

test.describe('against a backend of the original contract', () => {
  test.use({ backendEnv: { BACKEND_EXTENSIONS: 'off' } });
  test('the same photos show as taken, are replaced and removed', storedEarlier);
});
