// Tap-to-first-page of the certificate viewer on the oldest engine the app supports (the floor
// Chromium of @sparticuz/chromium) against Debian's Chromium, in one run: the built app against the
// reference backend, a supervisor on a completed record's summary taps the certificate row, and the
// time until page 1 of the certificate is drawn with its text is taken. Each round is a new page, so
// every tap fetches and starts the viewer's code as a phone's first open does. Rounds alternate between
// the engines; medians and their ratio (floor / Debian) are printed.
import { chromium, type Browser } from 'playwright-core';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { chromiumLaunchOptions } from '../e2e/support/chromium';
import { floorChromiumPath } from '../e2e/support/floor_chromium';
import { startBackend, type Backend } from '../e2e/support/backend';
import { toSupervisorDashboard } from '../e2e/support/inspection';
import { storedRecord } from '../e2e/support/records';
import { topPage } from '../e2e/support/app';

const ROOT = resolve(import.meta.dirname, '..');
const ROUNDS = 5;
/** Seeded record 7 of branch 1 is complete. */
const RECORD_ID = 7;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function tapToFirstPage(browser: Browser, backend: Backend): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  try {
    await page.goto(backend.url);
    await toSupervisorDashboard(page, backend);
    await topPage(page).getByText('Certs Inspection').tap();
    const registration = storedRecord(backend, RECORD_ID).registration;
    await topPage(page).locator('.record-card', { hasText: registration }).tap();
    const row = topPage(page).getByText('You may view and download your certificate here');
    await row.waitFor();
    const firstPage = topPage(page)
      .getByRole('document', { name: 'Certificate' })
      .getByRole('group', { name: /^Page 1 of / })
      .getByText(registration);
    const started = performance.now();
    await row.tap();
    await firstPage.first().waitFor({ timeout: 60_000 });
    return performance.now() - started;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await build({ root: ROOT, logLevel: 'warn' });
  // The build made just above, not the browser tests' own copy.
  const backend = await startBackend({ APP_DIR: join(ROOT, 'dist') });
  const debian = await chromium.launch(chromiumLaunchOptions);
  const floor = await chromium.launch({
    ...chromiumLaunchOptions,
    executablePath: await floorChromiumPath(),
  });
  try {
    const times = { debian: [] as number[], floor: [] as number[] };
    // One unmeasured round each: the backend draws and caches nothing, but the engines warm their disks.
    await tapToFirstPage(debian, backend);
    await tapToFirstPage(floor, backend);
    for (let round = 0; round < ROUNDS; round++) {
      times.debian.push(await tapToFirstPage(debian, backend));
      times.floor.push(await tapToFirstPage(floor, backend));
    }
    const debianMs = median(times.debian);
    const floorMs = median(times.floor);
    console.log(
      `Debian's Chromium ${debian.version()}: tap to first page, median of ${ROUNDS}: ${debianMs.toFixed(0)} ms`,
    );
    console.log(
      `floor Chromium ${floor.version()}: tap to first page, median of ${ROUNDS}: ${floorMs.toFixed(0)} ms`,
    );
    console.log(`ratio floor / Debian: ${(floorMs / debianMs).toFixed(2)}`);
  } finally {
    await debian.close();
    await floor.close();
    await backend.stop();
  }
}

await main();
