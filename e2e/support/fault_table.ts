// The fault table: every screen that calls the backend crossed with every fault a weak connection or a
// sick backend brings, one test per pair. For each pair the screen is never blank, never left with a
// spinner that does not end, shows a message a person understands, keeps what was typed or chosen, and
// works again once the fault is gone, without a reload. A screen's change (a row with `queued`) is
// written to the phone's outbox first: when the backend cannot take it (offline, a dropped connection,
// an answer that is not the backend's, a server error) it is kept, shown as done, said to be kept
// where a send was tried, and sent exactly once when the backend is well again.
//
// A screen is one row: the call it makes, how to get to the moment before it, the step that makes it,
// and what the person sees when it worked, when it failed, and how they try again.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { DEMO_ADMIN, type Backend } from './backend';
import { FAULT_KINDS, type FaultKind, type FaultProxy } from './fault_proxy';
import { keptChanges } from './outbox';
import { failureMessage, seededBranches, settled, snap, topPage, type SeededBranch } from './app';

/** The proxy's faults, and the browser's own offline switch. */
export type Fault = FaultKind | 'offline';
export const FAULTS: readonly Fault[] = [...FAULT_KINDS, 'offline'];
/** How long a hung call is held: twice the second a person waits without a sign of work, and long
 * enough for the sign to be seen while it is held (it shows at once). */
const HANG_MS = 2_000;
/** A kept change goes within a few hundred ms of the link's return: read the outbox that often. */
const OUTBOX_POLL = { intervals: [100], timeout: 20_000 };

export interface Scene {
  app: Page;
  proxy: FaultProxy;
  backend: Backend;
  branch: SeededBranch;
  /** What a row keeps between its steps (counts before, the record worked on). */
  memo: Record<string, unknown>;
}

export interface ScreenRow {
  screen: string;
  /** The call the screen's step makes: a GraphQL operation by name, or a request path. */
  call: string | RegExp;
  /** Brings the app to the moment just before that call. */
  reach(scene: Scene): Promise<void>;
  /** The person's step that makes the call. */
  act(scene: Scene): Promise<void>;
  /** What the screen shows once the call has worked. */
  works(scene: Scene): Promise<void>;
  /** After a failure: what the person typed or chose, and what they saw before, is still there (a row
   * whose change is kept on the phone has no failure to read). */
  kept?(scene: Scene): Promise<void>;
  /** How the person tries again once they have read the failure. */
  retry?(scene: Scene): Promise<void>;
  /** A change kept on the phone to send later (the network off, or a send that met the fault): what the
   * screen shows then. */
  queued?(scene: Scene): Promise<void>;
  /** Once the kept change has been sent, what shows (when it is not what `works` says). */
  sent?(scene: Scene): Promise<void>;
}

const dialog = (app: Page): Locator => app.getByRole('alertdialog').or(app.getByRole('dialog'));
/** The snack bar or a toast: how a failed change or a failed share is told. */
const snackBar = (app: Page): Locator => app.locator('ion-toast').filter({ visible: true });

/** What a screen says of a change it tried to send and kept on the phone. */
const KEPT_WORDS = 'It is kept on this phone and will be sent by itself.';

/** The messages of the toasts and snack bars on screen now. */
const toastMessages = (app: Page): Promise<string[]> =>
  app
    .locator('ion-toast')
    .evaluateAll((toasts) =>
      toasts.map((toast) => String((toast as HTMLElement & { message?: unknown }).message)),
    );

/** Any sign that something is under way: a spinner, a progress bar, an upload's progress (the
 * questionnaire's other bars count what is done), a control marked busy (Ionic hands a button's ARIA
 * attributes to the native button in its shadow root, which CSS reaches). */
export const busy = (app: Page): Locator =>
  app
    .locator(
      'ion-spinner, ion-progress-bar, progress[aria-label^="Upload:"], [role="progressbar"], [aria-busy="true"]',
    )
    .filter({ visible: true });

/** Shows the failure: a dialog to read, a message with "Try again" on the screen, or a snack bar. */
const failureShown = (app: Page): Locator =>
  dialog(app)
    .or(failureMessage(app).filter({ has: app.getByRole('button', { name: 'Try again' }) }))
    .or(snackBar(app));

