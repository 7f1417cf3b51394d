// The head office console at a desk, for administrator accounts and bike models: an invited
// administrator sets a password through the link the console shows and signs in to the phone app with
// it, seeing the branches chosen for them; a duplicate e-mail is refused at its field; a retired model is
// no longer offered on the phone's new-inspection form; a picture that is not an image is refused at its
// field. Each page passes an axe scan.
import { expect, test } from './fixtures';
import { axeFindings } from './support/accessibility';
import { chooseRow, rows, signIn, topPage } from './support/app';
import { DEMO_ADMIN } from './support/backend';
import {
  CONSOLE_VIEWPORT,
  consoleForm,
  fieldMessage,
  fillFields,
  goToConsolePage,
  openConsoleSignedIn,
  openPhoneApp,
  tableRow,
} from './support/console';
import { button, field, toSupervisorDashboard } from './support/inspection';
import { pngImage } from '../server/test/images';

test.use(CONSOLE_VIEWPORT);

const NEW_ADMIN = {
  name: 'Aisyah Rahman',
  email: 'aisyah.rahman@velmora-demo.test',
  password: 'Aisyah-Phone-2027',
};

test('an invited administrator sets a password through the link and signs in to the phone app', async ({
  page,
  backend,
  browser,
}) => {
  const branches = backend.db.prepare('SELECT name FROM companies ORDER BY id').all() as { name: string }[];
  const [chosen, alsoChosen, notChosen] = branches.map((branch) => branch.name);
  await openConsoleSignedIn(page, backend.url);
  await goToConsolePage(page, 'Administrators');
  expect(await axeFindings(page, 'administrators')).toEqual([]);

  const invite = consoleForm(page, 'Invite an administrator');
  // A duplicate e-mail, in another case: refused at the field, nothing added.
  await fillFields(invite, { Name: 'Someone Else', 'E-mail': DEMO_ADMIN.email.toUpperCase() });
  await invite.getByLabel(chosen, { exact: true }).check();
  await invite.getByRole('button', { name: 'Invite' }).click();
  const email = invite.getByLabel('E-mail', { exact: true });
  await expect(email).toHaveAttribute('aria-invalid', 'true');
  expect(await fieldMessage(email)).toBe('An administrator with this e-mail exists already');
  expect(await axeFindings(page, 'administrators, a refused invitation')).toEqual([]);
  const accounts = () => (backend.db.prepare('SELECT count(*) AS n FROM admins').get() as { n: number }).n;
  const before = accounts();

  await fillFields(invite, { Name: NEW_ADMIN.name, 'E-mail': NEW_ADMIN.email });
  await invite.getByLabel(alsoChosen, { exact: true }).check();
  await invite.getByRole('button', { name: 'Invite' }).click();
  const linkField = page.getByLabel('Set-password link', { exact: true });
  await expect(linkField).toHaveValue(/\/admin-password#/);
  expect(accounts()).toBe(before + 1);
  const row = tableRow(page, NEW_ADMIN.email, 'Administrator accounts');
  await expect(row).toContainText('Invited');
  await expect(row).toContainText(`${chosen}, ${alsoChosen}`);
  await expect(row).toContainText('Never');
  expect(await axeFindings(page, 'administrators, the link of an invitation')).toEqual([]);
  const link = await linkField.inputValue();

  // The administrator opens the link: the backend's own page.
  const inbox = await page.context().newPage();
  await inbox.goto(link);
  await inbox.getByLabel('New password', { exact: true }).fill(NEW_ADMIN.password);
  await inbox.getByLabel('New password again', { exact: true }).fill(NEW_ADMIN.password);
  expect(await axeFindings(inbox, 'the set-password page')).toEqual([]);
  await inbox.getByRole('button', { name: 'Set password' }).click();
  await expect(inbox.getByRole('status')).toContainText('Your password is set');
  await inbox.close();

  const phone = await openPhoneApp(browser, backend.url);
  try {
    await signIn(phone, NEW_ADMIN.email, NEW_ADMIN.password);
    await expect(rows(phone).filter({ hasText: chosen })).toBeVisible();
    await expect(rows(phone).filter({ hasText: alsoChosen })).toBeVisible();
    await expect(rows(phone)).toHaveCount(2);
    await expect(rows(phone).filter({ hasText: notChosen })).toHaveCount(0);
    await chooseRow(phone, alsoChosen);
    await expect(topPage(phone).locator('.record-card').first()).toBeVisible();
  } finally {
    await phone.context().close();
  }
  await page.reload();
  await expect(tableRow(page, NEW_ADMIN.email, 'Administrator accounts')).toContainText('Active');
  await expect(tableRow(page, NEW_ADMIN.email, 'Administrator accounts')).not.toContainText('Never');
});

test('a retired model is no longer offered on the phone’s new-inspection form; a picture must be an image', async ({
  page,
  backend,
  browser,
}) => {
  const [retired, kept] = (
    backend.db.prepare('SELECT name FROM bike_models ORDER BY id').all() as { name: string }[]
  ).map((model) => model.name);
  await openConsoleSignedIn(page, backend.url);
  await goToConsolePage(page, 'Bike models');
  expect(await axeFindings(page, 'bike models')).toEqual([]);

  const row = tableRow(page, retired, 'Bike models');
  const picture = row.getByLabel(`Picture of ${retired}`);
  // The row's controls stay the same elements through a change of the table (their ids kept).
  const pictureId = await picture.getAttribute('id');
  await row.getByRole('button', { name: `Retire ${retired}` }).click();
  await expect(row).toContainText('Retired');
  await expect(page.getByRole('status')).toHaveText('Model retired: new inspections no longer offer it');
  expect(await picture.getAttribute('id')).toBe(pictureId);

  // Not an image: refused at the picture's field, the model keeps having none.
  await picture.setInputFiles({
    name: 'model.png',
    mimeType: 'image/png',
    buffer: Buffer.from('not a picture'),
  });
  await expect(picture).toHaveAttribute('aria-invalid', 'true');
  expect(await fieldMessage(picture)).toBe('The file is not a PNG or JPEG image');
  expect(await axeFindings(page, 'bike models, a refused picture')).toEqual([]);
  const pictures = () =>
    (backend.db.prepare('SELECT count(*) AS n FROM bike_model_pictures').get() as { n: number }).n;
  expect(pictures()).toBe(0);
  // A PNG is kept and shown in the model's row.
  const keptRow = tableRow(page, kept, 'Bike models');
  await keptRow
    .getByLabel(`Picture of ${kept}`)
    .setInputFiles({ name: 'model.png', mimeType: 'image/png', buffer: pngImage(60, 40) });
  const shown = keptRow.getByRole('img', { name: kept });
  await expect(shown).toBeVisible();
  expect(await shown.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(60);
  expect(pictures()).toBe(1);

  const phone = await openPhoneApp(browser, backend.url);
  try {
    await toSupervisorDashboard(phone, backend);
    await button(phone, 'New Inspection').tap();
    const models = field(phone, 'Bike Model');
    await expect(models.locator('option', { hasText: kept })).toHaveCount(1);
    await expect(models.locator('option', { hasText: retired })).toHaveCount(0);
  } finally {
    await phone.context().close();
  }
});
