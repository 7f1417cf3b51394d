// The WebKit pass: the browser tests that matter most for iPhones, on WebKitGTK (Debian's
// webkit2gtk-driver) through WebDriver at a phone-sized window, against the reference backend as the
// Chromium tests start it, on their build (dist-e2e/). Run by `.ci/run` with node's test runner:
//   node --import tsx --test e2e/webkit/webkit.pass.ts
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildAppForBrowserTests } from '../support/app_build';
import { seedDatabaseForBrowserTests, startBackend, type Backend } from '../support/backend';
import { WebKitPerson } from './person';
import { startWebKit, type WebKitBrowser } from './webkit_browser';
import { runJourney, WebKitJourney } from './webkit_journey';

let browser: WebKitBrowser;
let removeSeeded: () => void = () => undefined;
let photos: string;
const passStarted = performance.now();

/** A fresh backend for one test, stopped after it. */
async function withBackend(run: (backend: Backend, person: WebKitPerson) => Promise<void>) {
  const backend = await startBackend();
  const person = new WebKitPerson(browser.driver);
  try {
    await run(backend, person);
    assert.deepEqual(await person.collectErrors(), [], 'no uncaught error in the page');
  } catch (failure) {
    await person.snap('failure').catch(() => undefined);
    throw failure;
  } finally {
    await backend.stop();
  }
}

before(async () => {
  const [remove] = await Promise.all([seedDatabaseForBrowserTests(), buildAppForBrowserTests()]);
  removeSeeded = remove;
  browser = await startWebKit();
  photos = mkdtempSync(join(tmpdir(), 'webkit-photos-'));
});

after(async () => {
  await browser?.stop();
  removeSeeded();
  if (photos) rmSync(photos, { recursive: true, force: true });
  console.log(`The WebKit pass took ${Math.round((performance.now() - passStarted) / 1000)} s.`);
});

describe('on WebKit', () => {
  it('the journey: a mechanic inspects a bike, a supervisor verifies it, its certificate is read and shared, the support chat answers', async () => {
    await withBackend(async (backend, person) => {
      const journey = new WebKitJourney(person);
      const started = performance.now();
      await runJourney(person, backend, journey, { photos, downloads: browser.downloads });
      console.log(`The journey on WebKit, screen by screen:\n${journey.report(performance.now() - started)}`);
    });
  });
});
