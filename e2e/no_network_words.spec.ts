// Offline, every screen names the cause in plain words ("No network: ..."), never the browser's
// "Failed to fetch" behind "Exception: Something went wrong: ".
import { expect, test } from './fixtures';
import { DEMO_ADMIN } from './support/backend';
import {
  backControl,
  barTitle,
  chooseRow,
  emailField,
  failureMessage,
  loginButton,
  loginHeading,
  passwordField,
  rows,
  seededBranches,
  signIn,
  signInAs,
  snap,
  tiles,
  topPage,
  tryAgain,
} from './support/app';
import { pullDown } from './support/touch';

const NO_NETWORK = 'No network: check the connection and try again.';
/**
 * The pattern is unanchored, so any one of the three phrases anywhere in the text fails a test. A
 * negated check passes at once on text that has not arrived yet, so each one follows the positive
 * NO_NETWORK check, which waits for the message.
 */
const TECHNICAL = /Failed to fetch|Something went wrong|Exception/;

test('signing in offline says "No network" in the "Response" dialog', async ({ app }) => {
  await expect(loginHeading(app)).toBeVisible({ timeout: 15_000 });
  // Cut only after the login heading shows, because the page itself has to load over the network
  // first.
  await app.context().setOffline(true);
  await emailField(app).fill(DEMO_ADMIN.email);
  await passwordField(app).fill(DEMO_ADMIN.password);
  await loginButton(app).tap();
  const dialog = app.getByRole('alertdialog').or(app.getByRole('dialog'));
  await expect(dialog).toContainText(NO_NETWORK);
  await expect(dialog).not.toContainText(TECHNICAL);
  await snap(app, 'no-network-sign-in');
  await dialog.getByRole('button', { name: 'Ok' }).tap();
  await app.context().setOffline(false);
});

test('refreshing the dashboard offline says "No network" under its message', async ({ app, backend }) => {
  const [branch] = seededBranches(backend, DEMO_ADMIN.email);
  await signInAs(app, DEMO_ADMIN.email, DEMO_ADMIN.password, branch.name, branch.supervisor);
  await expect(tiles(app)).toHaveCount(4);
  await app.context().setOffline(true);
  // While the page has pointer-events set to none, touches do not land on it and the pull would be
  // lost.
  await expect(topPage(app)).not.toHaveCSS('pointer-events', 'none');
  const grid = (await tiles(app).first().boundingBox())!;
  // The point lies midway across the first tile and 10 pixels below its top: a tile at x 20, y 200
  // and 160 wide gives (100, 210).
  await pullDown(app, grid.x + grid.width / 2, grid.y + 10, 300);
  await expect(failureMessage(app)).toContainText(NO_NETWORK);
  await expect(failureMessage(app)).not.toContainText(TECHNICAL);
  await snap(app, 'no-network-dashboard');
  await app.context().setOffline(false);
  // The network has to be back before this tap, or the retry would meet the same failure and the
  // message would not go away.
  await tryAgain(app).tap();
  await expect(failureMessage(app)).toHaveCount(0);
});

test('the staff list offline says "No network" under its message', async ({ app, backend }) => {
  const [branch] = seededBranches(backend, DEMO_ADMIN.email);
  await signIn(app, DEMO_ADMIN.email, DEMO_ADMIN.password);
  // The branch row must be on screen before the cut, since it is tapped offline to open the staff
  // list.
  await expect(rows(app).filter({ hasText: branch.name })).toBeVisible();
  await app.context().setOffline(true);
  await chooseRow(app, branch.name);
  // The title shows that the staff screen did open, so the message checked next is not one from
  // the branch list.
  await expect(barTitle(app, 'Select Staff')).toBeVisible();
  await expect(failureMessage(app)).toContainText(NO_NETWORK);
  await expect(failureMessage(app)).not.toContainText(TECHNICAL);
  await app.context().setOffline(false);
});

test('the support chat offline says "No network" under its message', async ({ app, backend }) => {
  const [branch] = seededBranches(backend, DEMO_ADMIN.email);
  await signInAs(app, DEMO_ADMIN.email, DEMO_ADMIN.password, branch.name, branch.supervisor);
  // Opened once online, so that its code is on the phone.
  await topPage(app).getByRole('button', { name: 'Support' }).tap();
  await expect(barTitle(app, 'Support')).toBeVisible();
  await backControl(app).tap();
  // Waits for the dashboard to return, so that the second tap on Support starts from there with
  // the network off.
  await expect(tiles(app)).toHaveCount(4);
  await app.context().setOffline(true);
  await topPage(app).getByRole('button', { name: 'Support' }).tap();
  await expect(failureMessage(app)).toContainText(NO_NETWORK);
  await expect(failureMessage(app)).not.toContainText(TECHNICAL);
  await app.context().setOffline(false);
});
