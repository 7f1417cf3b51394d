// The whole job, as a branch does it across two people: a mechanic registers and inspects a bike, a
// supervisor verifies it, and the certificate is opened and shared. Every step keeps a picture; every
// state reached is checked by axe and for touch targets; the run is kept as a video (e2e/artifacts); the database is
// read at the end. With SLOW_PHONE=1 the same journey runs once more on a slowed phone (CPU 4x, slow
// mobile network) and reports how long each screen took to become usable.
import { verdictWords } from '../server/src/portal/certificate_facts';
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from './fixtures';
import { DEMO_ADMIN, type Backend } from './support/backend';
import {
  backControl,
  barTitle,
  chooseRow,
  emailField,
  loginButton,
  loginHeading,
  passwordField,
  rows,
  seededBranches,
  tiles,
  topPage,
} from './support/app';
import { button, chooseDayOfThisMonth, field } from './support/inspection';
import { Journey, slowDown } from './support/journey';
import { drawnJpeg, isSentCopyOf, takePhoto } from './support/photos';
import { Screencast } from './support/screencast';
import {
  actionButton,
  answerAll,
  band,
  evaluate,
  expectedResult,
  expectStoredResults,
  segment,
  SLOT_TITLES,
  storedCategories,
} from './support/questionnaire';

// The whole job as a person meets it, and its timing on a slow phone: the logo keeps its three seconds
// and the questionnaire's cards move as they do for a person.
test.use({ logoWait: 'full', pagerMoves: 'full' });

const ARTIFACTS = resolve(import.meta.dirname, 'artifacts');
const REGISTRATION = 'JRN4821';
/** Photos in colours a certificate page can be searched for. */
const PHOTO_COLOURS: Record<(typeof SLOT_TITLES)[number], [number, number, number]> = {
  'Front Angle': [200, 30, 30],
  'Rear Angle': [30, 160, 40],
  Millage: [30, 60, 200],
};

const hex = ([r, g, b]: [number, number, number]) =>
  `#${[r, g, b].map((part) => part.toString(16).padStart(2, '0')).join('')}`;

const viewer = (app: Page) => topPage(app).getByRole('document', { name: 'Certificate' });

/** Whether a drawn page of the certificate holds a patch of each photo's colour. */
async function photoColoursOnCertificate(app: Page): Promise<string[]> {
  return viewer(app).evaluate((element, colours) => {
    const found = new Set<string>();
    for (const canvas of element.querySelectorAll('canvas')) {
      const context = canvas.getContext('2d');
      if (!context) continue;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      for (const [title, [r, g, b]] of Object.entries(colours)) {
        let near = 0;
        for (let i = 0; i < data.length; i += 16) {
          if (Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b) < 60) near++;
        }
        if (near > 200) found.add(title);
      }
    }
    return [...found].sort();
  }, PHOTO_COLOURS);
}

async function signInStep(journey: Journey, app: Page, label: string): Promise<void> {
  await emailField(app).fill(DEMO_ADMIN.email);
  await passwordField(app).fill(DEMO_ADMIN.password);
  await journey.step(`${label}: branch list`, () => loginButton(app).tap(), rows(app).first());
}

