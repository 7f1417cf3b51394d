// A snack bar at the bottom stands above the floating buttons, so that none of its words is hidden
// under them.
import { expect, test } from './fixtures';
import { snap, topPage } from './support/app';
import {
  backendRefuses,
  button,
  chooseDayOfThisMonth,
  field,
  snackBar,
  toSupervisorDashboard,
} from './support/inspection';

const LONG_REFUSAL =
  'This registration number is already on another inspection of the branch; check it and try again';

test('the new inspection form shows a refusal above its floating "Next"', async ({ app, backend }) => {
  await toSupervisorDashboard(app, backend);
  await button(app, 'New Inspection').tap();
  await field(app, 'Registration Number').fill('snk 1');
  await field(app, 'Chasis Number').fill('cs1');
  await field(app, 'Engine Number').fill('es1');
  await field(app, 'Millage').fill('10');
  await chooseDayOfThisMonth(app, 1);
  await field(app, 'Bike Model').selectOption({ index: 1 });
  await backendRefuses(app, 'CreateInspectionInfo', LONG_REFUSAL);
  await button(app, 'Next').tap();

  const bar = snackBar(app).locator('.toast-wrapper');
  await expect(bar).toContainText(LONG_REFUSAL);
  // Its entrance has ended: it stands where it stays.
  await bar.evaluate((wrapper) => Promise.all(wrapper.getAnimations().map((move) => move.finished)));
  const barBox = (await bar.boundingBox())!;
  const nextBox = (await topPage(app).locator('ion-fab').boundingBox())!;
  expect(barBox.y + barBox.height, 'the snack bar ends above the floating button').toBeLessThanOrEqual(
    nextBox.y,
  );
  // And stays on the screen.
  expect(barBox.y).toBeGreaterThan(0);
  await snap(app, 'snack-bar-above-next');
});
