// The whole job on WebKit, the steps of the Chromium journey (e2e/journey.spec.ts) walked through
// WebDriver with the same screen targets: sign-in, branch and staff, a new inspection, every question,
// three photos through the file input, submit, the supervisor's verify, the certificate drawn with its
// text layer, "Share" falling back to a download, and the support chat.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { By, Key } from 'selenium-webdriver';
import { DEMO_ADMIN_NAME } from '../../server/src/db/seed';
import { verdictWords } from '../../server/src/portal/certificate_facts';
import { DEMO_ADMIN, type Backend } from '../support/backend';
import { seededBranches } from '../support/app';
import { isSentCopyOf } from '../support/photos';
import {
  chosen,
  expectedResult,
  SLOT_TITLES,
  storedCategories,
  type StoredCategory,
} from '../support/questionnaire';
import {
  button,
  field,
  photoStatus,
  radio,
  rowWith,
  SCREEN,
  takePhotoButton,
  text,
  type Target,
} from '../support/screen_targets';
import { pause, type WebKitPerson } from './person';

/**
 * The form, the row lookups, the database query and the name of the downloaded file all use this
 * value, so no other record in the backend may carry it.
 */
export const REGISTRATION = 'WKT4821';
/**
 * The keys must equal SLOT_TITLES, which runJourney uses to look a colour up. The colours also
 * have to stay far apart: photoColoursOnCertificate accepts a summed channel difference below 60.
 * The closest pair, rear and mileage, differs by 0 + 100 + 160 = 260, so no pixel can count for
 * two photos.
 */
const PHOTO_COLOURS: Record<string, [number, number, number]> = {
  'Front Angle': [200, 30, 30],
  'Rear Angle': [30, 160, 40],
  Millage: [30, 60, 200],
};

/**
 * One line of the report; `ms` covers the action and the wait for its target, not the settling and
 * the picture after it.
 */
export interface StepTiming {
  step: string;
  ms: number;
}

/** Acts, then waits for the next screen to be usable; keeps the time and a picture. */
export class WebKitJourney {
  readonly timings: StepTiming[] = [];
  private _count = 0;

  constructor(readonly person: WebKitPerson) {}

  /**
   * `usable` should name something the screen before `act` does not show, or the wait ends at once
   * and the time says little. When `act` or the wait fails, the step rejects and leaves no timing.
   */
  async step(step: string, act: () => Promise<unknown>, usable: Target, timeoutMs = 30_000) {
    const started = performance.now();
    await act();
    await this.person.visible(usable, timeoutMs);
    // Recorded before settling, so that the fixed pause in `settled` and the screenshot do not
    // count as the app's time.
    this.timings.push({ step, ms: Math.round(performance.now() - started) });
    await this.person.settled();
    // The padded number keeps the pictures in walking order when sorted by name. `snap` turns
    // other characters into dashes: the second step, "mechanic signs in: branch list", is kept as
    // webkit-journey-02-mechanic-signs-in-branch-list.png.
    await this.person.snap(`journey-${String(++this._count).padStart(2, '0')}-${step}`);
  }

  /**
   * `totalMs` is measured by the caller and includes what happens between steps (filling forms,
   * answering, photos), so it exceeds the sum of the lines above it.
   */
  report(totalMs: number): string {
    // The label of the last line takes part in the maximum, which keeps the columns aligned when
    // every step name is shorter and gives a width even with no steps.
    const width = Math.max(...this.timings.map((timing) => timing.step.length), 'whole journey'.length);
    return [
      ...this.timings.map((timing) => `${timing.step.padEnd(width)}  ${String(timing.ms).padStart(6)} ms`),
      `${'whole journey'.padEnd(width)}  ${String(Math.round(totalMs)).padStart(6)} ms`,
    ].join('\n');
  }
}

/**
 * The last page not hidden is the top of the navigation stack. While no such page or segment
 * exists the script answers null instead of throwing, so a caller that polls simply asks again.
 */
