// The addition "staff-verifier": Verify names the supervisor who verifies, and `verified_by` of the
// record then answers that supervisor's name instead of the signed-in administrator's. The supervisor
// must be a staff member of the record's branch; a mechanic, or a supervisor of another branch, is
// refused with a message the app shows.
import type { Db } from '../db/database';
import * as check from '../domain/input_checks';
import { staffDesignation } from '../../../src/models/staff';
import { refuse } from './envelope';
import type { Extension } from './extensions';

export const STAFF_VERIFIER = 'staff-verifier';

export const verifierExtension: Extension = {
  feature: STAFF_VERIFIER,
  typeDefs: /* GraphQL */ `
    extend input UpdateInspectionInfo {
      "With status 4 only: the supervisor of the record's branch who verifies it."
      verified_by_staff_id: Int
    }
  `,
};

/** The id of the supervisor who verifies a record of `companyId`; refuses anyone else. */
export async function checkedVerifier(db: Db, companyId: number, staffId: number): Promise<number> {
  const id = check.idFrom(staffId, 'verifier');
  const staff = await db
    .selectFrom('staff')
    .select(['company_id', 'name', 'type'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (staff === undefined || staff.company_id !== companyId)
    throw refuse.error('The verifier is not a staff member of this inspection’s branch');
  if (staffDesignation(staff.type) !== 'Supervisor')
    throw refuse.error(`Only a supervisor can verify an inspection: ${staff.name} is a mechanic`);
  return id;
}
