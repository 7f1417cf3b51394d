// What the app's outbox keeps on the phone, read from its IndexedDB store.
import { expect, type Page } from '@playwright/test';
import { DEMO_ADMIN, type Backend } from './backend';
import { seededBranches, signInAs, tiles, topPage } from './app';
import { button, chooseDayOfThisMonth, field, storedInspections } from './inspection';
import { drawnJpeg, isSentCopyOf, takePhoto } from './photos';
import {
  actionButton,
  answerAll,
  evaluate,
  expectStoredResults,
  photoCard,
  SLOT_TITLES,
  storedRecord,
  type StoredCategory,
} from './questionnaire';

/** The dashboard's line while anything waits to be sent. */
export const outboxLine = (page: Page) => topPage(page).getByRole('button', { name: /waiting to send/ });

/** The kinds of the changes kept, oldest first ([] when the store was never made). */
export function keptChanges(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((done, fail) => {
        const open = indexedDB.open('outbox');
        open.onerror = () => fail(open.error);
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) return done([]);
          const all = db.transaction('entries').objectStore('entries').getAll();
          all.onsuccess = () => {
            done((all.result as { change: { kind: string } }[]).map((entry) => entry.change.kind));
            db.close();
          };
        };
      }),
  );
}

export async function signInAsMechanic(page: Page, backend: Backend): Promise<void> {
  const [branch] = seededBranches(backend, DEMO_ADMIN.email);
  await signInAs(page, DEMO_ADMIN.email, DEMO_ADMIN.password, branch.name, branch.mechanic);
  await expect(tiles(page)).toHaveCount(2);
}

/** A photo to take: its bytes, or a file holding them (handed to the browser by its path, so that the
 * page makes no copy of a large photo in its own heap). */
export type PhotoToTake = Buffer | { path: string; bytes: Buffer };

/** Three small photos, one colour each, drawn in the page. */
const drawnPhoto = (app: Page, index: number) =>
  drawnJpeg(app, 64 + index * 8, 48, ['#1b5faa', '#aa1b3f', '#2f8f3a'][index]);

/** What `newInspectionOffline` types into the form. */
export const OFFLINE_FORM = { chassis: 'MH3OFF0001', engine: 'E0FF1', mileage: '1200' };

/** With the network off, from the dashboard: the new-inspection form filled and sent, which leaves the
 * record on the phone and opens its summary. */
export async function newInspectionOffline(app: Page, registration: string): Promise<void> {
  await button(app, 'New Inspection').tap();
  await field(app, 'Registration Number').fill(registration);
  await field(app, 'Chasis Number').fill(OFFLINE_FORM.chassis);
  await field(app, 'Engine Number').fill(OFFLINE_FORM.engine);
  await field(app, 'Millage').fill(OFFLINE_FORM.mileage);
  await chooseDayOfThisMonth(app, 2);
  await field(app, 'Bike Model').selectOption({ index: 1 });
  await button(app, 'Next').tap();
  await expect(topPage(app).getByRole('heading', { name: 'Summary' })).toBeVisible();
  await expect(topPage(app).getByText(/Waiting to send/)).toBeVisible();
}

/**
 * With the network off, from the dashboard: a new inspection, every category answered, three photos
 * (`photo` makes the slot's file, small drawn ones unless given), Submit, and back to the dashboard.
 * Answers the photos by slot title.
 */
export async function inspectOffline(
  app: Page,
  categories: StoredCategory[],
  registration: string,
  photo: (index: number) => Promise<PhotoToTake> = (index) => drawnPhoto(app, index),
): Promise<Record<string, Buffer>> {
  await newInspectionOffline(app, registration);
  await evaluate(app);
  await answerAll(app, categories);
  const photos: Record<string, Buffer> = {};
  for (const [index, title] of SLOT_TITLES.entries()) {
    const made = await photo(index);
    photos[title] = Buffer.isBuffer(made) ? made : made.bytes;
    await takePhoto(app, title, Buffer.isBuffer(made) ? made : made.path, `${title}.jpg`);
    await expect(photoCard(app, title).getByRole('status')).toHaveText('Waiting to send');
  }
  await actionButton(app, 'Submit').tap();
  await expect(topPage(app).getByRole('heading', { name: 'Summary' })).toBeVisible();
  await backControlToDashboard(app);
  return photos;
}

/** The backend holds the inspection once: status 2, one result per category, the three photos as sent
 * (the copies of the photos taken). */
export async function expectSentOnce(
  backend: Backend,
  registration: string,
  categories: StoredCategory[],
  photos: Record<string, Buffer>,
): Promise<void> {
  const made = storedInspections(backend, 'registration = ?', registration);
  expect(made).toHaveLength(1);
  const record = storedRecord(backend, made[0].id);
  expect(record.status).toBe(2);
  await expectStoredResults(backend, record.id, categories);
  for (const [address, photo] of [
    [record.front_image, photos['Front Angle']],
    [record.rear_image, photos['Rear Angle']],
    [record.mileage_image, photos.Millage],
  ] as const) {
    const file = await fetch(`${backend.url}${address}`);
    expect(await isSentCopyOf(Buffer.from(await file.arrayBuffer()), photo)).toBe(true);
  }
}

/** From the summary, back through the form to the dashboard. */
export async function backControlToDashboard(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Back' }).tap();
  await expect(topPage(page).getByRole('heading', { name: 'Used Bike Inspection' })).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Back' }).tap();
  await expect(tiles(page)).toHaveCount(2);
}
