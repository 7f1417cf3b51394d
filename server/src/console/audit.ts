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
