// Every screen that calls the backend, under every fault a weak connection or a sick backend brings: the
// table below crosses the screens with the faults, one test per pair. For each pair the screen is never
// blank, never left with a spinner that does not end, shows a message a person understands, keeps what
// was typed or chosen, and works again once the fault is gone, without a reload.
//
// A new screen is one more row of SCREENS: the call it makes, how to get to the moment before it, the
// step that makes it, and what the person sees when it worked, when it failed, and how they try again.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_ADMIN, type Backend } from './support/backend';
import { FAULT_KINDS, type FaultKind, type FaultProxy } from './support/fault_proxy';
import {
  barTitle,
  chooseRow,
  emailField,
  failureMessage,
  loginButton,
  loginHeading,
  movePendingToVerify,
  passwordField,
  rows,
  seededBranches,
  settled,
  signIn,
  signInToStaffList,
  snap,
  storedCounts,
  tileCounts,
  tiles,
  topPage,
  tryAgain,
  type SeededBranch,
} from './support/app';
import { pullDown } from './support/touch';

/** The proxy's faults, and the browser's own offline switch. */
type Fault = FaultKind | 'offline';
const FAULTS: readonly Fault[] = [...FAULT_KINDS, 'offline'];
/** How long a hung call is held: longer than a person waits without a sign of work. */
const HANG_MS = 4_000;

interface Scene {
  app: Page;
  backend: Backend;
  branch: SeededBranch;
  /** Counts stored before the step, for the screens that show counts. */
  countsBefore?: Record<string, number>;
}

interface ScreenRow {
  screen: string;
  /** The GraphQL operation the screen's step calls. */
  operation: string;
  /** Brings the app to the moment just before that call. */
  reach(scene: Scene): Promise<void>;
  /** The person's step that makes the call. */
  act(scene: Scene): Promise<void>;
  /** What the screen shows once the call has worked. */
  works(scene: Scene): Promise<void>;
  /** After a failure: what the person typed or chose, and what they saw before, is still there. */
  kept(scene: Scene): Promise<void>;
  /** How the person tries again once they have read the failure. */
  retry(scene: Scene): Promise<void>;
}

const dialog = (app: Page): Locator => app.getByRole('alertdialog').or(app.getByRole('dialog'));
/** Any sign that something is under way: a spinner, a progress bar, a control marked busy (Ionic
 * hands a button's ARIA attributes to the native button in its shadow root, which CSS reaches). */
const busy = (app: Page): Locator =>
  app
    .locator('ion-spinner, ion-progress-bar, [role="progressbar"], [aria-busy="true"]')
    .filter({ visible: true });

/** Shows the failure: a dialog to read, or a message with "Try again" on the screen. */
const failureShown = (app: Page): Locator =>
  dialog(app).or(failureMessage(app).filter({ has: app.getByRole('button', { name: 'Try again' }) }));

