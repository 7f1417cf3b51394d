// The head office console as a person at a desk uses it: its page objects for every console browser
// test. Tests run at 1280x800 with a mouse (`CONSOLE_VIEWPORT`), sign in as the demo owner, go to a page
// by its name in the navigation, and find fields by their labels and rows by their text.
import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { SHORT_LOGO_WAIT_MS, logoWaitScript } from './app_build';
import { exampleEnv } from './backend';

export const DEMO_OWNER = { email: exampleEnv.DEMO_OWNER_EMAIL, password: exampleEnv.DEMO_OWNER_PASSWORD };

/** For `test.use(...)` in every console spec. */
export const CONSOLE_VIEWPORT = {
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
};

export const consoleHeading = (page: Page, name: string): Locator =>
  page.getByRole('heading', { level: 1, name });
export const navigation = (page: Page): Locator => page.getByRole('navigation', { name: 'Console' });
export const consoleAlert = (page: Page): Locator => page.getByRole('alert');

/** Opens the console's sign-in at `/console/` of a backend. */
export async function openConsole(page: Page, backendUrl: string, route = ''): Promise<void> {
  await page.goto(`${backendUrl}/console/${route}`);
}

export async function signInToConsole(page: Page, email = DEMO_OWNER.email, password = DEMO_OWNER.password) {
  await expect(consoleHeading(page, 'Head office console')).toBeVisible();
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Opens the console and signs in as the demo owner; waits for the signed-in frame. */
export async function openConsoleSignedIn(page: Page, backendUrl: string, route = ''): Promise<void> {
  await openConsole(page, backendUrl, route);
  await signInToConsole(page);
  await expect(page.getByRole('button', { name: 'Sign out everywhere' })).toBeVisible();
}

/** Goes to a page by its name in the navigation and waits for its heading. */
export async function goToConsolePage(page: Page, title: string): Promise<void> {
  await navigation(page).getByRole('link', { name: title, exact: true }).click();
  await expect(consoleHeading(page, title)).toBeVisible();
}

/** The row of the page's table (or of the table named `caption`) that holds `text`. */
export function tableRow(page: Page, text: string, caption?: string): Locator {
  const table = caption === undefined ? page.getByRole('table') : page.getByRole('table', { name: caption });
  return table.getByRole('row').filter({ hasText: text });
}

/** A form of the page by its accessible name (the heading it is labelled by). */
export const consoleForm = (page: Page, name: string): Locator => page.getByRole('form', { name });

/** The message under a field, as the field announces it. */
export async function fieldMessage(field: Locator): Promise<string> {
  const id = await field.getAttribute('aria-describedby');
  if (id === null) return '';
  return (await field.page().locator(`[id="${id}"]`).textContent()) ?? '';
}

/** The phone app beside the console, as a phone of a branch opens it: its own browser context at the
 * phone's viewport with touch and the brief logo. Close it with `.context().close()`. */
export async function openPhoneApp(browser: Browser, backendUrl: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  await context.addInitScript({ content: logoWaitScript(SHORT_LOGO_WAIT_MS) });
  const phone = await context.newPage();
  await phone.goto(backendUrl);
  return phone;
}

/** Fills a form's fields by their labels. */
export async function fillFields(scope: Locator, values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values)) {
    const field = scope.getByLabel(label, { exact: true });
    if ((await field.evaluate((element) => element.tagName)) === 'SELECT') await field.selectOption(value);
    else await field.fill(value);
  }
}
