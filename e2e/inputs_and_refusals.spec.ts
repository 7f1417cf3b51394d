// Inputs the backend cannot take, and refusals that can never succeed: each says what is wrong and
// what to do, instead of "Could not reach the server" or a "Retry" that cannot work.
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { expect, test } from './fixtures';
import { rows, snap, topPage } from './support/app';
import {
  button,
  chooseDayOfThisMonth,
  field,
  messageUnder,
  storedInspections,
  toSupervisorDashboard,
} from './support/inspection';
import { toMechanicDashboard, toPendingQuestionnaire, withoutResults } from './support/mechanic';
import { drawnJpeg, isSentCopyOf, takePhoto } from './support/photos';
import {
  actionButton,
  answer,
  pager,
  photoCard,
  segmentButton,
  storedRecord,
  storedResults,
  usedCategories,
} from './support/questionnaire';

/**
 * The trailing star also matches a query string. The same pattern must go to route and unroute,
 * because Playwright removes a handler by the pattern it was added with.
 */
const ATTACHMENTS = '**/api/v1/admin/inspection/attachment.json*';
/** The bundled backend's upload limit (MAX_UPLOAD_BYTES unset). */
const UPLOAD_LIMIT = 25 * 1024 * 1024;

// Two limits are checked in turn. The form itself stops 99999999999, which is above 2,147,483,647,
// and no record appears. 2147483647 passes the form but the backend refuses it, and 10000000 is
// accepted by both, so the upper bounds are inclusive.
test("a mileage beyond what the backend keeps is refused on the form with the backend's range", async ({
  app,
  backend,
}) => {
  await toSupervisorDashboard(app, backend);
  const before = storedInspections(backend).length;
  await button(app, 'New Inspection').tap();
  await field(app, 'Registration Number').fill('big 1');
  await field(app, 'Chasis Number').fill('c1');
  await field(app, 'Engine Number').fill('e1');
  await chooseDayOfThisMonth(app, 1);
  await field(app, 'Bike Model').selectOption({ index: 1 });
  await field(app, 'Millage').fill('99999999999');
  await expect(messageUnder(app, 'mileage')).toHaveText('Mileage must be from 0 to 2,147,483,647 km');
  // Next is tapped although the message already shows: the tap must neither store a record nor
  // turn into a connection error.
  await button(app, 'Next').tap();
  await expect(app.getByText('Could not reach the server')).toHaveCount(0);
  expect(storedInspections(backend)).toHaveLength(before);
  await snap(app, '91-mileage-out-of-range');

  // Within the contract's range the form sends it; the reference backend keeps up to ten million and
  // refuses more in its own words.
  await field(app, 'Millage').fill('2147483647');
  // The message element stays in place with empty text when the value is valid, so its text is
  // checked and not its absence.
  await expect(messageUnder(app, 'mileage')).toHaveText('');
  await button(app, 'Next').tap();
  await expect(app.getByText('Invalid mileage')).toBeVisible();
  await field(app, 'Millage').fill('10000000');
  await button(app, 'Next').tap();
  await expect(topPage(app).getByRole('heading', { name: 'Summary' })).toBeVisible();
  // The form stores "big 1" as BIG1, in capitals and without the space, so the lookup has to use
  // that spelling.
  expect(storedInspections(backend, 'registration = ?', 'BIG1')[0].mileage).toBe(10_000_000);
});

