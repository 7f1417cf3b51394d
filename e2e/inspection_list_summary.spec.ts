/*
 * Drives the inspection list and summary screens end to end, checking what the app shows against
 * the rows the test reads straight from the backend's database. Each test starts from the
 * supervisor dashboard, opens a tile's list, and mostly goes on to a record's summary. Tile n
 * holds the records of status n + 1, so tile 1 lists status 2. Expected counts and statuses are
 * queried from the database during the run, and polled where the app or backend may lag behind a
 * tap. Routes on the GraphQL address stand in for refusals and lost connections.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { Backend } from './support/backend';
import {
  backControl,
  closeSearch,
  rows,
  search,
  snap,
  storedCounts,
  tileCounts,
  tiles,
  topPage,
} from './support/app';
import {
  backendRefuses,
  button,
  firstWithStatus,
  openBucket,
  openSummary,
  pageCount,
  snackBar,
  storedInspections,
  summaryActions,
  toSupervisorDashboard,
} from './support/inspection';

/**
 * The id must exist: for a missing row `get` gives undefined, and reading `name` then throws,
 * which fails the test.
 */
function modelName(backend: Backend, id: number): string {
  return (backend.db.prepare('SELECT name FROM bike_models WHERE id = ?').get(id) as { name: string }).name;
}

/** Counts the record changes the app sends, by operation name. */
function countChanges(page: Page): Record<string, number> {
  // Returned at once and filled in later by the listener, so callers read it after the taps they
  // count. An operation never sent has no key and reads as undefined, not 0.
  const sent: Record<string, number> = {};
  page.on('request', (request) => {
    // A request without a body counts as empty text, and queries do not match. For a body holding
    // "mutation UpdateInspectionInfo(", the captured name is UpdateInspectionInfo.
    const match = /mutation (\w+)/.exec(request.postData() ?? '');
    if (match) sent[match[1]] = (sent[match[1]] ?? 0) + 1;
  });
  return sent;
}

test('the lists: an empty tile, a full one, and searches by registration, model and nonsense', async ({
  app,
  backend,
}) => {
  const branch = await toSupervisorDashboard(app, backend);
  // No record of the branch left in re-evaluation, behind the app's back: the dashboard learns of it when
  // the list it opened closes.
  backend.db.prepare('DELETE FROM inspections WHERE company_id = ? AND status = 2').run(branch.id);
  await openBucket(app, 1);
  await backControl(app).tap();
  await expect.poll(() => tileCounts(app)).toEqual(storedCounts(backend, branch.id, 4));
  // Opened a second time because the first visit served only to refresh the dashboard's counts.
  await openBucket(app, 1);
  await expect(topPage(app).getByText('No Inspection to be view')).toBeVisible();
  await expect(rows(app)).toHaveCount(0);
  await snap(app, '30-list-empty');
  await backControl(app).tap();

  // Read before the list opens, as the expected content for the rest of the test. The searches
  // below use its first two records, so the branch needs at least two of status 4.
  const complete = storedInspections(backend, 'company_id = ? AND status = 4', branch.id);
  await openBucket(app, 3);
  await expect(rows(app)).toHaveCount(complete.length);
  for (const record of complete) {
    // The filter has to leave a single row: the assertion fails if a registration matches none or
    // several.
    await expect(rows(app).filter({ hasText: record.registration })).toContainText(
      modelName(backend, record.model_id),
    );
  }
  await snap(app, '31-list-certs');

  await search(app, complete[1].registration);
  await expect(rows(app).first()).toContainText(complete[1].registration);
  await snap(app, '32-list-search-registration');
  const model = complete[0].model_id;
  const ofModel = complete.filter((record) => record.model_id === model);
  // `fill` replaces the registration typed before, so the search stays open and only its text
  // changes.
  await topPage(app).getByPlaceholder('Search here...').fill(modelName(backend, model));
  // The exact count proves that other models are filtered out; the loop after it proves that the
  // rows left are the right ones.
  await expect(rows(app)).toHaveCount(ofModel.length);
  for (const record of ofModel)
    await expect(rows(app).filter({ hasText: record.registration })).toBeVisible();
  await topPage(app).getByPlaceholder('Search here...').fill('qqqzzzxxx');
  await expect(topPage(app).getByText('No inspection matches “qqqzzzxxx”')).toBeVisible();
  await expect(rows(app)).toHaveCount(0);
  await closeSearch(app);
  await expect(rows(app)).toHaveCount(complete.length);
});

