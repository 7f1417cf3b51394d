/*
 * Drives the app from sign-in through branch and staff choice to the dashboard, and holds the
 * tiles against counts read straight from the backend's database. Each test signs in for itself
 * and takes its branch and staff names from the seeded data. What the tiles show arrives
 * asynchronously, so it is polled, while the stored counts are read directly. The last test
 * changes the database behind the app to tell a refreshed dashboard from a stale one.
 */
import { expect, test } from './fixtures';
import { DEMO_ADMIN } from './support/backend';
import {
  backControl,
  barTitle,
  chooseRow,
  closeSearch,
  loginHeading,
  movePendingToVerify,
  logo,
  rows,
  search,
  seededBranches,
  SESSION_KEYS,
  signIn,
  snap,
  storedCounts,
  storedKeys,
  tileCounts,
  tiles,
  topPage,
} from './support/app';
import { pullDown } from './support/touch';

// A reload is watched going back to the logo: it keeps its three seconds.
test.use({ logoWait: 'full' });

test('a mechanic signs in, searches and picks a branch, and sees two tiles with the stored counts', async ({
  app,
  backend,
}) => {
  // Needs two seeded branches: with one, `other` would be undefined and reading its name would
  // throw.
  const [branch, other] = seededBranches(backend, DEMO_ADMIN.email);
  await signIn(app, DEMO_ADMIN.email, DEMO_ADMIN.password);

  await expect(barTitle(app, 'Select Branch')).toBeVisible();
  await expect(backControl(app)).toHaveCount(0);
  await expect(rows(app).filter({ hasText: branch.name })).toBeVisible();
  // `count()` does not wait, so it comes after a row is known to be visible; the number is
  // compared again once the search closes.
  const allBranches = await rows(app).count();
  expect(allBranches).toBeGreaterThanOrEqual(2);
  await snap(app, '05-select-branch');

  // The distinctive word of the other branch's name, as a person would type it.
  await search(app, other.name.split(' ').at(-1)!);
  await expect(rows(app).first()).toContainText(other.name);
  await expect(rows(app).filter({ hasText: branch.name })).toHaveCount(0);
  await snap(app, '06-select-branch-search');
  // Nothing matches: the list says so instead of showing every branch as if one had matched.
  await topPage(app).getByPlaceholder('Search here...').fill('qqqzzzxxx');
  await expect(topPage(app).getByText('No branch matches “qqqzzzxxx”')).toBeVisible();
  await expect(rows(app)).toHaveCount(0);
  await closeSearch(app);
  // The last search left no rows, so the full list has to be back before a branch can be chosen
  // from it.
  await expect(rows(app)).toHaveCount(allBranches);

  await chooseRow(app, branch.name);
  await expect(barTitle(app, 'Select Staff')).toBeVisible();
  await expect(backControl(app)).toBeVisible();
  await expect(rows(app).filter({ hasText: 'MECHANIC' }).first()).toBeVisible();
  await expect(rows(app).filter({ hasText: 'SUPERVISOR' }).first()).toBeVisible();
  await snap(app, '07-select-staff');

  // The odd casing shows that the search ignores case and matches a role as well as a name.
  await search(app, 'MeChAnIc');
  // Both staff types count as mechanics here, and taking the number from the database keeps the
  // check right when the seed changes.
  const mechanics = backend.db
    .prepare('SELECT COUNT(*) AS n FROM staff WHERE company_id = ? AND type IN (125, 126)')
    .get(branch.id) as { n: number };
  await expect(rows(app).filter({ hasText: 'MECHANIC' })).toHaveCount(mechanics.n);
  await closeSearch(app);

  await chooseRow(app, branch.mechanic);
  // `exact` also makes the match case-sensitive, so the "MECHANIC" of the staff rows would not
  // satisfy it.
  await expect(topPage(app).getByText('Mechanic', { exact: true })).toBeVisible();
  await expect(topPage(app).getByText(branch.name)).toBeVisible();
  await expect(topPage(app).getByText('Change Location')).toHaveCount(0);
  await expect(tiles(app)).toHaveCount(2);
  // `tileCounts` is polled because the tiles can be on screen before their numbers are; the 2
  // matches the mechanic's two tiles.
  await expect.poll(() => tileCounts(app)).toEqual(storedCounts(backend, branch.id, 2));
  await snap(app, '08-dashboard-mechanic');

  // The segmented control ignores touches.
  // A finger on "ORDER", wherever the touch lands.
  const order = (await topPage(app).getByText('ORDER', { exact: true }).boundingBox())!;
  // Taps the middle of the word by coordinates (x 200 and width 80 give 240), which skips the
  // checks a locator's tap makes on its target.
  await app.touchscreen.tap(order.x + order.width / 2, order.y + order.height / 2);
  await expect(topPage(app).locator('ion-segment')).toHaveJSProperty('value', 'INSPECTION');

  await topPage(app).getByRole('button', { name: 'Logout' }).tap();
  await expect(loginHeading(app)).toBeVisible();
  // The keys are read once, without retrying, so the login heading is awaited first. Keys outside
  // `SESSION_KEYS` may stay.
  expect((await storedKeys(app)).filter((key) => SESSION_KEYS.includes(key))).toEqual([]);
});

