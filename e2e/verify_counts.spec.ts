// Records waiting for verification: a mechanic's dashboard counts their own, a supervisor's "Verify
// Inspection" tile the branch's, with the additions and against a backend of the original contract.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { seededBranches, signInAs, tileCounts, topPage } from './support/app';
import { DEMO_ADMIN, type Backend } from './support/backend';
import { staffId, storedInspections } from './support/inspection';
import { toMechanicDashboard } from './support/mechanic';

const waitingLine = (page: Page) => topPage(page).locator('.waiting-for-verification');

/** Adds records waiting for verification to the branch: `count` attended by the staff member. */
function addWaiting(backend: Backend, branchId: number, member: string, count: number): void {
  // Status is fixed at 3, the value `waiting` filters on; the three placeholders take the branch,
  // the staff member and the registration, in that order.
  const insert = backend.db.prepare(
    `INSERT INTO inspections (company_id, model_id, staff_id, registration, chasis, engine, mileage, status,
       created_at, updated_at) VALUES (?, 1, ?, ?, 'CW', 'EW', 10, 3, 1, 1)`,
  );
  // The member and the index keep registrations apart within one test: a count of 2 ends in 0 and
  // 1. A count of 0 inserts nothing.
  for (let n = 0; n < count; n++) insert.run(branchId, staffId(backend, member), `WAIT ${member} ${n}`);
}

/**
 * Without `member` it counts the whole branch, whoever attended the records.
 */
const waiting = (backend: Backend, branchId: number, member?: string): number =>
  member === undefined
    ? storedInspections(backend, 'company_id = ? AND status = 3', branchId).length
    : storedInspections(
        backend,
        'company_id = ? AND status = 3 AND staff_id = ?',
        branchId,
        staffId(backend, member),
      ).length;

for (const [contract, backendEnv] of [
  ['with the additions', {}],
  ['against a backend of the original contract', { BACKEND_EXTENSIONS: 'off' }],
] as const) {
  test.describe(contract, () => {
    // Set inside the describe block so that each round of the loop keeps its own backend settings.
    test.use({ backendEnv });

    test("the mechanic counts their own records waiting for verification, the supervisor the branch's", async ({
      app,
      backend,
    }) => {
      const [branch] = seededBranches(backend, DEMO_ADMIN.email);
      addWaiting(backend, branch.id, branch.mechanic, 2);
      addWaiting(backend, branch.id, branch.supervisor, 3);
      // Read from the database, since records with status 3 may be there before the inserts. At
      // least 2 are the mechanic's, so the plural sentence below holds.
      const own = waiting(backend, branch.id, branch.mechanic);
      const all = waiting(backend, branch.id);
      // With equal numbers, a tile showing the mechanic's count would pass unnoticed.
      expect(all).toBeGreaterThan(own);

      await toMechanicDashboard(app, backend);
      await expect(waitingLine(app)).toHaveText(
        `${own} inspections are waiting for a supervisor to verify them`,
      );

      await topPage(app).getByRole('button', { name: 'Logout' }).tap();
      await signInAs(app, DEMO_ADMIN.email, DEMO_ADMIN.password, branch.name, branch.supervisor);
      // Polled, because the tile may not show its number at once.
      await expect.poll(async () => (await tileCounts(app))['Verify Inspection']).toBe(all);
      // Checked after the tile's count has arrived, so the line is not merely absent from a
      // dashboard still loading.
      await expect(waitingLine(app)).toHaveCount(0);
    });
  });
}
