// Helpers of the browser tests of the installed web app: its service worker, its caches, and builds
// of the app made for one test.
import type { Page, Worker } from '@playwright/test';
import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const PROJECT_DIR = resolve(import.meta.dirname, '../..');

/** Waits until the service worker is active and has kept the app's files (installed = precached). */
export async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (registration.active?.state !== 'activated') {
      await new Promise<void>((done) =>
        registration.active?.addEventListener('statechange', () => done(), { once: true }),
      );
    }
  });
}

/** The page's active service worker, as Playwright reaches it. */
export async function activeServiceWorker(page: Page): Promise<Worker> {
  const script = await page.evaluate(async () => (await navigator.serviceWorker.ready).active!.scriptURL);
  const context = page.context();
  return (
    context.serviceWorkers().find((worker) => worker.url() === script) ??
    (await context.waitForEvent('serviceworker', (worker) => worker.url() === script))
  );
}

/**
 * Starts keeping what goes wrong inside the worker from now on: the exceptions its event handlers
 * throw (a throwing fetch handler still lets the browser fetch by itself, so the page sees nothing),
 * promises it leaves rejected, and what it logs as an error. The returned function reads them.
 */
export async function watchWorkerFailures(worker: Worker): Promise<() => Promise<string[]>> {
  const logged: string[] = [];
  worker.on('console', (message) => {
    if (message.type() === 'error') logged.push(`console: ${message.text()}`);
  });
  await worker.evaluate(() => {
    const scope = self as unknown as { failures: string[] } & typeof globalThis;
    scope.failures = [];
    scope.addEventListener('error', (event) => scope.failures.push(`error: ${event.message}`));
    scope.addEventListener('unhandledrejection', (event) =>
      scope.failures.push(`rejection: ${String(event.reason)}`),
    );
  });
  return async () => [
    ...(await worker.evaluate(() => (self as unknown as { failures: string[] }).failures)),
    ...logged,
  ];
}

/** Whether the service worker controls the page (every request of the page goes through it). */
export const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

/** Every address the page's caches hold. */
export function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
    }
    return addresses;
  });
}

/** Asks the service worker whether a newer build is out, as the browser itself does from time to time. */
export const checkForUpdate = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });

/** The entry script the page was started with: it names the build. */
export const entryScript = (page: Page) =>
  page.evaluate(
    () => new URL(document.querySelector<HTMLScriptElement>('script[type=module]')!.src).pathname,
  );

/** A production build in a folder of its own, `visitorName` making it differ from any other build. */
export async function buildApp(
  visitorName: string,
): Promise<{ dir: string; entry: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'e2e-build-'));
  const previous = process.env.VISITOR_NAME;
  process.env.VISITOR_NAME = visitorName;
  try {
    await build({ root: PROJECT_DIR, logLevel: 'error', build: { outDir: dir, emptyOutDir: true } });
  } finally {
    if (previous === undefined) delete process.env.VISITOR_NAME;
    else process.env.VISITOR_NAME = previous;
  }
  const entry = /<script type="module" crossorigin src="([^"]+)"/.exec(
    await readFile(join(dir, 'index.html'), 'utf8'),
  )![1];
  return { dir, entry, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** Puts the build in `from` where the backend serves the app from, as a release would. */
export async function publish(from: string, to: string): Promise<void> {
  await rm(to, { recursive: true, force: true });
  await cp(from, to, { recursive: true });
}
