// The fault table of the inspection screens: the list's load, the form's create and update, the
// summary's four changes, the questionnaire's save and submit, the photos' upload and removal, and the
// certificate's download for the viewer and for "Share", the support chat's page
// (e2e/support/fault_table.ts says what every pair checks).
import type { Download, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  barTitle,
  backControl,
  rows,
  storedCounts,
  tileCounts,
  tiles,
  topPage,
  tryAgain,
} from './support/app';
import { faultTable, type Scene, type ScreenRow } from './support/fault_table';
import {
  button,
  chooseDayOfThisMonth,
  field,
  firstWithStatus,
  openBucket,
  openSummary,
  pageCount,
  storedInspections,
  toSupervisorDashboard,
  type StoredInspection,
} from './support/inspection';
import { drawnJpeg, takePhoto } from './support/photos';
import {
  actionButton,
  openQuestionnaire,
  photoCard,
  segmentButton,
  storedRecord,
  storedResults,
  usedCategories,
} from './support/questionnaire';

/**
 * Serves as the retry of the loads whose screen keeps a "Try again": the list, the certificate
 * viewer and the chat. Deleting and sharing repeat their own action instead, and the rows with
 * `queued` name no retry.
 */
const tapTryAgain = async ({ app }: Scene): Promise<void> => tryAgain(app).tap();
const summaryHeading = (app: Page) => topPage(app).getByRole('heading', { name: 'Summary' });
const listTitle = (app: Page) => barTitle(app, 'Select Inspection');
const listFailure = (app: Page) => topPage(app).getByText('The inspections could not be loaded.');
/**
 * The memo carries values from `reach` to the later steps without their types, so this cast is
 * unchecked. `toSummary` has to run first: without a stored record, reading `.id` or
 * `.registration` throws.
 */
const record = (scene: Scene) => scene.memo.record as StoredInspection;
/**
 * Reads the database anew at each call. A deleted record gives undefined instead of an error,
 * which the delete row relies on.
 */
const status = (scene: Scene) => storedInspections(scene.backend, 'id = ?', record(scene).id)[0]?.status;

/** The new-inspection form, filled in, of a supervisor of the first branch. */
async function toFilledForm(scene: Scene): Promise<void> {
  const { app, backend } = scene;
  await toSupervisorDashboard(app, backend);
  await button(app, 'New Inspection').tap();
  // Typed in lower case with a space on purpose: the form rows look the record up as "FLT1", so
  // they also cover the tidying of the number. The mileage of 10 below is likewise what the update
  // row expects while its change is still unsent.
  await field(app, 'Registration Number').fill('flt 1');
  await field(app, 'Chasis Number').fill('c1');
  await field(app, 'Engine Number').fill('e1');
  await field(app, 'Millage').fill('10');
  await chooseDayOfThisMonth(app, 1);
  await field(app, 'Bike Model').selectOption({ index: 1 });
}

const tapNext = async ({ app }: Scene): Promise<void> => button(app, 'Next').tap();

/** The summary of the first record of the branch in `status`, opened from its dashboard tile. */
async function toSummary(scene: Scene, tile: number, recordStatus: number): Promise<void> {
  // `tile` counts from 0 and has to be the tile that lists `recordStatus`; the callers here pass 0
  // with 1, 1 with 2, 2 with 3 and 3 with 4. The record goes into the memo before the last line,
  // which reads its registration from there.
  await toSupervisorDashboard(scene.app, scene.backend);
  scene.memo.record = firstWithStatus(scene.backend, scene.branch.id, recordStatus);
  await openBucket(scene.app, tile);
  await openSummary(scene.app, record(scene).registration);
}

