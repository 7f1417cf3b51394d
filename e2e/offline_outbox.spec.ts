// A whole inspection done with the network off: created, answered, photographed and submitted; kept
// through a reload; sent once the network is back, exactly once. The service worker runs here, so the
// app opens with no network as an installed app does.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { Backend } from './support/backend';
import { backControl, loginHeading, tiles, topPage } from './support/app';
import { button, chooseDayOfThisMonth, field, storedInspections } from './support/inspection';
import {
  actionButton,
  answer,
  openQuestionnaire,
  storedCategories,
  storedResults,
  usedCategories,
} from './support/questionnaire';
import {
  backControlToDashboard,
  expectSentOnce,
  inspectOffline,
  keptChanges,
  outboxLine,
  signInAsMechanic,
} from './support/outbox';
import { serviceWorkerReady } from './support/service_worker';

test.use({ serviceWorkers: 'allow' });
// A whole inspection by touch, twice signed in, with a reload between.
test.describe.configure({ timeout: 120_000 });

const REGISTRATION = 'OFF 2211';
const STORED_REGISTRATION = 'OFF2211';

async function offlineInspection({ app, backend }: { app: Page; backend: Backend }): Promise<void> {
  await serviceWorkerReady(app);
  const categories = storedCategories(backend, true);
  const recordsBefore = storedInspections(backend).length;
  await signInAsMechanic(app, backend);
  await app.context().setOffline(true);

  const photos = await inspectOffline(app, categories, REGISTRATION);
  await expect(outboxLine(app)).toHaveText('1 inspection waiting to send');
  await outboxLine(app).tap();
  await expect(topPage(app).getByRole('listitem', { name: STORED_REGISTRATION })).toContainText(
    'Waiting to send',
  );
  expect(storedInspections(backend)).toHaveLength(recordsBefore);

  // A reload with no network: the app opens from its service worker, and the work is still kept.
  const kept = await keptChanges(app);
  expect(kept[0]).toBe('create');
  expect(kept.filter((kind) => kind === 'photo')).toHaveLength(3);
  await app.reload();
  await expect(loginHeading(app)).toBeVisible({ timeout: 20_000 });
  expect(await keptChanges(app)).toEqual(kept);

  // Back online and signed in: everything goes, once.
  await app.context().setOffline(false);
  await signInAsMechanic(app, backend);
  await expect.poll(() => keptChanges(app), { timeout: 30_000 }).toEqual([]);
  await expect(outboxLine(app)).toBeHidden();
  await expectSentOnce(backend, STORED_REGISTRATION, categories, photos);
  expect(storedInspections(backend)).toHaveLength(recordsBefore + 1);
}

test(
  'an inspection done offline is kept through a reload and sent exactly once when the network is back',
  offlineInspection,
);

test.describe('against a backend of the original contract', () => {
  test.use({ backendEnv: { BACKEND_EXTENSIONS: 'off' } });

  // Its creates take no idempotency key: the create is sent once, and held for the person if its
  // answer were lost (see the outbox's unit tests).
  test('the same inspection done offline is sent exactly once', offlineInspection);
});

test('a change the backend refuses holds only its own inspection, with the backend words; the others are sent', async ({
  app,
  backend,
}) => {
  await serviceWorkerReady(app);
  const gone = await openQuestionnaire(app, backend);
  await app.context().setOffline(true);
  const [first] = usedCategories(backend);
  await answer(app, first.points[0].question, first.points[0].ans_high);
  await actionButton(app, 'Save').tap();
  await expect(app.getByText('Point selection has been saved!')).toBeVisible();
  for (let back = 0; back < 3; back++) await backControl(app).tap();
  await expect(tiles(app)).toHaveCount(2);

  await button(app, 'New Inspection').tap();
  await field(app, 'Registration Number').fill('ref 1');
  await field(app, 'Chasis Number').fill('MH3REF0001');
  await field(app, 'Engine Number').fill('E0REF');
  await field(app, 'Millage').fill('900');
  await chooseDayOfThisMonth(app, 2);
  await field(app, 'Bike Model').selectOption({ index: 1 });
  await button(app, 'Next').tap();
  await expect(topPage(app).getByRole('heading', { name: 'Summary' })).toBeVisible();
  await backControlToDashboard(app);
  await expect(outboxLine(app)).toHaveText('2 inspections waiting to send');

  // Meanwhile the record answered offline is deleted on another phone.
  backend.db.prepare('DELETE FROM inspections WHERE id = ?').run(gone.id);
  await app.context().setOffline(false);
  await expect.poll(() => storedInspections(backend, 'registration = ?', 'REF1').length).toBe(1);
  await expect(outboxLine(app)).toHaveText('1 inspection waiting to send: one was refused');
  await outboxLine(app).tap();
  const refused = topPage(app).getByRole('listitem', { name: gone.registration });
  await expect(refused).toContainText('Refused by the server');
  await expect(refused).toContainText('Inspection not found');
  expect(storedResults(backend, gone.id)).toEqual([]);

  // Discarding asks first; kept, nothing changes.
  await refused.getByRole('button', { name: 'Discard' }).tap();
  await app.locator('ion-alert').getByRole('button', { name: 'Keep' }).tap();
  await expect(app.locator('ion-alert')).toHaveCount(0);
  await expect(refused).toBeVisible();
  await refused.getByRole('button', { name: 'Discard' }).tap();
  await app.locator('ion-alert').getByRole('button', { name: 'Discard' }).tap();
  await expect(topPage(app).getByText('Everything has been sent.')).toBeVisible();
  expect(await keptChanges(app)).toEqual([]);
});
