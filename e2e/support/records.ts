// The inspection records the backend's database holds, read straight from it to compare with what the
// app shows and sends; and the one change the tests make behind the app's back.
import type { InspectionRow } from '../../server/src/store/inspection_store';
import type { Backend } from './backend';

/** A row of the inspections table as it is stored (without the names the backend joins to it). */
export type StoredInspection = Omit<
  InspectionRow,
  'staff_name' | 'model_name' | 'verifier_name' | 'verifier_staff_name'
>;

/** The stored records matching `where` (with `params` for its placeholders), oldest first. */
export function storedInspections(
  backend: Backend,
  where = '1 = 1',
  ...params: unknown[]
): StoredInspection[] {
  return backend.db
    .prepare(`SELECT * FROM inspections WHERE ${where} ORDER BY id`)
    .all(...params) as StoredInspection[];
}

/** The stored record with that id. */
export function storedRecord(backend: Backend, id: number): StoredInspection {
  return storedInspections(backend, 'id = ?', id)[0];
}

/** The first stored record of a branch in a status. */
export function firstWithStatus(backend: Backend, branchId: number, status: number): StoredInspection {
  return storedInspections(backend, 'company_id = ? AND status = ?', branchId, status)[0];
}

/** Moves one pending record of a branch on to verify, straight in the database, behind the app's back. */
export function movePendingToVerify(backend: Backend, branchId: number): void {
  const pending = firstWithStatus(backend, branchId, 1) as StoredInspection | undefined;
  if (pending === undefined) throw new Error(`branch ${branchId} holds no pending record to move`);
  backend.db.prepare('UPDATE inspections SET status = 3 WHERE id = ?').run(pending.id);
}
