// A stale edit: the owner edited version N of something that another change has moved on meanwhile.
// The refusal says what changed and by whom, read from the audit log's entries after version N.
import type { Db } from '../db/database';

interface Versioned {
  version?: number;
  [field: string]: unknown;
}

function parsed(json: string | null): Versioned {
  if (json === null) return {};
  try {
    return JSON.parse(json) as Versioned;
  } catch {
    return {};
  }
}

/** "Changed meanwhile by a@b.c: name, phone. Reload to see the changes, then edit again." */
export async function staleEditMessage(
  db: Db,
  entity: string,
  entityId: string,
  editedVersion: number,
  labels: Record<string, string>,
): Promise<string> {
  const entries = await db
    .selectFrom('audit_log')
    .select(['actor_name', 'before_json', 'after_json'])
    .where('entity', '=', entity)
    .where('entity_id', '=', entityId)
    .orderBy('id', 'desc')
    .limit(50)
    .execute();
  const who = new Set<string>();
  const changed = new Set<string>();
  for (const entry of entries) {
    const before = parsed(entry.before_json);
    const after = parsed(entry.after_json);
    if ((after.version ?? 0) <= editedVersion) break;
    who.add(entry.actor_name);
    for (const field of Object.keys(labels))
      if (JSON.stringify(before[field] ?? null) !== JSON.stringify(after[field] ?? null))
        changed.add(labels[field]);
  }
  const by = who.size > 0 ? ` by ${[...who].join(', ')}` : '';
  const what = changed.size > 0 ? `: ${[...changed].join(', ')}` : '';
  return `Changed meanwhile${by}${what}. Reload to see the changes, then edit again.`;
}
