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
import { DEMO_ADMIN } from '../support/backend';
import { seededBranches } from '../support/app';
import { firstWithStatus, storedRecord, type StoredInspection } from '../support/records';
import { button, photoStatus, rowWith, SCREEN, text } from '../support/screen_targets';
import { floorBuiltInsTheBuildCalls } from '../support/floor_built_ins';
import { isSentCopyOf } from '../support/photos';
import { floorBuild, REMOVAL_FILE } from './floor_build';
import { pause, WebKitPerson } from './person';
import { startWebKit, type WebKitBrowser } from './webkit_browser';
import {
  checkCertificate,
  drawnJpegFile,
  pagerPage,
  runJourney,
  segmentValue,
  signIn,
  takePhoto,
  WebKitJourney,
} from './webkit_journey';

let browser: WebKitBrowser;
let removeSeeded: () => void = () => undefined;
let photos: string;
const passStarted = performance.now();
/** Twice the slowest run seen here (the journey: 48 s alone, the pass 63 s with its build). */
const TEST_LIMIT = { timeout: 180_000 };

/** The automation browser itself went away mid-test (MiniBrowser ended under a loaded machine), which
 * says nothing of the app: every later command of that session fails alike. */
const sessionLost = (failure: unknown): boolean =>
  /NoSuchSessionError|invalid session id|session deleted/i.test(
    `${(failure as Error)?.name} ${(failure as Error)?.message}`,
  );

/** A fresh backend for one test, stopped after it. A test whose browser session was lost runs once
 * more on a new one, and says so. */
async function withBackend(
  run: (backend: Backend, person: WebKitPerson) => Promise<void>,
  env: Record<string, string> = {},
) {
  try {
    await onBackend(run, env);
  } catch (failure) {
    if (!sessionLost(failure)) throw failure;
    console.log(`The WebKit session was lost mid-test (${String(failure)}); the test runs once more.`);
    await browser.stop().catch(() => undefined);
    browser = await startWebKit();
    await onBackend(run, env);
  }
}

async function onBackend(
  run: (backend: Backend, person: WebKitPerson) => Promise<void>,
  env: Record<string, string>,
) {
  const backend = await startBackend(env);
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
}, TEST_LIMIT);

after(async () => {
  await browser?.stop();
  removeSeeded();
  if (photos) rmSync(photos, { recursive: true, force: true });
  console.log(`The WebKit pass took ${Math.round((performance.now() - passStarted) / 1000)} s.`);
});

/** Seeded record 7 is complete, with its certificate. */
const CERTIFIED_RECORD_ID = 7;

/** Signs in as the first branch's mechanic and opens the questionnaire of its oldest pending record. */
async function openQuestionnaire(person: WebKitPerson, backend: Backend): Promise<StoredInspection> {
  const [branch] = seededBranches(backend, DEMO_ADMIN.email);
  const record = firstWithStatus(backend, branch.id, 1);
  await person.goto(backend.url);
  await person.visible(SCREEN.loginHeading, 60_000);
  await signIn(person, undefined, 'mechanic');
  // Each tap once the screen it is on stands still, as a person waits for a page to slide in.
  for (const target of [
    rowWith(branch.name),
    rowWith(branch.mechanic),
    text('Pending Inspection'),
    rowWith(record.registration),
    button('Evaluate'),
  ]) {
    await person.visible(target);
    await person.settled();
    await person.tap(target);
  }
  await person.visible(SCREEN.segment);
  await person.settled();
  return record;
}

