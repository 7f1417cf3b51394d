// Each record keeps to itself: the answers one record shows come only from its own saved results or
// from the person working on it now; a photo removal and a create belong to the record they were asked
// for; and inputs or refusals that can never succeed say what is wrong instead of offering a retry.
import { expect, test } from './fixtures';
import { backControl, chooseRow, pressBrowserBack, signInAs, snap, tiles, topPage } from './support/app';
import { DEMO_ADMIN } from './support/backend';
import { toMechanicDashboard, toPendingQuestionnaire, withoutResults } from './support/mechanic';
import {
  button,
  chooseDayOfThisMonth,
  field,
  storedInspections,
  toSupervisorDashboard,
} from './support/inspection';
import { firstWithStatus, storedRecord } from './support/records';
import {
  actionButton,
  answer,
  evaluate,
  photoCard,
  progressLine,
  questionCards,
  segmentButton,
  storedResults,
  usedCategories,
} from './support/questionnaire';
import { drawnJpeg, takePhoto } from './support/photos';

/**
 * The trailing star lets the glob match with a query string too, which the removal needs because
 * it carries the record's id there. Upload and removal share this address, so a handler on it has
 * to tell them apart by method.
 */
const ATTACHMENTS = '**/api/v1/admin/inspection/attachment.json*';

test("a record without results opens on no answers after another record's were loaded, and saves none", async ({
  app,
  backend,
}) => {
  const branch = await toMechanicDashboard(app, backend);
  const [body] = usedCategories(backend);
  const recordA = firstWithStatus(backend, branch.id, 2);
  // Guards the premise: if record A had no stored results, there would be nothing to carry over
  // and the checks on record B would pass without proving anything.
  expect(storedResults(backend, recordA.id).length).toBeGreaterThan(0);
  const [recordB] = withoutResults(backend, branch.id, 1);

  // Record A from a tile's list, back twice, a tile tapped again: the categories load anew.
  await tiles(app).nth(1).tap();
  await chooseRow(app, recordA.registration);
  await expect(topPage(app).getByRole('heading', { name: 'Summary' })).toBeVisible();
  await backControl(app).tap();
  await backControl(app).tap();
  await expect(tiles(app).first()).toBeVisible();
  // Waiting starts before the tap, so a fast answer cannot slip by unseen. The request is
  // recognised by its body, and a request without one counts as an empty string instead of
  // throwing.
  const categoriesLoaded = app.waitForResponse((response) =>
    (response.request().postData() ?? '').includes('getCategoriesInspection'),
  );
  await tiles(app).nth(0).tap();
  // Record B is chosen only after the categories have come in again, so its questionnaire opens on
  // freshly loaded data, after record A's answers have been in use.
  await categoriesLoaded;
  await chooseRow(app, recordB.registration);
  await evaluate(app);
  await expect(progressLine(app)).toHaveText(`Completed 0 of ${body.points.length} questions`);
  // The progress line is a computed text, so the radios of the first card are checked as well: a
  // count of 0 alone would not show that nothing is selected on screen.
  await expect(questionCards(app).first().getByRole('radio', { checked: true })).toHaveCount(0);
  await snap(app, '90-record-without-results-no-answers');

  await actionButton(app, 'Save').tap();
  // The message appears even though nothing was answered, so it says nothing about what was
  // written. It does mark the moment when the stored results can be read, which the next check
  // does once, without polling.
  await expect(app.getByText('Point selection has been saved!')).toBeVisible();
  expect(storedResults(backend, recordB.id)).toEqual([]);
});

test('answers tapped and not saved are gone for the next person signed in on the phone', async ({
  app,
  backend,
}) => {
  const branch = await toMechanicDashboard(app, backend);
  const [body] = usedCategories(backend);
  const [record] = withoutResults(backend, branch.id, 1);
  await toPendingQuestionnaire(app, record.registration);
  for (const point of body.points.slice(0, 2)) await answer(app, point.question, point.ans_high);
  // Shows that both taps were registered. Without this, the count of 0 after the second sign-in
  // could simply mean that no answer was ever taken.
  await expect(progressLine(app)).toHaveText(`Completed 2 of ${body.points.length} questions`);
  // Leaving by the browser's back, as the system back would: nothing saved.
  for (let press = 0; press < 3; press++) await pressBrowserBack(app);
  // The three presses have to end on the dashboard, because that is where the Logout button is.
  await expect(tiles(app).first()).toBeVisible();
  await topPage(app).getByRole('button', { name: 'Logout' }).tap();

  // The page is not reloaded between the two sign-ins, so answers still held in its memory would
  // show up in the same record's questionnaire.
  await signInAs(app, DEMO_ADMIN.email, DEMO_ADMIN.password, branch.name, branch.mechanic);
  await toPendingQuestionnaire(app, record.registration);
  await expect(progressLine(app)).toHaveText(`Completed 0 of ${body.points.length} questions`);
  expect(storedResults(backend, record.id)).toEqual([]);
});

