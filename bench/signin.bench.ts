// Sign-in on a slow phone: from the touch on "Login" to the first frame with a branch of the list, on
// a fresh browser (CPU 4x slower, 150 ms round trips, 1.6 Mbit/s down). The floor is the two requests
// that must follow one another, the sign-in and then the branch list (it needs the sign-in's token), each
// as long as the browser saw it take in the same run; everything else the app does in between is over
// it. Prints the medians and their ratio (goal: at most 1.3).
import { mkdtemp, rm } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parse as parseEnv } from 'dotenv';
import type { Browser, Request } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../e2e/support/chromium';
import { startServer } from '../server/src/app';
import { settingsFromEnv } from '../server/src/settings';
import { DEMO_ADMIN } from '../server/test/harness';
import { phoneContext, slowDown, SLOW_PHONE_TEXT } from './slow_phone';

const ROOT = resolve(import.meta.dirname, '..');
const ROUNDS = 5;
const GOAL = 1.3;
const env = parseEnv(readFileSync(join(ROOT, '.env.example')));

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The operation a GraphQL request names, if it is one. */
function operationOf(request: Request): string | undefined {
  if (!request.url().includes('/graphql/')) return undefined;
  return /^\s*(?:query|mutation)\s+(\w+)/.exec(String(request.postDataJSON()?.query ?? ''))?.[1];
}

interface SignIn {
  tapToBranchesMs: number;
  floorMs: number;
}

/** Stamps, in the page's own clock, the person's touch and the first frame that shows a branch. */
const WATCH = `(() => {
  window.__signIn = {};
  document.addEventListener('touchstart', () => (window.__signIn.touched ??= performance.now()), true);
  const look = () => {
    if (document.querySelector('.ion-page:not(.ion-page-hidden) .record-card')) {
      window.__signIn.branches = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

async function signInOnce(browser: Browser, origin: string): Promise<SignIn> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await slowDown(page);
    const took = new Map<string, number>();
    page.on('requestfinished', (request) => {
      const operation = operationOf(request);
      // responseEnd counts from the request's start.
      const { responseEnd } = request.timing();
      if (operation !== undefined && responseEnd >= 0 && !took.has(operation))
        took.set(operation, responseEnd);
    });
    await page.addInitScript({ content: WATCH });
    await page.goto(origin);
    await page.getByLabel('Email', { exact: true }).fill(DEMO_ADMIN.email, { timeout: 60_000 });
    await page.getByLabel('Password', { exact: true }).fill(DEMO_ADMIN.password);
    // A person reads the login a moment before tapping: what the screen fetched ahead arrives.
    await page.waitForTimeout(1_000);
    await page.getByRole('button', { name: 'Login' }).tap();
    await page.locator('.ion-page:not(.ion-page-hidden) .record-card').first().waitFor({ timeout: 60_000 });
    // The page's clock: Playwright's own (its checks before the tap, its polling after) is not the person's.
    const { touched, branches } = await page.evaluate(
      () => (window as unknown as { __signIn: { touched: number; branches: number } }).__signIn,
    );
    const login = took.get('LoginAdmin');
    const list = took.get('GetCompanyLocation');
    if (login === undefined || list === undefined) throw new Error(`requests seen: ${[...took.keys()]}`);
    return { tapToBranchesMs: branches - touched, floorMs: login + list };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'signin-bench-'));
  const outDir = join(folder, 'dist');
  await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const settings = settingsFromEnv(
    {
      ...env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_PATH: join(folder, 'db.sqlite'),
      UPLOAD_DIR: join(folder, 'uploads'),
    },
    folder,
  );
  const server = await startServer({ settings, appDir: outDir, log: () => undefined });
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const runs: SignIn[] = [];
    for (let round = 0; round < ROUNDS; round++) runs.push(await signInOnce(browser, server.url));
    const total = median(runs.map((run) => run.tapToBranchesMs));
    const floor = median(runs.map((run) => run.floorMs));
    const ratio = total / floor;
    console.log(`slow phone (${SLOW_PHONE_TEXT}), fresh cache, ${ROUNDS} rounds`);
    console.log(`tap on Login to the branch list: median ${total.toFixed(0)} ms`);
    console.log(
      `floor (the sign-in, then the branch list, as long as each took): median ${floor.toFixed(0)} ms`,
    );
    console.log(`ratio: ${ratio.toFixed(2)} (goal: at most ${GOAL})`);
    if (ratio > GOAL) process.exitCode = 1;
  } finally {
    await browser?.close();
    await server.close();
    await rm(folder, { recursive: true, force: true });
  }
}

await main();