describe('on WebKit', () => {
  it(
    'a photo taken while the backend cannot be reached is kept (in a private window too) and sent once it can',
    TEST_LIMIT,
    async () => {
      await withBackend(async (backend, person) => {
        const record = await openQuestionnaire(person, backend);
        await person.tap({ css: 'ion-segment-button', hasText: 'Picture' });
        await person.waitUntil('the photos', async () => (await segmentValue(person)) === 'Picture');
        await person.settled();

        await backend.halt();
        const photo = await drawnJpegFile(person, photos, 'offline', [200, 120, 30]);
        await takePhoto(person, 'Front Angle', photo.path);
        await person.waitForText(photoStatus('Front Angle'), 'Waiting to send');
        await person.snap('offline-photo-kept');
        assert.equal(storedRecord(backend, record.id).front_image, record.front_image);

        await backend.resume();
        await person.waitUntil(
          'the kept photo sent',
          async () => {
            const stored = storedRecord(backend, record.id).front_image;
            if (!stored || stored === record.front_image) return false;
            const served = await fetch(`${backend.url}${stored}`);
            return isSentCopyOf(Buffer.from(await served.arrayBuffer()), photo.bytes);
          },
          90_000,
        );
        await person.waitForText(photoStatus('Front Angle'), 'Uploaded');
      });
    },
  );

  it(
    'a swipe through the questionnaire settles on the card it ended on, with no scrollend event',
    TEST_LIMIT,
    async () => {
      await withBackend(async (backend, person) => {
        await openQuestionnaire(person, backend);
        const hasScrollEnd = await person.driver.executeScript<boolean>(
          "return 'onscrollend' in document.body",
        );
        assert.equal(hasScrollEnd, false, 'this WebKit has no scrollend, as Safari has none');
        // A finger's swipe two cards down: the pager scrolls in steps, then stands still.
        await person.driver.executeAsyncScript(
          `const done = arguments[arguments.length - 1];
         const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
         const pager = pages[pages.length - 1].querySelector('.vertical-pager');
         const fraction = Number(getComputedStyle(pager).getPropertyValue('--page-fraction'));
         const to = 2 * pager.clientHeight * fraction;
         let step = 0;
         const move = () => {
           step++;
           pager.scrollTop = (to * step) / 10;
           if (step < 10) setTimeout(move, 16); else done();
         };
         move();`,
        );
        assert.equal(await pagerPage(person), 2);
        await person.waitUntil(
          'the pager settled on card 2',
          async () =>
            (await person.driver.executeScript<string | undefined>(
              "const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)'); return pages[pages.length - 1].querySelector('.vertical-pager').dataset.settledPage",
            )) === '2',
          5_000,
        );
        await pause(0);
      });
    },
  );

  // pdf.js calls Promise.withResolvers in the page and in its worker: without what the app provides, the
  // certificate fails to load ("Promise.withResolvers is not a function") on an iPhone before iOS 17.4.
  it(
    "without the APIs iOS 17.0 lacks, in the page and in pdf.js's worker, the app starts past the engine check and draws a certificate",
    TEST_LIMIT,
    async () => {
      // What the build calls that the floor lacks, from the browser compatibility data (the list the
      // Chromium floor test and the chunk check use too).
      const IOS_FLOOR_MISSING_APIS = await floorBuiltInsTheBuildCalls();
      for (const path of ['Promise.withResolvers', 'AbortSignal.any', 'Response.prototype.bytes'])
        assert.ok(IOS_FLOOR_MISSING_APIS.includes(path), `${path} is among those removed`);
      const build = floorBuild(IOS_FLOOR_MISSING_APIS);
      try {
        await withBackend(
          async (backend, person) => {
            // The worker the app is served starts with the removals.
            const [worker] = build.workers;
            const served = await (await fetch(`${backend.url}/assets/${worker}`)).text();
            assert.ok(served.startsWith('(function (paths)'), 'the worker is served with the removals first');
            const removals = await (await fetch(`${backend.url}/${REMOVAL_FILE}`)).text();
            assert.ok(
              removals.includes(JSON.stringify(IOS_FLOOR_MISSING_APIS)),
              'the page is served the removals',
            );

            await person.goto(backend.url);
            await person.visible(SCREEN.loginHeading, 60_000);
            const left = await person.driver.executeScript<string[]>(
              `return arguments[0].filter((path) => {
                 const names = path.split('.');
                 let owner = globalThis;
                 for (const name of names) owner = owner == null ? undefined : owner[name];
                 return owner !== undefined;
               })`,
              IOS_FLOOR_MISSING_APIS,
            );
            // The engine lacked them when the app started: it fetched its own and runs on those.
            assert.deepEqual(left, [...IOS_FLOOR_MISSING_APIS], 'the app gives back what the engine lacks');
            const fetched = await person.driver.executeScript<string[]>(
              "return performance.getEntriesByType('resource').map((entry) => entry.name)",
            );
            assert.ok(
              fetched.some((address) => /engine_floor_polyfills-[\w-]+\.js$/.test(address)),
              'the app fetched what the engine lacks',
            );
            assert.equal(
              await person.driver.executeScript(
                "return document.documentElement.hasAttribute('data-engine-too-old')",
              ),
              false,
            );

            const [branch] = seededBranches(backend, DEMO_ADMIN.email);
            const record = storedRecord(backend, CERTIFIED_RECORD_ID);
            await signIn(person, undefined, 'supervisor');
            for (const target of [
              rowWith(branch.name),
              rowWith(branch.supervisor),
              text('Certs Inspection'),
              rowWith(record.registration),
              SCREEN.certificateRow,
            ]) {
              await person.visible(target);
              await person.settled();
              await person.tap(target);
            }
            // Drawn, or its failure shown (then said at once, in the viewer's words).
            const firstPage = {
              role: 'group',
              name: 'Page 1 of',
              exact: false,
              within: { role: 'document', name: 'Certificate' },
            } as const;
            const failed = text('The certificate could not be loaded.');
            await person.waitUntil(
              'the certificate drawn or its failure shown',
              async () => (await person.find(firstPage)).length + (await person.find(failed)).length > 0,
              60_000,
            );
            const shownFailure =
              (await person.find(failed)).length === 0
                ? ''
                : await person.driver.executeScript<string>(
                    "const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)'); return pages[pages.length - 1].innerText",
                  );
            assert.equal(shownFailure, '', 'the certificate loads');
            await checkCertificate(person, record.registration, []);
            await person.snap('floor-certificate');
          },
          { APP_DIR: build.folder },
        );
      } finally {
        build.remove();
      }
    },
  );

  // Last: its download opens a bar that makes the window's page shorter.
  it(
    'the journey: a mechanic inspects a bike, a supervisor verifies it, its certificate is read and shared, the support chat answers',
    TEST_LIMIT,
    async () => {
      await withBackend(async (backend, person) => {
        const journey = new WebKitJourney(person);
        const started = performance.now();
        await runJourney(person, backend, journey, { photos, downloads: browser.downloads });
        console.log(
          `The journey on WebKit, screen by screen:\n${journey.report(performance.now() - started)}`,
        );
      });
    },
  );
});
