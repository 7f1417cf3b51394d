// The supervisor who verifies is the one named on the record; Confirm and Verify say what they did; the
// mechanic sees how many records wait for a supervisor; and the new-inspection form warns of a bike on
// record already. Against a backend of the original contract, everything but the warning and the
// supervisor's name works as before.
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, test } from './fixtures';
import { backControl, seededBranches, signInAs, snap, topPage } from './support/app';
import { DEMO_ADMIN, type Backend } from './support/backend';
import {
  button,
  chooseDayOfThisMonth,
  field,
  firstWithStatus,
  openBucket,
  openSummary,
  snackBar,
  staffId,
  storedInspections,
  toSupervisorDashboard,
} from './support/inspection';
import { toMechanicDashboard } from './support/mechanic';
import { DEMO_ADMIN_NAME } from '../server/src/db/seed';
import { pdfText } from '../server/test/pdf_text';

/** A picture kept with the other test artifacts (e2e/artifacts, ignored by git). */
function artifact(name: string): string {
  const folder = resolve(import.meta.dirname, 'artifacts');
  mkdirSync(folder, { recursive: true });
  return join(folder, name);
}

const CONFIRMED = 'Sent to the supervisor for verification';
const VERIFIED = 'Verified: the certificate is ready';

const verifiedBy = (page: Page) => topPage(page).locator('.display-information', { hasText: 'Verifed by:' });
const waitingLine = (page: Page) => topPage(page).locator('.waiting-for-verification');
const dialog = (page: Page) => page.locator('ion-alert');

/** What the mechanic's dashboard says of their own records of the branch in status 3. */
function waitingText(backend: Backend, branchId: number, mechanic: string): string {
  const waiting = storedInspections(
    backend,
    'company_id = ? AND status = 3 AND staff_id = ?',
    branchId,
    staffId(backend, mechanic),
  ).length;
  if (waiting === 0) return 'No inspection is waiting for verification';
  return waiting === 1
    ? '1 inspection is waiting for a supervisor to verify it'
    : `${waiting} inspections are waiting for a supervisor to verify them`;
}

/** Fills the new-inspection form with these numbers (the other fields with anything valid). */
async function fillNewInspection(page: Page, registration: string, chassis: string, engine: string) {
  await button(page, 'New Inspection').tap();
  await expect(topPage(page).getByRole('heading', { name: 'Used Bike Inspection' })).toBeVisible();
  await field(page, 'Registration Number').fill(registration);
  await field(page, 'Chasis Number').fill(chassis);
  await field(page, 'Engine Number').fill(engine);
  await field(page, 'Millage').fill('8800');
  await chooseDayOfThisMonth(page, 1);
  await field(page, 'Bike Model').selectOption({ index: 1 });
}

/** From the supervisor's dashboard: verifies the branch's first record in status 3, then opens its
 * summary among the certificates; answers that record's registration. */
async function verifyAndReopen(page: Page, backend: Backend, branchId: number): Promise<string> {
  const record = firstWithStatus(backend, branchId, 3);
  await openBucket(page, 2);
  await openSummary(page, record.registration);
  await button(page, 'Verify').tap();
  await expect(snackBar(page).filter({ hasText: VERIFIED })).toBeVisible();
  await expect(topPage(page).locator('ion-title', { hasText: 'Select Inspection' })).toBeVisible();
  await expect.poll(() => storedInspections(backend, 'id = ?', record.id)[0].status).toBe(4);
  await backControl(page).tap();
  await openBucket(page, 3);
  await openSummary(page, record.registration);
  return record.registration;
}

test('the supervisor who taps Verify is the one the summary names; Confirm and Verify say so', async ({
  app,
  backend,
}) => {
  const branch = await toSupervisorDashboard(app, backend);
  const reevaluate = firstWithStatus(backend, branch.id, 2);
  await openBucket(app, 1);
  await openSummary(app, reevaluate.registration);
  await button(app, 'Confirm').tap();
  await expect(snackBar(app).filter({ hasText: CONFIRMED })).toBeVisible();
  await snap(app, '70-confirm-toast');
  await expect.poll(() => storedInspections(backend, 'id = ?', reevaluate.id)[0].status).toBe(3);

  const registration = await verifyAndReopen(app, backend, branch.id);
  await expect(verifiedBy(app)).toContainText(branch.supervisor);
  await snap(app, '71-summary-verified-by-supervisor');
  const stored = storedInspections(backend, 'registration = ?', registration)[0];
  expect(stored.verified_by_staff).toBe(staffId(backend, branch.supervisor));
  // The certificate a buyer reads names the same supervisor.
  const certificate = await fetch(backend.certificateLink(branch.id, stored.id));
  expect(certificate.status).toBe(200);
  const text = await pdfText(await certificate.arrayBuffer());
  expect(text).toContain(branch.supervisor);
  expect(text).not.toContain(DEMO_ADMIN_NAME);
});

