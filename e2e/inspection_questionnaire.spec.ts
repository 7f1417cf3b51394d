import { expect, test } from './fixtures';
import { settled, snap, topPage } from './support/app';
import { keptChanges } from './support/outbox';
import { drawnJpeg, isSentCopyOf, takePhoto, withOrientation } from './support/photos';
import {
  actionButton,
  answer,
  answerAll,
  chosen,
  band,
  expectedResult,
  expectStoredResults,
  evaluate,
  expectOnPage,
  openQuestionnaire,
  pager,
  photoCard,
  progressLine,
  questionCards,
  segmentButton,
  segmentValue,
  SLOT_TITLES,
  storedRecord,
  swipeUp,
  usedCategories,
  type StoredPoint,
} from './support/questionnaire';

// The longest of these took 32 s on a busy machine, half of the default limit: twice that and more.
test.describe.configure({ timeout: 90_000 });
// The questionnaire's own tests: its pager moves as it does for a person.
test.use({ pagerMoves: 'full' });

const ATTACHMENTS = '**/api/v1/admin/inspection/attachment.json*';

test('answers move page by page and category by category, and Save stores one result per category', async ({
  app,
  backend,
}) => {
  test.slow();
  const categories = usedCategories(backend);
  const [body, engine] = categories;
  const record = await openQuestionnaire(app, backend);

  expect(await segmentValue(app)).toBe('Body');
  await expect(progressLine(app)).toHaveText(`Completed 0 of ${body.points.length} questions`);
  await expect(questionCards(app)).toHaveCount(body.points.length);
  const optional = body.points.find((point) => point.is_optional === 1)!;
  const required = body.points.find((point) => point.is_optional === 0)!;
  const options = (point: StoredPoint) =>
    pager(app).getByRole('radiogroup', { name: point.question, exact: true }).getByRole('radio');
  await expect(options(optional)).toHaveCount(4);
  await expect(options(optional).last()).toHaveAccessibleName('Not related');
  await expect(options(required)).toHaveCount(3);
  await snap(app, '30-questionnaire-body');

  // Answering moves one page down; the count follows. (The worst answer: the full round below
  // answers the best, and tapping the answer already chosen would change nothing.)
  await answer(app, body.points[0].question, body.points[0].ans_low);
  await expectOnPage(app, 1);
  await expect(progressLine(app)).toHaveText(`Completed 1 of ${body.points.length} questions`);
  await snap(app, '31-questionnaire-answered-one');

  // A segment chosen by hand shows its first question.
  await segmentButton(app, engine.category).tap();
  await expect.poll(() => segmentValue(app)).toBe(engine.category);
  await expectOnPage(app, 0);
  await expect(questionCards(app).first()).toContainText(engine.points[0].question);
  await segmentButton(app, body.category).tap();
  await expect.poll(() => segmentValue(app)).toBe(body.category);
  await expect(options(body.points[0]).nth(2)).toBeChecked();

  // The whole questionnaire: the last answer of a category opens the next, the last one the photos.
  await answerAll(app, categories);
  await expect(photoCard(app, 'Front Angle')).toBeInViewport();
  await expect(progressLine(app)).toHaveText('Completed 0 of 3 images');
  await snap(app, '32-questionnaire-picture-empty');

  await actionButton(app, 'Save').tap();
  await expect(topPage(app).page().getByText('Point selection has been saved!')).toBeVisible();
  await expectStoredResults(backend, record.id, categories);
  // A second save updates the same results.
  await actionButton(app, 'Save').tap();
  await expect(actionButton(app, 'Save')).toBeEnabled();
  await expectStoredResults(backend, record.id, categories);
});

test('"Evaluate" opens the questionnaire on a network gone since the dashboard came up', async ({
  app,
  backend,
}) => {
  const categories = app.waitForResponse((response) =>
    (response.request().postData() ?? '').includes('getCategoriesInspection'),
  );
  await openQuestionnaire(app, backend, {
    beforeEvaluate: async () => {
      await categories;
      // The dashboard fetched the questionnaire's code ahead of need.
      await expect
        .poll(() =>
          app.evaluate(() =>
            performance
              .getEntriesByType('resource')
              .some((entry) => entry.name.includes('inspection_detail_view')),
          ),
        )
        .toBe(true);
      await app.context().setOffline(true);
    },
  });
  await expect(questionCards(app).first()).toBeVisible();
  await app.context().setOffline(false);
});