async function runJourney(app: Page, backend: Backend, journey: Journey): Promise<Record<string, Buffer>> {
  const [branch] = seededBranches(backend, DEMO_ADMIN.email);
  // The mechanic goes from the dashboard straight to "New Inspection": the used-bike categories loaded
  // at sign-in make up the questionnaire.
  const categories = storedCategories(backend, true);

  await journey.step('start-up to login', () => app.goto(backend.url), loginHeading(app), 60_000);
  await signInStep(journey, app, 'mechanic signs in');
  await journey.step(
    'staff list',
    () => chooseRow(app, branch.name),
    rows(app).filter({ hasText: branch.mechanic }),
  );
  await journey.step('mechanic dashboard', () => chooseRow(app, branch.mechanic), tiles(app).nth(1));

  await journey.step(
    'new inspection form',
    () => button(app, 'New Inspection').tap(),
    field(app, 'Bike Model'),
  );
  await field(app, 'Registration Number').fill(REGISTRATION);
  await field(app, 'Chasis Number').fill('MH3JRN0001');
  await field(app, 'Engine Number').fill('E4821');
  await field(app, 'Millage').fill('18250');
  await chooseDayOfThisMonth(app, 3);
  await field(app, 'Bike Model').selectOption({ index: 1 });
  await journey.state('form filled');
  await journey.step(
    'summary of the new record',
    () => button(app, 'Next').tap(),
    topPage(app).getByRole('heading', { name: 'Summary' }),
  );

  await journey.step('questionnaire', () => evaluate(app), segment(app));
  // Every question of every category; the last answer of one opens the next, the last one the photos.
  await answerAll(app, categories);
  await journey.state('questionnaire, photos');
  const photos: Record<string, Buffer> = {};
  for (const title of SLOT_TITLES) {
    photos[title] = await drawnJpeg(app, 160, 120, hex(PHOTO_COLOURS[title]));
    await takePhoto(app, title, photos[title], `${title}.jpg`);
    await expect(topPage(app).getByRole('region', { name: title }).getByRole('status')).toHaveText(
      'Uploaded',
    );
  }
  await journey.state('questionnaire, three photos uploaded');
  await journey.step(
    'summary after submit',
    () => actionButton(app, 'Submit').tap(),
    topPage(app).getByRole('region', { name: 'Rating' }),
  );

  await field(app, 'Findings').fill('Front brake pads worn to 2 mm');
  await field(app, 'Solution').fill('Replace the front brake pads before sale');
  await journey.state('summary with findings');
  await journey.step('dashboard after confirm', () => button(app, 'Confirm').tap(), tiles(app).nth(1));
  await journey.step(
    'login after logout',
    () => topPage(app).getByRole('button', { name: 'Logout' }).tap(),
    loginHeading(app),
  );

  await signInStep(journey, app, 'supervisor signs in');
  await journey.step(
    'staff list again',
    () => chooseRow(app, branch.name),
    rows(app).filter({ hasText: branch.supervisor }),
  );
  await journey.step('supervisor dashboard', () => chooseRow(app, branch.supervisor), tiles(app).nth(3));
  const record = () => rows(app).filter({ hasText: REGISTRATION });
  await journey.step('verify list', () => topPage(app).getByText('Verify Inspection').tap(), record());
  await journey.step('summary to verify', () => record().tap(), button(app, 'Verify'));
  await journey.step(
    'verify list after verify',
    () => button(app, 'Verify').tap(),
    barTitle(app, 'Select Inspection'),
  );
  await expect(record()).toHaveCount(0);

  await journey.step('dashboard again', () => backControl(app).tap(), tiles(app).nth(3));
  await journey.step('certs list', () => topPage(app).getByText('Certs Inspection').tap(), record());
  await journey.step(
    'summary of the completed record',
    () => record().tap(),
    topPage(app).getByText('You may view and download your certificate here'),
  );
  await journey.step(
    'certificate',
    () => topPage(app).getByText('You may view and download your certificate here').tap(),
    viewer(app).getByRole('group', { name: /^Page 1 of / }),
    60_000,
  );
  // The registration and the ratings in its text, the three photos drawn on its pages.
  await expect(viewer(app)).toContainText(REGISTRATION);
  await expect(viewer(app)).toContainText('Ratings');
  for (const category of categories) {
    const { rating } = expectedResult(category);
    await expect(viewer(app)).toContainText(`${category.category} ${verdictWords(rating)}, ${rating} of 5`);
  }
  await viewer(app)
    .getByRole('group', { name: /^Page 2 of / })
    .scrollIntoViewIfNeeded();
  await expect
    .poll(() => photoColoursOnCertificate(app), { timeout: 30_000 })
    .toEqual(Object.keys(PHOTO_COLOURS).sort());
  await journey.state('certificate, photos page');

  // No share sheet takes files in this browser: the certificate is downloaded under its name.
  const download = app.waitForEvent('download', { timeout: 60_000 });
  const shareButton = topPage(app).getByRole('button', { name: 'Share' });
  await journey.step('share', () => shareButton.tap(), shareButton);
  const shared = await download;
  expect(shared.suggestedFilename()).toBe(`${REGISTRATION}.pdf`);
  expect(
    readFileSync(await shared.path())
      .subarray(0, 5)
      .toString(),
  ).toBe('%PDF-');
  await expect(shareButton).toBeEnabled();
  return photos;
}

