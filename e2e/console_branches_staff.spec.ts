// The head office console at a desk: a new branch with a mechanic and a supervisor reaches the phone
// app's lists; a closed branch and a disabled member leave them; bad input is refused at its field; a
// stale edit says what changed; every change is in the audit log. Each page passes an axe scan.
import { expect, test } from './fixtures';
import { axeFindings } from './support/accessibility';
import { barTitle, chooseRow, rows, signIn, topPage } from './support/app';
import { DEMO_ADMIN } from './support/backend';
import {
  CONSOLE_VIEWPORT,
  consoleAlert,
  consoleForm,
  consoleHeading,
  fieldMessage,
  fillFields,
  goToConsolePage,
  openConsole,
  openConsoleSignedIn,
  openPhoneApp,
  signInToConsole,
  tableRow,
} from './support/console';

test.use(CONSOLE_VIEWPORT);

/**
 * The keys are the labels of the form's fields, and the first test goes on to find the branch by
 * its name in the table, the database and the phone's list.
 */
const IPOH = {
  Name: 'Velmora Motors Ipoh',
  'ROC (company registration)': 'ROC-VM-IPH',
  Address: '3 Jalan Sultan Idris',
  Postcode: '30000',
  City: 'Ipoh',
  State: 'Perak',
  Country: 'Malaysia',
  Phone: '+60 5-2540000',
  Website: 'https://velmora-demo.test/iph',
  Latitude: '4.5975',
  Longitude: '101.0901',
};
/**
 * The designation is given in lower case, as the form takes it. The console's table then shows
 * "Mechanic" and the phone "MECHANIC", so each expectation below has its own spelling.
 */
const MECHANIC = {
  Name: 'Farah Aziz',
  'IC or passport': '900101-08-1234',
  Phone: '+60 12-3456789',
  'E-mail': 'farah@velmora-demo.test',
  'Date of birth': '1990-01-01',
  'Start of service': '2015-06-01',
  Designation: 'mechanic',
};
/**
 * The IC, phone and dates stay the mechanic's: adding both to one branch passes only if the
 * console accepts two members who share them.
 */
const SUPERVISOR = {
  ...MECHANIC,
  Name: 'Kumar Selvam',
  'E-mail': 'kumar@velmora-demo.test',
  Designation: 'supervisor',
};

/**
 * Looks the id up by e-mail instead of assuming a number. With no such administrator `get` answers
 * undefined, and reading `id` throws here, before anything is inserted.
 */
function demoAdminId(backend: { db: import('better-sqlite3').Database }): number {
  return (backend.db.prepare('SELECT id FROM admins WHERE email = ?').get(DEMO_ADMIN.email) as { id: number })
    .id;
}

/**
 * Expects the staff page of a branch to be open already. The button that opens the form and the
 * one that submits it share a name, so the second is looked up inside the form.
 */
async function addStaffMember(page: import('@playwright/test').Page, member: Record<string, string>) {
  await page.getByRole('button', { name: 'Add staff member' }).click();
  const form = consoleForm(page, 'New staff member');
  await fillFields(form, member);
  await form.getByRole('button', { name: 'Add staff member' }).click();
  // The message carries the member's name, so a second call is not satisfied by the first one's
  // message: after "Farah Aziz added" it still waits for "Kumar Selvam added".
  await expect(page.getByRole('status')).toHaveText(`${member.Name} added`);
}

