// The console's Inspections page at a desk: the whole network's records filtered by branch and status,
// searched by registration, one opened read-only with its answers, photos and certificate, the filtered
// rows exported as CSV and read back (the byte-order mark, Malay, Chinese and Tamil as written), and an
// axe scan of the list and of the record.
import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures';
import { axeFindings } from './support/accessibility';
import type { Backend } from './support/backend';
import { CONSOLE_VIEWPORT, consoleHeading, openConsoleSignedIn, tableRow } from './support/console';

// Set at file level, so both tests run at this viewport.
test.use(CONSOLE_VIEWPORT);

/**
 * None of these three texts holds a comma, a double quote or a line break. The CSV checks below
 * compare raw lines without parsing them, so adding such a character here could break them through
 * quoting or splitting.
 */
const BRANCH = 'Cawangan Kota Bharu 哥打巴鲁';
const MECHANIC = 'முருகன் ராஜா';
const FINDING = 'Brek depan haus; 链条松; சங்கிலி தளர்வு';

/** A branch of its own with two records, straight in the backend's database: the second pending. */
function addBranch(backend: Backend): { registrations: string[] } {
  const db = backend.db;
  // The row id may be typed as number or bigint, so it is turned into a plain number before it
  // serves as a key in the next inserts.
  const branch = Number(db.prepare('INSERT INTO companies (name) VALUES (?)').run(BRANCH).lastInsertRowid);
  const staff = Number(
    db.prepare('INSERT INTO staff (company_id, name, type) VALUES (?, ?, 125)').run(branch, MECHANIC)
      .lastInsertRowid,
  );
  // Nine placeholders, filled in order: branch, staff, registration, chassis, engine, status,
  // finding, created, updated. Model 1 and mileage 12000 are the same for both rows.
  const insert = db.prepare(
    `INSERT INTO inspections (company_id, model_id, staff_id, registration, chasis, engine, mileage, status,
       finding, created_at, updated_at)
     VALUES (?, 1, ?, ?, ?, ?, 12000, ?, ?, ?, ?)`,
  );
  // One clock reading serves both rows. The second is dated 1000 ms earlier, so newest first
  // always puts KTB 8821 above KTB 8822, in the table and in the CSV.
  const now = Date.now();
  // Status 3 is the one the console labels Verify; status 1 below is labelled Pending.
  insert.run(branch, staff, 'KTB 8821', 'MH3KB0008821', 'E8821K', 3, FINDING, now, now);
  insert.run(branch, staff, 'KTB 8822', 'MH3KB0008822', 'E8822K', 1, null, now - 1000, now - 1000);
  return { registrations: ['KTB 8821', 'KTB 8822'] };
}

