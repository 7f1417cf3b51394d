// An inspection done while the phone cannot reach its backend through the fault proxy: the create made
// under the broken link (or with the network off), everything after it (answers, photos, Submit) with
// the network on and the proxy refusing or cutting every connection; then the link mended, with one
// photo upload cut halfway while sending. The backend must end up with the inspection exactly once.
import type { CDPSession, Page } from '@playwright/test';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { SLOW_PHONE } from '../../bench/slow_phone';
import { expect } from '../fixtures';
import { rows, tiles, topPage } from './app';
import type { Backend } from './backend';
import type { FaultProxy } from './fault_proxy';
import { button, chooseDayOfThisMonth, field, openBucket, storedInspections } from './inspection';
import { backControlToDashboard, expectSentOnce, keptChanges, outboxLine, signInAsMechanic } from './outbox';
import { drawnJpeg, takePhoto } from './photos';
import { actionButton, answerAll, evaluate, photoCard, SLOT_TITLES, storedCategories } from './questionnaire';
import { serviceWorkerReady } from './service_worker';

/** What the outbox screen says after "Send now" found no server. */
export const NOT_REACHED = 'The server could not be reached. Sending will be tried again by itself.';

/** What the outbox screen says of a create that may have reached a backend unable to tell a repeat. */
const CREATE_IN_DOUBT =
  'The answer to this create was lost: it may already be on the server. Check the branch list, then send it again or discard it.';

const PHOTO_UPLOAD = /\/attachment\.json$/;

/** A way the link between the phone and its backend fails while the phone believes it is online. */
export interface LinkFailure {
  name: string;
  break(proxy: FaultProxy): Promise<void>;
  mend(proxy: FaultProxy): Promise<void>;
}

export const LINK_FAILURES: readonly LinkFailure[] = [
  {
    name: 'refuses every connection',
    break: (proxy) => proxy.refuseConnections(),
    mend: (proxy) => proxy.acceptConnections(),
  },
  {
    name: 'cuts every connection halfway through its request',
    break: async (proxy) => proxy.inject({ path: /./, kind: 'cut' }),
    mend: async (proxy) => proxy.clear(),
  },
];

/** How the phone's own network is switched off and on. */
export interface PhoneNetwork {
  offline(off: boolean): Promise<void>;
}

export const playwrightNetwork = (page: Page): PhoneNetwork => ({
  offline: (off) => page.context().setOffline(off),
});

/** The slow phone of the benchmarks (CPU 4x, 150 ms, 1.6 Mbit/s down, 750 kbit/s up), with its network
 * switched through the same DevTools session so that going off and on keeps the slow link. */
export async function slowPhone(page: Page): Promise<PhoneNetwork> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuRate });
  const conditions = (offline: boolean) =>
    cdp.send('Network.emulateNetworkConditions', { ...SLOW_PHONE.network, offline });
  await conditions(false);
  return {
    async offline(off) {
      await conditions(off);
      await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(!off);
    },
  };
}

export interface LinkJourney {
  page: Page;
  backend: Backend;
  proxy: FaultProxy;
  failure: LinkFailure;
  /** Set once the page is open (the slow phone's session belongs to the page). */
  network: (page: Page) => Promise<PhoneNetwork>;
  registration: string;
  /**
   * The backend's contract. The extended one answers a repeated create key with its first record, so
   * a create whose send failed is simply sent again. The original one cannot: a create whose send
   * failed may have reached it (the phone cannot tell a refused connection from a lost answer), so it
   * is held for the person, who checks and sends it again.
   */
  contract: 'extended' | 'original';
  /** The create made with the phone's network off rather than under the broken link. */
  createOffline?: boolean;
}

