// The audit log: every change made in the console and every state move of a record, with who made it,
// when, and the entity before and after. Written in the transaction of the change where there is one;
// the tables' triggers refuse any update or removal of an entry.
import type { Db } from '../db/database';

export interface AuditEntry {
  /** What was done: "create", "update", "close", "disable", "status", ... */
  action: string;
  /** What it was done to: "branch", "staff", "inspection", ... */
  entity: string;
  entityId: string;
  before?: unknown;
  after?: unknown;
}

/** Who made a change: an owner in the console, or an administrator in the app (with the staff member). */
export interface AuditActor {
  kind: 'owner' | 'admin';
  id: number;
  name: string;
}

export async function writeAudit(
  db: Db,
  actor: AuditActor,
  entry: AuditEntry,
  now: number = Date.now(),
): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: now,
      actor_kind: actor.kind,
      actor_id: actor.id,
      actor_name: actor.name,
      action: entry.action,
      entity: entry.entity,
      entity_id: entry.entityId,
      before_json: entry.before === undefined ? null : JSON.stringify(entry.before),
      after_json: entry.after === undefined ? null : JSON.stringify(entry.after),
    })
    .execute();
}

/**
 * A record's state move made through the app (created pending, moved to another status, deleted),
 * written by the app's resolvers in the move's transaction: who is the signed-in administrator, and the
 * entry names the staff member the record is made by.
 */
export async function auditRecordMove(
  db: Db,
  adminId: number,
  inspectionId: number,
  action: 'create' | 'status' | 'delete',
  before: { status: number } | undefined,
  after: { status: number } | undefined,
): Promise<void> {
  const admin = await db
    .selectFrom('admins')
    .select(['name', 'email'])
    .where('id', '=', adminId)
    .executeTakeFirst();
  const record = await db
    .selectFrom('inspections')
    .innerJoin('staff', 'staff.id', 'inspections.staff_id')
    .select(['inspections.company_id', 'inspections.registration', 'staff.id as staff_id', 'staff.name'])
    .where('inspections.id', '=', inspectionId)
    .executeTakeFirst();
  const about =
    record === undefined
      ? {}
      : {
          branch_id: Number(record.company_id),
          registration: record.registration,
          staff_id: Number(record.staff_id),
          staff: record.name,
        };
  await writeAudit(
    db,
    {
      kind: 'admin',
      id: adminId,
      name: admin === undefined ? `administrator ${adminId}` : `${admin.name} (${admin.email})`,
    },
    {
      action,
      entity: 'inspection',
      entityId: String(inspectionId),
      before: before === undefined ? undefined : { ...about, ...before },
      after: after === undefined ? undefined : { ...about, ...after },
    },
  );
}
