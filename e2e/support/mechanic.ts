// The mechanic's way in, and the records that have never been inspected.
import { expect, type Page } from '@playwright/test';
import { chooseRow, seededBranches, signInAs, tiles, type SeededBranch } from './app';
import { DEMO_ADMIN, type Backend } from './backend';
import { storedInspections, type StoredInspection } from './records';
import { evaluate, storedResults } from './questionnaire';

/** Signs in as the first branch's mechanic, up to the dashboard; answers the branch. */
export async function toMechanicDashboard(page: Page, backend: Backend): Promise<SeededBranch> {
  const [branch] = seededBranches(backend, DEMO_ADMIN.email);
  await signInAs(page, DEMO_ADMIN.email, DEMO_ADMIN.password, branch.name, branch.mechanic);
  await expect(tiles(page).first()).toBeVisible();
  return branch;
}

/** The records of a branch in a status that have no saved result, oldest first. */
export function withoutResults(backend: Backend, branchId: number, status: number): StoredInspection[] {
  return storedInspections(backend, 'company_id = ? AND status = ?', branchId, status).filter(
    (record) => storedResults(backend, record.id).length === 0,
  );
}

/** From the dashboard: the pending list, the record's summary, then its questionnaire. */
export async function toPendingQuestionnaire(page: Page, registration: string): Promise<void> {
  await tiles(page).nth(0).tap();
  await chooseRow(page, registration);
  await evaluate(page);
}
