import { defineConfig } from '@playwright/test';
import base from './playwright.config';
import { floorChromiumPath } from './e2e/support/floor_chromium';

// The journey, the certificate viewer and the summary's photos once more on the oldest engine the app
// supports (the floor in package.json's browserslist): the headless Chromium of npm's @sparticuz/chromium
// at that version.
// Everything else is the main configuration's.

export default defineConfig({
  ...base,
  testMatch: [
    'journey.spec.ts',
    'certificate_viewer.spec.ts',
    'engine_floor.spec.ts',
    'summary_evidence.spec.ts',
  ],
  outputDir: 'test-results/floor',
  use: {
    ...base.use,
    launchOptions: { ...base.use?.launchOptions, executablePath: await floorChromiumPath() },
  },
});