/** Words a person should never be shown: stack traces, raw JSON or markup, the engine's error names. */
const UNREADABLE: readonly RegExp[] = [
  /\n\s*at \S+/,
  /\.(js|ts|tsx):\d+/,
  /[{[]\s*"/,
  /<[a-z!/][^>]*>/i,
  /\b(TypeError|SyntaxError|RangeError|undefined|NaN)\b|\[object Object\]/,
];

async function expectReadable(app: Page): Promise<void> {
  const shown = await app.locator('body').innerText();
  for (const pattern of UNREADABLE) expect(shown, `the screen shows ${pattern}`).not.toMatch(pattern);
}

async function expectNotBlank(app: Page): Promise<void> {
  await expect(topPage(app)).toBeVisible();
  expect((await app.locator('body').innerText()).trim()).not.toBe('');
}

async function fillSignIn(app: Page): Promise<void> {
  await expect(loginHeading(app)).toBeVisible({ timeout: 15_000 });
  await emailField(app).fill(DEMO_ADMIN.email);
  await passwordField(app).fill(DEMO_ADMIN.password);
}

async function expectTypedSignIn(app: Page): Promise<void> {
  await expect(emailField(app)).toHaveValue(DEMO_ADMIN.email);
  await expect(passwordField(app)).toHaveValue(DEMO_ADMIN.password);
}

/** Taps "Try again" where the screen offers it, or signs in again. */
async function signInAgain({ app }: Scene): Promise<void> {
  if (await tryAgain(app).isVisible()) await tryAgain(app).tap();
  else await loginButton(app).tap();
}

/** A failure told in a dialog is read and put away with its button, as a person would. */
async function readAwayDialog(app: Page): Promise<void> {
  if (!(await dialog(app).isVisible())) return;
  await dialog(app).getByRole('button', { name: 'Ok' }).tap();
  await expect(dialog(app)).toHaveCount(0);
}

const tapTryAgain = async ({ app }: Scene): Promise<void> => tryAgain(app).tap();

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
    operation: 'LoginAdmin',
    ...SIGN_IN_STEP,
    kept: ({ app }) => expectTypedSignIn(app),
    retry: signInAgain,
  },
  {
    screen: 'branch list',
    operation: 'GetCompanyLocation',
    ...SIGN_IN_STEP,
    // Either the sign-in form with what was typed, or the branch screen with its message.
    kept: async ({ app }) => {
      if (await loginHeading(app).isVisible()) await expectTypedSignIn(app);
      else await expect(barTitle(app, 'Select Branch')).toBeVisible();
    },
    retry: signInAgain,
  },
  {
    screen: 'staff list',
    operation: 'GetCompanyStaff',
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
    operation: 'GetCertsInspection',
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
    retry: tapTryAgain,
  },
  {
    screen: 'dashboard refresh',
    operation: 'GetCertsInspection',
    reach: async (scene) => {
      await toStaffList(scene);
      await chooseRow(scene.app, scene.branch.supervisor);
      scene.countsBefore = storedCounts(scene.backend, scene.branch.id, 4);
      await dashboardShowsCounts(scene, scene.countsBefore);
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
    kept: (scene) => dashboardShowsCounts(scene, scene.countsBefore!),
    retry: tapTryAgain,
  },
];

async function breakCall(fault: Fault, operation: string, proxy: FaultProxy, app: Page): Promise<void> {
  if (fault === 'offline') await app.context().setOffline(true);
  else proxy.inject({ operation, kind: fault, ms: HANG_MS });
}

async function mend(fault: Fault, proxy: FaultProxy, app: Page): Promise<void> {
  if (fault === 'offline') await app.context().setOffline(false);
  else proxy.clear();
}

/** A mark on the page's window that a reload would wipe out. */
const NOT_RELOADED = '__faultTestPageNotReloaded';

// The pairs are independent (each has its own backend and page): spread them over the workers.
test.describe.configure({ mode: 'parallel' });

for (const row of SCREENS) {
  for (const fault of FAULTS) {
    test(`${row.screen} × ${fault}`, async ({ page: app, backend, faultProxy: proxy }) => {
      const [branch] = seededBranches(backend, DEMO_ADMIN.email);
      const scene: Scene = { app, backend, branch };
      await app.goto(proxy.url);
      await app.evaluate((mark) => Object.assign(window, { [mark]: true }), NOT_RELOADED);
      await row.reach(scene);

      await breakCall(fault, row.operation, proxy, app);
      await row.act(scene);
      if (fault === 'hang') {
        // A slow answer: a sign of work while it is held, then the screen as if nothing happened.
        await expect(busy(app).first()).toBeVisible();
        await expectNotBlank(app);
        await row.works(scene);
        await expect(busy(app)).toHaveCount(0);
        proxy.clear();
      } else {
        await expect(failureShown(app).first()).toBeVisible({ timeout: 15_000 });
        await settled(app);
        await expectNotBlank(app);
        await expectReadable(app);
        await snap(app, `faults-${row.screen.replaceAll(' ', '-')}-${fault}`);
        await readAwayDialog(app);
        await expect(busy(app)).toHaveCount(0);
        await row.kept(scene);

        await mend(fault, proxy, app);
        await row.retry(scene);
        await row.works(scene);
        await expect(busy(app)).toHaveCount(0);
      }
      if (fault !== 'offline') expect(proxy.hits(row.operation)).toBeGreaterThan(0);
      expect(
        await app.evaluate((mark) => (window as unknown as Record<string, unknown>)[mark], NOT_RELOADED),
      ).toBe(true);
    });
  }
}
