// A search typed into a list scrolled far down shows its matches from the top: the first match at the
// top of the screen, and no further page of them asked for until the person scrolls. On a backend with
// pages (the search answered there) and on one of the original contract (the list searched on the phone).
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { Backend } from './support/backend';
import { DEMO_ADMIN } from './support/backend';
import { rows, search, seededBranches, signInAs, topPage } from './support/app';
import { openBucket, staffId } from './support/inspection';

const REEVALUATE_TILE = 1;
/** Records added to the bucket, and the matches of "HIS 2" among them: HIS 2, HIS 20 to 29 and HIS 200
 * to 299, several pages (no model name of the demo data has a word beginning with 2). */
const HISTORY = 400;
const SEARCHED = 'HIS 2';
const MATCHES = 111;

/** Adds `count` records in re-evaluation to a branch, newer than the demo ones, straight in the database. */
function addHistory(backend: Backend, branchId: number, supervisor: string, count: number): void {
  const staff = staffId(backend, supervisor);
  const insert = backend.db.prepare(
    `INSERT INTO inspections (company_id, model_id, staff_id, registration, chasis, engine, mileage, status,
       created_at, updated_at)
     VALUES (?, 1 + ? % 3, ?, ?, ?, ?, 1000, 2, ?, ?)`,
  );
  const start = Date.now();
  backend.db.transaction(() => {
    for (let n = 0; n < count; n += 1) {
      const at = start + n * 1000;
      insert.run(branchId, n, staff, `HIS ${n}`, `CHS${500000 + n}`, `ENG${500000 + n}`, at, at);
    }
  })();
}

/** The pages of a search the page asks for: the text searched and whether a cursor was sent. */
function searchPagesAsked(page: Page): { search: string; after: boolean }[] {
  const asked: { search: string; after: boolean }[] = [];
  page.on('request', (request) => {
    const body = request.postDataBuffer();
    if (body === null) return;
    try {
      const json = JSON.parse(body.toString('utf8')) as { variables?: Record<string, unknown> };
      const search = json.variables?.search;
      if (typeof search === 'string' && search !== '')
        asked.push({ search, after: typeof json.variables?.after === 'string' });
    } catch {
      // Not a GraphQL request.
    }
  });
  return asked;
}

/** Scrolls down the list until it shows at least `count` cards, then to its last one. */
async function scrollDown(page: Page, count: number): Promise<void> {
  await expect
    .poll(
      async () => {
        await rows(page).last().scrollIntoViewIfNeeded();
        return rows(page).count();
      },
      { intervals: [50], timeout: 60_000 },
    )
    .toBeGreaterThanOrEqual(count);
  await rows(page).last().scrollIntoViewIfNeeded();
}

/** How far the first card's top is below the top of the list's scrolled area (negative: above it). */
async function firstCardOffset(page: Page): Promise<number> {
  const content = await topPage(page).locator('ion-content').boundingBox();
  const first = await rows(page).first().boundingBox();
  if (content === null || first === null) throw new Error('The list or its first card is not laid out');
  return first.y - content.y;
}

/** The first card begins the visible list: at most the list's own margin below its top. */
async function expectFirstCardAtTop(page: Page): Promise<void> {
  await expect.poll(() => firstCardOffset(page)).toBeGreaterThanOrEqual(0);
  expect(await firstCardOffset(page)).toBeLessThan(40);
}

test.describe('a backend with pages', () => {
  test('a search typed into a list scrolled down shows its first match at the top, and one page of matches', async ({
    app,
    backend,
  }) => {
    test.setTimeout(120_000);
    const [branch] = seededBranches(backend, DEMO_ADMIN.email);
    addHistory(backend, branch.id, branch.supervisor, HISTORY);
    const asked = searchPagesAsked(app);
    await signInAs(app, DEMO_ADMIN.email, DEMO_ADMIN.password, branch.name, branch.supervisor);
    await openBucket(app, REEVALUATE_TILE);
    await expect(rows(app)).toHaveCount(20);
    await scrollDown(app, 60);

    await search(app, SEARCHED);
    // Newest first: the last record added of those matching leads.
    await expect(rows(app).first().locator('.record-title')).toHaveText('HIS 299');
    await expect(rows(app)).toHaveCount(20);
    await expectFirstCardAtTop(app);
    // A while for a page the list might ask for by itself: none is, until the person scrolls.
    await app.waitForTimeout(1_500);
    expect(asked.filter((call) => call.search === SEARCHED)).toEqual([{ search: SEARCHED, after: false }]);
    await expect(rows(app)).toHaveCount(20);

    // Scrolling still reaches every match.
    await scrollDown(app, MATCHES);
    await expect(rows(app)).toHaveCount(MATCHES);
  });
});

test.describe('a backend of the original contract', () => {
  test.use({ backendEnv: { BACKEND_EXTENSIONS: 'off' } });

  test('a search typed into the whole list scrolled to its end shows its first match at the top', async ({
    app,
    backend,
  }) => {
    test.setTimeout(120_000);
    const [branch] = seededBranches(backend, DEMO_ADMIN.email);
    addHistory(backend, branch.id, branch.supervisor, HISTORY);
    await signInAs(app, DEMO_ADMIN.email, DEMO_ADMIN.password, branch.name, branch.supervisor);
    await openBucket(app, REEVALUATE_TILE);
    await expect.poll(() => rows(app).count()).toBeGreaterThanOrEqual(HISTORY);
    await scrollDown(app, HISTORY);

    await search(app, SEARCHED);
    await expect(rows(app).first().locator('.record-title')).toHaveText('HIS 2');
    await expectFirstCardAtTop(app);
  });
});