test('the summary of each status offers exactly its actions, with the saved ratings', async ({
  app,
  backend,
}) => {
  const branch = await toSupervisorDashboard(app, backend);
  // Each entry is tile, status, then the buttons expected in their order on screen. The empty list
  // for status 4 means a completed record offers no action.
  const cases: [number, number, string[]][] = [
    [0, 1, ['Delete inspection', 'Evaluate']],
    [1, 2, ['Reevaluate', 'Confirm']],
    [2, 3, ['Reevaluate', 'Verify']],
    [3, 4, []],
  ];
  for (const [tile, status, actions] of cases) {
    const record = firstWithStatus(backend, branch.id, status);
    await openBucket(app, tile);
    await openSummary(app, record.registration);
    await expect.poll(() => summaryActions(app)).toEqual(actions);
    const remark = topPage(app).getByRole('region', { name: 'Remark' });
    const certificate = topPage(app).getByText('You may view and download your certificate here');
    if (status === 1) {
      await expect(remark).toHaveCount(0);
    } else if (status === 4) {
      await expect(certificate).toBeVisible();
      // A completed record shows its remark as plain text, with no field to type in.
      await expect(remark.getByRole('textbox')).toHaveCount(0);
      await expect(remark).toContainText(record.finding ?? '');
    } else {
      // A remark stored as null appears as an empty field, hence the fallback to an empty string.
      await expect(topPage(app).getByLabel('Findings')).toHaveValue(record.finding ?? '');
      await expect(topPage(app).getByLabel('Solution')).toHaveValue(record.solution ?? '');
      // No longer remark can be typed than the backend keeps.
      for (const label of ['Findings', 'Solution']) {
        await expect(topPage(app).getByLabel(label)).toHaveAttribute('maxlength', '5000');
      }
    }
    if (status !== 4) await expect(certificate).toHaveCount(0);

    // One row for each rated category, read from the database so that the screen is compared with
    // what was saved.
    const results = backend.db
      .prepare(
        `SELECT c.category, r.rating FROM results r JOIN categories c ON c.id = r.category_id
         WHERE r.inspection_id = ? ORDER BY r.id`,
      )
      .all(record.id) as { category: string; rating: number }[];
    const rating = topPage(app).getByRole('region', { name: 'Rating' });
    // A record without saved results has no Rating region at all, rather than an empty one.
    if (results.length === 0) {
      await expect(rating).toHaveCount(0);
    } else {
      for (const result of results) {
        await expect(
          rating.locator('.display-information-spaced', { hasText: result.category }),
        ).toContainText(String(result.rating));
      }
      await expect(rating.locator('.display-information-spaced', { hasText: 'Overall' })).toContainText(
        /[0-5]/,
      );
      await expect(rating).toContainText('Note: Overall rating may vary to date of sale');
    }
    await snap(app, `33-summary-status-${status}`);
    // The end space lets the last line scroll clear of the floating buttons.
    await topPage(app).locator('.summary-end-space').scrollIntoViewIfNeeded();
    await snap(app, `34-summary-status-${status}-end`);
    // The first tap leaves the summary for the list, the second the list for the dashboard, where
    // the next round has to start.
    await backControl(app).tap();
    await backControl(app).tap();
    await expect(tiles(app)).toHaveCount(4);
  }
});

test('confirm, verify, re-evaluate and delete move the records, one change per tap', async ({
  app,
  backend,
}) => {
  const branch = await toSupervisorDashboard(app, backend);
  // Attached before the first change, since requests sent earlier would not be counted.
  const sent = countChanges(app);

  // "Confirm" with empty findings, tapped twice: one change, the dashboard alone.
  const reevaluate = firstWithStatus(backend, branch.id, 2);
  await openBucket(app, 1);
  await openSummary(app, reevaluate.registration);
  await topPage(app).getByLabel('Findings').fill('');
  await button(app, 'Confirm').dblclick();
  await expect(tiles(app)).toHaveCount(4);
  await expect.poll(() => pageCount(app)).toBe(1);
  // Read once, after the dashboard has settled. A poll would pass on the first change and could
  // miss a second one from the double tap.
  expect(sent.UpdateInspectionInfo).toBe(1);
  // The cleared remark has to be stored as an empty string, not as null or the old text.
  expect(storedInspections(backend, 'id = ?', reevaluate.id)[0]).toMatchObject({ status: 3, finding: '' });
  await expect.poll(() => tileCounts(app)).toEqual(storedCounts(backend, branch.id, 4));

  // "Verify" and "Reevaluate" from status 3 return to the list without the record.
  for (const [action, status] of [
    ['Verify', 4],
    ['Reevaluate', 2],
  ] as const) {
    // Looked up anew in each round, because the record of the round before has left status 3:
    // "Verify" took it to 4.
    const verify = firstWithStatus(backend, branch.id, 3);
    await openBucket(app, 2);
    await openSummary(app, verify.registration);
    await button(app, action).tap();
    await expect(topPage(app).locator('ion-title', { hasText: 'Select Inspection' })).toBeVisible();
    await expect(rows(app).filter({ hasText: verify.registration })).toHaveCount(0);
    expect(storedInspections(backend, 'id = ?', verify.id)[0].status).toBe(status);
    await backControl(app).tap();
    await expect.poll(() => tileCounts(app)).toEqual(storedCounts(backend, branch.id, 4));
  }

  // "Delete" asks first; only its own "Delete" deletes.
  const pending = firstWithStatus(backend, branch.id, 1);
  await openBucket(app, 0);
  await openSummary(app, pending.registration);
  await button(app, 'Delete inspection').tap();
  // A locator is resolved at each use, so this one serves both the cancelled dialog and the one
  // opened after it.
  const dialog = app.locator('ion-alert');
  await expect(dialog).toContainText(pending.registration);
  await snap(app, '35-summary-delete-confirm');
  await dialog.getByRole('button', { name: 'Cancel' }).tap();
  await expect(dialog).toHaveCount(0);
  expect(storedInspections(backend, 'id = ?', pending.id)).toHaveLength(1);
  await button(app, 'Delete inspection').tap();
  // Searched within the dialog, since the name also matches the "Delete inspection" button on the
  // summary behind it.
  await dialog.getByRole('button', { name: 'Delete' }).tap();
  await expect(topPage(app).locator('ion-title', { hasText: 'Select Inspection' })).toBeVisible();
  await expect(rows(app).filter({ hasText: pending.registration })).toHaveCount(0);
  expect(storedInspections(backend, 'id = ?', pending.id)).toHaveLength(0);
  await backControl(app).tap();
  await expect.poll(() => tileCounts(app)).toEqual(storedCounts(backend, branch.id, 4));
});