const SEGMENT_VALUE = `return document.querySelectorAll('.ion-page:not(.ion-page-hidden)')[
  document.querySelectorAll('.ion-page:not(.ion-page-hidden)').length - 1
]?.querySelector('ion-segment.detail-segment')?.value ?? null;`;
/** The page the questionnaire's pager stands on (as e2e/support/questionnaire.ts's `pagerPage`). */
export const PAGER_PAGE = `const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
const pager = pages[pages.length - 1].querySelector('.vertical-pager');
const fraction = Number(getComputedStyle(pager).getPropertyValue('--page-fraction'));
return Math.round((pager.scrollTop / (pager.clientHeight * fraction)) * 100) / 100;`;

/**
 * Expects the login screen to be showing with empty fields, since `fill` types after whatever a
 * field already holds. With a journey, the tap and the branch list become a timed step under
 * `label`; without one, the same wait runs untimed and `label` is not used.
 */
export async function signIn(person: WebKitPerson, journey: WebKitJourney | undefined, label: string) {
  await person.fill(SCREEN.email, DEMO_ADMIN.email);
  await person.fill(SCREEN.password, DEMO_ADMIN.password);
  if (journey) await journey.step(`${label}: branch list`, () => person.tap(SCREEN.login), SCREEN.rows);
  else {
    await person.tap(SCREEN.login);
    await person.visible(SCREEN.rows);
  }
}

/** Waits until the dashboard shows `count` tiles. */
export async function dashboard(person: WebKitPerson, count: number): Promise<void> {
  // The count must match exactly: fewer tiles, or more, keep it waiting until the time limit fails
  // it.
  await person.waitUntil(`${count} tiles`, async () => (await person.find(SCREEN.tiles)).length === count);
}

/** Chooses a day of the month the calendar opens on, then "OK". */
async function chooseDayOfThisMonth(person: WebKitPerson, day: number): Promise<void> {
  await person.tap(field('Date of Sale'));
  // The modal is searched for in the whole document (`inPage: false`), because the default search
  // looks only inside the top page.
  const calendar: Target = { css: 'ion-modal.date-picker-modal', inPage: false };
  await person.visible(calendar);
  await person.settled();
  // `getMonth()` counts from 0, hence the + 1: a day in March gives 2 and is looked up as
  // data-month="3". Month and year are in the selector so that a cell of a neighbouring month with
  // the same day number does not match. The date comes from the test process, so the calendar has
  // to open on that same month.
  const today = new Date();
  await person.tap({
    css: `.calendar-day[data-day="${day}"][data-month="${today.getMonth() + 1}"][data-year="${today.getFullYear()}"]`,
    inPage: false,
  });
  await person.tap({ role: 'button', name: 'OK', inPage: false });
  // Without this wait the next tap could land while the modal still lies over the form.
  await person.gone(calendar);
}

export async function segmentValue(person: WebKitPerson): Promise<string | null> {
  return person.driver.executeScript<string | null>(SEGMENT_VALUE);
}

/**
 * A card is `clientHeight * fraction` tall, and the position is rounded to hundredths. With a
 * height of 600 and a fraction of 0.8 a card is 480: scrollTop 960 gives 2, and 700, between two
 * cards, gives 1.46. It rejects while there is no pager, which `waitUntil` takes as "not yet".
 */
export async function pagerPage(person: WebKitPerson): Promise<number> {
  return person.driver.executeScript<number>(PAGER_PAGE);
}

