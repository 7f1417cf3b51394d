// The fixtures of every browser test: a fresh reference backend (its own process and database) serving
// the built app, and a phone-sized page opened on it; for the fault tests, the fault-injecting proxy in
// front of that backend (started only by the tests that ask for it).
import { test as base, expect, type Page } from '@playwright/test';
import { startBackend, type Backend } from './support/backend';
import { startFaultProxy, type FaultProxy } from './support/fault_proxy';

interface Options {
  /** Settings added to the backend's, for a describe block's `test.use` (BACKEND_EXTENSIONS: 'off', say). */
  backendEnv: Record<string, string>;
}

interface Fixtures {
  backend: Backend;
  /** The page, already opened at the app's start. */
  app: Page;
  /** The fault-injecting proxy in front of `backend`; open the app at its `url` to go through it. */
  faultProxy: FaultProxy;
}

export const test = base.extend<Options & Fixtures>({
  backendEnv: [{}, { option: true }],
  backend: async ({ backendEnv }, use) => {
    const backend = await startBackend(backendEnv);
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
