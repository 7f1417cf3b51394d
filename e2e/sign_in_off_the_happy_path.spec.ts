// The sign-in path off the happy path: back where nothing lies below, a shared phone after logout,
// an abandoned change of branch, a backend that is down, a page that went offline, a short search.
import { expect, test } from './fixtures';
import { DEMO_ADMIN } from './support/backend';
import {
  backControl,
  barTitle,
  chooseRow,
  failureMessage,
  loginButton,
  loginHeading,
  movePendingToVerify,
  logo,
  emailField,
  passwordField,
  pressBrowserBack,
  rows,
  search,
  seededBranches,
  signIn,
  signInAs,
  snap,
  storedCounts,
  storedSession,
  tileCounts,
  tiles,
  topPage,
  tryAgain,
} from './support/app';
import { drag, pullDown } from './support/touch';

const { email, password } = DEMO_ADMIN;

test('back on the first login screen stays on the login screen: no logo to get stuck on', async ({ app }) => {
  // The logo comes before the login screen, hence the longer timeout.
  await expect(loginHeading(app)).toBeVisible({ timeout: 15_000 });
  // The screen offers no back control of its own, so the browser's back is the way left to try to
  // leave it.
  await expect(backControl(app)).toHaveCount(0);
  await pressBrowserBack(app);
  await expect(loginHeading(app)).toBeVisible();
  await expect(logo(app)).toBeHidden();
  // Still a working login screen.
  await emailField(app).fill('a');
  // With both fields empty there are two such messages. One character in the e-mail field leaves
  // only the password's, which shows that the form still reacts to typing.
  await expect(app.getByText('required!')).toHaveCount(1);
  await snap(app, '20-login-after-back');
});

test('back after logout never shows the signed-out branch list or staff', async ({ app, backend }) => {
  const [branch] = seededBranches(backend, email);
  await signInAs(app, email, password, branch.name, branch.supervisor);
  await topPage(app).getByRole('button', { name: 'Logout' }).tap();
  await expect(loginHeading(app)).toBeVisible();
  await expect(backControl(app)).toHaveCount(0);
  // Signing in went through the branch list and the staff list before the dashboard, so several
  // presses are needed to give each of them a chance to come back.
  for (let press = 0; press < 3; press++) await pressBrowserBack(app);
  await expect(loginHeading(app)).toBeVisible();
  // Searched in the whole page, not just the top screen, and counted rather than checked for
  // visibility: a signed-out list left hidden underneath would fail the test too.
  await expect(app.getByText(branch.name)).toHaveCount(0);
  await expect(app.locator('ion-title', { hasText: 'Select Branch' })).toHaveCount(0);
  await snap(app, '21-login-after-logout-and-back');
});

test('abandoning "Change Location" keeps the branch, the staff member, the counts and the stored session', async ({
  app,
  backend,
}) => {
  const [branch, other] = seededBranches(backend, email);
  await signInAs(app, email, password, branch.name, branch.supervisor);
  const counts = storedCounts(backend, branch.id, 4);
  await expect.poll(() => tileCounts(app)).toEqual(counts);
  // A snapshot of the session before the change begins. It is compared twice below: halfway
  // through the change and after it was abandoned.
  const session = await storedSession(app);

  await topPage(app).getByText('Change Location').tap();
  await chooseRow(app, other.name);
  await expect(barTitle(app, 'Select Staff')).toBeVisible();
  await expect(rows(app).filter({ hasText: other.supervisor })).toBeVisible();
  // A branch has been picked but no staff member yet. Choosing the branch alone must not touch the
  // stored session, or leaving now would mix the new branch with the old staff member.
  expect(await storedSession(app)).toEqual(session);
  await backControl(app).tap();
  await expect(barTitle(app, 'Select Branch')).toBeVisible();
  await backControl(app).tap();

  await expect(topPage(app).getByText(branch.supervisor, { exact: true })).toBeVisible();
  await expect(topPage(app).getByText(branch.name, { exact: true })).toBeVisible();
  await expect(topPage(app).getByText(other.name)).toHaveCount(0);
  // The counts belong to a branch, so tiles refilled for the other branch would show here even if
  // the names above were right.
  await expect.poll(() => tileCounts(app)).toEqual(counts);
  expect(await storedSession(app)).toEqual(session);
  await snap(app, '22-dashboard-after-abandoned-change');
});

test('a refresh with the backend down keeps the counts and says so; "Try again" updates them', async ({
  app,
  backend,
}) => {
  const [branch] = seededBranches(backend, email);
  await signInAs(app, email, password, branch.name, branch.supervisor);
  const before = storedCounts(backend, branch.id, 4);
  await expect.poll(() => tileCounts(app)).toEqual(before);

  await backend.halt();
  // While the top page has pointer-events set to none it takes no touches, and the pull would have
  // no effect.
  await expect(topPage(app)).not.toHaveCSS('pointer-events', 'none');
  // The pull starts in the middle of the first tile, 10 px below its upper edge. For a tile at x
  // 20 that is 160 wide, that is x 100.
  const grid = (await tiles(app).first().boundingBox())!;
  await pullDown(app, grid.x + grid.width / 2, grid.y + 10, 300);
  await expect(failureMessage(app)).toContainText('The counts could not be refreshed.');
  // Read once, after the failure message is up: by then the refresh has ended, and the old numbers
  // must still be there instead of blanks or zeros.
  expect(await tileCounts(app)).toEqual(before);
  await snap(app, '23-dashboard-refresh-failed');

  await backend.resume();
  movePendingToVerify(backend, branch.id);
  const after = storedCounts(backend, branch.id, 4);
  // Makes sure the move really changed the counts. If they were equal, the tiles would match
  // without "Try again" having fetched anything.
  expect(after).not.toEqual(before);
  await tryAgain(app).tap();
  await expect.poll(() => tileCounts(app)).toEqual(after);
  await expect(failureMessage(app)).toHaveCount(0);
  await snap(app, '24-dashboard-after-try-again');
});