/** Answers every question as the Chromium tests do (`chosen`), card by card as the pager moves on. */
export async function answerAll(person: WebKitPerson, categories: StoredCategory[]): Promise<void> {
  for (const category of categories) {
    // Answering the last card of a category moves the questionnaire to the next segment, so the
    // category has to be showing before its cards are counted from 0 again.
    await person.waitUntil(
      `segment ${category.category}`,
      async () => (await segmentValue(person)) === category.category,
    );
    for (const [index, point] of category.points.entries()) {
      // The tap waits until the pager stands on this very card. A position still on its way, such
      // as 0.97, is not equal to 1, so a radio is not tapped while the card moves under it.
      await person.waitUntil(
        `card ${index} of ${category.category}`,
        async () => (await pagerPage(person)) === index,
      );
      await person.tap(radio(point.question, chosen(point, index)));
    }
  }
  // The last answer leads to the photo slots; returning only then lets the caller take photos at
  // once.
  await person.waitUntil('segment Picture', async () => (await segmentValue(person)) === 'Picture');
}

/** A JPEG of one colour with a white corner, drawn by the page, kept in `folder`. */
export async function drawnJpegFile(
  person: WebKitPerson,
  folder: string,
  name: string,
  [r, g, b]: [number, number, number],
): Promise<{ path: string; bytes: Buffer }> {
  // `toBlob` answers through a callback, so the script is asynchronous and ends by calling `done`,
  // which the driver appends after the colour. The bytes travel as base64 because a script's
  // result comes back as JSON; `btoa` needs one character per byte, which the loop builds.
  const base64 = await person.driver.executeAsyncScript<string>(
    `const [colour, done] = arguments;
     const canvas = document.createElement('canvas');
     canvas.width = 160; canvas.height = 120;
     const context = canvas.getContext('2d');
     context.fillStyle = colour; context.fillRect(0, 0, 160, 120);
     context.fillStyle = '#ffffff'; context.fillRect(0, 0, 40, 30);
     canvas.toBlob(async (blob) => {
       const bytes = new Uint8Array(await blob.arrayBuffer());
       let text = '';
       for (const byte of bytes) text += String.fromCharCode(byte);
       done(btoa(text));
     }, 'image/jpeg', 0.9);`,
    `rgb(${r}, ${g}, ${b})`,
  );
  const bytes = Buffer.from(base64, 'base64');
  const path = join(folder, `${name.replaceAll(' ', '-')}.jpg`);
  writeFileSync(path, bytes);
  // The bytes go back with the path so that the caller can compare them later with what the
  // backend serves.
  return { path, bytes };
}

/** Taps a slot's camera button and hands the file input the app opens a photo file. */
export async function takePhoto(person: WebKitPerson, slot: string, path: string): Promise<void> {
  await person.tap(takePhotoButton(slot));
  let input: import('selenium-webdriver').WebElement | undefined;
  await person.waitUntil(`the file input of ${slot}`, async () => {
    // Looked up through the driver because `person.find` returns only visible elements, and a file
    // input may be hidden. The first one in the document is taken, so one left over from another
    // slot would receive the photo.
    [input] = await person.driver.findElements(By.css('input[type=file]'));
    return input !== undefined;
  });
  // Sending a path to a file input chooses that file without opening a dialog; the path must be
  // absolute.
  await input!.sendKeys(path);
}

/** What the drawn certificate's first page shows: its size and its ink. */
async function firstPageDrawn(person: WebKitPerson) {
  // Until the viewer has a canvas nothing is found and the script below fails; the polling in
  // checkCertificate treats that as not ready and tries again.
  const [canvas] = await person.find({ css: 'canvas', within: { role: 'document', name: 'Certificate' } });
  return person.driver.executeScript<{
    width: number;
    cssWidth: number;
    viewport: number;
    ratio: number;
    inked: number;
  }>(
    `const canvas = arguments[0];
     const context = canvas.getContext('2d');
     const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
     let inked = 0;
     for (let i = 0; i < pixels.data.length; i += 4) if (pixels.data[i] < 128) inked++;
     return { width: canvas.width, cssWidth: canvas.getBoundingClientRect().width,
       viewport: document.documentElement.clientWidth, ratio: devicePixelRatio, inked };`,
    canvas,
  );
}