test('a branch added with a mechanic and a supervisor is chosen in the phone app with both', async ({
  page,
  backend,
  browser,
}) => {
  await openConsoleSignedIn(page, backend.url);
  // The main page is the branch list.
  await expect(consoleHeading(page, 'Branches')).toBeVisible();
  // Waits for a seeded branch, so that the scan reads a loaded table and not an empty one.
  await expect(tableRow(page, 'Velmora Motors Kuala Lumpur')).toBeVisible();
  expect(await axeFindings(page, 'branches')).toEqual([]);
  // The picture of the main page in docs/ is a copy of this one.
  await page.screenshot({ path: test.info().outputPath('console-branches.png') });

  // A branch without a name is refused at its field, and nothing is added.
  await page.getByRole('button', { name: 'Add branch' }).click();
  const form = consoleForm(page, 'New branch');
  // Every other field holds its proper value, so the refusal can come from the empty name alone.
  await fillFields(form, { ...IPOH, Name: '' });
  await form.getByRole('button', { name: 'Add branch' }).click();
  const name = form.getByLabel('Name', { exact: true });
  await expect(name).toHaveAttribute('aria-invalid', 'true');
  expect(await fieldMessage(name)).toBe('A branch needs a name');
  expect(await axeFindings(page, 'new branch form, refused')).toEqual([]);
  // Just the name is typed again; the other ten values are the ones filled in before the refusal.
  await name.fill(IPOH.Name);
  await form.getByRole('button', { name: 'Add branch' }).click();
  await expect(tableRow(page, IPOH.Name)).toContainText('Open');

  // Its staff: a mechanic and a supervisor.
  await tableRow(page, IPOH.Name)
    .getByRole('button', { name: `Staff of ${IPOH.Name}` })
    .click();
  await expect(page.getByRole('heading', { name: `Staff of ${IPOH.Name}` })).toBeVisible();
  await addStaffMember(page, MECHANIC);
  await addStaffMember(page, SUPERVISOR);
  await expect(tableRow(page, 'Farah Aziz')).toContainText('Mechanic');
  await expect(tableRow(page, 'Kumar Selvam')).toContainText('Supervisor');
  expect(await axeFindings(page, 'staff')).toEqual([]);

  // The demo administrator may work for the new branch (administrators' branches are chosen on their
  // own page); then the phone app lists it with both people, as the app's designations.
  const branchId = (
    backend.db.prepare('SELECT id FROM companies WHERE name = ?').get(IPOH.Name) as { id: number }
  ).id;
  // Written straight into the database, and before the phone signs in, so that the branch list it
  // loads already has the link. The branch's row exists by now, since the table has shown it as
  // open.
  backend.db
    .prepare('INSERT INTO admin_companies (admin_id, company_id) VALUES (?, ?)')
    .run(demoAdminId(backend), branchId);
  const phone = await openPhoneApp(browser, backend.url);
  try {
    await signIn(phone, DEMO_ADMIN.email, DEMO_ADMIN.password);
    await expect(barTitle(phone, 'Select Branch')).toBeVisible();
    await chooseRow(phone, IPOH.Name);
    await expect(barTitle(phone, 'Select Staff')).toBeVisible();
    await expect(rows(phone).filter({ hasText: 'Farah Aziz' })).toContainText('MECHANIC');
    await expect(rows(phone).filter({ hasText: 'Kumar Selvam' })).toContainText('SUPERVISOR');
    // Exactly the two people added: a member of another branch showing up here would fail the
    // test.
    await expect(rows(phone)).toHaveCount(2);
  } finally {
    await phone.context().close();
  }

  // Every change is in the audit log, by the owner.
  await goToConsolePage(page, 'Audit log');
  await expect(tableRow(page, `branch ${branchId}`)).toContainText('owner@velmora-demo.test');
  // The expectation needs a single matching row, so a second audit entry naming this member would
  // fail it too.
  await expect(page.getByRole('row').filter({ hasText: 'Farah Aziz' })).toContainText('add');
  expect(await axeFindings(page, 'audit log')).toEqual([]);
});

test('a closed branch and a disabled member are gone from the phone app; their records stay', async ({
  page,
  backend,
  browser,
}) => {
  const kl = 'Velmora Motors Kuala Lumpur';
  const penang = 'Velmora Motors Penang';
  const penangId = (
    backend.db.prepare('SELECT id FROM companies WHERE name = ?').get(penang) as { id: number }
  ).id;
  // Called before the closing and again at the end, so both counts come from the same query.
  const records = () =>
    (
      backend.db.prepare('SELECT COUNT(*) AS n FROM inspections WHERE company_id = ?').get(penangId) as {
        n: number;
      }
    ).n;
  const recordsBefore = records();
  // The branch's member with the lowest id, read from the seeded data. The ordering makes every
  // run pick the same one.
  const member = backend.db
    .prepare(
      `SELECT staff.name FROM staff JOIN companies ON companies.id = staff.company_id WHERE companies.name = ? ORDER BY staff.id LIMIT 1`,
    )
    .get(kl) as { name: string };

  await openConsoleSignedIn(page, backend.url);
  await tableRow(page, penang)
    .getByRole('button', { name: `Close ${penang}` })
    .click();
  // The first click just opens this confirmation; "Close branch" inside it does the closing. The
  // scan in between covers the open question.
  await expect(page.getByRole('group', { name: `Close ${penang}` })).toBeVisible();
  expect(await axeFindings(page, 'closing a branch')).toEqual([]);
  await page.getByRole('button', { name: 'Close branch' }).click();
  // The console keeps the branch in its table, marked as closed. Waiting for the mark also makes
  // sure the change is made before the phone loads its lists.
  await expect(tableRow(page, penang)).toContainText('Closed');

  await tableRow(page, kl)
    .getByRole('button', { name: `Staff of ${kl}` })
    .click();
  await tableRow(page, member.name)
    .getByRole('button', { name: `Disable ${member.name}` })
    .click();
  await expect(tableRow(page, member.name)).toContainText('Disabled');

  const phone = await openPhoneApp(browser, backend.url);
  try {
    await signIn(phone, DEMO_ADMIN.email, DEMO_ADMIN.password);
    await expect(barTitle(phone, 'Select Branch')).toBeVisible();
    // An open branch is awaited first: a count of zero would also hold for a list that has not
    // loaded yet.
    await expect(rows(phone).filter({ hasText: kl })).toBeVisible();
    await expect(rows(phone).filter({ hasText: penang })).toHaveCount(0);
    await chooseRow(phone, kl);
    await expect(barTitle(phone, 'Select Staff')).toBeVisible();
    // Again a row must be there before a missing name means anything.
    await expect(rows(phone).first()).toBeVisible();
    await expect(topPage(phone).getByText(member.name, { exact: true })).toHaveCount(0);
  } finally {
    await phone.context().close();
  }
  expect(records()).toBe(recordsBefore);
});