/** What the database holds at the end: the record complete, scored, photographed and verified. */
async function expectStoredJourney(backend: Backend, photos: Record<string, Buffer>): Promise<void> {
  const categories = storedCategories(backend, true);
  const stored = backend.db
    .prepare(
      `SELECT i.id, i.status, i.rating, i.finding, i.solution, i.front_image, i.rear_image, i.mileage_image,
              a.email AS verifier
         FROM inspections i LEFT JOIN admins a ON a.id = i.verified_by WHERE i.registration = ?`,
    )
    .all(REGISTRATION) as Record<string, unknown>[];
  expect(stored).toHaveLength(1);
  const [record] = stored;
  const sums = categories.map((category) => expectedResult(category).sum);
  const totals = categories.map((category) => category.total_score);
  const percentage = Math.trunc((sums.reduce((a, b) => a + b) / totals.reduce((a, b) => a + b)) * 100);
  expect(record).toMatchObject({
    status: 4,
    rating: band(percentage),
    finding: 'Front brake pads worn to 2 mm',
    solution: 'Replace the front brake pads before sale',
    verifier: DEMO_ADMIN.email,
  });
  // One result per category, with the scores and ratings of the scoring rules.
  await expectStoredResults(backend, record.id as number, categories);
  // Three photo files, each the copy sent of the photo handed to the file chooser.
  const files = [record.front_image, record.rear_image, record.mileage_image];
  for (const [index, title] of SLOT_TITLES.entries()) {
    expect(files[index]).toMatch(/^\/uploads\//);
    const served = await fetch(`${backend.url}${String(files[index])}`);
    expect(await isSentCopyOf(Buffer.from(await served.arrayBuffer()), photos[title]), title).toBe(true);
  }
}

test.describe('the journey', () => {
  test('a mechanic inspects a bike, a supervisor verifies it, its certificate is shared', async ({
    page: app,
    backend,
  }) => {
    // Measured at 138 s here (82 s of journey, then its video replayed at twice its speed) and at
    // over 240 s on a clean-clone CI run (133 s of journey): twice the slowest seen.
    test.setTimeout(480_000);
    const video = await Screencast.start(app);
    const journey = new Journey(app, 'journey', true);
    const started = performance.now();
    const photos = await runJourney(app, backend, journey);
    const total = Math.round(performance.now() - started);
    console.log(
      `The journey, screen by screen (with a picture and the checks of each):\n${journey.report(total)}`,
    );
    await expectStoredJourney(backend, photos);
    expect(journey.findings).toEqual([]);

    // The video of the run, kept with the pictures.
    expect(await video.save(resolve(ARTIFACTS, 'journey.webm'))).toBeGreaterThan(20);
  });

  test.describe('against a backend of the original contract, which offers no additions', () => {
    test.use({ backendEnv: { BACKEND_EXTENSIONS: 'off' } });

    test('the whole job still works, stores the same and asks for nothing else', async ({
      page: app,
      backend,
    }) => {
      test.setTimeout(240_000);
      // Every GraphQL error the backend answers: only the probe may ask for what this backend lacks.
      const refused: string[] = [];
      app.on('response', async (response) => {
        if (!response.url().includes('/graphql/')) return;
        const body = (await response.json().catch(() => ({}))) as { errors?: { message: string }[] };
        for (const error of body.errors ?? []) refused.push(error.message);
      });
      const journey = new Journey(app, 'journey-original-contract', false);
      const photos = await runJourney(app, backend, journey);
      await expectStoredJourney(backend, photos);
      expect(refused.length).toBeGreaterThan(0);
      expect(refused.filter((message) => !/Cannot query field "backendFeatures"/.test(message))).toEqual([]);
    });
  });

  test('the same journey on a slow phone: CPU 4x slower, a slow mobile network', async ({
    page: app,
    backend,
  }) => {
    test.skip(!process.env.SLOW_PHONE, 'runs with SLOW_PHONE=1');
    test.setTimeout(600_000);
    await slowDown(app);
    const video = await Screencast.start(app);
    const journey = new Journey(app, 'journey-slow-phone', false);
    const started = performance.now();
    const photos = await runJourney(app, backend, journey);
    const total = Math.round(performance.now() - started);
    console.log(`The slow phone, time to a usable screen:\n${journey.report(total)}`);
    await expectStoredJourney(backend, photos);
    await video.save(resolve(ARTIFACTS, 'journey-slow-phone.webm'), 4);
  });
});
