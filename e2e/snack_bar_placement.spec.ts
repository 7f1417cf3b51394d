// A snack bar at the bottom stands above the floating buttons of its screen, so that none of its words is
// hidden under them: the new inspection form's "Next", the summary's actions.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { snap, topPage } from './support/app';
import type { Backend } from './support/backend';
import {
  backendRefuses,
  button,
  chooseDayOfThisMonth,
  field,
  firstWithStatus,
  openBucket,
  openSummary,
  snackBar,
  toSupervisorDashboard,
} from './support/inspection';

const LONG_REFUSAL =
  'This change was refused by the branch office; check the record with your supervisor and try again';

interface Screen {
  name: string;
  /** The call the screen's step makes, which the backend refuses. */
  operation: string;
  /** Brings the app from the supervisor's dashboard to the screen. */
  reach(app: Page, backend: Backend, branchId: number): Promise<void>;
  /** The step that makes the call. */
  act(app: Page): Promise<void>;
}

const SCREENS: Screen[] = [
  {
    name: 'the new inspection form, over "Next"',
    operation: 'CreateInspectionInfo',
    reach: async (app) => {
      await button(app, 'New Inspection').tap();
      await field(app, 'Registration Number').fill('snk 1');
      await field(app, 'Chasis Number').fill('cs1');
      await field(app, 'Engine Number').fill('es1');
      await field(app, 'Millage').fill('10');
      await chooseDayOfThisMonth(app, 1);
      await field(app, 'Bike Model').selectOption({ index: 1 });
    },
    act: (app) => button(app, 'Next').tap(),
  },
  {
    name: 'the summary, over its actions',
    operation: 'UpdateInspectionInfo',
    reach: async (app, backend, branchId) => {
      await openBucket(app, 1);
      await openSummary(app, firstWithStatus(backend, branchId, 2).registration);
    },
    act: (app) => button(app, 'Confirm').tap(),
  },
];

for (const screen of SCREENS) {
  test(`a refusal on ${screen.name} shows above the floating buttons`, async ({ app, backend }) => {
    const branch = await toSupervisorDashboard(app, backend);
    await screen.reach(app, backend, branch.id);
    await backendRefuses(app, screen.operation, LONG_REFUSAL);
    await screen.act(app);

    const bar = snackBar(app).locator('.toast-wrapper');
    await expect(bar).toContainText(LONG_REFUSAL);
    // Its entrance has ended: it stands where it stays.
    await bar.evaluate((wrapper) => Promise.all(wrapper.getAnimations().map((move) => move.finished)));
    const barBox = (await bar.boundingBox())!;
    const buttonsBox = (await topPage(app).locator('ion-fab').boundingBox())!;
    expect(barBox.y + barBox.height, 'the snack bar ends above the floating buttons').toBeLessThanOrEqual(
      buttonsBox.y,
    );
    // And stays on the screen.
    expect(barBox.y).toBeGreaterThan(0);
    await snap(app, `snack-bar-above-buttons-${screen.operation}`);
  });
}
