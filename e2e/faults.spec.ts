// The fault table of the sign-in screens: login, the branch and staff lists, the dashboard's counts
// (e2e/support/fault_table.ts says what every pair checks). The inspection screens have their own file.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { DEMO_ADMIN } from './support/backend';
import {
  barTitle,
  chooseRow,
  emailField,
  loginButton,
  loginHeading,
  movePendingToVerify,
  passwordField,
  rows,
  signIn,
  signInToStaffList,
  storedCounts,
  tileCounts,
  tiles,
  topPage,
  tryAgain,
} from './support/app';
import { faultTable, type Scene, type ScreenRow } from './support/fault_table';
import { pullDown } from './support/touch';

async function fillSignIn(app: Page): Promise<void> {
  await expect(loginHeading(app)).toBeVisible({ timeout: 15_000 });
  await emailField(app).fill(DEMO_ADMIN.email);
  await passwordField(app).fill(DEMO_ADMIN.password);
}

async function expectTypedSignIn(app: Page): Promise<void> {
  await expect(emailField(app)).toHaveValue(DEMO_ADMIN.email);
  await expect(passwordField(app)).toHaveValue(DEMO_ADMIN.password);
}

/** Taps "Try again" where the screen offers it, or signs in again: whichever the screen shows. */
async function signInAgain({ app }: Scene): Promise<void> {
  const login = topPage(app).getByRole('button', { name: 'Login' });
  await expect(tryAgain(app).or(login)).toBeVisible();
  await ((await tryAgain(app).count()) > 0 ? tryAgain(app) : login).tap();
}

const tapTryAgain = async ({ app }: Scene): Promise<void> => tryAgain(app).tap();

/** "Try again" on the dashboard, unless it has loaded its counts again by itself: it does when the
 * network comes back (a mended proxy needs the tap). What it shows then is checked by `works`. */
async function tapTryAgainUnlessReloaded({ app }: Scene): Promise<void> {
  const failure = topPage(app).getByText('The counts could not be refreshed.');
  await expect(failure.or(tryAgain(app)).first())
    .toBeVisible({ timeout: 1_000 })
    .catch(() => undefined);
  if ((await failure.count()) > 0)
    await tryAgain(app)
      .tap({ timeout: 5_000 })
      .catch(() => undefined);
}

async function toStaffList({ app, branch }: Scene): Promise<void> {
  await signInToStaffList(app, DEMO_ADMIN.email, DEMO_ADMIN.password, branch.name, branch.supervisor);
}

async function dashboardShowsCounts(scene: Scene, counts: Record<string, number>): Promise<void> {
  await expect.poll(() => tileCounts(scene.app)).toEqual(counts);
}

/** Signing in, which ends on the branch list: the step of both the login and the branch list's load. */
const SIGN_IN_STEP: Pick<ScreenRow, 'reach' | 'act' | 'works'> = {
  reach: ({ app }) => fillSignIn(app),
  act: ({ app }) => loginButton(app).tap(),
  works: async ({ app, branch }) => {
    await expect(barTitle(app, 'Select Branch')).toBeVisible();
    await expect(rows(app).filter({ hasText: branch.name })).toBeVisible();
  },
};

const SCREENS: readonly ScreenRow[] = [
  {
    screen: 'login',
    call: 'LoginAdmin',
    ...SIGN_IN_STEP,
    kept: ({ app }) => expectTypedSignIn(app),
    retry: signInAgain,
  },
  {
    screen: 'branch list',
    call: 'GetCompanyLocation',
    ...SIGN_IN_STEP,
    // Either the sign-in form with what was typed, or the branch screen with its message.
    kept: async ({ app }) => {
      const login = topPage(app).getByRole('heading', { name: 'Welcome Back!' });
      await expect(login.or(barTitle(app, 'Select Branch'))).toBeVisible();
      if ((await login.count()) > 0) await expectTypedSignIn(app);
    },
    retry: signInAgain,
  },
  {
    screen: 'staff list',
    call: 'GetCompanyStaff',
    reach: async ({ app, branch }) => {
      await signIn(app, DEMO_ADMIN.email, DEMO_ADMIN.password);
      await expect(rows(app).filter({ hasText: branch.name })).toBeVisible();
    },
    act: ({ app, branch }) => chooseRow(app, branch.name),
    works: async ({ app, branch }) => {
      await expect(rows(app).filter({ hasText: branch.mechanic })).toBeVisible();
      await expect(rows(app).filter({ hasText: branch.supervisor })).toBeVisible();
    },
    kept: async ({ app }) => {
      await expect(barTitle(app, 'Select Staff')).toBeVisible();
    },
    retry: tapTryAgain,
  },
  {
    screen: 'dashboard counts',
    call: 'InspectionCounts',
    reach: toStaffList,
    act: ({ app, branch }) => chooseRow(app, branch.supervisor),
    works: (scene) => dashboardShowsCounts(scene, storedCounts(scene.backend, scene.branch.id, 4)),
    // Who works where stays on the dashboard; a count that could not be loaded is never shown as 0.
    kept: async ({ app, branch }) => {
      await expect(topPage(app).getByText(branch.supervisor)).toBeVisible();
      await expect(topPage(app).getByText(branch.name)).toBeVisible();
      await expect(tiles(app)).toHaveCount(4);
      for (const count of await tiles(app).locator('.tile-count').allInnerTexts()) {
        expect(count.trim()).not.toBe('0');
      }
    },
    retry: tapTryAgainUnlessReloaded,
  },
  {
    screen: 'dashboard refresh',
    call: 'InspectionCounts',
    reach: async (scene) => {
      await toStaffList(scene);
      await chooseRow(scene.app, scene.branch.supervisor);
      scene.memo.countsBefore = storedCounts(scene.backend, scene.branch.id, 4);
      await dashboardShowsCounts(scene, scene.memo.countsBefore as Record<string, number>);
      // Behind the app's back, so that the refresh has something to show.
      movePendingToVerify(scene.backend, scene.branch.id);
      // Raw touches are not held back during a page transition, as taps are: wait until the page takes them.
      await expect(topPage(scene.app)).not.toHaveCSS('pointer-events', 'none');
    },
    act: async ({ app }) => {
      const grid = (await tiles(app).first().boundingBox())!;
      await pullDown(app, grid.x + grid.width / 2, grid.y + 10, 300);
    },
    works: (scene) => dashboardShowsCounts(scene, storedCounts(scene.backend, scene.branch.id, 4)),
    // The counts it had stay: a failed refresh does not read as "no work".
    kept: (scene) => dashboardShowsCounts(scene, scene.memo.countsBefore as Record<string, number>),
    retry: tapTryAgainUnlessReloaded,
  },
];

faultTable(SCREENS);
