// The record a create with an Idempotency-Key made, kept per administrator for a day in the record store,
// so that a create sent again (its answer was lost on the way) answers the record it made instead of
// making a second one: also when the retry reaches another backend node, or the same one after a restart.
import type { Db } from '../db/database';

export const IDEMPOTENCY_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** The id of the record the administrator's key made within its lifetime, if any. */
async function madeWith(db: Db, adminId: number, key: string, since: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('idempotency_keys')
    .select('inspection_id')
    .where('admin_id', '=', adminId)
    .where('idempotency_key', '=', key)
    .where('created_at', '>', since)
    .executeTakeFirst();
  return row?.inspection_id;
}

/** A second row of one administrator's key: SQLite's and PostgreSQL's words for it. */
function isDuplicateKey(failure: unknown): boolean {
  const code = (failure as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

export interface KeyedOutcome {
  id: number;
  /** Whether this call made the record; false when the key had made it before. */
  made: boolean;
}

/**
 * Runs `make` (which inserts a record and answers its id) once per administrator and key: a key seen
 * within its lifetime answers the record it made. Creates racing with one key make one record: the key's
 * row is unique, so the later transaction fails on it, its record is rolled back, and it answers the
 * record of the one that committed. Keys past their lifetime are deleted on the way.
 */
export async function createdOnce(
  db: Db,
  adminId: number,
  key: string,
  make: (trx: Db) => Promise<number>,
  now = Date.now(),
): Promise<KeyedOutcome> {
  const since = now - IDEMPOTENCY_KEY_LIFETIME_MS;
  try {
    return await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('idempotency_keys').where('created_at', '<=', since).execute();
      const earlier = await madeWith(trx, adminId, key, since);
      if (earlier !== undefined) return { id: earlier, made: false };
      const id = await make(trx);
      await trx
        .insertInto('idempotency_keys')
        .values({ admin_id: adminId, idempotency_key: key, inspection_id: id, created_at: now })
        .execute();
      return { id, made: true };
    });
  } catch (failure) {
    if (!isDuplicateKey(failure)) throw failure;
    const earlier = await madeWith(db, adminId, key, since);
    if (earlier === undefined) throw failure;
    return { id: earlier, made: false };
  }
}
