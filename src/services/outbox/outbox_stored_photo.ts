// A photo as the outbox stores it: its bytes in an ArrayBuffer with its type. WebKit refuses a Blob or
// a File in IndexedDB where its storage is ephemeral (Safari's private browsing: "Error preparing
// Blob/File data to be stored in object store"), and a change it cannot keep would go out directly
// and be lost offline; an ArrayBuffer every engine stores. Entries kept as a Blob by an earlier
// version are read as they are.
import type { OutboxChange, OutboxEntry } from './outbox_operation';

export interface StoredPhotoBytes {
  bytes: ArrayBuffer;
  type: string;
}

type StoredChange =
  | Exclude<OutboxChange, { kind: 'photo' }>
  | (Omit<Extract<OutboxChange, { kind: 'photo' }>, 'content'> & { content: Blob | StoredPhotoBytes });

export type StoredOutboxEntry = Omit<OutboxEntry, 'change'> & { change: StoredChange };

/** The entry in the form it is stored in. */
export async function storedEntry(entry: OutboxEntry): Promise<StoredOutboxEntry> {
  const change = entry.change;
  if (change.kind !== 'photo') return entry;
  const content = { bytes: await change.content.arrayBuffer(), type: change.content.type };
  return { ...entry, change: { ...change, content } };
}

/** The entry as the outbox works with it, from what is stored (a photo's bytes, or an older Blob). */
export function readEntry(stored: StoredOutboxEntry): OutboxEntry {
  const change = stored.change;
  if (change.kind !== 'photo' || change.content instanceof Blob) return stored as OutboxEntry;
  const { bytes, type } = change.content;
  return { ...stored, change: { ...change, content: new Blob([bytes], { type }) } };
}