test('the staff list with the backend down says so, and "Try again" fills it', async ({ app, backend }) => {
  const [branch] = seededBranches(backend, email);
  await signIn(app, email, password);
  await expect(rows(app).filter({ hasText: branch.name })).toBeVisible();

  // The backend goes down only after the branch list has loaded, because a branch must be tapped
  // to reach the staff list whose request is meant to fail.
  await backend.halt();
  await chooseRow(app, branch.name);
  await expect(barTitle(app, 'Select Staff')).toBeVisible();
  await expect(failureMessage(app)).toContainText('The staff list could not be loaded.');
  // A failed load shows the message alone, with no staff rows beside it.
  await expect(rows(app)).toHaveCount(0);
  await snap(app, '25-staff-failed');

  await backend.resume();
  await tryAgain(app).tap();
  await expect(rows(app).filter({ hasText: branch.supervisor })).toBeVisible();
  await expect(failureMessage(app)).toHaveCount(0);
  await snap(app, '26-staff-after-try-again');
});

test('signing in offline on a freshly opened page shows the "Response" dialog', async ({ app }) => {
  await expect(loginHeading(app)).toBeVisible({ timeout: 15_000 });
  // The network is cut only once the login screen is up, since the page itself has to be loaded
  // first. The failure then falls on the sign-in request.
  await app.context().setOffline(true);
  await emailField(app).fill(email);
  await passwordField(app).fill(password);
  await loginButton(app).tap();
  // Matches either role, so the test does not depend on which of the two the dialog is given.
  const dialog = app.getByRole('alertdialog').or(app.getByRole('dialog'));
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Response')).toBeVisible();
  await snap(app, '27-offline-sign-in');
  await dialog.getByRole('button', { name: 'Ok' }).tap();
  await expect(loginButton(app)).toBeVisible();
  await app.context().setOffline(false);
});

test('"pen" narrows the branch list to Penang', async ({ app, backend }) => {
  const branches = seededBranches(backend, email);
  const penang = branches.find((branch) => branch.name.includes('Penang'))!;
  await signIn(app, email, password);
  // The whole list has to be there first. Otherwise a single row after the search might just be a
  // list still filling.
  await expect(rows(app)).toHaveCount(branches.length);
  await search(app, 'pen');
  // The search ignores case, as "pen" finds "Penang", and the exact count also shows that no other
  // seeded branch matches.
  await expect(rows(app)).toHaveCount(1);
  await expect(rows(app).first()).toContainText(penang.name);
  await snap(app, '28-branch-search-pen');
});

test('at 360 px every header control is at least 44 px and the sections strip shows whole labels', async ({
  app,
  backend,
}) => {
  // Set before signing in, so the dashboard is laid out at this width from the start.
  await app.setViewportSize({ width: 360, height: 740 });
  const [branch] = seededBranches(backend, email);
  await signInAs(app, email, password, branch.name, branch.supervisor);
  for (const control of [
    topPage(app).getByRole('button', { name: 'Support' }),
    topPage(app).getByRole('button', { name: 'Logout' }),
    topPage(app).getByRole('button', { name: /Change Location/ }),
  ]) {
    const box = (await control.boundingBox())!;
    // The smaller side decides, so a wide but low control fails. Rounding allows for fractions of
    // a pixel: 120 by 43.6 counts as 44 and passes, 120 by 43.4 counts as 43 and fails.
    expect(Math.round(Math.min(box.width, box.height))).toBeGreaterThanOrEqual(44);
  }
  // No label is cut: each is as wide as its text.
  const cut = await topPage(app)
    .locator('ion-segment-button')
    .evaluateAll((buttons) =>
      buttons
        .map((button) => button.querySelector('ion-label')!)
        .filter((label) => label.scrollWidth > label.clientWidth)
        .map((label) => label.textContent),
    );
  // A label is cut when its content is wider than its box, say 80 px of text in 72 px. The list
  // holds the texts of such labels, so a failure names them.
  expect(cut).toEqual([]);
  // A finger swipes the strip sideways to its last label; the selection stays.
  const strip = topPage(app).locator('ion-segment');
  const box = (await strip.boundingBox())!;
  await expect(topPage(app)).not.toHaveCSS('pointer-events', 'none');
  // Both ends of the swipe stay inside the strip. At x 0 and 360 px wide, the finger goes down at
  // 340 and moves 300 to the left, ending at 40.
  await drag(app, box.x + box.width - 20, box.y + box.height / 2, -(box.width - 60), 0);
  // The same swipe again, for a strip whose hidden part is longer than one swipe can move.
  await drag(app, box.x + box.width - 20, box.y + box.height / 2, -(box.width - 60), 0);
  await expect
    .poll(async () => {
      // Measured anew at each poll, as the strip may still be gliding after the finger lifts. The
      // label's right edge counts: x 290 and 64 wide gives 354, which is inside the 360 px screen.
      const product = (await topPage(app).getByText('PRODUCT', { exact: true }).boundingBox())!;
      return product.x + product.width;
    })
    .toBeLessThanOrEqual(360);
  // Swiping starts and ends on the section buttons, so this makes sure that the drag was not taken
  // for a tap that selects another section.
  await expect(strip).toHaveJSProperty('value', 'INSPECTION');
  await snap(app, '29-dashboard-360');
});
