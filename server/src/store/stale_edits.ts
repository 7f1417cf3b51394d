// What a refused stale edit tells the owner: who changed the thing meanwhile, when, and which of its
// fields, read from the audit log's latest entry about it.
import type { Db } from '../db/database';

/** Fields that every change moves: not worth naming. */
const BOOKKEEPING = new Set(['version', 'lastSignInAt', 'linkExpiresAt']);

function changedFields(before: unknown, after: unknown): string[] {
  if (typeof before !== 'object' || before === null || typeof after !== 'object' || after === null) return [];
  const was = before as Record<string, unknown>;
  const is = after as Record<string, unknown>;
  return [...new Set([...Object.keys(was), ...Object.keys(is)])].filter(
    (key) => !BOOKKEEPING.has(key) && JSON.stringify(was[key]) !== JSON.stringify(is[key]),
  );
}

/** The labels of an entity's fields as the console names them, by field. */
export type FieldLabels = Record<string, string>;

export async function staleEditText(
  db: Db,
  entity: string,
  entityId: string,
  labels: FieldLabels,
): Promise<string> {
  const last = await db
    .selectFrom('audit_log')
    .select(['actor_name', 'at', 'action', 'before_json', 'after_json'])
    .where('entity', '=', entity)
    .where('entity_id', '=', entityId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  const reload = 'Nothing was saved: reload to see the changes, then edit again.';
  if (last === undefined) return `This was changed meanwhile. ${reload}`;
  const fields = changedFields(
    last.before_json === null ? null : JSON.parse(last.before_json),
    last.after_json === null ? null : JSON.parse(last.after_json),
  ).map((field) => labels[field] ?? field);
  const when = new Date(Number(last.at)).toISOString().slice(0, 16).replace('T', ' ');
  const what = fields.length > 0 ? ` (${fields.join(', ')})` : ` (${last.action})`;
  return `${last.actor_name} changed this meanwhile${what} at ${when} UTC. ${reload}`;
}
