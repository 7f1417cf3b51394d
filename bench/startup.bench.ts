// Start-up on a slow phone: builds the app and a one-screen Ionic app (bench/startup_baseline),
// serves each the way the bundled backend serves the app, and opens each in Chromium with a 4x
// slower CPU and a slow mobile network, a fresh cache every time, until its e-mail field takes
// input. The app shows its logo for three seconds first, so its whole time is set against the
// baseline's whole time plus those three seconds, the floor of a start with a logo (goal: ratio at most
// 1.2). Also how long after the logo's end the e-mail field takes input (goal: at most 0.2 s).
import type { Server } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium';
import { phoneContext, slowDown, SLOW_PHONE_TEXT } from './slow_phone';
import { build } from 'vite';
import { serveBuild } from './serve_build';
import { emailUsableAt, watchEmailField } from './email_usable';
import { STARTUP_WAIT_MS } from '../src/ui/views/startup/startup_viewmodel';

const ROOT = resolve(import.meta.dirname, '..');
const BASELINE = resolve(import.meta.dirname, 'startup_baseline');
const ROUNDS = 3;
const GOAL = 1.2;
const AFTER_LOGO_GOAL_MS = 200;

interface Start {
  /** From the start of the navigation until the e-mail field is on screen, enabled. */
  totalMs: number;
  /** From the logo's first paint plus its three seconds until the e-mail field takes input. */
  afterLogoMs?: number;
}

/** One start on a fresh cache. */
async function timeToEmail(browser: Browser, origin: string): Promise<Start> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await slowDown(page);
    await watchEmailField(page);
    await page.goto(origin, { waitUntil: 'commit' });
    await page.getByLabel('Email', { exact: true }).fill('probe@example.test', { timeout: 60_000 });
    // In the page's own clock, from the start of the navigation: its first paint (the logo) and the
    // first frame with the field on screen.
    const usable = await emailUsableAt(page);
    const firstPaint = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    );
    const afterLogoMs = firstPaint === undefined ? undefined : usable - (firstPaint + STARTUP_WAIT_MS);
    return { totalMs: usable, afterLogoMs };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const appDir = await mkdtemp(join(tmpdir(), 'startup-app-'));
  const baselineDir = await mkdtemp(join(tmpdir(), 'startup-baseline-'));
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    await build({ root: ROOT, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
    // The app's own build settings (React, Ionic's tree-shaking), on the baseline's page.
    await build({
      configFile: join(ROOT, 'vite.config.ts'),
      root: BASELINE,
      logLevel: 'warn',
      build: { outDir: baselineDir, emptyOutDir: true },
    });
    const app = await serveBuild(appDir);
    const baseline = await serveBuild(baselineDir);
    servers.push(app.server, baseline.server);
    browser = await launchChromium();

    const appStarts: Start[] = [];
    const baselineTimes: number[] = [];
    // Alternating, so that a slow moment of the machine falls on both alike.
    for (let round = 0; round < ROUNDS; round++) {
      baselineTimes.push((await timeToEmail(browser, baseline.origin)).totalMs);
      appStarts.push(await timeToEmail(browser, app.origin));
    }
    const appMedian = median(appStarts.map((start) => start.totalMs));
    const floor = median(baselineTimes) + STARTUP_WAIT_MS;
    const ratio = appMedian / floor;
    const afterLogo = median(appStarts.map((start) => start.afterLogoMs ?? Number.POSITIVE_INFINITY));
    console.log(`${SLOW_PHONE_TEXT}; ${ROUNDS} rounds, fresh cache`);
    console.log(`one-screen Ionic app, e-mail usable after: ${(median(baselineTimes) / 1000).toFixed(2)} s`);
    console.log(`floor with the logo's ${STARTUP_WAIT_MS / 1000} s: ${(floor / 1000).toFixed(2)} s`);
    console.log(`app, e-mail usable after: ${(appMedian / 1000).toFixed(2)} s`);
    console.log(`ratio app / floor: ${ratio.toFixed(2)} (goal: at most ${GOAL.toFixed(1)})`);
    console.log(
      `app, e-mail usable after the logo's end: ${afterLogo.toFixed(0)} ms (goal: at most ${AFTER_LOGO_GOAL_MS} ms)`,
    );
    if (ratio > GOAL || afterLogo > AFTER_LOGO_GOAL_MS) process.exitCode = 1;
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    await rm(appDir, { recursive: true, force: true });
    await rm(baselineDir, { recursive: true, force: true });
  }
}

await main();