test("three photos upload as the record's photos, and removing one takes it off the backend", async ({
  app,
  backend,
}) => {
  const record = await openQuestionnaire(app, backend);
  await segmentButton(app, 'Picture').tap();
  // A wide photo whose EXIF tag turns it upright: shown tall.
  const front = withOrientation(await drawnJpeg(app, 64, 32, '#1b5faa'), 6);
  const rear = await drawnJpeg(app, 48, 48, '#aa1b3f');
  const meter = await drawnJpeg(app, 40, 30, '#2f8f3a');

  await takePhoto(app, 'Front Angle', front, 'front.jpg');
  await expect(photoCard(app, 'Front Angle').getByRole('status')).toHaveText('Uploaded');
  await expectOnPage(app, 1);
  const shown = photoCard(app, 'Front Angle').getByRole('img', { name: 'Photo: Front Angle' });
  await expect
    .poll(() => shown.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight]))
    .toEqual([32, 64]);
  await takePhoto(app, 'Rear Angle', rear, 'rear.jpg');
  await takePhoto(app, 'Millage', meter, 'meter.jpg');
  await expect(progressLine(app)).toHaveText('Completed 3 of 3 images');
  await expect(actionButton(app, 'Submit')).toBeVisible();
  await expectOnPage(app, 2);
  await snap(app, '33-questionnaire-picture-all-uploaded');

  // The record names three stored files, each the copy of the photo taken.
  const stored = storedRecord(backend, record.id);
  for (const [address, photo] of [
    [stored.front_image, front],
    [stored.rear_image, rear],
    [stored.mileage_image, meter],
  ] as const) {
    expect(address).toMatch(/^\/uploads\//);
    const file = await fetch(`${backend.url}${address}`);
    expect(await isSentCopyOf(Buffer.from(await file.arrayBuffer()), photo)).toBe(true);
  }

  await topPage(app).getByRole('button', { name: 'Remove photo: Rear Angle', exact: true }).tap();
  await expect(
    topPage(app).getByRole('button', { name: 'Take photo: Rear Angle', exact: true }),
  ).toBeVisible();
  await expect(progressLine(app)).toHaveText('Completed 2 of 3 images');
  await expect(actionButton(app, 'Save')).toBeVisible();
  expect(storedRecord(backend, record.id).rear_image).toBeNull();
  await snap(app, '34-questionnaire-picture-one-removed');
});

