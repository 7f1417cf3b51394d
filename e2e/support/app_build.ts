// The app build the browser tests run: `vite build --mode e2e`, written to dist-e2e/ (vite.config.ts)
// and served only by the browser tests' backends. It differs from the build in dist/ by the switches
// of src/platform/browser_test_build.ts alone; `npm run build` never makes it.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join, resolve } from 'node:path';

const PROJECT_DIR = resolve(import.meta.dirname, '../..');
export const BROWSER_TEST_BUILD_DIR = join(PROJECT_DIR, 'dist-e2e');

/** Builds the app for the browser tests; run once before they start (playwright.config.ts). */
export async function buildAppForBrowserTests(): Promise<void> {
  // In a process of its own: the build's settings (vite.config.ts loads .env) stay out of the tests'.
  const build = spawn(
    process.execPath,
    [join(PROJECT_DIR, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'e2e'],
    { cwd: PROJECT_DIR, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const [code, signal] = (await once(build, 'exit')) as [number | null, string | null];
  if (code !== 0) throw new Error(`The browser tests' build failed (${signal ?? `exit code ${code}`}).`);
}

/** How long the start-up logo shows in a browser test that does not test the logo itself. */
export const SHORT_LOGO_WAIT_MS = 100;

/** Sets the logo's wait on every page of a context before the app's scripts run. */
export const logoWaitScript = (ms: number): string => `window.__browserTestLogoWaitMs = ${ms};`;

/** How long the questionnaire's pager moves in a browser test that only passes through it. */
export const SHORT_PAGER_MOVE_MS = 50;

/** Sets the pager's move on every page of a context before the app's scripts run. */
export const pagerMoveScript = (ms: number): string => `window.__browserTestPagerMoveMs = ${ms};`;