test('a supervisor sees four tiles and changes to another branch with its own counts', async ({
  app,
  backend,
}) => {
  const [branch, other] = seededBranches(backend, DEMO_ADMIN.email);
  await signIn(app, DEMO_ADMIN.email, DEMO_ADMIN.password);
  await chooseRow(app, branch.name);
  await chooseRow(app, branch.supervisor);

  await expect(topPage(app).getByText('Supervisor', { exact: true })).toBeVisible();
  await expect(tiles(app)).toHaveCount(4);
  await expect.poll(() => tileCounts(app)).toEqual(storedCounts(backend, branch.id, 4));
  await snap(app, '09-dashboard-supervisor');

  await topPage(app).getByText('Change Location').tap();
  await expect(barTitle(app, 'Select Branch')).toBeVisible();
  // Unlike the first choice after sign-in, this branch list was opened from the dashboard, so
  // there is a way back.
  await expect(backControl(app)).toBeVisible();
  await snap(app, '10-change-location');

  await chooseRow(app, other.name);
  await expect(barTitle(app, 'Select Staff')).toBeVisible();
  await chooseRow(app, other.supervisor);
  await expect(topPage(app).getByText(other.name)).toBeVisible();
  await expect.poll(() => tileCounts(app)).toEqual(storedCounts(backend, other.id, 4));
  // Guards the check above: if both branches had equal counts, tiles still showing the first
  // branch would pass it.
  expect(storedCounts(backend, other.id, 4)).not.toEqual(storedCounts(backend, branch.id, 4));
});

test('pulling the tiles down shows counts changed behind the app', async ({ app, backend }) => {
  const [branch] = seededBranches(backend, DEMO_ADMIN.email);
  await signIn(app, DEMO_ADMIN.email, DEMO_ADMIN.password);
  await chooseRow(app, branch.name);
  await chooseRow(app, branch.supervisor);
  const before = storedCounts(backend, branch.id, 4);
  await expect.poll(() => tileCounts(app)).toEqual(before);

  movePendingToVerify(backend, branch.id);
  const after = storedCounts(backend, branch.id, 4);
  // If the change left the counts equal, the pull below would prove nothing.
  expect(after).not.toEqual(before);
  // The tiles still hold the old numbers, so the new ones seen later come from the pull.
  await expect.poll(() => tileCounts(app)).toEqual(before);

  // Raw touches are not held back during a page transition, as taps are: wait until the page takes them.
  await expect(topPage(app)).not.toHaveCSS('pointer-events', 'none');
  const grid = (await tiles(app).first().boundingBox())!;
  // The finger starts at the middle of the first tile, 10 px below its top edge: a tile at x 16, y
  // 200 and 170 wide gives 101, 210.
  await pullDown(app, grid.x + grid.width / 2, grid.y + 10, 300);
  await expect.poll(() => tileCounts(app)).toEqual(after);
  await snap(app, '11-dashboard-refreshed');

  await app.reload();
  await expect(logo(app)).toBeVisible();
  // The longer timeout leaves room for the logo's three seconds before the login appears.
  await expect(loginHeading(app)).toBeVisible({ timeout: 15_000 });
  expect((await storedKeys(app)).filter((key) => SESSION_KEYS.includes(key))).toEqual([]);
});