/** A summary action that ends on the list without the record, which the database holds in `to`. */
function summaryMove(screen: string, action: string, to: number): ScreenRow {
  const tap = async ({ app }: Scene) => button(app, action).tap();
  return {
    screen,
    call: 'UpdateInspectionInfo',
    // Both moves start from a record of status 3 on the third tile. Verify takes it to 4 and
    // Reevaluate back to 2, and the queued check below expects the 3 it started with.
    reach: (scene) => toSummary(scene, 2, 3),
    act: tap,
    works: async (scene) => {
      // The expectations on the screen wait and retry, while the status is read only once, so it
      // comes last.
      await expect(listTitle(scene.app)).toBeVisible();
      await expect(rows(scene.app).filter({ hasText: record(scene).registration })).toHaveCount(0);
      expect(status(scene)).toBe(to);
    },
    // The app moves on to the list as if the change were done, while the backend still holds the
    // old status.
    queued: async (scene) => {
      await expect(listTitle(scene.app)).toBeVisible();
      expect(status(scene)).toBe(3);
    },
  };
}

/** "Delete", then its own "Delete" in the dialog that asks first. */
async function deleteRecord({ app }: Scene): Promise<void> {
  await button(app, 'Delete inspection').tap();
  // The button is looked up inside the dialog because a role's name matches by part of the text:
  // on the whole page "Delete" would also find "Delete inspection".
  const asked = app.locator('ion-alert');
  await asked.getByRole('button', { name: 'Delete' }).tap();
  await expect(asked).toHaveCount(0);
}

const questionnaire = (scene: Scene) => scene.memo.questionnaire as StoredInspection;

/** The questionnaire of a pending record, with the first question answered. */
async function toAnsweredQuestionnaire(scene: Scene): Promise<void> {
  // `answerFirst` finds its question through the memo, so the question is stored before it is
  // called. It is the first point of the first category in use.
  scene.memo.questionnaire = await openQuestionnaire(scene.app, scene.backend);
  const [first] = usedCategories(scene.backend);
  scene.memo.question = first.points[0];
  await answerFirst(scene);
}

/**
 * Builds the locator from the stored question at each call, so the same lookup serves the tap and
 * the later checks that the answer is still chosen. The group narrows the search to this question
 * before the answer is matched by its text.
 */
function firstQuestion(scene: Scene) {
  const point = scene.memo.question as { question: string; ans_high: string };
  return scene.app
    .locator('.vertical-pager')
    .getByRole('radiogroup', { name: point.question, exact: true })
    .getByRole('radio', { name: point.ans_high, exact: true });
}

async function answerFirst(scene: Scene): Promise<void> {
  await firstQuestion(scene).tap();
  await expect(firstQuestion(scene)).toBeChecked();
}

/** The questionnaire's photo page, a photo ready to take. */
async function toPhotoPage(scene: Scene): Promise<void> {
  // The picture is drawn here, ahead of the step under test, and kept in the memo; `takeFront` and
  // the submit row both take it from there.
  scene.memo.questionnaire = await openQuestionnaire(scene.app, scene.backend);
  await segmentButton(scene.app, 'Picture').tap();
  scene.memo.photo = await drawnJpeg(scene.app, 40, 40, '#1b5faa');
}

const takeFront = (scene: Scene) =>
  takePhoto(scene.app, 'Front Angle', scene.memo.photo as Buffer, 'front.jpg');
const frontStatus = (app: Page) => photoCard(app, 'Front Angle').getByRole('status');
const frontPhoto = (app: Page) =>
  photoCard(app, 'Front Angle').getByRole('img', { name: 'Photo: Front Angle' });
/**
 * Null while the backend has no front photo, otherwise a path under /uploads/. The upload and
 * removal rows tell sent from unsent by this value, whatever the phone shows.
 */
const frontImage = (scene: Scene) => storedRecord(scene.backend, questionnaire(scene).id).front_image;

/** The certificate of a completed record: its summary, then its certificate row. */
async function toCertificateRow(scene: Scene): Promise<void> {
  await toSummary(scene, 3, 4);
}

const certificatePage = (app: Page) =>
  topPage(app)
    .getByRole('document', { name: 'Certificate' })
    .getByRole('group', { name: /^Page 1 of / });

/** Taps "Share" and keeps the download it should bring (headless Chromium has no share sheet). */
async function share({ app, memo }: Scene): Promise<void> {
  // The wait starts before the tap so that a quick download is not missed. It is stored and not
  // awaited, since under a fault no file may come. The empty catch only stops an unhandled
  // rejection from failing the test: the memo keeps the original promise, so `works` still fails
  // if the download never arrived. A retry puts a new promise in its place.
  const download = app.waitForEvent('download', { timeout: 30_000 });
  download.catch(() => undefined);
  memo.download = download;
  await topPage(app).getByRole('button', { name: 'Share' }).tap();
}

