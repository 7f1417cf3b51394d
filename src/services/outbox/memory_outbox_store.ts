// The outbox's store in memory, for tests of the screens that write to the outbox: it keeps what
// IndexedDB keeps, answered at once, without a database.
import type { OutboxEntry } from './outbox_operation';
import type { OutboxStore } from './outbox_store';

/**
 * Keeps queued changes in a map keyed by sequence number and answered creates in a second map from
 * local to backend id, both filled as the outbox adds entries and reports creates.
 */
export class MemoryOutboxStore implements OutboxStore {
  private readonly _entries = new Map<number, OutboxEntry>();
  private readonly _ids = new Map<string, string>();
  private _next = 0;

  async all(): Promise<OutboxEntry[]> {
    // Shallow copies: setting a field on a returned entry leaves the stored one alone, but label
    // and change are shared.
    return [...this._entries.values()].map((entry) => ({ ...entry }));
  }

  async add(entry: OutboxEntry): Promise<OutboxEntry> {
    // Numbers start at 1 and are not reused after a removal; a seq already on the entry is
    // overwritten.
    const stored = { ...entry, seq: ++this._next };
    this._entries.set(stored.seq, { ...stored });
    return stored;
  }

  async put(entry: OutboxEntry): Promise<void> {
    // An entry without a seq is ignored.
    if (entry.seq !== undefined) this._entries.set(entry.seq, { ...entry });
  }

  async remove(seq: number): Promise<void> {
    this._entries.delete(seq);
  }

  async removeRecord(record: string): Promise<void> {
    for (const [seq, entry] of this._entries) if (entry.record === record) this._entries.delete(seq);
  }

  async created(createSeq: number, localId: string, realId: string): Promise<void> {
    this._entries.delete(createSeq);
    // Later changes follow the record to its new id, say "local-key-1" to "50", and keep their seq
    // and so their order.
    for (const entry of this._entries.values()) if (entry.record === localId) entry.record = realId;
    this._ids.set(localId, realId);
  }

  async answeredIds(): Promise<{ localId: string; realId: string }[]> {
    return [...this._ids].map(([localId, realId]) => ({ localId, realId }));
  }
}
