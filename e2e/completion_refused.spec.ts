// Verify on a record that lacks what completing needs: the backend refuses, the summary tells its words
// and the record stays where it was.
import { expect, test } from './fixtures';
import {
  button,
  firstWithStatus,
  openBucket,
  openSummary,
  snackBar,
  storedInspections,
  toSupervisorDashboard,
} from './support/inspection';

test('Verify of a record whose mileage photo is gone says so and changes nothing', async ({
  app,
  backend,
}) => {
  const branch = await toSupervisorDashboard(app, backend);
  const verify = firstWithStatus(backend, branch.id, 3);
  // Taken off behind the app's back, as a removal from another phone would.
  backend.db.prepare('UPDATE inspections SET mileage_image = NULL WHERE id = ?').run(verify.id);
  await openBucket(app, 2);
  await openSummary(app, verify.registration);

  await button(app, 'Verify').tap();
  await expect(snackBar(app)).toContainText(
    'An inspection can be completed only with its answers and its three photos: the Millage photo is missing',
  );
  await expect(button(app, 'Verify')).toBeEnabled();
  expect(storedInspections(backend, 'id = ?', verify.id)[0]).toMatchObject({ status: 3, verified_by: null });
});
