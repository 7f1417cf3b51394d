// A branch with a long history: 2,000 records waiting for re-evaluation. With a backend that offers
// pages the dashboard asks for counts only, the list opens on its first page and loads the rest as it
// is scrolled (one page failing on the way, its "Try again" keeping the rows shown), and a search is
// answered by the backend. A backend of the original contract gets today's whole-branch list.
import type { Page } from '@playwright/test';
import { operationOf } from './support/fault_proxy';
import { expect, test } from './fixtures';
import type { Backend } from './support/backend';
import { backControl, rows, search, signInAs, storedCounts, tileCounts, tiles, topPage } from './support/app';
import { DEMO_ADMIN } from './support/backend';
import { openBucket, staffId } from './support/inspection';
import { seededBranches } from './support/app';

const LONG_HISTORY = 2_000;
const REEVALUATE_TILE = 1;

/** Adds `count` records in re-evaluation to a branch, straight in the database; answers the bucket's size. */
function addHistory(backend: Backend, branchId: number, supervisor: string, count: number): number {
  const staff = staffId(backend, supervisor);
  const insert = backend.db.prepare(
    `INSERT INTO inspections (company_id, model_id, staff_id, registration, chasis, engine, mileage, status,
       created_at, updated_at)
     VALUES (?, 1 + ? % 3, ?, ?, ?, ?, 1000, 2, ?, ?)`,
  );
  // Newer than the demo records: the history leads the bucket, newest first.
  const start = Date.now();
  backend.db.transaction(() => {
    for (let n = 0; n < count; n += 1) {
      const at = start + n * 1000;
      insert.run(branchId, n, staff, `HIS ${n}`, `CHS${100000 + n}`, `ENG${100000 + n}`, at, at);
    }
  })();
  return (
    backend.db
      .prepare('SELECT COUNT(*) AS n FROM inspections WHERE company_id = ? AND status = 2')
      .get(branchId) as { n: number }
  ).n;
}

/** The GraphQL operations the page sends, by name, as they go. */
function operationsSent(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const body = request.postDataBuffer();
    const operation = body === null ? undefined : operationOf(body);
    if (operation !== undefined) sent.push(operation);
  });
  return sent;
}

/** Scrolls the list's last card into view until the list shows at least `count` cards; fails when it
 * does not get there (a list that stops loading pages is a failure, not a shorter list). */
async function scrollUntil(page: Page, count: number): Promise<void> {
  await expect
    .poll(
      async () => {
        await rows(page).last().scrollIntoViewIfNeeded();
        return rows(page).count();
      },
      { intervals: [50], timeout: 120_000 },
    )
    .toBeGreaterThanOrEqual(count);
}

test.describe('a backend with pages', () => {
  test('counts, a long list scrolled to its end through a failed page, and a search on the backend', async ({
    page,
    backend,
    faultProxy,
  }) => {
    test.setTimeout(180_000);
    const [branch] = seededBranches(backend, DEMO_ADMIN.email);
    const bucket = addHistory(backend, branch.id, branch.supervisor, LONG_HISTORY);
    const sent = operationsSent(page);
    await page.goto(faultProxy.url);
    await signInAs(page, DEMO_ADMIN.email, DEMO_ADMIN.password, branch.name, branch.supervisor);
    await expect(tiles(page)).toHaveCount(4);
    await expect.poll(() => tileCounts(page)).toEqual(storedCounts(backend, branch.id, 4));
    expect(sent).toContain('InspectionCounts');
    expect(sent).not.toContain('GetCertsInspection');

    await openBucket(page, REEVALUATE_TILE);
    await expect(rows(page)).toHaveCount(20);
    // Newest first: the last record added leads.
    await expect(rows(page).first()).toContainText(`HIS ${LONG_HISTORY - 1}`);

    await scrollUntil(page, 60);
    // The next page fails: its own message under the rows, which stay.
    faultProxy.inject({ operation: 'InspectionPage', kind: 'serverError', times: 1 });
    const before = await rows(page).count();
    await rows(page).last().scrollIntoViewIfNeeded();
    const failure = topPage(page)
      .getByRole('alert')
      .filter({ hasText: 'More inspections could not be loaded.' });
    await expect(failure).toBeVisible();
    // A page asked for by the scroll before the fault was set may have come in since; none went away.
    const shown = await rows(page).count();
    expect(shown).toBeGreaterThanOrEqual(before);
    await failure.getByRole('button', { name: 'Try again' }).tap();
    await expect(failure).toHaveCount(0);
    await expect.poll(() => rows(page).count()).toBeGreaterThan(shown);

    await scrollUntil(page, bucket);
    await expect(rows(page)).toHaveCount(bucket);
    await expect(topPage(page).getByText('Loading more…')).toHaveCount(0);
    const registrations = await rows(page).locator('.record-title').allInnerTexts();
    expect(new Set(registrations).size).toBe(registrations.length);

    await search(page, 'HIS 1234');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('HIS 1234');
    expect(sent.filter((name) => name === 'InspectionPage').length).toBeGreaterThan(bucket / 20);
    await topPage(page).getByPlaceholder('Search here...').fill('zzz');
    await expect(topPage(page).getByText('No inspection matches “zzz”')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);

    // A card opens the record loaded anew.
    await topPage(page).getByPlaceholder('Search here...').fill('HIS 1999');
    await expect(rows(page)).toHaveCount(1);
    await rows(page).first().tap();
    await expect(topPage(page).getByRole('heading', { name: 'Summary' })).toBeVisible();
    expect(sent).toContain('InspectionRecord');
    expect(sent).not.toContain('GetCertsInspection');
    await backControl(page).tap();
  });
});

test.describe('a backend of the original contract', () => {
  test.use({ backendEnv: { BACKEND_EXTENSIONS: 'off' } });

  test('keeps to the whole-branch list: counts, every record at once, a search on the phone', async ({
    app,
    backend,
  }) => {
    test.setTimeout(120_000);
    const [branch] = seededBranches(backend, DEMO_ADMIN.email);
    const bucket = addHistory(backend, branch.id, branch.supervisor, 200);
    const sent = operationsSent(app);
    await signInAs(app, DEMO_ADMIN.email, DEMO_ADMIN.password, branch.name, branch.supervisor);
    await expect.poll(() => tileCounts(app)).toEqual(storedCounts(backend, branch.id, 4));
    expect(sent).toContain('GetCertsInspection');
    expect(sent).not.toContain('InspectionCounts');

    await openBucket(app, REEVALUATE_TILE);
    await expect(rows(app)).toHaveCount(bucket);
    await search(app, 'HIS 123');
    await expect(rows(app).first()).toContainText('HIS 123');
    await topPage(app).getByPlaceholder('Search here...').fill('zzz');
    await expect(topPage(app).getByText('No inspection matches “zzz”')).toBeVisible();
    await expect(rows(app)).toHaveCount(0);
    expect(sent.filter((name) => /^Inspection(Page|Record|Counts)$/.test(name))).toEqual([]);
  });
});
