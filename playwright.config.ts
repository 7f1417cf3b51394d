import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './e2e/support/chromium';

// Browser tests drive Debian's Chromium (or CHROME_PATH) at a phone viewport with touch; nothing is
// downloaded. Each test file starts its own reference backend with a fresh database (e2e/fixtures.ts).

export default defineConfig({
  testDir: 'e2e',
  // Only the browser tests: e2e/support's own tests (*.test.ts) run under Vitest.
  testMatch: '*.spec.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: process.env.CI ? 2 : 3,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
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
});