test('after the summary deleted the record the form made and updated, "Next" creates a new one', async ({
  app,
  backend,
}) => {
  await toSupervisorDashboard(app, backend);
  await button(app, 'New Inspection').tap();
  // The text is normalised on its way to the backend: "del 1" typed here is looked up below as
  // "DEL1", in capitals and without the space.
  await field(app, 'Registration Number').fill('del 1');
  await field(app, 'Chasis Number').fill('c1');
  await field(app, 'Engine Number').fill('e1');
  await field(app, 'Millage').fill('10');
  await chooseDayOfThisMonth(app, 1);
  await field(app, 'Bike Model').selectOption({ index: 1 });
  const summary = topPage(app).getByRole('heading', { name: 'Summary' });

  await button(app, 'Next').tap();
  await expect(summary).toBeVisible();
  // This record's id is the reference for the whole test: the update must reach it, and the create
  // after the deletion must not reuse it.
  const [first] = storedInspections(backend, 'registration = ?', 'DEL1');
  await backControl(app).tap();
  await field(app, 'Millage').fill('20');
  await button(app, 'Next').tap();
  await expect(summary).toBeVisible();
  // Polled because the Summary heading does not prove that the update is stored. A change from 10
  // to 20 on the same id shows that the second "Next" updated the record.
  await expect.poll(() => storedRecord(backend, first.id).mileage).toBe(20);
  await button(app, 'Delete inspection').tap();
  await app.locator('ion-alert').getByRole('button', { name: 'Delete' }).tap();
  // Deleting leads back to the form with its values still in place: "Next" is tapped below without
  // filling anything in, and the new record is again DEL1.
  await expect(field(app, 'Registration Number')).toBeVisible();
  expect(storedInspections(backend, 'registration = ?', 'DEL1')).toEqual([]);

  const sent = app.waitForRequest((request) => (request.postData() ?? '').includes('CreateInspectionInfo'));
  await button(app, 'Next').tap();
  await expect(summary).toBeVisible();
  const created = storedInspections(backend, 'registration = ?', 'DEL1');
  expect(created).toHaveLength(1);
  expect(created[0].id).not.toBe(first.id);
  // The input must have no id at all. An id left over from the deleted record would tie the
  // request to something that no longer exists.
  expect(JSON.parse((await sent).postData()!).variables.input).not.toHaveProperty('id');
  // And the one after that updates the new record.
  await backControl(app).tap();
  await field(app, 'Millage').fill('30');
  await button(app, 'Next').tap();
  await expect(summary).toBeVisible();
  // The value 30 was not used before, so finding it under the new id can only come from this last
  // update, not from the create, which sent 20.
  await expect.poll(() => storedRecord(backend, created[0].id).mileage).toBe(30);
});

test("a removal asked for while the upload runs removes that record's photo, even after the questionnaire is left", async ({
  app,
  backend,
}) => {
  const branch = await toMechanicDashboard(app, backend);
  const [record, other] = withoutResults(backend, branch.id, 1);
  await toPendingQuestionnaire(app, record.registration);
  await segmentButton(app, 'Picture').tap();

  // The upload is held on its way until the removal has been asked for and the screen left.
  let release = () => {};
  // The promise callback runs at once, so release is already the real resolver when the route
  // below is set up. Until it is called, the upload stays pending.
  const held = new Promise<void>((resolve) => (release = resolve));
  await app.route(ATTACHMENTS, async (route) => {
    // Only the upload waits. A removal passes straight through, so one sent too early would reach
    // the backend and be recorded as well.
    if (route.request().method() === 'POST') await held;
    await route.fallback();
  });
  const removals: string[] = [];
  app.on('request', (request) => {
    if (request.method() === 'DELETE' && request.url().includes('attachment.json'))
      removals.push(request.url());
  });
  await takePhoto(app, 'Front Angle', await drawnJpeg(app, 40, 40, '#1b5faa'), 'front.jpg');
  // The removal must be asked for while the upload is still running, and this status confirms that
  // it is.
  await expect(photoCard(app, 'Front Angle').getByRole('status')).toHaveText(/Uploading/);
  await topPage(app).getByRole('button', { name: 'Remove photo: Front Angle', exact: true }).tap();
  await backControl(app).tap();
  await backControl(app).tap();
  // Another record is opened meanwhile.
  await chooseRow(app, other.registration);
  await expect(topPage(app).getByRole('heading', { name: 'Summary' })).toBeVisible();
  // The upload may finish only now, with the other record open. A removal that took its id from
  // the record on screen would hit the wrong one.
  release();

  await expect.poll(() => removals.length).toBe(1);
  // Query values are strings, so the numeric id is converted before comparing.
  expect(new URL(removals[0]).searchParams.get('id')).toBe(String(record.id));
  await expect.poll(() => storedRecord(backend, record.id).front_image).toBeNull();
  // Compared with the value read at the start of the test, so it holds whether or not the other
  // record had a front photo.
  expect(storedRecord(backend, other.id).front_image).toBe(other.front_image);
});
