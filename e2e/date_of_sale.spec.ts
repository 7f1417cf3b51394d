// The date of sale: the calendar offers no day after today, and a date refused as one to come is
// marked under its field, not told in a snack bar. The page's clock is set to the 15th of next month,
// ahead of the backend's, so the backend refuses the page's "today" as a day to come.
import { expect, test } from './fixtures';
import { topPage } from './support/app';
import {
  button,
  calendar,
  calendarDay,
  chooseDayOfThisMonth,
  field,
  messageUnder,
  openCalendar,
  snackBar,
  storedInspections,
  toSupervisorDashboard,
} from './support/inspection';

const now = new Date();
const PAGE_TODAY = new Date(now.getFullYear(), now.getMonth() + 1, 15, 10, 0);

test.beforeEach(async ({ page, backend }) => {
  await page.clock.setSystemTime(PAGE_TODAY);
  await page.goto(backend.url);
  await toSupervisorDashboard(page, backend);
  await button(page, 'New Inspection').tap();
  await expect(topPage(page).getByRole('heading', { name: 'Used Bike Inspection' })).toBeVisible();
});

test('the calendar offers today and no day after it', async ({ page }) => {
  await openCalendar(page);
  const day = (offset: number) =>
    calendarDay(page, new Date(PAGE_TODAY.getFullYear(), PAGE_TODAY.getMonth(), 15 + offset));
  await expect(day(0)).toBeEnabled();
  await expect(day(-1)).toBeEnabled();
  for (const offset of [1, 2, 10]) await expect(day(offset)).toBeDisabled();
  await expect(calendar(page).getByRole('button', { name: 'Next month' })).toBeDisabled();
});

test('a date of sale the backend refuses as one to come is marked under its field', async ({
  page,
  backend,
}) => {
  const before = storedInspections(backend).length;
  await field(page, 'Registration Number').fill('fut 1');
  await field(page, 'Chasis Number').fill('cf1');
  await field(page, 'Engine Number').fill('ef1');
  await field(page, 'Millage').fill('10');
  await chooseDayOfThisMonth(page, 15);
  await field(page, 'Bike Model').selectOption({ index: 1 });
  await button(page, 'Next').tap();
  await expect(messageUnder(page, 'dos')).toHaveText('The date of sale is in the future');
  await expect(field(page, 'Date of Sale')).toHaveAttribute('aria-invalid', 'true');
  await expect(snackBar(page)).toHaveCount(0);
  expect(storedInspections(backend)).toHaveLength(before);
});
