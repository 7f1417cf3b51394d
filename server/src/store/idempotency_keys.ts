// The record a create with an Idempotency-Key made, kept per administrator for a day in the record store,
// so that a create sent again (its answer was lost on the way) answers the record it made instead of
// making a second one: also when the retry reaches another backend node, or the same one after a restart.
// The key is kept with a fingerprint of the request it came with, so that a key sent again with another
// record's data is told apart from a retry (and refused) instead of answering the first record while the
// second one's data is lost.
import { createHash } from 'node:crypto';
import type { Db } from '../db/database';

export const IDEMPOTENCY_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/**
 * The fingerprint of a create's input: a hash of its fields in a fixed order, absent and null fields left
 * out, so that the same data sent again gives the same fingerprint whatever the order of its fields.
 */
export function requestFingerprint(input: object): string {
  const fields = Object.entries(input)
    .filter(([, value]) => value !== undefined && value !== null)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha256').update(JSON.stringify(fields)).digest('hex');
}

interface EarlierCreate {
  id: number;
  /** Null for a key kept before fingerprints were (it is taken as a retry). */
  fingerprint: string | null;
}

/** The record the administrator's key made within its lifetime, if any. */
async function madeWith(
  db: Db,
  adminId: number,
  key: string,
  since: number,
): Promise<EarlierCreate | undefined> {
  const row = await db
    .selectFrom('idempotency_keys')
    .select(['inspection_id', 'request_fingerprint'])
    .where('admin_id', '=', adminId)
    .where('idempotency_key', '=', key)
    .where('created_at', '>', since)
    .executeTakeFirst();
  return row && { id: row.inspection_id, fingerprint: row.request_fingerprint };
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
  /** False when the key had made its record from another request than this one: not a retry. */
  sameRequest: boolean;
}

function earlierOutcome(earlier: EarlierCreate, fingerprint: string): KeyedOutcome {
  const sameRequest = earlier.fingerprint === null || earlier.fingerprint === fingerprint;
  return { id: earlier.id, made: false, sameRequest };
}

/**
 * Runs `make` (which inserts a record and answers its id) once per administrator and key: a key seen
 * within its lifetime answers the record it made. Creates racing with one key make one record: the key's
 * row is unique, so the later transaction fails on it, its record is rolled back, and it answers the
 * record of the one that committed. `fingerprint` (see `requestFingerprint`) is kept with the key and
 * compared with that of a later call. Keys past their lifetime are deleted on the way.
 */
export async function createdOnce(
  db: Db,
  adminId: number,
  key: string,
  fingerprint: string,
  make: (trx: Db) => Promise<number>,
  now = Date.now(),
): Promise<KeyedOutcome> {
  const since = now - IDEMPOTENCY_KEY_LIFETIME_MS;
  try {
    return await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('idempotency_keys').where('created_at', '<=', since).execute();
      const earlier = await madeWith(trx, adminId, key, since);
      if (earlier !== undefined) return earlierOutcome(earlier, fingerprint);
      const id = await make(trx);
      await trx
        .insertInto('idempotency_keys')
        .values({
          admin_id: adminId,
          idempotency_key: key,
          inspection_id: id,
          created_at: now,
          request_fingerprint: fingerprint,
        })
        .execute();
      return { id, made: true, sameRequest: true };
    });
  } catch (failure) {
    if (!isDuplicateKey(failure)) throw failure;
    const earlier = await madeWith(db, adminId, key, since);
    if (earlier === undefined) throw failure;
    return earlierOutcome(earlier, fingerprint);
  }
}