/** Words a person should never be shown: stack traces, raw JSON or markup, the engine's error names. */
const UNREADABLE: readonly RegExp[] = [
  /\n\s*at \S+/,
  /\.(js|ts|tsx):\d+/,
  /[{[]\s*"/,
  /<[a-z!/][^>]*>/i,
  /\b(TypeError|SyntaxError|RangeError|DOMException|AbortError|undefined|NaN)\b|\[object Object\]/,
];

async function expectReadable(app: Page): Promise<void> {
  const shown = [
    await app.locator('body').innerText(),
    ...(await snackBar(app).evaluateAll((toasts) =>
      toasts.map((toast) => toast.shadowRoot?.textContent ?? toast.textContent ?? ''),
    )),
  ].join('\n');
  for (const pattern of UNREADABLE) expect(shown, `the screen shows ${pattern}`).not.toMatch(pattern);
}

async function expectNotBlank(app: Page): Promise<void> {
  await expect(topPage(app)).toBeVisible();
  expect((await app.locator('body').innerText()).trim()).not.toBe('');
}

/** A failure told in a dialog is read and put away with its button, as a person would; a snack bar is
 * left to go by itself. */
async function readAwayDialog(app: Page): Promise<void> {
  if (!(await dialog(app).isVisible())) return;
  await dialog(app).getByRole('button', { name: 'Ok' }).tap();
  await expect(dialog(app)).toHaveCount(0);
}

async function breakCall(fault: Fault, call: string | RegExp, proxy: FaultProxy, app: Page): Promise<void> {
  if (fault === 'offline') await app.context().setOffline(true);
  else
    proxy.inject({
      ...(typeof call === 'string' ? { operation: call } : { path: call }),
      kind: fault,
      ms: HANG_MS,
    });
}

async function mend(fault: Fault, proxy: FaultProxy, app: Page): Promise<void> {
  if (fault === 'offline') await app.context().setOffline(false);
  else proxy.clear();
}

/** A mark on the page's window that a reload would wipe out. */
const NOT_RELOADED = '__faultTestPageNotReloaded';

/** Declares one test for every pair of `rows` and `FAULTS`, spread over the workers. */
export function faultTable(rows: readonly ScreenRow[]): void {
  // The pairs are independent (each has its own backend and page).
  test.describe.configure({ mode: 'parallel' });

  for (const row of rows) {
    for (const fault of FAULTS) {
      test(`${row.screen} × ${fault}`, async ({ page: app, backend, faultProxy: proxy }) => {
        const [branch] = seededBranches(backend, DEMO_ADMIN.email);
        const scene: Scene = { app, proxy, backend, branch, memo: {} };
        await app.goto(proxy.url);
        await app.evaluate((mark) => Object.assign(window, { [mark]: true }), NOT_RELOADED);
        await row.reach(scene);

        await breakCall(fault, row.call, proxy, app);
        await row.act(scene);
        if (fault !== 'hang' && row.queued !== undefined) {
          // Kept on the phone and shown as done; sent, once, when the network is back. A send that was
          // tried and met the fault says the change is kept; offline nothing is tried, and the
          // screens' "Waiting to send" says it.
          if (fault !== 'offline') {
            await expect.poll(() => toastMessages(app)).toContainEqual(expect.stringContaining(KEPT_WORDS));
            await expectReadable(app);
          }
          await row.queued(scene);
          await mend(fault, proxy, app);
          // Sent now rather than at the outbox's next retry, which after the failed rounds of the
          // row can be 16 s away (the retry's timing has tests of its own): as when the link returns.
          await app.evaluate(() => window.dispatchEvent(new Event('online')));
          await expect.poll(() => keptChanges(app), OUTBOX_POLL).toEqual([]);
          await (row.sent ?? row.works)(scene);
        } else if (fault === 'hang') {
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
          if (row.kept === undefined || row.retry === undefined)
            throw new Error(`${row.screen} tells a failure but says nothing of what it keeps`);
          await row.kept(scene);

          await mend(fault, proxy, app);
          await row.retry(scene);
          await row.works(scene);
          await expect(busy(app)).toHaveCount(0);
        }
        if (fault !== 'offline') expect(proxy.hits(row.call)).toBeGreaterThan(0);
        expect(
          await app.evaluate((mark) => (window as unknown as Record<string, unknown>)[mark], NOT_RELOADED),
        ).toBe(true);
      });
    }
  }
}