/** The photo colours found on the certificate's drawn pages. */
async function photoColoursOnCertificate(person: WebKitPerson): Promise<string[]> {
  const [viewer] = await person.find(SCREEN.certificate);
  // Every fourth pixel is sampled (a step of 16 over four channels), and a colour counts once more
  // than 200 samples are near it, about 800 pixels on one canvas. The tolerance allows for JPEG
  // and scaling: a pixel of 210, 40, 35 is 10 + 10 + 5 = 25 away from the front photo's colour and
  // counts. The result is sorted so that callers can compare it as a whole.
  return person.driver.executeScript<string[]>(
    `const [element, colours] = arguments;
     const found = new Set();
     for (const canvas of element.querySelectorAll('canvas')) {
       const context = canvas.getContext('2d');
       if (!context) continue;
       const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
       for (const [title, [r, g, b]] of Object.entries(colours)) {
         let near = 0;
         for (let i = 0; i < data.length; i += 16)
           if (Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b) < 60) near++;
         if (near > 200) found.add(title);
       }
     }
     return [...found].sort();`,
    viewer,
    PHOTO_COLOURS,
  );
}

/** The certificate viewer's checks: drawn at the screen's width and inked, its text layer holding the
 * registration and each category's rating. */
export async function checkCertificate(
  person: WebKitPerson,
  registration: string,
  categories: StoredCategory[],
): Promise<void> {
  // With an empty `categories` only the text and drawing are checked, not the ratings; the test
  // without the newer APIs calls it so.
  const viewer = SCREEN.certificate;
  await person.waitForText(viewer, registration, 60_000);
  await person.gone({ label: 'Loading certificate' }).catch(() => undefined);
  // Drawn once the page's canvas holds the whole page. Its QR code is not read here: this window has one
  // device pixel per CSS pixel, so its modules are about a pixel and a half wide (too few for a
  // reader); the Chromium test reads it on a 3x screen.
  let drawn: Awaited<ReturnType<typeof firstPageDrawn>> | undefined;
  await person.waitUntil('the first page drawn', async () => {
    drawn = await firstPageDrawn(person);
    return drawn.inked > 5000;
  });
  // The box can have a fractional width, the viewport's is whole: 446.6 is accepted for 447. The
  // canvas's own width is cut down instead: at a ratio of 3, 446.6 gives 1339.8 and so 1339.
  assert.equal(Math.round(drawn!.cssWidth), drawn!.viewport, 'the page fills the width');
  assert.equal(drawn!.width, Math.floor(drawn!.cssWidth * drawn!.ratio), 'drawn at the screen pixels');
  const shown = await person.textOf(viewer);
  for (const category of categories) {
    const { rating } = expectedResult(category);
    assert.ok(
      shown.includes(`${category.category} ${verdictWords(rating)}, ${rating} of 5`),
      `the text layer reads ${category.category}'s rating`,
    );
  }
}

/**
 * Needs a fresh backend, because the chat table is compared as a whole at the end, and
 * `folders.downloads` must be where this browser saves files. The stages depend on each other: the
 * supervisor verifies the record the mechanic has just made, and the certificate is read from it.
 */
