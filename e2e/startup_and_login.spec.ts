import { expect, test } from './fixtures';
import { DEMO_ADMIN } from './support/backend';
import {
  emailField,
  logo,
  loginButton,
  loginHeading,
  passwordField,
  SESSION_KEYS,
  settled,
  signIn,
  snap,
  storedKeys,
} from './support/app';
import { logoOnScreenMs, watchForLogin } from './support/logo_timing';

// The tests of this file watch the logo itself: it keeps its three seconds.
test.use({ logoWait: 'full' });

test('the logo shows for three seconds, then the login screen asks for both fields', async ({
  page: app,
  backend,
}) => {
  await watchForLogin(app);
  await app.goto(backend.url);
  await expect(logo(app)).toBeVisible();
  await snap(app, '01-startup');
  // The logo is drawn 100 logical pixels high.
  expect((await logo(app).boundingBox())?.height).toBeCloseTo(100, 0);

  await expect(loginHeading(app)).toBeVisible({ timeout: 15_000 });
  // Three seconds from the logo's first frame, within a frame (the two are stamped a frame apart).
  expect(await logoOnScreenMs(app)).toBeGreaterThanOrEqual(3_000 - 17);
  await expect(app.getByText('required!')).toHaveCount(2);
  await snap(app, '02-login-empty');

  await emailField(app).fill('a');
  await expect(app.getByText('required!')).toHaveCount(1);
  await emailField(app).fill('');
  await expect(app.getByText('required!')).toHaveCount(2);
});

test('an unknown e-mail is shown under the field; a wrong password opens the Response dialog', async ({
  app,
}) => {
  await expect(loginHeading(app)).toBeVisible({ timeout: 15_000 });
  await emailField(app).fill('nobody@velmora-demo.test');
  await passwordField(app).fill('whatever-password');
  await settled(app);
  const buttonBefore = await loginButton(app).boundingBox();
  await loginButton(app).tap();
  await expect(app.locator('#email-message')).toHaveText('Account not exists');
  // A message coming under a field does not move the form.
  expect(await loginButton(app).boundingBox()).toEqual(buttonBefore);
  await expect(app.getByRole('dialog')).toHaveCount(0);
  await snap(app, '03-login-unknown-account');

  // Any change of a field clears the backend's message.
  await passwordField(app).fill('whatever-password2');
  await expect(app.getByText('Account not exists')).toHaveCount(0);

  await emailField(app).fill(DEMO_ADMIN.email);
  await passwordField(app).fill('not-the-password');
  await loginButton(app).tap();
  const dialog = app.getByRole('alertdialog').or(app.getByRole('dialog'));
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Response')).toBeVisible();
  await snap(app, '04-login-response-dialog');

  // Tapping outside the dialog does not dismiss it; "Ok" does, and the typed values stay.
  await app.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Ok' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(emailField(app)).toHaveValue(DEMO_ADMIN.email);
  await expect(loginButton(app)).toBeVisible();
});

test('reloading the page starts again at the logo with an empty store', async ({ app }) => {
  await signIn(app, DEMO_ADMIN.email, DEMO_ADMIN.password);
  await expect(app.locator('ion-title', { hasText: 'Select Branch' })).toBeVisible();
  expect(await storedKeys(app)).toEqual(expect.arrayContaining(['JWT', 'USER_ID']));

  await app.reload();
  await expect(logo(app)).toBeVisible();
  await expect(loginHeading(app)).toBeVisible({ timeout: 15_000 });
  const left = await storedKeys(app);
  expect(left.filter((key) => SESSION_KEYS.includes(key))).toEqual([]);
});
