// The outbox's durable store on the phone: IndexedDB (through `idb`), which survives a reload and the
// OS ending the app. Each step that must not be half done (a create answered and the record's later
// changes rewritten to its real id) is one transaction.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { storedEntry, readEntry, type StoredOutboxEntry } from './outbox_stored_photo';
import type { OutboxEntry } from './outbox_operation';

const DATABASE = 'outbox';
const VERSION = 1;

interface OutboxSchema extends DBSchema {
  entries: { key: number; value: StoredOutboxEntry; indexes: { record: string } };
  /** A local id and the backend's id its create was answered with, for screens still holding it. */
  ids: { key: string; value: { localId: string; realId: string } };
}

export interface OutboxStore {
  /** Every entry, oldest first. */
  all(): Promise<OutboxEntry[]>;
  add(entry: OutboxEntry): Promise<OutboxEntry>;
  put(entry: OutboxEntry): Promise<void>;
  remove(seq: number): Promise<void>;
  /** Drops every entry of a record. */
  removeRecord(record: string): Promise<void>;
  /** The create of `localId` was answered with `realId`: the create goes, the later changes move to it. */
  created(createSeq: number, localId: string, realId: string): Promise<void>;
  /** Every local id whose create was answered, with the backend's id. */
  answeredIds(): Promise<{ localId: string; realId: string }[]>;
}

export class IndexedDbOutboxStore implements OutboxStore {
  private _db?: Promise<IDBPDatabase<OutboxSchema>>;

  constructor(private readonly _name = DATABASE) {}

  private db(): Promise<IDBPDatabase<OutboxSchema>> {
    return (this._db ??= openDB<OutboxSchema>(this._name, VERSION, {
      upgrade(db) {
        const entries = db.createObjectStore('entries', { keyPath: 'seq', autoIncrement: true });
        entries.createIndex('record', 'record');
        db.createObjectStore('ids', { keyPath: 'localId' });
      },
    }));
  }

  async all(): Promise<OutboxEntry[]> {
    return (await (await this.db()).getAll('entries')).map(readEntry);
  }

  async add(entry: OutboxEntry): Promise<OutboxEntry> {
    const { seq: _unused, ...fresh } = entry;
    // The photo's bytes are read before the transaction: one awaits nothing else while it is open.
    const stored = await storedEntry(fresh);
    const seq = await (await this.db()).add('entries', stored);
    return { ...fresh, seq };
  }

  async put(entry: OutboxEntry): Promise<void> {
    const stored = await storedEntry(entry);
    await (await this.db()).put('entries', stored);
  }

  async remove(seq: number): Promise<void> {
    await (await this.db()).delete('entries', seq);
  }

  async removeRecord(record: string): Promise<void> {
    const tx = (await this.db()).transaction('entries', 'readwrite');
    for (const key of await tx.store.index('record').getAllKeys(record)) await tx.store.delete(key);
    await tx.done;
  }

  async created(createSeq: number, localId: string, realId: string): Promise<void> {
    const tx = (await this.db()).transaction(['entries', 'ids'], 'readwrite');
    const entries = tx.objectStore('entries');
    await entries.delete(createSeq);
    for (const entry of await entries.index('record').getAll(localId)) {
      await entries.put({ ...entry, record: realId });
    }
    await tx.objectStore('ids').put({ localId, realId });
    await tx.done;
  }

  async answeredIds(): Promise<{ localId: string; realId: string }[]> {
    return (await this.db()).getAll('ids');
  }
}
