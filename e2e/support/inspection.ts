// What a person does on the inspection screens (list, new-inspection form, summary), and the records
// the backend's database holds behind them.
import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO_ADMIN, type Backend } from './backend';
import { chooseRow, seededBranches, signIn, tiles, topPage, type SeededBranch } from './app';

export interface StoredInspection {
  id: number;
  company_id: number;
  model_id: number;
  staff_id: number;
  registration: string;
  chasis: string;
  engine: string;
  mileage: number;
  sales_date: string | null;
  status: number;
  finding: string | null;
  solution: string | null;
  front_image: string | null;
}

/** Signs the demo administrator in and opens the dashboard of the first branch as its supervisor. */
export async function toSupervisorDashboard(page: Page, backend: Backend): Promise<SeededBranch> {
  const [branch] = seededBranches(backend, DEMO_ADMIN.email);
  await signIn(page, DEMO_ADMIN.email, DEMO_ADMIN.password);
  await chooseRow(page, branch.name);
  await chooseRow(page, branch.supervisor);
  await expect(tiles(page)).toHaveCount(4);
  return branch;
}

export function storedInspections(
  backend: Backend,
  where = '1 = 1',
  ...params: unknown[]
): StoredInspection[] {
  return backend.db
    .prepare(`SELECT * FROM inspections WHERE ${where} ORDER BY id`)
    .all(...params) as StoredInspection[];
}

export function staffId(backend: Backend, name: string): number {
  return (backend.db.prepare('SELECT id FROM staff WHERE name = ?').get(name) as { id: number }).id;
}

export const field = (page: Page, label: string): Locator => topPage(page).getByLabel(label, { exact: true });
export const button = (page: Page, name: string): Locator =>
  topPage(page).getByRole('button', { name, exact: true });
/** The red message under a field of the form. */
export const messageUnder = (page: Page, id: string): Locator => topPage(page).locator(`#${id}-message`);
export const snackBar = (page: Page): Locator => page.locator('ion-toast');

/** Chooses a day of the month the calendar opens on (the current one), then "OK". */
export async function chooseDayOfThisMonth(page: Page, day: number): Promise<void> {
  await field(page, 'Date of Sale').tap();
  const calendar = page.locator('ion-modal.date-picker-modal');
  await expect(calendar).toBeVisible();
  const today = new Date();
  await calendar
    .locator(
      `.calendar-day[data-day="${day}"][data-month="${today.getMonth() + 1}"][data-year="${today.getFullYear()}"]`,
    )
    .tap();
  await calendar.getByRole('button', { name: 'OK' }).tap();
  await expect(calendar).toHaveCount(0);
}
