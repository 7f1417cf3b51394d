// The fixtures of every browser test: a fresh reference backend (its own process and database) serving
// the browser tests' build of the app, and a phone-sized page opened on it; for the fault tests, the
// fault-injecting proxy in front of that backend (started only by the tests that ask for it).
import { test as base, expect, type Page } from '@playwright/test';
import {
  logoWaitScript,
  pagerMoveScript,
  SHORT_LOGO_WAIT_MS,
  SHORT_PAGER_MOVE_MS,
} from './support/app_build';
import { BackendsAhead, type Backend } from './support/backend';
import { startFaultProxy, type FaultProxy } from './support/fault_proxy';

interface Options {
  /** Settings added to the backend's, for a describe block's `test.use` (BACKEND_EXTENSIONS: 'off', say). */
  backendEnv: Record<string, string>;
}

interface Fixtures {
  /** 'full': the start-up logo's three seconds, for the tests of the logo and of the whole journey;
   * 'short' (the default): a brief logo, so that the other tests do not each wait out three seconds. */
  logoWait: 'full' | 'short';
  /** 'full': the questionnaire's pager moves as it does for a person (0.4 s a card), for its own tests
   * and the journey's; 'short' (the default): a brief move, for the tests that answer a whole
   * questionnaire on the way to what they test (about 50 cards, 20 s of moves). */
  pagerMoves: 'full' | 'short';
  backend: Backend;
  /** The page, already opened at the app's start. */
  app: Page;
  /** The fault-injecting proxy in front of `backend`; open the app at its `url` to go through it. */
  faultProxy: FaultProxy;
}

interface WorkerFixtures {
  backendsAhead: BackendsAhead;
}

export const test = base.extend<Options & Fixtures, WorkerFixtures>({
  backendEnv: [{}, { option: true }],
  logoWait: ['short', { option: true }],
  pagerMoves: ['short', { option: true }],
  context: async ({ context, logoWait, pagerMoves }, use) => {
    if (logoWait === 'short') await context.addInitScript({ content: logoWaitScript(SHORT_LOGO_WAIT_MS) });
    if (pagerMoves === 'short')
      await context.addInitScript({ content: pagerMoveScript(SHORT_PAGER_MOVE_MS) });
    await use(context);
  },
  backendsAhead: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const backends = new BackendsAhead();
      await use(backends);
      await backends.stop();
    },
    { scope: 'worker' },
  ],
  backend: async ({ backendsAhead, backendEnv }, use) => {
    // Started while the worker's previous test ran, with the settings of this one.
    const backend = await backendsAhead.take(backendEnv);
    await use(backend);
    await backend.stop();
  },
  app: async ({ page, backend }, use) => {
    await page.goto(backend.url);
    await use(page);
  },
  faultProxy: async ({ backend }, use) => {
    const proxy = await startFaultProxy(backend.url);
    await use(proxy);
    await proxy.stop();
  },
});

export { expect };
