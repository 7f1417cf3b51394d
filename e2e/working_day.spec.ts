// A working day of a branch with a long history (5,000 records), where the paths of two people meet:
// two mechanics on two phones and their supervisor on a third. The first mechanic uploads the photos,
// goes back to the summary, opens the questionnaire again and replaces a photo; the second works
// offline, has the app closed by the phone and opens it again once the signal is back. Every record
// ends verified, and each certificate holds what each person entered.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { verdictWords } from '../server/src/portal/certificate_facts';
import { expect, test } from './fixtures';
import { chooseRow, rows, search, seededBranches, signInAs, tiles, topPage } from './support/app';
import {
  logoWaitScript,
  pagerMoveScript,
  SHORT_LOGO_WAIT_MS,
  SHORT_PAGER_MOVE_MS,
} from './support/app_build';
import { DEMO_ADMIN, type Backend } from './support/backend';
import { button, chooseDayOfThisMonth, field, openBucket, storedInspections } from './support/inspection';
import { backControlToDashboard, outboxLine } from './support/outbox';
import { drawnJpeg, isSentCopyOf, takePhoto } from './support/photos';
import { serviceWorkerReady } from './support/service_worker';
import {
  actionButton,
  answerAll,
  evaluate,
  expectedResult,
  expectStoredResults,
  photoCard,
  segmentButton,
  SLOT_TITLES,
  storedCategories,
  type StoredCategory,
} from './support/questionnaire';

const HISTORY = 5_000;