export async function inspectThroughBrokenLink({
  page,
  backend,
  proxy,
  failure,
  network: networkOf,
  registration,
  contract,
  createOffline = false,
}: LinkJourney): Promise<void> {
  const stored = registration.replaceAll(' ', '');
  const categories = storedCategories(backend, true);
  const before = storedInspections(backend).length;
  const filesBefore = await filesOf(backend);
  await page.goto(proxy.url);
  await serviceWorkerReady(page);
  const network = await networkOf(page);
  await signInAsMechanic(page, backend);

  // The create, kept: the record has a local id from here on.
  if (createOffline) await network.offline(true);
  else await failure.break(proxy);
  await button(page, 'New Inspection').tap();
  await field(page, 'Registration Number').fill(registration);
  await field(page, 'Chasis Number').fill('MH3LNK0001');
  await field(page, 'Engine Number').fill('E0LNK1');
  await field(page, 'Millage').fill('1500');
  await chooseDayOfThisMonth(page, 2);
  const model = (await field(page, 'Bike Model').locator('option').nth(1).textContent())?.trim() ?? '';
  expect(model).not.toBe('');
  await field(page, 'Bike Model').selectOption({ index: 1 });
  await button(page, 'Next').tap();
  await expect(topPage(page).getByRole('heading', { name: 'Summary' })).toBeVisible();
  await expect(topPage(page).getByText(/Waiting to send/)).toBeVisible();
  // The model chosen on the form, though the backend has not named it yet.
  await expect(topPage(page).locator('.summary')).toContainText(model);

  // The network on, the backend out of reach: everything else is kept too.
  if (createOffline) {
    await failure.break(proxy);
    await network.offline(false);
  }
  await evaluate(page);
  await answerAll(page, categories);
  const photos: Record<string, Buffer> = {};
  for (const [index, title] of SLOT_TITLES.entries()) {
    photos[title] = await drawnJpeg(page, 64 + index * 8, 48, ['#1b5faa', '#aa1b3f', '#2f8f3a'][index]);
    await takePhoto(page, title, photos[title], `${title}.jpg`);
    await expect(photoCard(page, title).getByRole('status')).toHaveText('Waiting to send');
  }
  await actionButton(page, 'Submit').tap();
  await expect(topPage(page).getByRole('heading', { name: 'Summary' })).toBeVisible();
  await backControlToDashboard(page);
  await expect(outboxLine(page)).toHaveText(
    contract === 'original'
      ? '1 inspection waiting to send: one needs checking'
      : '1 inspection waiting to send',
  );

  // Submitted, it is listed for reevaluation with its model and the marker (with pages, over the
  // failure of a page the backend cannot be reached for).
  await openBucket(page, 1);
  await expect(rows(page).filter({ hasText: stored })).toContainText(`${model} · Waiting to send`);
  await topPage(page).getByRole('button', { name: 'Back' }).tap();
  await expect(tiles(page)).toHaveCount(2);

  // "Send now" with no server to answer says so, and nothing has reached the backend.
  await outboxLine(page).tap();
  const row = topPage(page).getByRole('listitem', { name: stored });
  await expect(row).toContainText(contract === 'original' ? CREATE_IN_DOUBT : 'Waiting to send');
  const sendNow = topPage(page).getByRole('button', { name: 'Send now' });
  await sendNow.tap();
  await expect(topPage(page).getByRole('alert')).toHaveText(NOT_REACHED);
  expect(storedInspections(backend)).toHaveLength(before);
  const kept = await keptChanges(page);
  expect(kept[0]).toBe('create');
  expect(kept.filter((kind) => kind === 'photo')).toHaveLength(3);

  // The link mended, but the first photo upload dies halfway: the round stops there and the next one
  // sends that photo again and the rest.
  await failure.mend(proxy);
  proxy.inject({ path: PHOTO_UPLOAD, kind: 'cut', times: 1 });
  // The person looked: the branch has no such record, so the create goes again.
  if (contract === 'original') await row.getByRole('button', { name: 'Send again' }).tap();
  else await sendNow.tap();
  await expect(topPage(page).getByText('Everything has been sent.')).toBeVisible({ timeout: 60_000 });
  await expect(topPage(page).getByRole('alert')).toBeHidden();
  expect(proxy.hits(PHOTO_UPLOAD)).toBe(1);
  expect(await keptChanges(page)).toEqual([]);

  await expectSentOnce(backend, stored, categories, photos);
  expect(storedInspections(backend)).toHaveLength(before + 1);
  // No photo twice, and nothing of the cut upload left behind (its part file goes once the backend has
  // seen that request end, which may come after the photo sent again was stored).
  const added = async () => (await filesOf(backend)).filter((file) => !filesBefore.includes(file));
  await expect.poll(async () => (await added()).length).toBe(3);
}

/** The files in the backend's photo folder (the seeded photos included), by path within it. */
async function filesOf(backend: Backend): Promise<string[]> {
  const entries = await readdir(backend.uploadsFolder, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}
