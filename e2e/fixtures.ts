// The fixtures of every browser test: a fresh reference backend (its own process and database) serving
// the built app, and a phone-sized page opened on it.
import { test as base, expect, type Page } from '@playwright/test';
import { startBackend, type Backend } from './support/backend';

interface Fixtures {
  backend: Backend;
  /** The page, already opened at the app's start. */
  app: Page;
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  backend: async ({}, use) => {
    const backend = await startBackend();
    await use(backend);
    await backend.stop();
  },
  app: async ({ page, backend }, use) => {
    await page.goto(backend.url);
    await use(page);
  },
});

export { expect };
