// What a person does on the inspection screens (list, new-inspection form, summary), and the records
// the backend's database holds behind them.
import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO_ADMIN, type Backend } from './backend';
import { button as screenButton, field as screenField, locate } from './screen_targets';
import { chooseRow, seededBranches, signInAs, snap, tiles, topPage, type SeededBranch } from './app';

export { firstWithStatus, storedInspections, type StoredInspection } from './records';

/** Signs the demo administrator in and opens the dashboard of the first branch as its supervisor. */
export async function toSupervisorDashboard(page: Page, backend: Backend): Promise<SeededBranch> {
  const [branch] = seededBranches(backend, DEMO_ADMIN.email);
  await signInAs(page, DEMO_ADMIN.email, DEMO_ADMIN.password, branch.name, branch.supervisor);
  await expect(tiles(page)).toHaveCount(4);
  return branch;
}

export function staffId(backend: Backend, name: string): number {
  return (backend.db.prepare('SELECT id FROM staff WHERE name = ?').get(name) as { id: number }).id;
}

export const field = (page: Page, label: string): Locator => locate(page, screenField(label));
export const button = (page: Page, name: string): Locator => locate(page, screenButton(name));
/** The red message under a field of the form. */
export const messageUnder = (page: Page, id: string): Locator => topPage(page).locator(`#${id}-message`);
export const snackBar = (page: Page): Locator => page.locator('ion-toast');

/** From now on the backend refuses every `operation` (a GraphQL operation name such as
 * "CreateInspectionInfo") with an error envelope carrying `message`; other requests go through. */
export async function backendRefuses(page: Page, operation: string, message: string): Promise<void> {
  const field = operation[0].toLowerCase() + operation.slice(1);
  await page.route('**/graphql/**', async (route) => {
    if (!route.request().postData()?.includes(operation)) return route.fallback();
    await route.fulfill({ json: { data: { [field]: { status: 'error', message, node: null } } } });
  });
}

/** The calendar dialog of the date of sale. */
export const calendar = (page: Page): Locator => page.locator('ion-modal.date-picker-modal');

/** A day's button in the open calendar. */
export const calendarDay = (page: Page, day: Date): Locator =>
  calendar(page).locator(
    `.calendar-day[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"][data-year="${day.getFullYear()}"]`,
  );

/** Today as the page's clock has it (a test may set that clock apart from the runner's). */
export async function pageToday(page: Page): Promise<Date> {
  const [year, month, day] = await page.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth(), now.getDate()];
  });
  return new Date(year, month, day);
}

/** Opens the calendar of the date of sale and waits until its fade-in has ended. */
export async function openCalendar(page: Page, picture?: string): Promise<void> {
  await field(page, 'Date of Sale').tap();
  await expect(calendar(page)).toBeVisible();
  await expect(calendar(page).locator('.modal-wrapper')).toHaveCSS('opacity', '1');
  if (picture) await snap(page, picture);
}

/** Chooses a day of the month the calendar opens on (the current one), then "OK": `day`, or today
 * when `day` is still to come (no later day is offered). Answers the day chosen. */
export async function chooseDayOfThisMonth(page: Page, day: number, picture?: string): Promise<Date> {
  await openCalendar(page, picture);
  const today = await pageToday(page);
  const chosen = new Date(today.getFullYear(), today.getMonth(), Math.min(day, today.getDate()));
  await calendarDay(page, chosen).tap();
  await calendar(page).getByRole('button', { name: 'OK' }).tap();
  await expect(calendar(page)).toHaveCount(0);
  return chosen;
}

/** Opens the list of a dashboard tile (0 pending, 1 reevaluate, 2 verify, 3 certs). */
export async function openBucket(page: Page, tile: number): Promise<void> {
  await tiles(page).nth(tile).tap();
  await expect(topPage(page).locator('ion-title', { hasText: 'Select Inspection' })).toBeVisible();
}

/** Opens the summary of the record with that registration from the list shown. */
export async function openSummary(page: Page, registration: string): Promise<void> {
  await chooseRow(page, registration);
  await expect(topPage(page).getByRole('heading', { name: 'Summary' })).toBeVisible();
}

/** The action buttons a summary offers, in the order shown. */
export async function summaryActions(page: Page): Promise<string[]> {
  const names = ['Delete inspection', 'Reevaluate', 'Confirm', 'Verify', 'Evaluate'];
  const shown: string[] = [];
  for (const name of names) if (await button(page, name).isVisible()) shown.push(name);
  return shown;
}

/** The number of pages the navigator holds. */
export async function pageCount(page: Page): Promise<number> {
  return page.locator('ion-nav > .ion-page').count();
}