test('a stale edit is refused with what changed meanwhile, and by whom', async ({
  page,
  backend,
  browser,
}) => {
  const kl = 'Velmora Motors Kuala Lumpur';
  await openConsoleSignedIn(page, backend.url);
  await tableRow(page, kl)
    .getByRole('button', { name: `Edit ${kl}` })
    .click();
  // Opened before the other desk saves, so this form holds the branch as it was and its later save
  // is the stale one.
  const form = consoleForm(page, `Edit ${kl}`);
  await expect(form).toBeVisible();

  // Another owner's desk changes the phone meanwhile.
  const other = await browser.newPage(CONSOLE_VIEWPORT);
  // A page opened from the browser gets its own context, with its own cookies, so this desk signs
  // in separately. It uses the same owner account, which is why the refusal below names that
  // owner.
  try {
    await openConsoleSignedIn(other, backend.url);
    await tableRow(other, kl)
      .getByRole('button', { name: `Edit ${kl}` })
      .click();
    const theirs = consoleForm(other, `Edit ${kl}`);
    await theirs.getByLabel('Phone', { exact: true }).fill('+60 3-99990000');
    await theirs.getByRole('button', { name: 'Save' }).click();
    // The save must be confirmed before the page closes; otherwise the stale save could arrive
    // first.
    await expect(other.getByRole('status')).toHaveText(`${kl} saved`);
  } finally {
    await other.close();
  }

  // A different field from the one changed meanwhile: the edit is refused even though the two do
  // not overlap, and the message names just the phone.
  await form.getByLabel('City', { exact: true }).fill('Petaling Jaya');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form.getByRole('alert')).toHaveText(
    'Changed meanwhile by owner@velmora-demo.test: phone. Reload to see the changes, then edit again.',
  );
  const stored = backend.db.prepare('SELECT city, phone FROM companies WHERE name = ?').get(kl);
  // Nothing of the refused edit is stored: the phone is the other desk's, and the city is still
  // Kuala Lumpur, not Petaling Jaya.
  expect(stored).toEqual({ city: 'Kuala Lumpur', phone: '+60 3-99990000' });
});

test('an administrator of the app cannot sign in to the console; "Sign out everywhere" ends the session', async ({
  page,
  backend,
}) => {
  await openConsole(page, backend.url);
  expect(await axeFindings(page, 'sign-in')).toEqual([]);
  // These credentials are right for the phone app, so the refusal concerns the kind of account and
  // not a mistyped password.
  await signInToConsole(page, DEMO_ADMIN.email, DEMO_ADMIN.password);
  await expect(consoleAlert(page)).toHaveText('The e-mail or the password is not right');

  await signInToConsole(page);
  await page.getByRole('button', { name: 'Sign out everywhere' }).click();
  await expect(consoleHeading(page, 'Head office console')).toBeVisible();
  // The heading alone could be a change on the screen; after a reload it shows that the browser
  // holds no session that still counts.
  await page.reload();
  await expect(consoleHeading(page, 'Head office console')).toBeVisible();
  // The app's service worker keeps nothing of the console.
  const worker = await (await page.request.get(`${backend.url}/sw.js`)).text();
  expect(worker).not.toMatch(/console\/index\.html|assets\/console-/);
});
