// Who writes in the support chat, as the backend knows them: the signed-in administrator, and the branch
// and staff member they work as. The name is what support reads beside every message.
import type { Db } from '../db/database';
import type { ChatVisit } from './chat_ticket';

export interface ChatVisitor {
  name: string;
  email: string;
}

/** "Demo Administrator for Ravi Kumar at Velmora Motors Penang": who signed in, for whom, where. */
export function visitorName(admin: string, staff?: string, branch?: string): string {
  if (staff === undefined || branch === undefined) return admin;
  return `${admin} for ${staff} at ${branch}`;
}

/** The visitor of a ticket's holder, read now; undefined when the administrator no longer exists. A
 * staff member who has left the branch since is not named. */
export async function visitorOf(db: Db, visit: ChatVisit): Promise<ChatVisitor | undefined> {
  const admin = await db
    .selectFrom('admins')
    .select(['name', 'email'])
    .where('id', '=', visit.adminId)
    .executeTakeFirst();
  if (admin === undefined) return undefined;
  const work =
    visit.work === undefined
      ? undefined
      : await db
          .selectFrom('staff')
          .innerJoin('companies', 'companies.id', 'staff.company_id')
          .select(['staff.name as staff', 'companies.name as branch'])
          .where('staff.id', '=', visit.work.staffId)
          .where('staff.company_id', '=', visit.work.companyId)
          .executeTakeFirst();
  return { name: visitorName(admin.name, work?.staff, work?.branch), email: admin.email };
}
