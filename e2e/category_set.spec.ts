// The categories a new inspection's questionnaire offers are the used-bike ones, whichever way the
// mechanic went before: straight from the dashboard after sign-in, or after opening a tile's list.
import { expect, test } from './fixtures';
import { backControl, tiles, topPage } from './support/app';
import { button, chooseDayOfThisMonth, field, openBucket } from './support/inspection';
import { backControlToDashboard, signInAsMechanic } from './support/outbox';
import { evaluate, segment, usedCategories } from './support/questionnaire';

/** From the dashboard: a new inspection saved, its questionnaire opened; answers its tabs' names. */
async function newInspectionTabs(app: Parameters<typeof evaluate>[0], registration: string) {
  await button(app, 'New Inspection').tap();
  await field(app, 'Registration Number').fill(registration);
  await field(app, 'Chasis Number').fill(`MH3${registration.replace(' ', '')}`);
  await field(app, 'Engine Number').fill(`E${registration.replace(' ', '')}`);
  await field(app, 'Millage').fill('1200');
  await chooseDayOfThisMonth(app, 2);
  await field(app, 'Bike Model').selectOption({ index: 1 });
  await button(app, 'Next').tap();
  await expect(topPage(app).getByRole('heading', { name: 'Summary' })).toBeVisible();
  await evaluate(app);
  const names = (await segment(app).locator('ion-segment-button').allInnerTexts()).map((name) => name.trim());
  await backControl(app).tap();
  await expect(topPage(app).getByRole('heading', { name: 'Summary' })).toBeVisible();
  await backControlToDashboard(app);
  return names;
}

test('a new inspection offers the used-bike categories, straight from the dashboard or after a tile', async ({
  app,
  backend,
}) => {
  test.slow();
  const used = [...usedCategories(backend).map((category) => category.category), 'Picture'];
  await signInAsMechanic(app, backend);
  expect(await newInspectionTabs(app, 'CAT 101')).toEqual(used);

  await openBucket(app, 0);
  await backControl(app).tap();
  await expect(tiles(app)).toHaveCount(2);
  expect(await newInspectionTabs(app, 'CAT 102')).toEqual(used);
});