test('a change the backend refuses is told and changes nothing; one it cannot be reached for is kept and sent later', async ({
  app,
  backend,
}) => {
  const branch = await toSupervisorDashboard(app, backend);
  const verify = firstWithStatus(backend, branch.id, 3);
  await openBucket(app, 2);
  await openSummary(app, verify.registration);

  await backendRefuses(app, 'UpdateInspectionInfo', 'Inspection is locked');
  await button(app, 'Verify').tap();
  await expect(snackBar(app)).toContainText('Inspection is locked');
  await snap(app, '36-summary-refused');
  // The refusal leaves the summary open and usable, and the next step acts on the same record,
  // still in status 3.
  await expect(button(app, 'Verify')).toBeEnabled();
  await app.unroute('**/graphql/**');

  // Only the update is cut off; other requests fall through, so the rest of the app keeps working.
  await app.route('**/graphql/**', (route) =>
    route.request().postData()?.includes('UpdateInspectionInfo') ? route.abort() : route.fallback(),
  );
  await button(app, 'Reevaluate').tap();
  await expect(snackBar(app).filter({ hasText: 'It is kept on this phone' })).toBeVisible();
  // The tap has not reached the backend, so the stored status is still 3 while the change waits on
  // the phone.
  expect(storedInspections(backend, 'id = ?', verify.id)[0].status).toBe(3);
  // The backend reachable again: the kept change goes by itself, once.
  await app.unroute('**/graphql/**');
  // Nothing in the test triggers the resend. The app does it in its own time, so the wait is far
  // longer than the usual one.
  await expect
    .poll(() => storedInspections(backend, 'id = ?', verify.id)[0].status, { timeout: 30_000 })
    .toBe(2);
});

test('on a narrow phone, a list whose load failed says so and loads again with "Try again"', async ({
  app,
  backend,
}) => {
  // Set before signing in, so every screen on the way is laid out at this width.
  await app.setViewportSize({ width: 360, height: 740 });
  const branch = await toSupervisorDashboard(app, backend);
  const pending = storedInspections(backend, 'company_id = ? AND status = 1', branch.id);

  // The backend cannot be reached when the list loads its first page.
  await app.route('**/graphql/**', (route) =>
    route.request().postData()?.includes('InspectionPage') ? route.abort() : route.fallback(),
  );
  await openBucket(app, 0);
  await expect(topPage(app).getByText('The inspections could not be loaded.')).toBeVisible();
  await expect(rows(app)).toHaveCount(0);
  // A failed load must not pass for an empty list: both show no rows, and only the message tells
  // them apart.
  await expect(topPage(app).getByText('No Inspection to be view')).toHaveCount(0);
  await snap(app, '37-list-load-failed-360');

  await app.unroute('**/graphql/**');
  await button(app, 'Try again').tap();
  await expect(topPage(app).getByText('The inspections could not be loaded.')).toHaveCount(0);
  // The retry has to bring the whole bucket, counted in the database before the failure.
  await expect(rows(app)).toHaveCount(pending.length);
  await openSummary(app, pending[0].registration);
  await snap(app, '38-summary-pending-360');
});