export async function runJourney(
  person: WebKitPerson,
  backend: Backend,
  journey: WebKitJourney,
  folders: { photos: string; downloads: string },
): Promise<void> {
  const [branch] = seededBranches(backend, DEMO_ADMIN.email);
  const categories = storedCategories(backend, true);

  await journey.step('start-up to login', () => person.goto(backend.url), SCREEN.loginHeading, 60_000);
  // The engine check at start-up lets this engine through.
  assert.equal(
    await person.driver.executeScript("return document.documentElement.hasAttribute('data-engine-too-old')"),
    false,
  );
  await signIn(person, journey, 'mechanic signs in');
  await journey.step('staff list', () => person.tap(rowWith(branch.name)), rowWith(branch.mechanic));
  await journey.step(
    'mechanic dashboard',
    () => person.tap(rowWith(branch.mechanic)),
    button('New Inspection'),
  );

  await journey.step('new inspection form', () => person.tap(button('New Inspection')), field('Bike Model'));
  await person.fill(field('Registration Number'), REGISTRATION);
  await person.fill(field('Chasis Number'), 'MH3WKT0001');
  await person.fill(field('Engine Number'), 'E4821');
  await person.fill(field('Millage'), '18250');
  await chooseDayOfThisMonth(person, 3);
  const [models] = await person.find(field('Bike Model'));
  // Takes the second option, so the list must be loaded with at least two by the time the form is
  // filled.
  await (await models.findElements(By.css('option')))[1].click();
  await journey.step('summary of the new record', () => person.tap(button('Next')), SCREEN.summaryHeading);

  await journey.step('questionnaire', () => person.tap(button('Evaluate')), SCREEN.segment);
  await answerAll(person, categories);
  const photos: Record<string, Buffer> = {};
  for (const title of SLOT_TITLES) {
    const photo = await drawnJpegFile(person, folders.photos, title, PHOTO_COLOURS[title]);
    photos[title] = photo.bytes;
    await takePhoto(person, title, photo.path);
    // Each photo is waited for before the next is taken, so all three are with the backend before
    // "Submit".
    await person.waitForText(photoStatus(title), 'Uploaded');
  }
  await person.snap('journey-three-photos');
  await journey.step('summary after submit', () => person.tap(button('Submit')), SCREEN.ratingRegion);
  await person.fill(field('Findings'), 'Front brake pads worn to 2 mm');
  await person.fill(field('Solution'), 'Replace the front brake pads before sale');
  await journey.step(
    'dashboard after confirm',
    () => person.tap(button('Confirm')),
    button('New Inspection'),
  );
  await journey.step('login after logout', () => person.tap(SCREEN.logout), SCREEN.loginHeading);

  await signIn(person, journey, 'supervisor signs in');
  await journey.step('staff list again', () => person.tap(rowWith(branch.name)), rowWith(branch.supervisor));
  await journey.step(
    'supervisor dashboard',
    () => person.tap(rowWith(branch.supervisor)),
    text('Verify Inspection'),
  );
  await dashboard(person, 4);
  await journey.step('verify list', () => person.tap(text('Verify Inspection')), rowWith(REGISTRATION));
  await journey.step('summary to verify', () => person.tap(rowWith(REGISTRATION)), button('Verify'));
  // The title only tells that the list is back; the wait for the row to go, below, tells that the
  // record has left it.
  await journey.step('verify list after verify', () => person.tap(button('Verify')), {
    css: 'ion-title',
    hasText: 'Select Inspection',
  });
  await person.gone(rowWith(REGISTRATION));
  await journey.step('dashboard again', () => person.tap(SCREEN.back), text('Certs Inspection'));
  await journey.step('certs list', () => person.tap(text('Certs Inspection')), rowWith(REGISTRATION));
  await journey.step(
    'summary of the completed record',
    () => person.tap(rowWith(REGISTRATION)),
    SCREEN.certificateRow,
  );
  // `exact: false` matches any name containing "Page 1 of", so the number of pages need not be
  // known.
  await journey.step(
    'certificate',
    () => person.tap(SCREEN.certificateRow),
    { role: 'group', name: 'Page 1 of', exact: false, within: { role: 'document', name: 'Certificate' } },
    60_000,
  );
  const record = backend.db
    .prepare(
      'SELECT id, company_id, status, front_image, rear_image, mileage_image FROM inspections WHERE registration = ?',
    )
    .get(REGISTRATION) as {
    id: number;
    company_id: number;
    status: number;
    front_image: string;
    rear_image: string;
    mileage_image: string;
  };
  assert.equal(record.status, 4, 'the record is verified');
  await checkCertificate(person, REGISTRATION, categories);
  const [secondPage] = await person.find({
    role: 'group',
    name: 'Page 2 of',
    exact: false,
    within: { role: 'document', name: 'Certificate' },
  });
  await person.driver.executeScript('arguments[0].scrollIntoView()', secondPage);
  // Both sides are sorted and joined, so this passes only when all three are found: "Front
  // Angle,Millage,Rear Angle".
  await person.waitUntil(
    'the three photos drawn on the certificate',
    async () => (await photoColoursOnCertificate(person)).join() === Object.keys(PHOTO_COLOURS).sort().join(),
  );
  await person.snap('journey-certificate-photos');
  // Three photo files, each exactly the bytes handed to the file input.
  for (const [index, title] of SLOT_TITLES.entries()) {
    // The paths are listed in the order of SLOT_TITLES; changing one order without the other
    // compares a photo with the wrong slot.
    const path = [record.front_image, record.rear_image, record.mileage_image][index];
    const served = await fetch(`${backend.url}${path}`);
    assert.ok(
      await isSentCopyOf(Buffer.from(await served.arrayBuffer()), photos[title]),
      `${title} stored as the copy sent of the photo taken`,
    );
  }

  // No share sheet takes files in this browser: the certificate is downloaded under its name.
  const downloaded = join(folders.downloads, `${REGISTRATION}.pdf`);
  await journey.step('share', () => person.tap(SCREEN.share), SCREEN.share);
  // The share step ends as soon as its button is visible, so the download is awaited here. A file
  // that exists but is still empty does not pass; its first five bytes must be the PDF signature.
  await person.waitUntil(
    'the certificate downloaded',
    async () => existsSync(downloaded) && readFileSync(downloaded).subarray(0, 5).toString() === '%PDF-',
    60_000,
  );

  // The support chat, from the dashboard.
  for (let back = 0; back < 4 && (await person.find(SCREEN.support)).length === 0; back++) {
    // Goes back at most four times, stopping once the support button is found. Settling first
    // keeps the page sliding away from being searched as the top one. If the button never appears,
    // the step below fails with its own message.
    await person.tap(SCREEN.back);
    await person.settled();
  }
  await journey.step('support chat', () => person.tap(SCREEN.support), {
    css: 'iframe[title="Support chat"]',
  });
  const [frame] = await person.find({ css: 'iframe[title="Support chat"]' });
  // From here the driver's commands act inside the chat's frame, until the `finally` below
  // switches back.
  await person.driver.switchTo().frame(frame);
  // The visitor as the backend names them: who signed in, for which staff member, at which branch.
  const visitor = `${DEMO_ADMIN_NAME} for ${branch.supervisor} at ${branch.name}`;
  try {
    // `findElement` rejects while the element is missing, which `waitUntil` also counts as not
    // yet.
    await person.waitUntil(
      'the chat knows the visitor',
      async () =>
        (await person.driver.findElement(By.id('visitor')).getText()) ===
        `Chatting as ${visitor} (${DEMO_ADMIN.email})`,
    );
    const message = await person.driver.findElement(By.css('input[aria-label="Message"]'));
    await person.waitUntil('the message field open', () => message.isEnabled());
    await message.sendKeys(`Is the certificate of ${REGISTRATION} ready?`, Key.ENTER);
    await person.waitUntil(
      'the message shown',
      async () =>
        (await person.driver.findElements(By.css('.message'))).length > 0 &&
        (await person.driver.findElement(By.css('.message')).getText()).includes(
          `Is the certificate of ${REGISTRATION} ready?`,
        ),
    );
  } finally {
    // Runs on failure too: the error check after the test reads `window.__pageErrors` of the
    // current frame, and from inside the chat it would miss the app's own errors.
    await person.driver.switchTo().defaultContent();
  }
  const stored = backend.db.prepare('SELECT author, body FROM chat_messages').all();
  // Compares the whole table, so a message stored twice or under another author fails. The author
  // is the visitor's name without the e-mail address shown in the chat.
  assert.deepEqual(stored, [{ author: visitor, body: `Is the certificate of ${REGISTRATION} ready?` }]);
  await pause(0);
}
