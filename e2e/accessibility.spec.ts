// Every screen there is, in each state a person meets it in, checked by axe (no serious or critical
// violation) and for touch targets of at least 44 x 44 px.
import { expect, test } from './fixtures';
import { DEMO_ADMIN } from './support/backend';
import {
  barTitle,
  chooseRow,
  closeSearch,
  emailField,
  loginButton,
  loginHeading,
  logo,
  passwordField,
  rows,
  search,
  seededBranches,
  signIn,
  tiles,
  topPage,
} from './support/app';
import { axeFindings, smallTargets, type Finding } from './support/accessibility';

// The start-up screen is checked too: the logo keeps its three seconds.
test.use({ logoWait: 'full' });

test('every screen met on the way from start to dashboard has no serious barrier', async ({
  app,
  backend,
}) => {
  test.setTimeout(120_000);
  const [branch] = seededBranches(backend, DEMO_ADMIN.email);
  const findings: Finding[] = [];
  const check = async (state: string) => {
    findings.push(...(await axeFindings(app, state)), ...(await smallTargets(app, state)));
  };

  await expect(logo(app)).toBeVisible();
  // The start-up screen alone: on a loaded machine the scan can outlast the logo's three seconds, and
  // the login fading in over it would be read half drawn (its text at 1% contrast).
  findings.push(...(await axeFindings(app, 'start-up', '.startup-page')));
  await expect(loginHeading(app)).toBeVisible({ timeout: 15_000 });
  await check('login, empty');

  await emailField(app).fill('nobody@velmora-demo.test');
  await passwordField(app).fill('whatever-password');
  await loginButton(app).tap();
  await expect(app.getByText('Account not exists')).toBeVisible();
  await check('login, unknown account');

  await emailField(app).fill(DEMO_ADMIN.email);
  await passwordField(app).fill('not-the-password');
  await loginButton(app).tap();
  const dialog = app.getByRole('alertdialog').or(app.getByRole('dialog'));
  await expect(dialog).toBeVisible();
  await check('login, Response dialog');
  await dialog.getByRole('button', { name: 'Ok' }).tap();

  await signIn(app, DEMO_ADMIN.email, DEMO_ADMIN.password);
  await expect(rows(app).filter({ hasText: branch.name })).toBeVisible();
  await check('branch list');
  // The list keeps its last filter once the search closes: search for the branch chosen next.
  await search(app, branch.name.split(' ').at(-1)!);
  await check('branch list, searching');
  await closeSearch(app);

  await chooseRow(app, branch.name);
  await expect(rows(app).filter({ hasText: branch.mechanic })).toBeVisible();
  await check('staff list');

  await chooseRow(app, branch.supervisor);
  await expect(tiles(app)).toHaveCount(4);
  await check('dashboard, supervisor');

  await topPage(app).getByText('Change Location').tap();
  await expect(barTitle(app, 'Select Branch')).toBeVisible();
  await check('change location');

  expect(findings).toEqual([]);
});