/** A long history for the branch: records in every later status, made straight in the database. */
function addHistory(backend: Backend, branchId: number, count: number): void {
  backend.db
    .prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO inspections (company_id, model_id, staff_id, registration, chasis, engine, mileage,
                                sales_date, status, rating, created_at, updated_at)
       SELECT t.company_id, t.model_id, t.staff_id, printf('HIS%05d', n.i), printf('MH3HIS%05d', n.i),
              printf('EHIS%05d', n.i), t.mileage, t.sales_date, 2 + n.i % 3, 4,
              t.created_at - n.i * 60000, t.updated_at
         FROM n, (SELECT * FROM inspections WHERE company_id = ? ORDER BY id LIMIT 1) t`,
    )
    .run(count, branchId);
}

/** A phone of its own: a browser context with the app opened, as the other tests' page is. */
async function phone(browser: Browser, backend: Backend): Promise<{ context: BrowserContext; app: Page }> {
  // The installed app: its service worker keeps every screen's code for the offline stretch.
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  await context.addInitScript({ content: logoWaitScript(SHORT_LOGO_WAIT_MS) });
  await context.addInitScript({ content: pagerMoveScript(SHORT_PAGER_MOVE_MS) });
  const app = await context.newPage();
  await app.goto(backend.url);
  await serviceWorkerReady(app);
  return { context, app };
}

async function newInspection(
  app: Page,
  registration: string,
  mileage: string,
  beforeFilling: () => Promise<void> = async () => undefined,
): Promise<void> {
  await button(app, 'New Inspection').tap();
  // The form has read the bike models (the signal may go from here on).
  await expect(field(app, 'Bike Model').locator('option')).not.toHaveCount(0);
  await expect.poll(() => field(app, 'Bike Model').locator('option').count()).toBeGreaterThan(1);
  await beforeFilling();
  await field(app, 'Registration Number').fill(registration);
  await field(app, 'Chasis Number').fill(`MH3${registration}`);
  await field(app, 'Engine Number').fill(`E${registration}`);
  await field(app, 'Millage').fill(mileage);
  await chooseDayOfThisMonth(app, 2);
  await field(app, 'Bike Model').selectOption({ index: 1 }, { timeout: 10_000 });
  await button(app, 'Next').tap();
  await expect(topPage(app).getByRole('heading', { name: 'Summary' })).toBeVisible();
}

async function photos(app: Page, colours: string[], status: string): Promise<Record<string, Buffer>> {
  const taken: Record<string, Buffer> = {};
  for (const [index, title] of SLOT_TITLES.entries()) {
    taken[title] = await drawnJpeg(app, 96, 72, colours[index]);
    await takePhoto(app, title, taken[title], `${title}.jpg`);
    await expect(photoCard(app, title).getByRole('status')).toHaveText(status);
  }
  return taken;
}

/** Submit, then the findings and Confirm on the summary: the record waits for verification. */
async function submitAndConfirm(app: Page, finding: string): Promise<void> {
  await actionButton(app, 'Submit').tap();
  await expect(topPage(app).getByRole('region', { name: 'Rating' })).toBeVisible();
  await field(app, 'Findings').fill(finding);
  await field(app, 'Solution').fill(`Fixed: ${finding}`);
  await button(app, 'Confirm').tap();
  await expect(tiles(app).nth(1)).toBeVisible();
}

function pdfText(backend: Backend, branchId: number, id: number): Promise<string> {
  return fetch(backend.certificateLink(branchId, id)).then(async (answer) => {
    expect(answer.status).toBe(200);
    const folder = mkdtempSync(join(tmpdir(), 'day-certificate-'));
    try {
      const file = join(folder, 'certificate.pdf');
      writeFileSync(file, Buffer.from(await answer.arrayBuffer()));
      return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
}

async function expectPhotos(backend: Backend, id: number, expected: Record<string, Buffer>): Promise<void> {
  const [stored] = storedInspections(backend, 'id = ?', id);
  const addresses = [stored.front_image, stored.rear_image, stored.mileage_image];
  for (const [index, title] of SLOT_TITLES.entries()) {
    const served = await fetch(`${backend.url}${String(addresses[index])}`);
    // The phone sends a copy sized for the link: the photo taken, upright, scaled.
    expect(await isSentCopyOf(Buffer.from(await served.arrayBuffer()), expected[title]), title).toBe(true);
  }
}

async function expectCertificate(
  backend: Backend,
  branchId: number,
  registration: string,
  mechanic: string,
  finding: string,
  categories: StoredCategory[],
): Promise<void> {
  const [record] = storedInspections(backend, 'registration = ?', registration);
  expect(record.status).toBe(4);
  const text = (await pdfText(backend, branchId, record.id)).replace(/\s+/g, ' ');
  for (const words of [registration, mechanic, finding, `Fixed: ${finding}`]) expect(text).toContain(words);
  for (const category of categories) {
    const { rating } = expectedResult(category);
    expect(text).toContain(`${category.category} ${verdictWords(rating)}, ${rating} of 5`);
  }
}

test('a working day: two phones and a supervisor on a branch of 5,000 records', async ({
  browser,
  backend,
}) => {
  test.setTimeout(300_000);
  const [branch] = seededBranches(backend, DEMO_ADMIN.email);
  const staff = backend.db
    .prepare('SELECT name, type FROM staff WHERE company_id = ? ORDER BY id')
    .all(branch.id) as { name: string; type: number }[];
  const [first, second] = staff.filter((member) => member.type === 125 || member.type === 126);
  addHistory(backend, branch.id, HISTORY);
  const categories = storedCategories(backend, true);

  // The first mechanic: photos uploaded, back to the summary, the questionnaire opened again: the
  // stored photos are there, one is replaced, and Submit counts the three.
  const one = await phone(browser, backend);
  await signInAs(one.app, DEMO_ADMIN.email, DEMO_ADMIN.password, branch.name, first.name);
  await newInspection(one.app, 'DAY1001', '15200');
  await evaluate(one.app);
  await answerAll(one.app, categories);
  const firstPhotos = await photos(one.app, ['#c81e1e', '#1ea028', '#1e3cc8'], 'Uploaded');
  await topPage(one.app).getByRole('button', { name: 'Back' }).tap();
  await expect(topPage(one.app).getByRole('heading', { name: 'Summary' })).toBeVisible();
  await evaluate(one.app);
  await segmentButton(one.app, 'Picture').tap();
  for (const title of SLOT_TITLES) {
    await expect(photoCard(one.app, title).getByRole('status')).toHaveText('Uploaded');
  }
  firstPhotos['Front Angle'] = await drawnJpeg(one.app, 96, 72, '#e0a010');
  const chooser = one.app.waitForEvent('filechooser');
  await photoCard(one.app, 'Front Angle').getByRole('button', { name: 'Replace photo: Front Angle' }).tap();
  await (
    await chooser
  ).setFiles({ name: 'again.jpg', mimeType: 'image/jpeg', buffer: firstPhotos['Front Angle'] });
  await expect(photoCard(one.app, 'Front Angle').getByRole('status')).toHaveText('Uploaded');
  await submitAndConfirm(one.app, 'Chain stretched past its limit');

  // The second mechanic: the signal goes, a whole inspection is done offline, the phone closes the app;
  // the signal comes back and the app is opened and signed in again: the kept work is sent.
  const two = await phone(browser, backend);
  await signInAs(two.app, DEMO_ADMIN.email, DEMO_ADMIN.password, branch.name, second.name);
  // The signal goes once the new-inspection form is open.
  await newInspection(two.app, 'DAY2002', '30400', () => two.context.setOffline(true));
  await evaluate(two.app);
  await answerAll(two.app, categories);
  const secondPhotos = await photos(two.app, ['#7a1ec8', '#c8c81e', '#1ec8c8'], 'Waiting to send');
  await actionButton(two.app, 'Submit').tap();
  await expect(topPage(two.app).getByRole('heading', { name: 'Summary' })).toBeVisible();
  await backControlToDashboard(two.app);
  await expect(outboxLine(two.app)).toBeVisible();
  await two.app.close();
  await two.context.setOffline(false);
  two.app = await two.context.newPage();
  await two.app.goto(backend.url);
  await signInAs(two.app, DEMO_ADMIN.email, DEMO_ADMIN.password, branch.name, second.name);
  await expect(outboxLine(two.app)).toHaveCount(0, { timeout: 30_000 });
  await expect.poll(() => storedInspections(backend, 'registration = ?', 'DAY2002').length).toBe(1);
  const [sent] = storedInspections(backend, 'registration = ?', 'DAY2002');
  await expectStoredResults(backend, sent.id, categories);
  await openBucket(two.app, 1);
  await search(two.app, 'DAY2002');
  await chooseRow(two.app, 'DAY2002');
  await field(two.app, 'Findings').fill('Rear tyre cracked');
  await field(two.app, 'Solution').fill('Fixed: Rear tyre cracked');
  await button(two.app, 'Confirm').tap();

  // The supervisor verifies both among the branch's thousands.
  const boss = await phone(browser, backend);
  await signInAs(boss.app, DEMO_ADMIN.email, DEMO_ADMIN.password, branch.name, branch.supervisor);
  for (const registration of ['DAY1001', 'DAY2002']) {
    await topPage(boss.app).getByText('Verify Inspection').tap();
    await search(boss.app, registration);
    await expect(rows(boss.app).filter({ hasText: registration })).toHaveCount(1, { timeout: 15_000 });
    await chooseRow(boss.app, registration);
    await button(boss.app, 'Verify').tap();
    await expect(rows(boss.app).filter({ hasText: registration })).toHaveCount(0);
    await topPage(boss.app).getByRole('button', { name: 'Back' }).tap();
    await expect(tiles(boss.app).nth(3)).toBeVisible();
  }

  const [firstRecord] = storedInspections(backend, 'registration = ?', 'DAY1001');
  await expectStoredResults(backend, firstRecord.id, categories);
  await expectPhotos(backend, firstRecord.id, firstPhotos);
  await expectPhotos(backend, sent.id, secondPhotos);
  await expectCertificate(
    backend,
    branch.id,
    'DAY1001',
    first.name,
    'Chain stretched past its limit',
    categories,
  );
  await expectCertificate(backend, branch.id, 'DAY2002', second.name, 'Rear tyre cracked', categories);
  for (const context of [one.context, two.context, boss.context]) await context.close();
});