const CERTIFICATE = /^\/viewInspections\//;

/**
 * Each row brings the app to a screen, names the call to disturb and the action that makes it, and
 * says what success looks like. Changes that the phone can keep and send later have `queued`,
 * their state before sending; the others have `kept`, what must remain on the screen, and `retry`.
 * `sent` is added where success after a late send looks different from `works`.
 */
const SCREENS: readonly ScreenRow[] = [
  {
    // The list's own call: its first page, loaded when a tile opens it.
    screen: 'inspection list',
    call: 'InspectionPage',
    reach: async (scene) => {
      const { app, backend, branch } = scene;
      await toSupervisorDashboard(app, backend);
      // Waits until the dashboard shows the stored counts, so that its own loading is over before
      // the tile is tapped.
      await expect.poll(() => tileCounts(app)).toEqual(storedCounts(backend, branch.id, 4));
    },
    act: (scene) => openBucket(scene.app, 0),
    works: async ({ app, backend, branch }) => {
      await expect(listFailure(app)).toHaveCount(0);
      await expect(rows(app)).toHaveCount(storedCounts(backend, branch.id, 1)['Pending Inspection']);
    },
    // Nothing was loaded yet: the list says so, and never "No Inspection to be view".
    kept: async ({ app }) => {
      await expect(listTitle(app)).toBeVisible();
      await expect(topPage(app).getByText('No Inspection to be view')).toHaveCount(0);
    },
    retry: tapTryAgain,
  },
  {
    screen: 'form create',
    call: 'CreateInspectionInfo',
    reach: toFilledForm,
    act: tapNext,
    works: async (scene) => {
      await expect(summaryHeading(scene.app)).toBeVisible();
      // Exactly one: a create that was sent twice would leave two records with this registration
      // and fail here.
      expect(storedInspections(scene.backend, 'registration = ?', 'FLT1')).toHaveLength(1);
    },
    queued: async (scene) => {
      await expect(summaryHeading(scene.app)).toBeVisible();
      await expect(topPage(scene.app).getByText(/^Waiting to send/)).toBeVisible();
      expect(storedInspections(scene.backend, 'registration = ?', 'FLT1')).toHaveLength(0);
    },
  },
  {
    screen: 'form update',
    call: 'UpdateInspectionInfo',
    // The record is first created through the form itself, then opened again with Back, so that
    // the next tap on Next sends an update and not a create.
    reach: async (scene) => {
      await toFilledForm(scene);
      await tapNext(scene);
      await expect(summaryHeading(scene.app)).toBeVisible();
      await backControl(scene.app).tap();
      await field(scene.app, 'Millage').fill('5678');
    },
    act: tapNext,
    works: async (scene) => {
      await expect(summaryHeading(scene.app)).toBeVisible();
      // Matching against an array also compares its length, so this fails if the change made a
      // second record instead of updating the first.
      expect(storedInspections(scene.backend, 'registration = ?', 'FLT1')).toMatchObject([{ mileage: 5678 }]);
    },
    queued: async (scene) => {
      await expect(summaryHeading(scene.app)).toBeVisible();
      expect(storedInspections(scene.backend, 'registration = ?', 'FLT1')).toMatchObject([{ mileage: 10 }]);
    },
  },
  {
    screen: 'summary confirm',
    call: 'UpdateInspectionInfo',
    reach: async (scene) => {
      await toSummary(scene, 1, 2);
      await field(scene.app, 'Findings').fill('Chain worn');
      await field(scene.app, 'Solution').fill('New chain');
    },
    act: ({ app }) => button(app, 'Confirm').tap(),
    works: async (scene) => {
      // Confirm leads back to the dashboard, not to the list as the other moves do. The count is
      // polled because the pages above it take a moment to go.
      await expect.poll(() => pageCount(scene.app)).toBe(1);
      await expect(tiles(scene.app)).toHaveCount(4);
      expect(storedInspections(scene.backend, 'id = ?', record(scene).id)[0]).toMatchObject({
        status: 3,
        finding: 'Chain worn',
        solution: 'New chain',
      });
    },
    queued: async (scene) => {
      await expect(tiles(scene.app)).toHaveCount(4);
      expect(status(scene)).toBe(2);
    },
  },
  summaryMove('summary verify', 'Verify', 4),
  summaryMove('summary re-evaluate', 'Reevaluate', 2),
  {
    screen: 'summary delete',
    call: 'DeleteInspectionInfo',
    reach: (scene) => toSummary(scene, 0, 1),
    act: deleteRecord,
    works: async (scene) => {
      await expect(listTitle(scene.app)).toBeVisible();
      await expect(rows(scene.app).filter({ hasText: record(scene).registration })).toHaveCount(0);
      expect(status(scene)).toBeUndefined();
    },
    // Deleting is the one change here without `queued`: after a fault the summary stays open, the
    // record is still in status 1, and the person has to delete again.
    kept: async (scene) => {
      await expect(summaryHeading(scene.app)).toBeVisible();
      expect(status(scene)).toBe(1);
    },
    retry: deleteRecord,
  },
  {
    screen: 'questionnaire save',
    call: 'SaveInspectionResults',
    reach: toAnsweredQuestionnaire,
    act: ({ app }) => actionButton(app, 'Save').tap(),
    works: async (scene) => {
      await expect(scene.app.getByText('Point selection has been saved!')).toBeVisible();
      // One result, because `reach` answered a single question. It is polled, as the message on
      // the screen and the stored row are separate signs.
      await expect.poll(() => storedResults(scene.backend, questionnaire(scene).id).length).toBe(1);
    },
    // Kept, the answers stay as chosen and the backend has none of them yet.
    queued: async (scene) => {
      await expect(firstQuestion(scene)).toBeChecked();
      expect(storedResults(scene.backend, questionnaire(scene).id)).toHaveLength(0);
    },
    // Sent once: exactly one result on the backend, the answer still chosen.
    sent: async (scene) => {
      await expect.poll(() => storedResults(scene.backend, questionnaire(scene).id).length).toBe(1);
      await expect(firstQuestion(scene)).toBeChecked();
    },
  },
  {
    screen: 'questionnaire submit',
    call: 'UpdateInspectionInfo',
    reach: async (scene) => {
      await toPhotoPage(scene);
      // All three photos are taken before the step under test, each from the same drawn picture
      // under its own file name, and Submit is awaited so that `act` can tap it at once.
      for (const title of ['Front Angle', 'Rear Angle', 'Millage'])
        await takePhoto(scene.app, title, scene.memo.photo as Buffer, `${title}.jpg`);
      await expect(actionButton(scene.app, 'Submit')).toBeVisible();
    },
    act: ({ app }) => actionButton(app, 'Submit').tap(),
    works: async (scene) => {
      await expect(summaryHeading(scene.app)).toBeVisible();
      expect(storedRecord(scene.backend, questionnaire(scene).id).status).toBe(2);
    },
    queued: async (scene) => {
      await expect(summaryHeading(scene.app)).toBeVisible();
      expect(storedRecord(scene.backend, questionnaire(scene).id).status).toBe(1);
    },
  },
  {
    screen: 'photo upload',
    call: /attachment\.json$/,
    reach: toPhotoPage,
    act: takeFront,
    works: async (scene) => {
      await expect(frontStatus(scene.app)).toHaveText('Uploaded');
      expect(frontImage(scene)).toMatch(/^\/uploads\//);
    },
    // The photo taken stays, counted, and waits to be sent.
    queued: async (scene) => {
      await expect(frontStatus(scene.app)).toHaveText('Waiting to send');
      await expect(frontPhoto(scene.app)).toBeVisible();
      expect(frontImage(scene)).toBeNull();
    },
    // Sent, the slot says so without the questionnaire being opened again.
    sent: async (scene) => {
      await expect(frontStatus(scene.app)).toHaveText('Uploaded');
      expect(frontImage(scene)).toMatch(/^\/uploads\//);
    },
  },
  {
    screen: 'photo removal',
    call: /attachment\.json$/,
    reach: async (scene) => {
      await toPhotoPage(scene);
      await takeFront(scene);
      // Upload and removal match the same call pattern, so the upload has to be finished before
      // `act`; it also gives the backend a path for the removal to clear.
      await expect(frontStatus(scene.app)).toHaveText('Uploaded');
    },
    act: ({ app }) =>
      topPage(app).getByRole('button', { name: 'Remove photo: Front Angle', exact: true }).tap(),
    works: async (scene) => {
      await expect(
        topPage(scene.app).getByRole('button', { name: 'Take photo: Front Angle', exact: true }),
      ).toBeVisible();
      expect(frontImage(scene)).toBeNull();
    },
    queued: async (scene) => {
      await expect(
        topPage(scene.app).getByRole('button', { name: 'Take photo: Front Angle', exact: true }),
      ).toBeVisible();
      // The slot is already empty on the phone, but the backend keeps the photo's path until the
      // removal is sent.
      expect(frontImage(scene)).toMatch(/^\/uploads\//);
    },
  },
  {
    screen: 'certificate viewer',
    call: CERTIFICATE,
    reach: toCertificateRow,
    act: ({ app }) => topPage(app).getByText('You may view and download your certificate here').tap(),
    works: async ({ app }) => {
      await expect(certificatePage(app)).toBeVisible();
    },
    kept: async ({ app }) => {
      await expect(barTitle(app, 'Certificate')).toBeVisible();
    },
    retry: tapTryAgain,
  },
  {
    screen: 'certificate share',
    call: CERTIFICATE,
    reach: async (scene) => {
      await toCertificateRow(scene);
      await topPage(scene.app).getByText('You may view and download your certificate here').tap();
      // The viewer and "Share" fetch under the same path. Waiting for the drawn page keeps the
      // viewer's own load out of the step under test.
      await expect(certificatePage(scene.app)).toBeVisible();
    },
    act: share,
    works: async ({ app, memo }) => {
      // Rejects if no download came within the 30 seconds set in `share`, which fails the row.
      const downloaded = await (memo.download as Promise<Download>);
      expect(downloaded.suggestedFilename()).toMatch(/\.pdf$/);
      await expect(topPage(app).getByRole('button', { name: 'Share' })).toBeEnabled();
    },
    // The certificate stays on the screen.
    kept: async ({ app }) => {
      await expect(certificatePage(app)).toBeVisible();
      await expect(topPage(app).getByRole('button', { name: 'Share' })).toBeEnabled();
    },
    retry: share,
  },
  {
    screen: 'chat page',
    call: /^\/chat\//,
    reach: async ({ app, backend }) => {
      await toSupervisorDashboard(app, backend);
    },
    act: ({ app }) => topPage(app).getByRole('button', { name: 'Support' }).tap(),
    works: async ({ app }) => {
      // The chat is a page of its own inside a frame, so its heading is looked up there, while the
      // loading text belongs to the app's page around it.
      const chat = app.frameLocator('iframe[title="Support chat"]');
      await expect(chat.getByRole('heading', { name: 'Dealer Support' })).toBeVisible();
      await expect(topPage(app).getByText('Loading...', { exact: true })).toHaveCount(0);
    },
    kept: async ({ app }) => {
      await expect(barTitle(app, 'Support')).toBeVisible();
    },
    retry: tapTryAgain,
  },
];

faultTable(SCREENS);

// The changes kept on the phone against a backend of the original contract too. Its creates take no
// idempotency key: a create whose send met a fault is held for the person instead of sent again (see
// idempotent_create.spec.ts), so the form's create is not among these rows.
test.describe('against a backend of the original contract', () => {
  test.use({ backendEnv: { BACKEND_EXTENSIONS: 'off' } });
  // Eight of the fourteen rows remain: those with `queued`, less the form's create.
  faultTable(SCREENS.filter((row) => row.queued !== undefined && row.screen !== 'form create'));
});