test('the mechanic sees the records waiting for verification; a bike on record already is warned of, and Continue creates it', async ({
  app,
  backend,
}) => {
  const [, penang] = seededBranches(backend, DEMO_ADMIN.email);
  // A record of the administrator's other branch, its chassis number kept in lower case with blanks.
  const member = backend.db
    .prepare('SELECT id FROM staff WHERE company_id = ? ORDER BY id')
    .get(penang.id) as {
    id: number;
  };
  backend.db
    .prepare(
      `INSERT INTO inspections (company_id, model_id, staff_id, registration, chasis, engine, mileage, status,
         created_at, updated_at) VALUES (?, 1, ?, 'PNG 4242', 'mh3 dup 01', 'E4242', 100, 3, 1, 1)`,
    )
    .run(penang.id, member.id);

  const branch = await toMechanicDashboard(app, backend);
  await expect(waitingLine(app)).toHaveText(waitingText(backend, branch.id, branch.mechanic));
  await snap(app, '72-mechanic-waiting-for-verification');

  await fillNewInspection(app, 'WXY 9001', 'MH3DUP01', 'E9001');
  await button(app, 'Next').tap();
  await expect(dialog(app)).toContainText('This bike may be on record already');
  await expect(dialog(app)).toContainText(
    `Same chassis number as PNG 4242 at ${penang.name} (waiting for verification).`,
  );
  // The "Next" button's spinner turns while the warning is up, so the screen never stands still for
  // `snap`: the picture is taken once the dialog has faded in.
  await expect(dialog(app).locator('.alert-wrapper')).toHaveCSS('opacity', '1');
  await app.screenshot({ path: artifact('73-duplicate-warning.png') });
  await dialog(app).getByRole('button', { name: 'Cancel' }).tap();
  await expect(dialog(app)).toHaveCount(0);
  await expect(field(app, 'Chasis Number')).toHaveValue('MH3DUP01');
  expect(storedInspections(backend, 'registration = ?', 'WXY9001')).toHaveLength(0);

  await button(app, 'Next').tap();
  await dialog(app).getByRole('button', { name: 'Continue' }).tap();
  await expect(topPage(app).getByRole('heading', { name: 'Summary' })).toBeVisible();
  expect(storedInspections(backend, 'registration = ?', 'WXY9001')).toMatchObject([
    { company_id: branch.id, chasis: 'MH3DUP01', status: 1 },
  ]);
});

test.describe('against a backend of the original contract', () => {
  test.use({ backendEnv: { BACKEND_EXTENSIONS: 'off' } });

  test('no warning, the count from the branch list, and Verify names the administrator as before', async ({
    app,
    backend,
  }) => {
    const branch = await toMechanicDashboard(app, backend);
    await expect(waitingLine(app)).toHaveText(waitingText(backend, branch.id, branch.mechanic));

    // The same chassis as a record of this very branch: no check, the summary opens at once.
    const existing = firstWithStatus(backend, branch.id, 1);
    await fillNewInspection(app, 'WXY 9002', existing.chasis, 'E9002');
    await button(app, 'Next').tap();
    await expect(topPage(app).getByRole('heading', { name: 'Summary' })).toBeVisible();
    await expect(dialog(app)).toHaveCount(0);
    expect(storedInspections(backend, 'chasis = ?', existing.chasis)).toHaveLength(2);

    await backControl(app).tap();
    await backControl(app).tap();
    await button(app, 'Logout').tap();
    await signInAs(app, DEMO_ADMIN.email, DEMO_ADMIN.password, branch.name, branch.supervisor);
    await expect(waitingLine(app)).toHaveCount(0);
    await verifyAndReopen(app, backend, branch.id);
    await expect(verifiedBy(app)).toContainText('Demo Administrator');
  });
});