// The refusals are played by the test and not by the backend: one valid 40 x 40 JPEG is used
// throughout, and the faked status decides which advice the card shows. The last upload goes to
// the real backend.
test('a photo refused as no image or as too big says so and offers to take another', async ({
  app,
  backend,
}) => {
  const branch = await toMechanicDashboard(app, backend);
  const [record] = withoutResults(backend, branch.id, 1);
  await toPendingQuestionnaire(app, record.registration);
  await segmentButton(app, 'Picture').tap();
  const photo = await drawnJpeg(app, 40, 40, '#555555');
  const cases = [
    [
      'Front Angle',
      415,
      'The file is not a JPEG or PNG image',
      'The server takes only JPEG or PNG photos. Please take another.',
    ],
    [
      'Rear Angle',
      413,
      'The photo is larger than 26214400 bytes',
      'This photo is too big for the server. Please take another.',
    ],
  ] as const;
  for (const [title, status, message, said] of cases) {
    // The handler has to be in place before the photo is taken, as the upload follows without a
    // further tap.
    await app.route(ATTACHMENTS, (route) =>
      route.fulfill({ status, body: JSON.stringify({ status: 'error', message }) }),
    );
    await takePhoto(app, title, photo, 'photo.jpg');
    const card = photoCard(app, title);
    await expect(card.getByRole('status')).toHaveText(said);
    // A retry would send the same bytes and be refused again, so the card must offer a new photo
    // instead.
    await expect(card.getByRole('button', { name: `Retry upload: ${title}` })).toHaveCount(0);
    await expect(card.getByRole('button', { name: `Take another photo: ${title}` })).toBeVisible();
    // Removed in every round, so that one status cannot answer for the next card and the final
    // upload reaches the backend.
    await app.unroute(ATTACHMENTS);
  }
  await snap(app, '92-photos-refused-take-another');

  // Another photo, and this time the backend takes it.
  const chooser = app.waitForEvent('filechooser');
  // The wait for the file chooser starts before this tap and is awaited after it; started later,
  // it could miss the event.
  await photoCard(app, 'Front Angle').getByRole('button', { name: 'Take another photo: Front Angle' }).tap();
  await (await chooser).setFiles({ name: 'again.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(photoCard(app, 'Front Angle').getByRole('status')).toHaveText('Uploaded');
  expect(storedRecord(backend, record.id).front_image).toMatch(/^\/uploads\//);
});

test('a camera photo over the upload limit is scaled down, upright, before it is sent', async ({
  app,
  backend,
}) => {
  test.slow();
  // A 6300 x 4725 photo (30 MP) of fine detail at full JPEG quality, taken with the phone turned
  // (EXIF orientation 6): about 33 MB, over the 25 MiB the backend takes.
  const [width, height, grain] = [6300, 4725, 3];
  const huge = await sharp(randomBytes((width / grain) * (height / grain) * 3), {
    raw: { width: width / grain, height: height / grain, channels: 3 },
  })
    .resize(width, height, { kernel: 'cubic' })
    .jpeg({ quality: 100 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
  expect(huge.length).toBeGreaterThan(UPLOAD_LIMIT);

  const branch = await toMechanicDashboard(app, backend);
  const [record] = withoutResults(backend, branch.id, 1);
  await toPendingQuestionnaire(app, record.registration);
  await segmentButton(app, 'Picture').tap();
  const told: string[] = [];
  app.on('console', (message) => {
    if (message.text().includes('was scaled to')) told.push(message.text());
  });
  await takePhoto(app, 'Millage', huge, 'IMG_0001.jpg');
  await expect(photoCard(app, 'Millage').getByRole('status')).toHaveText('Uploaded', { timeout: 60_000 });

  const address = storedRecord(backend, record.id).mileage_image!;
  const stored = Buffer.from(await (await fetch(`${backend.url}${address}`)).arrayBuffer());
  const metadata = await sharp(stored).metadata();
  expect(stored.length).toBeLessThanOrEqual(UPLOAD_LIMIT * 0.8);
  // Upright, as the photo was seen: the turn is in the pixels, no tag is left to turn it again.
  // Its long side at most 2560 px, the shape kept (4725 x 6300 upright is 3 : 4), and at most 1.5 MiB
  // for the link (this photo of noise is far denser than a bike's, so it comes out smaller still).
  expect([metadata.format, metadata.orientation ?? 1]).toEqual(['jpeg', 1]);
  expect(metadata.height).toBeLessThanOrEqual(2560);
  expect(metadata.width! / metadata.height!).toBeCloseTo(3 / 4, 2);
  expect(stored.length).toBeLessThanOrEqual(1.5 * 1024 * 1024);
  expect(told).toHaveLength(1);
  console.log(`${huge.length} bytes sent as ${stored.length}: ${told[0]}`);
});

test('a camera photo within the upload limit is sent as a copy sized for the link, upright, without location or serial', async ({
  app,
  backend,
}) => {
  test.slow();
  // A 24 MP camera photo of about 7.6 MB, taken with the phone turned (EXIF orientation 6), with the
  // camera's serial number and the place it was taken in its metadata.
  const [width, height, grain] = [6000, 4000, 5];
  const taken = await sharp(randomBytes((width / grain) * (height / grain) * 3), {
    raw: { width: width / grain, height: height / grain, channels: 3 },
  })
    .resize(width, height, { kernel: 'cubic' })
    .jpeg({ quality: 85 })
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'Phone', Model: 'X1' },
      IFD2: { BodySerialNumber: 'SN-4711-0815' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '51/1 30/1 0/1',
        GPSLongitudeRef: 'W',
        GPSLongitude: '0/1 7/1 0/1',
      },
    })
    .toBuffer();
  const before = await sharp(taken).metadata();
  expect(before.exif?.includes('SN-4711-0815')).toBe(true);
  expect(taken.length).toBeGreaterThan(6 * 1024 * 1024);
  expect(taken.length).toBeLessThan(UPLOAD_LIMIT);

  const branch = await toMechanicDashboard(app, backend);
  const [record] = withoutResults(backend, branch.id, 1);
  await toPendingQuestionnaire(app, record.registration);
  await segmentButton(app, 'Picture').tap();
  await takePhoto(app, 'Front Angle', taken, 'IMG_0002.jpg');
  await expect(photoCard(app, 'Front Angle').getByRole('status')).toHaveText('Uploaded', { timeout: 60_000 });

  const address = storedRecord(backend, record.id).front_image!;
  const stored = Buffer.from(await (await fetch(`${backend.url}${address}`)).arrayBuffer());
  const metadata = await sharp(stored).metadata();
  // Upright (4000 x 6000 as seen, so 2 : 3), long side at most 2560, and no EXIF block at all: no
  // place, no serial.
  expect([metadata.format, metadata.orientation ?? 1]).toEqual(['jpeg', 1]);
  expect(metadata.height).toBeLessThanOrEqual(2560);
  expect(metadata.width! / metadata.height!).toBeCloseTo(2 / 3, 2);
  expect(metadata.exif).toBeUndefined();
  expect(stored.includes('SN-4711-0815')).toBe(false);
  expect(await isSentCopyOf(stored, taken)).toBe(true);
  expect(stored.length).toBeLessThanOrEqual(1.5 * 1024 * 1024);
  console.log(`${taken.length} bytes taken, ${stored.length} sent`);
});

// A backend that keeps versions of results answers this refusal with the saved result, and the phone
// keeps both sets of answers for the person to choose (two_phones_one_category.spec.ts); one of the
// original contract tells nothing but the refusal, and the phone shows what it saved.
test.describe('against a backend of the original contract', () => {
  test.use({ backendEnv: { BACKEND_EXTENSIONS: 'off' } });

  test('answers another phone saved first are shown and told, instead of the ticks it refused', async ({
    app,
    backend,
  }) => {
    const branch = await toMechanicDashboard(app, backend);
    const [body] = usedCategories(backend);
    const [record] = withoutResults(backend, branch.id, 1);
    await toPendingQuestionnaire(app, record.registration);
    const [first] = body.points;
    await answer(app, first.question, first.ans_low);

    // Another phone saves the Body category of this record first, every answer the best.
    const theirs = Object.fromEntries(body.points.map((point) => [String(point.id), point.ans_high]));
    backend.db
      .prepare(
        'INSERT INTO results (inspection_id, category_id, rating, feedback, score) VALUES (?, ?, 5, ?, ?)',
      )
      .run(record.id, body.id, JSON.stringify(theirs), body.total_score);
    await actionButton(app, 'Save').tap();
    await expect(
      app.getByText('Another phone saved answers for this inspection first.', { exact: false }),
    ).toBeVisible();
    await segmentButton(app, body.category).tap();
    const options = pager(app).getByRole('radiogroup', { name: first.question, exact: true });
    await expect(options.getByRole('radio', { name: first.ans_high, exact: true })).toBeChecked();
    expect(storedResults(backend, record.id).map((result) => result.feedback)).toEqual([
      JSON.stringify(theirs),
    ]);
    await snap(app, '93-saved-first-elsewhere');
  });
});

test('a record deleted on another phone while it is answered here is told, and the list forgets it', async ({
  app,
  backend,
}) => {
  const branch = await toMechanicDashboard(app, backend);
  const [body] = usedCategories(backend);
  const [first] = body.points;
  const [gone] = withoutResults(backend, branch.id, 1);
  await toPendingQuestionnaire(app, gone.registration);
  // A question may have no middle answer; the lowest is ticked then.
  await answer(app, first.question, first.ans_mid ?? first.ans_low);
  // Deleted while its questionnaire is open, so the phone learns of it from the answer to Save.
  backend.db.prepare('DELETE FROM inspections WHERE id = ?').run(gone.id);
  await actionButton(app, 'Save').tap();
  await expect(app.getByText('This inspection no longer exists', { exact: false })).toBeVisible();
  // The test taps nothing after Save: the app returns to the list by itself, and the deleted
  // record's row must be gone from it.
  await expect(topPage(app).locator('ion-title', { hasText: 'Select Inspection' })).toBeVisible();
  await expect(rows(app).filter({ hasText: gone.registration })).toHaveCount(0);
});
