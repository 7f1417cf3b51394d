import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { chromiumLaunchOptions } from './e2e/support/chromium';

// Browser tests drive Debian's Chromium (or CHROME_PATH) at a phone viewport with touch; nothing is
// downloaded. The app is built for them first (e2e/global_setup.ts); each test gets its own reference
// backend with a fresh database (e2e/fixtures.ts).

// A worker is a Chromium and a backend at a time. Its tests mostly wait (for page transitions, held
// calls, a backend's answer): over the whole suite seven workers kept about four cores busy on average,
// with short peaks. Half the cores keeps the timing of the tests (a held call, a spinner's appearance)
// what it is on a quiet machine and leaves room for the unit tests `npm test` runs beside them.
const WORKERS = Math.min(8, Math.max(2, Math.floor(availableParallelism() / 2)));

// The longest tests start first: dispatched last, they would run on alone after all the others.
const LONGEST_FIRST = ['journey.spec.ts'];

export default defineConfig({
  testDir: 'e2e',
  // Only the browser tests: e2e/support's own tests (*.test.ts) run under Vitest.
  testMatch: '*.spec.ts',
  globalSetup: './e2e/global_setup.ts',
  outputDir: 'test-results',
  // A committed `test.only` would leave every other test unrun: in CI it fails the run instead.
  forbidOnly: Boolean(process.env.CI),
  // Every test has its own backend, database and page, so any test may run in any worker: a file's
  // tests are spread over the workers instead of running one after another in one of them.
  fullyParallel: true,
  workers: WORKERS,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // With PLAYWRIGHT_JSON_OUTPUT_NAME set, also a JSON report there: every test's duration and worker,
  // to see where the suite's time goes.
  // Always a record of the run for scripts/check_browser_run.ts.
  reporter: [
    ['list'],
    ...(process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['json'] as const] : []),
    ['./e2e/support/run_record_reporter.ts'],
  ],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: chromiumLaunchOptions,
    // The production build registers a service worker; only the tests about it let it run (it would
    // hide the app's requests from page.route).
    serviceWorkers: 'block',
  },
  // Projects are dispatched in this order; both are the same phone.
  projects: [
    { name: 'longest', testMatch: LONGEST_FIRST },
    { name: 'phone', testIgnore: LONGEST_FIRST },
  ],
});
