// The production build as an installed web app: installable, opens with no network after one visit,
// takes up a new version only when asked and never over open work, and never answers a backend request
// from its caches. These tests let the service worker run (every other test file blocks it).
import { chromium, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { DEMO_ADMIN, exampleEnv, startBackend, type Backend } from './support/backend';
import {
  backControl,
  barTitle,
  emailField,
  failureMessage,
  loginHeading,
  logo,
  seededBranches,
  settled,
  signInAs,
  storedKeys,
  tileCounts,
  tiles,
  topPage,
} from './support/app';
import { drawnJpeg } from './support/photos';
import {
  activeServiceWorker,
  buildApp,
  cachedAddresses,
  checkForUpdate,
  controlled,
  entryScript,
  publish,
  serviceWorkerReady,
  watchWorkerFailures,
} from './support/service_worker';
import { chromiumLaunchOptions } from './support/chromium';
import { NETWORK_ONLY_PATHS } from '../pwa.config';

test.use({ serviceWorkers: 'allow' });

const NEW_VERSION = 'A new version is ready';
/** A screen's bar title, or the form's own heading. */
const screenTitle = (page: Page, title: string) =>
  barTitle(page, title).or(topPage(page).getByRole('heading', { name: title }));
const updatePrompt = (page: Page) => page.getByRole('status').filter({ hasText: NEW_VERSION });

/** One visit: the login is up and the service worker has kept the app's files. */
async function visitOnce(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(loginHeading(page)).toBeVisible({ timeout: 15_000 });
  await serviceWorkerReady(page);
}

/** No network at all: the browser is offline and the backend is down. */
async function networkOff(page: Page, backend: Backend): Promise<void> {
  await backend.halt();
  await page.context().setOffline(true);
}

async function signInAsSupervisor(page: Page, backend: Backend): Promise<void> {
  const [branch] = seededBranches(backend, DEMO_ADMIN.email);
  await signInAs(page, DEMO_ADMIN.email, DEMO_ADMIN.password, branch.name, branch.supervisor);
  await expect(tiles(page)).toHaveCount(4);
}

test('the built app is installable: its manifest parses without errors and nothing stops an install', async ({
  backend,
}) => {
  // A browser profile of its own: Chromium installs nothing from a private (incognito) window.
  const profile = await mkdtemp(join(tmpdir(), 'e2e-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...chromiumLaunchOptions,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await visitOnce(page, backend.url);
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
      data?: string;
    };
    expect(manifest.errors).toEqual([]);
    expect(new URL(manifest.url).pathname).toBe('/manifest.webmanifest');
    const parsed = JSON.parse(manifest.data ?? '{}') as { display: string; icons: { purpose?: string }[] };
    expect(parsed.display).toBe('standalone');
    expect(parsed.icons.map((icon) => icon.purpose)).toContain('maskable');
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

test('after one visit, with no network, a reload shows the logo and then the login; signed in, every screen from the dashboard opens and says what could not load', async ({
  page,
  backend,
}) => {
  await visitOnce(page, backend.url);
  await signInAsSupervisor(page, backend);
  const countsBefore = await tileCounts(page);
  await networkOff(page, backend);

  // Each screen the dashboard opens, none of them visited before: its code comes from the cache, its
  // data load fails and says so.
  const screens: { open: () => Promise<void>; title: string; failure?: string }[] = [
    { open: () => tiles(page).nth(0).tap(), title: 'Select Inspection' },
    { open: () => tiles(page).nth(3).tap(), title: 'Select Inspection' },
    {
      open: () => topPage(page).getByRole('button', { name: 'New Inspection' }).tap(),
      // The catalogue the dashboard fetched stands in: the form can be filled in offline (see
      // offline_outbox.spec.ts, which does so).
      title: 'Used Bike Inspection',
    },
    {
      open: () => topPage(page).getByText('Change Location').tap(),
      // The branches this run loaded at sign-in.
      title: 'Select Branch',
    },
    {
      open: () => topPage(page).getByRole('button', { name: 'Support' }).tap(),
      title: 'Support',
      failure: 'The support chat could not be opened.',
    },
  ];
  for (const screen of screens) {
    await screen.open();
    await expect(screenTitle(page, screen.title)).toBeVisible();
    if (screen.failure) await expect(failureMessage(page)).toContainText(screen.failure, { timeout: 20_000 });
    await settled(page);
    await backControl(page).tap();
    await expect(tiles(page)).toHaveCount(4);
  }
  // Back on the dashboard, the refresh failed: the last counts stay, marked as not current.
  await expect(failureMessage(page)).toContainText('The counts could not be refreshed.');
  expect(await tileCounts(page)).toEqual(countsBefore);

  // A start discards the session, with or without a network: the logo, then the login.
  await page.reload();
  await expect(logo(page)).toBeVisible();
  await expect(loginHeading(page)).toBeVisible({ timeout: 15_000 });
  await emailField(page).fill(DEMO_ADMIN.email);
  expect(page.url()).toBe(`${backend.url}/`);
  expect(await storedKeys(page)).toEqual([]);
  await backend.resume();
});

test('a new build is taken up only through "Reload", and not while an inspection form is open', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const [first, second] = [await buildApp('Release One'), await buildApp('Release Two')];
  const served = `${first.dir}-served`;
  await publish(first.dir, served);
  const backend = await startBackend({ APP_DIR: served });
  try {
    await visitOnce(page, backend.url);
    // The second visit runs under the service worker, as every later start does.
    await page.reload();
    await expect(loginHeading(page)).toBeVisible({ timeout: 15_000 });
    expect(await controlled(page)).toBe(true);
    expect(await entryScript(page)).toBe(first.entry);
    await signInAsSupervisor(page, backend);
    await topPage(page).getByRole('button', { name: 'New Inspection' }).tap();
    await expect(screenTitle(page, 'Used Bike Inspection')).toBeVisible();
    const registration = topPage(page).getByLabel('Registration Number');
    await registration.fill('WXY1234');

    await publish(second.dir, served);
    await checkForUpdate(page);
    await expect(updatePrompt(page)).toBeVisible({ timeout: 20_000 });
    // With the form open, "Reload" keeps the typed work and says what to do first.
    await updatePrompt(page).getByRole('button', { name: 'Reload' }).tap();
    await expect(updatePrompt(page)).toContainText('Finish or close the open inspection');
    await expect(registration).toHaveValue('WXY1234');
    expect(await entryScript(page)).toBe(first.entry);

    await backControl(page).tap();
    await expect(tiles(page)).toHaveCount(4);
    await updatePrompt(page).getByRole('button', { name: 'Reload' }).tap();
    await expect(loginHeading(page)).toBeVisible({ timeout: 15_000 });
    expect(await entryScript(page)).toBe(second.entry);
    await expect(updatePrompt(page)).toHaveCount(0);
  } finally {
    await backend.stop();
    await Promise.all([first.remove(), second.remove()]);
    await rm(served, { recursive: true, force: true });
  }
});

test('backend answers never come from the cache: with the backend stopped, the counts say they could not be refreshed', async ({
  page,
  backend,
}) => {
  await visitOnce(page, backend.url);
  await page.reload();
  await expect(loginHeading(page)).toBeVisible({ timeout: 15_000 });
  expect(await controlled(page)).toBe(true);
  await signInAsSupervisor(page, backend);
  const countsBefore = await tileCounts(page);

  await backend.halt();
  await tiles(page).nth(0).tap();
  await expect(barTitle(page, 'Select Inspection')).toBeVisible();
  await backControl(page).tap();
  await expect(failureMessage(page)).toContainText('The counts could not be refreshed.');
  expect(await tileCounts(page)).toEqual(countsBefore);

  // The same requests made through the service worker by hand: none is answered.
  const answers = await page.evaluate(async (origin) => {
    const tries = [
      '/graphql/',
      '/api/v1/admin/inspection/attachment.json',
      '/uploads/x.jpg',
      '/viewInspections/1/1/abcde',
    ];
    return Promise.all(
      tries.map((path) =>
        fetch(origin + path).then(
          (answer) => `${path}: ${answer.status}`,
          () => `${path}: failed`,
        ),
      ),
    );
  }, backend.url);
  expect(answers.every((answer) => answer.endsWith('failed'))).toBe(true);
  const cached = await cachedAddresses(page);
  expect(cached.length).toBeGreaterThan(10);
  for (const address of cached) {
    for (const path of NETWORK_ONLY_PATHS) expect(new URL(address).pathname).not.toMatch(path);
  }
  await backend.resume();
});

/** The signed address of seeded record 7 of branch 1, a complete one, on its own origin. */
function certificateAddress(backend: Backend): string {
  const link = new URL(backend.certificateLink(1, 7));
  return link.pathname + link.search;
}

test('with the service worker in control, a photo, a certificate and an API answer come from the network and the worker raises no error on their way', async ({
  page,
  backend,
}) => {
  // A stored photo under the name the backend gives its photos.
  const photoName = `7-1-${randomUUID()}.jpg`;
  await writeFile(join(backend.uploadsFolder, photoName), await drawnJpeg(page, 40, 30, '#3366cc'));
  await visitOnce(page, backend.url);
  await page.reload();
  await expect(loginHeading(page)).toBeVisible({ timeout: 15_000 });
  expect(await controlled(page)).toBe(true);
  const worker = await activeServiceWorker(page);
  const failures = await watchWorkerFailures(worker);

  const asked = [
    { path: `/uploads/${photoName}`, answer: '200 image/jpeg' },
    { path: certificateAddress(backend), answer: '200 application/pdf' },
    // The API's own GET form of a query, with the app's key.
    { path: '/graphql/?query={__typename}', answer: '200 application/json' },
  ];
  const answers = await page.evaluate(
    ({ paths, appKey }) =>
      Promise.all(
        paths.map(async (path) => {
          const answer = await fetch(path, { headers: { 'X-App-Key': appKey } });
          return `${answer.status} ${answer.headers.get('content-type')?.split(';')[0]}`;
        }),
      ),
    { paths: asked.map(({ path }) => path), appKey: exampleEnv.APP_KEY },
  );
  expect(answers).toEqual(asked.map(({ answer }) => answer));
  expect(await failures()).toEqual([]);
});
