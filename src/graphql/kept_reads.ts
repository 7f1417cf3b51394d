// The branch's reads kept on the phone for a day without signal: what the backend last answered to
// the reads a mechanic needs to go on working (the bike models and the categories, the dashboard's
// counts, the first pages of each list, the records opened and their results), per administrator and
// branch, in IndexedDB. The gateway answers a read from here only when the backend cannot be reached,
// and says so (`servedKept`, with the time it was read). Bounded: at most KEPT_ENTRIES reads of at most
// KEPT_ENTRY_CHARS each per administrator and branch (the least recently read go first), so a branch
// of 50,000 records keeps at most about 25 MB, and in practice far less: a read larger than an entry
// (a whole list of such a branch on a backend without pages) is not kept at all.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { JsonObject } from '../models/json_reader';

/** The reads worth keeping, by their root field; changes and one-off checks are never kept. */
export const KEPT_ROOT_FIELDS: ReadonlySet<string> = new Set([
  'getBikeModel',
  'getCategoriesInspection',
  'inspectionCounts',
  'staffVerifyCount',
  'inspectionPage',
  'getCertsInspection',
  'backendFeatures',
  'inspectionRecord',
]);
export const KEPT_ENTRIES = 200;
export const KEPT_ENTRY_CHARS = 128 * 1024;

export interface KeptRead {
  /** Administrator, branch, root field, variables and document. */
  readonly key: string;
  /** Administrator and branch: what logout and a change of administrator drop together. */
  readonly owner: string;
  readonly answer: JsonObject;
  /** Machine time (ms) the backend answered it. */
  readonly readAt: number;
}

export interface KeptReads {
  put(read: KeptRead): Promise<void>;
  get(key: string): Promise<KeptRead | undefined>;
  /** Every read kept for one administrator and branch. */
  ofOwner(owner: string): Promise<KeptRead[]>;
  /** Every read kept, of every administrator. */
  clear(): Promise<void>;
}

interface Schema extends DBSchema {
  reads: { key: string; value: KeptRead; indexes: { owner: string; readAt: number } };
}

export class IndexedDbKeptReads implements KeptReads {
  private _db?: Promise<IDBPDatabase<Schema>>;

  constructor(private readonly _name = 'kept-reads') {}

  private db(): Promise<IDBPDatabase<Schema>> {
    return (this._db ??= openDB<Schema>(this._name, 1, {
      upgrade(db) {
        const reads = db.createObjectStore('reads', { keyPath: 'key' });
        reads.createIndex('owner', 'owner');
        reads.createIndex('readAt', 'readAt');
      },
    }));
  }

  async put(read: KeptRead): Promise<void> {
    if (JSON.stringify(read.answer).length > KEPT_ENTRY_CHARS) return;
    const db = await this.db();
    const transaction = db.transaction('reads', 'readwrite');
    await transaction.store.put(read);
    const keys = await transaction.store.index('owner').getAll(read.owner);
    if (keys.length > KEPT_ENTRIES) {
      const oldest = keys.sort((a, b) => a.readAt - b.readAt).slice(0, keys.length - KEPT_ENTRIES);
      for (const stale of oldest) await transaction.store.delete(stale.key);
    }
    await transaction.done;
  }

  async get(key: string): Promise<KeptRead | undefined> {
    return (await this.db()).get('reads', key);
  }

  async ofOwner(owner: string): Promise<KeptRead[]> {
    return (await this.db()).getAllFromIndex('reads', 'owner', owner);
  }

  async clear(): Promise<void> {
    await (await this.db()).clear('reads');
  }
}

/** Text as a search compares it: lower case, without blanks and dashes. */
const searchable = (text: unknown) =>
  typeof text === 'string' ? text.toLowerCase().replace(/[\s-]/g, '') : '';

/**
 * A search of a bucket offline, over what the phone kept of that branch: the records of the bucket's
 * kept pages and the records opened, whose registration, chassis or engine number or model holds the
 * text searched. Answered as a page of the backend's form; undefined when nothing of the bucket is kept.
 */
export function searchKept(
  reads: readonly KeptRead[],
  variables: JsonObject,
): { answer: JsonObject; readAt: number } | undefined {
  const wanted = searchable(variables.search);
  const records = new Map<string, JsonObject>();
  let readAt: number | undefined;
  for (const read of reads) {
    const [, , rootField, asked] = read.key.split('|');
    const node = read.answer.node as JsonObject | undefined;
    let found: unknown[] = [];
    if (rootField === 'inspectionPage') {
      const pageOf = JSON.parse(asked ?? '{}') as JsonObject;
      if (pageOf.search !== undefined || pageOf.status !== variables.status) continue;
      found = Array.isArray(node?.records) ? node.records : [];
    } else if (rootField === 'inspectionRecord' && node !== undefined && node.status === variables.status) {
      found = [node];
    } else continue;
    readAt = Math.min(readAt ?? read.readAt, read.readAt);
    for (const record of found as JsonObject[]) {
      const model = (record.model_id as JsonObject | undefined)?.name;
      const texts = [record.registration, record.chasis, record.engine, model].map(searchable);
      if (texts.some((text) => text.includes(wanted))) records.set(String(record.id), record);
    }
  }
  if (readAt === undefined) return undefined;
  const found = [...records.values()];
  return {
    answer: {
      status: 'success',
      message: 'Found on this phone',
      node: { total: found.length, nextCursor: null, records: found },
    },
    readAt,
  };
}

/** Where reads are kept in this run; none until the app sets it up (tests of the gateway keep none). */
let keptReads: KeptReads | undefined;
const listeners = new Set<(readAt: number | undefined, searched?: boolean) => void>();

export function keepReadsIn(reads: KeptReads | undefined): void {
  keptReads = reads;
}

export function currentKeptReads(): KeptReads | undefined {
  return keptReads;
}

/** Told each time a read is answered from the phone's copy, with the time the copy was read (and
 * whether it was a search made over the copy), and with undefined when the backend answers one again. */
export function onServedKept(listener: (readAt: number | undefined, searched?: boolean) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function servedKept(readAt: number | undefined, searched?: boolean): void {
  for (const listener of [...listeners]) listener(readAt, searched);
}

/** A short stable digest of a document: the key need not hold the whole text. */
export function digest(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return (hash >>> 0).toString(36);
}