test('filters, searches, opens a record read-only and exports the rows as CSV', async ({ page, backend }) => {
  // Inserted before the console opens, so the first load of the list already includes them.
  const { registrations } = addBranch(backend);
  await openConsoleSignedIn(page, backend.url, 'inspections');
  await expect(consoleHeading(page, 'Inspections')).toBeVisible();
  // The total depends on the seeded data, so only its shape is checked, thousands separators
  // included.
  await expect(page.getByText(/^1–\d+ of [\d,]+ inspections$/)).toBeVisible();
  expect(await axeFindings(page, 'the list of every inspection')).toEqual([]);

  // A branch: its two records only, newest first.
  await page.getByLabel('Branch').selectOption({ label: BRANCH });
  await expect(page.getByText('1–2 of 2 inspections')).toBeVisible();
  const table = page.getByRole('table', { name: 'Inspections, newest first' });
  // The header counts as a row: 1 + 2 records = 3, and nth(1) below is the first record.
  await expect(table.getByRole('row')).toHaveCount(3);
  await expect(table.getByRole('row').nth(1)).toContainText(registrations[0]);
  await expect(tableRow(page, registrations[1])).toContainText('Pending');
  // And a status.
  await page.getByLabel('Status').selectOption({ label: 'Verify' });
  await expect(page.getByText('1–1 of 1 inspection')).toBeVisible();
  await expect(tableRow(page, registrations[0])).toContainText(MECHANIC);

  // The search, over the whole network again.
  await page.getByRole('button', { name: 'Clear' }).click();
  // Typed in lower case against the stored KTB 8822, so the match has to ignore case.
  await page.getByLabel('Registration, chassis or engine number').fill('ktb 8822');
  await page.getByLabel('Registration, chassis or engine number').press('Enter');
  await expect(page.getByText('1–1 of 1 inspection')).toBeVisible();
  await expect(tableRow(page, registrations[1])).toContainText(BRANCH);

  // The export of a branch's rows, read back.
  await page.getByRole('button', { name: 'Clear' }).click();
  await page.getByLabel('Branch').selectOption({ label: BRANCH });
  await expect(page.getByText('1–2 of 2 inspections')).toBeVisible();
  // The wait is set up before the click, so a download that starts at once is not missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'Export CSV' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^inspections-\d{4}-\d{2}-\d{2}\.csv$/);
  const bytes = readFileSync((await download.path())!);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // The three mark bytes are cut off so that the header matches from its first character. Without
  // trimEnd, a final line break would add an empty fourth line to the expected three.
  const lines = bytes.subarray(3).toString('utf8').trimEnd().split('\n');
  expect(lines[0]).toMatch(/^Record,Branch,Status,Created \(UTC\),/);
  expect(lines).toHaveLength(3);
  expect(lines[1]).toContain(`${BRANCH},Verify,`);
  expect(lines[1]).toContain(MECHANIC);
  expect(lines[1]).toContain(FINDING);
  expect(lines[2]).toContain(registrations[1]);

  // One record, read-only.
  await page.getByRole('button', { name: registrations[0] }).click();
  await expect(
    page.getByRole('heading', { name: `Inspection ${registrations[0]} (read-only)` }),
  ).toBeVisible();
  await expect(page.getByText(FINDING)).toBeVisible();
  // No text box at all may remain, the list's search field included.
  await expect(page.getByRole('textbox')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back to the list' }).click();
  // Still 2 records: the branch filter survives opening a record and coming back.
  await expect(page.getByText('1–2 of 2 inspections')).toBeVisible();
});

test("opens a completed record with its answers, photos and certificate; the record's view passes axe", async ({
  page,
  backend,
}) => {
  // A demo record the seed completed with answers and photos.
  const record = backend.db
    .prepare(
      `SELECT i.id, i.registration FROM inspections i WHERE i.status = 4 AND i.front_image IS NOT NULL
         AND EXISTS (SELECT 1 FROM results r WHERE r.inspection_id = i.id) ORDER BY i.id LIMIT 1`,
    )
    .get() as { id: number; registration: string };
  await openConsoleSignedIn(page, backend.url, 'inspections');
  await page.getByLabel('Registration, chassis or engine number').fill(record.registration);
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('button', { name: record.registration }).first().click();
  await expect(
    page.getByRole('heading', { name: `Inspection ${record.registration} (read-only)` }),
  ).toBeVisible();
  const answers = page.getByRole('table').first();
  await expect(answers.getByRole('row').nth(1)).toBeVisible();
  const photo = page.getByRole('img', { name: 'Front photo' });
  await expect(photo).toBeVisible();
  // An image element can be visible while its file is loading or broken. Its natural width stays 0
  // until the picture has loaded, hence the polling.
  await expect.poll(() => photo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  const certificate = page.getByRole('link', { name: 'Open the certificate' });
  const link = await certificate.getAttribute('href');
  // Requested with the page's own cookies instead of being opened in a tab, so the status and
  // content type can be read directly.
  const pdf = await page.request.get(link!);
  expect([pdf.status(), pdf.headers()['content-type']]).toEqual([200, 'application/pdf']);
  expect(await axeFindings(page, 'a record opened read-only')).toEqual([]);
});
