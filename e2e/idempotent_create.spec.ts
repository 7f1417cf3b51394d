// A create whose answer is lost makes no second record: the form sends its create again under the
// same Idempotency-Key, and a backend that lists idempotent-create answers with the record it made.
// A backend of the original contract is never sent the header.
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { topPage } from './support/app';
import {
  button,
  chooseDayOfThisMonth,
  field,
  storedInspections,
  toSupervisorDashboard,
} from './support/inspection';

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

  // The backend makes the record, but its answer never reaches the phone.
  await app.route('**/graphql/**', async (route) => {
    if (!isCreate(route.request())) return route.fallback();
    await route.fetch();
    await route.abort('connectionreset');
  });
  await button(app, 'Next').tap();
  await expect(app.locator('ion-toast')).toContainText('Could not reach the server');
  await expect.poll(() => storedInspections(backend, 'registration = ?', 'LOST1').length).toBe(1);
  await app.unroute('**/graphql/**');

  await button(app, 'Next').tap();
  await expect(topPage(app).getByRole('heading', { name: 'Summary' })).toBeVisible();
  const made = storedInspections(backend, 'registration = ?', 'LOST1');
  expect(made).toHaveLength(1);
  expect(storedInspections(backend)).toHaveLength(before + 1);
  await expect(topPage(app).getByText('LOST1')).toBeVisible();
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
});