test('a refused upload keeps its photo as failed with Retry; one the backend cannot take now is kept and sent by itself', async ({
  app,
  backend,
}) => {
  const record = await openQuestionnaire(app, backend);
  await segmentButton(app, 'Picture').tap();
  const photo = await drawnJpeg(app, 40, 40, '#555555');
  await takePhoto(app, 'Front Angle', photo, 'front.jpg');
  await takePhoto(app, 'Rear Angle', photo, 'rear.jpg');
  await expect(photoCard(app, 'Rear Angle').getByRole('status')).toHaveText('Uploaded');

  // The backend refuses the third photo, in its own words. (A refusal of the photo itself, as too big
  // or as no image, offers another photo instead: see inputs_and_refusals.spec.ts.)
  const answered = (status: number, message: string) =>
    app.route(ATTACHMENTS, (route) =>
      route.fulfill({ status, body: JSON.stringify({ status: 'error', message }) }),
    );
  await answered(409, 'A completed inspection cannot be changed');
  await takePhoto(app, 'Millage', photo, 'meter.jpg');
  await expect(app.getByText('A completed inspection cannot be changed')).toBeVisible();
  const millage = photoCard(app, 'Millage');
  await expect(millage.getByRole('status')).toHaveText('Upload failed');
  await expect(millage.getByRole('img', { name: 'Photo: Millage' })).toBeVisible();
  await expect(progressLine(app)).toHaveText('Completed 2 of 3 images');
  await expect(actionButton(app, 'Submit')).toHaveCount(0);
  expect(await keptChanges(app)).toEqual([]);
  await snap(app, '35-questionnaire-picture-upload-failed');

  // A refusal's snack bar comes beside the toast confirming a save, not in its place: that toast goes
  // only when its time is up.
  await actionButton(app, 'Save').tap();
  await expect(app.getByText('Point selection has been saved!')).toBeVisible();
  const toastGone = app.evaluate(
    (message) =>
      new Promise<string | undefined>((resolve) => {
        const shown = Array.from(document.querySelectorAll('ion-toast')).find(
          (toast) => toast.header === message,
        );
        shown?.addEventListener('ionToastDidDismiss', (event) =>
          resolve((event as CustomEvent<{ role?: string }>).detail.role),
        );
      }),
    'Point selection has been saved!',
  );
  await millage.getByRole('button', { name: 'Retry upload: Millage', exact: true }).tap();
  await expect(app.getByText('A completed inspection cannot be changed')).toHaveCount(1);
  await expect(millage.getByRole('status')).toHaveText('Upload failed');
  expect(await toastGone).toBe('timeout');

  // The photo storage is busy (503), then the connection is gone: the photo is kept on the phone,
  // counted, and said to be sent by itself.
  await app.unroute(ATTACHMENTS);
  await answered(503, 'Photo storage is busy');
  await millage.getByRole('button', { name: 'Retry upload: Millage', exact: true }).tap();
  await expect(app.locator('ion-toast')).toContainText(
    'It is kept on this phone and will be sent by itself.',
  );
  await expect(millage.getByRole('status')).toHaveText('Waiting to send');
  await expect(progressLine(app)).toHaveText('Completed 3 of 3 images');
  expect(await keptChanges(app)).toEqual(['photo']);
  await app.unroute(ATTACHMENTS);
  let disconnected = 0;
  await app.route(ATTACHMENTS, (route) => {
    disconnected++;
    return route.abort('internetdisconnected');
  });
  // The outbox tries again after its wait and meets the dropped connection: still kept.
  await expect.poll(() => disconnected, { timeout: 20_000 }).toBeGreaterThan(0);
  await expect(millage.getByRole('status')).toHaveText('Waiting to send');
  expect(await keptChanges(app)).toEqual(['photo']);

  // The backend is back: the outbox sends the photo after its wait, once, and the slot says so.
  await app.unroute(ATTACHMENTS);
  await expect(millage.getByRole('status')).toHaveText('Uploaded', { timeout: 20_000 });
  expect(await keptChanges(app)).toEqual([]);
  await expect(actionButton(app, 'Submit')).toBeVisible();
  expect(storedRecord(backend, record.id).mileage_image).toMatch(/^\/uploads\//);
});

test('Submit moves the record to status 2 with its overall rating, and reopening shows its three photos as taken', async ({
  app,
  backend,
}) => {
  test.slow();
  const categories = usedCategories(backend);
  const record = await openQuestionnaire(app, backend);
  await answerAll(app, categories);
  const photo = await drawnJpeg(app, 40, 40, '#777777');
  for (const title of SLOT_TITLES) await takePhoto(app, title, photo, `${title}.jpg`);
  await actionButton(app, 'Submit').tap();

  // Back on the summary, the record in status 2 with the stored overall rating.
  await expect(topPage(app).getByRole('region', { name: 'Rating' })).toBeVisible();
  const sums = categories.map((category) => expectedResult(category).sum);
  const totals = categories.map((category) => category.total_score);
  const percentage = Math.trunc((sums.reduce((a, b) => a + b) / totals.reduce((a, b) => a + b)) * 100);
  await expect
    .poll(() => storedRecord(backend, record.id))
    .toMatchObject({ status: 2, rating: band(percentage) });
  await expectStoredResults(backend, record.id, categories);
  await snap(app, '36-summary-after-submit');

  await evaluate(app, 'Reevaluate');
  for (const title of SLOT_TITLES) {
    await segmentButton(app, 'Picture').tap();
    await expect(
      topPage(app).getByRole('button', { name: `Replace photo: ${title}`, exact: true }),
    ).toBeAttached();
    await expect(topPage(app).getByRole('button', { name: `Take photo: ${title}`, exact: true })).toHaveCount(
      0,
    );
  }
  await expect(progressLine(app)).toHaveText('Completed 3 of 3 images');
  await expect(actionButton(app, 'Submit')).toBeVisible();
  await segmentButton(app, categories[0].category).tap();
  const first = categories[0].points[0];
  await expect(
    pager(app)
      .getByRole('radiogroup', { name: first.question, exact: true })
      .getByRole('radio', { name: chosen(first, 0), exact: true }),
  ).toBeChecked();
  await expect(progressLine(app)).toHaveText(
    `Completed ${categories[0].points.length} of ${categories[0].points.length} questions`,
  );
});

test('a swipe moves one card on, and answering that card moves to the one after it', async ({
  app,
  backend,
}) => {
  const [body] = usedCategories(backend);
  await openQuestionnaire(app, backend);
  const pageHeight = await pager(app).evaluate((element) => element.clientHeight * 0.55);
  // A finger that lands while the page still slides in moves nothing.
  await settled(app);
  await swipeUp(app, pageHeight * 0.7);
  await expectOnPage(app, 1);
  await answer(app, body.points[1].question, body.points[1].ans_mid!);
  await expectOnPage(app, 2);
  await expect(progressLine(app)).toHaveText(`Completed 1 of ${body.points.length} questions`);
});
