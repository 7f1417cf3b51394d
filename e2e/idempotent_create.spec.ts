// A create whose answer is lost makes no second record: it stays in the phone's outbox, which sends it
// again under the same Idempotency-Key, and a backend that lists idempotent-create answers with the
// record it made. A backend of the original contract is never sent the header, and a create of its
// whose answer was lost is not sent again by itself: it is held for the person to check.
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { tiles, topPage } from './support/app';
import {
  button,
  chooseDayOfThisMonth,
  field,
  storedInspections,
  toSupervisorDashboard,
} from './support/inspection';
import { keptChanges, outboxLine } from './support/outbox';

const KEPT = 'It is kept on this phone and will be sent by itself.';

/** The backend makes the record, but its answer never reaches the phone. */
async function loseCreateAnswers(app: Page): Promise<void> {
  await app.route('**/graphql/**', async (route) => {
    if (!isCreate(route.request())) return route.fallback();
    await route.fetch();
    await route.abort('connectionreset');
  });
}

const IDEMPOTENCY_KEY = 'idempotency-key';
const isCreate = (request: Request) => (request.postData() ?? '').includes('CreateInspectionInfo');

async function fillNewInspection(app: Page, registration: string): Promise<void> {
  await button(app, 'New Inspection').tap();
  await field(app, 'Registration Number').fill(registration);
  await field(app, 'Chasis Number').fill('c1');
  await field(app, 'Engine Number').fill('e1');
  await field(app, 'Millage').fill('10');
  await chooseDayOfThisMonth(app, 1);
  await field(app, 'Bike Model').selectOption({ index: 1 });
}

test('a create whose answer was lost is sent again under its key and makes one record', async ({
  app,
  backend,
}) => {
  await toSupervisorDashboard(app, backend);
  const before = storedInspections(backend).length;
  await fillNewInspection(app, 'lost 1');
  const keys: (string | undefined)[] = [];
  app.on('request', (request) => {
    if (isCreate(request)) keys.push(request.headers()[IDEMPOTENCY_KEY]);
  });

  await loseCreateAnswers(app);
  await button(app, 'Next').tap();
  // Kept on the phone: the summary opens as for a saved record, and says it waits to be sent.
  await expect(app.locator('ion-toast')).toContainText(KEPT);
  await expect(topPage(app).getByRole('heading', { name: 'Summary' })).toBeVisible();
  await expect(topPage(app).getByText(/^Waiting to send/)).toBeVisible();
  await expect.poll(() => storedInspections(backend, 'registration = ?', 'LOST1').length).toBe(1);
  await app.unroute('**/graphql/**');

  // The outbox sends it again by itself after its wait; the backend answers with the record it made.
  await expect.poll(() => keptChanges(app), { timeout: 20_000 }).toEqual([]);
  const made = storedInspections(backend, 'registration = ?', 'LOST1');
  expect(made).toHaveLength(1);
  expect(storedInspections(backend)).toHaveLength(before + 1);
  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  expect(keys[1]).toBe(keys[0]);
});

test.describe('against a backend of the original contract', () => {
  test.use({ backendEnv: { BACKEND_EXTENSIONS: 'off' } });

  test('the create carries no Idempotency-Key header, and still makes its record', async ({
    app,
    backend,
  }) => {
    await toSupervisorDashboard(app, backend);
    await fillNewInspection(app, 'plain 1');
    const create = app.waitForRequest(isCreate);
    await button(app, 'Next').tap();
    await expect(topPage(app).getByRole('heading', { name: 'Summary' })).toBeVisible();
    expect((await create).headers()).not.toHaveProperty(IDEMPOTENCY_KEY);
    expect(storedInspections(backend, 'registration = ?', 'PLAIN1')).toHaveLength(1);
  });

  test('a create whose answer was lost is held for the person, never sent again by itself', async ({
    app,
    backend,
  }) => {
    await toSupervisorDashboard(app, backend);
    await fillNewInspection(app, 'doubt 1');
    let creates = 0;
    app.on('request', (request) => {
      if (isCreate(request)) creates++;
    });
    await loseCreateAnswers(app);
    await button(app, 'Next').tap();
    await expect(app.locator('ion-toast')).toContainText(KEPT);
    await expect(topPage(app).getByRole('heading', { name: 'Summary' })).toBeVisible();
    await app.unroute('**/graphql/**');
    for (const screen of ['Used Bike Inspection', 'Dashboard']) {
      await topPage(app).getByRole('button', { name: 'Back' }).tap();
      if (screen !== 'Dashboard')
        await expect(topPage(app).getByRole('heading', { name: screen })).toBeVisible();
    }
    await expect(tiles(app)).toHaveCount(4);

    // The next try finds the create in doubt: it may be on the server (it is), so it is not resent.
    await expect(outboxLine(app)).toHaveText('1 inspection waiting to send: one needs checking', {
      timeout: 20_000,
    });
    await outboxLine(app).tap();
    const held = topPage(app).getByRole('listitem', { name: 'DOUBT1' });
    await expect(held).toContainText('Needs checking');
    await expect(held).toContainText('it may already be on the server');
    expect(storedInspections(backend, 'registration = ?', 'DOUBT1')).toHaveLength(1);
    expect(creates).toBe(1);

    // The person finds it in the branch list and discards the copy on the phone.
    await held.getByRole('button', { name: 'Discard' }).tap();
    await app.locator('ion-alert').getByRole('button', { name: 'Discard' }).tap();
    await expect(topPage(app).getByText('Everything has been sent.')).toBeVisible();
    expect(storedInspections(backend, 'registration = ?', 'DOUBT1')).toHaveLength(1);
  });
});
