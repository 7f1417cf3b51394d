// The outbox's store over a real IndexedDB implementation (fake-indexeddb): what it writes for a photo,
// and what it reads of entries an earlier version wrote.
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it } from 'vitest';
import type { OutboxEntry } from './outbox_operation';
import { IndexedDbOutboxStore } from './outbox_store';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
const photoEntry = (content: Blob): OutboxEntry => ({
  record: '41',
  label: { title: 'KA01AB1234', companyId: '2' },
  change: { kind: 'photo', slot: '1', fileName: 'front.jpg', content },
  queuedAt: 1_700_000_000_000,
});

/** Every entry exactly as IndexedDB holds it. */
async function rawEntries(): Promise<OutboxEntry[]> {
  const db = await openDB('outbox');
  try {
    return (await db.getAll('entries')) as OutboxEntry[];
  } finally {
    db.close();
  }
}

async function photoOf(entry: OutboxEntry | undefined): Promise<{ type: string; bytes: number[] }> {
  if (entry?.change.kind !== 'photo') throw new Error(`not a photo: ${JSON.stringify(entry)}`);
  const { content } = entry.change;
  return { type: content.type, bytes: [...new Uint8Array(await content.arrayBuffer())] };
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

describe("the outbox's store", () => {
  it('keeps a photo as its bytes with its type, no Blob (which WebKit refuses in a private window), and reads it back as the photo', async () => {
    const store = new IndexedDbOutboxStore();
    const added = await store.add(photoEntry(new Blob([JPEG], { type: 'image/jpeg' })));
    // Kept again after a send was attempted, as the outbox does.
    await store.put({ ...added, attempted: true });

    const [raw] = await rawEntries();
    expect(raw.change).toMatchObject({ kind: 'photo', slot: '1', fileName: 'front.jpg' });
    const content = (raw.change as { content: unknown }).content;
    expect(content).not.toBeInstanceOf(Blob);
    expect(content).toMatchObject({ type: 'image/jpeg', bytes: expect.any(ArrayBuffer) as unknown });

    const read = await new IndexedDbOutboxStore().all();
    expect(read).toHaveLength(1);
    expect(read[0]).toMatchObject({ seq: added.seq, attempted: true, record: '41' });
    expect(await photoOf(read[0])).toEqual({ type: 'image/jpeg', bytes: [...JPEG] });
  });

  it('still reads and moves a photo an earlier version kept as a Blob', async () => {
    const store = new IndexedDbOutboxStore();
    // The store made, then a Blob entry written the way the earlier version wrote it.
    await store.all();
    const db = await openDB('outbox');
    const seq = (await db.add('entries', {
      ...photoEntry(new Blob([JPEG], { type: 'image/png' })),
      record: 'local-k',
    })) as number;
    db.close();

    await store.created(-1, 'local-k', '77');
    const [entry] = await store.all();
    expect(entry).toMatchObject({ seq, record: '77' });
    expect(await photoOf(entry)).toEqual({ type: 'image/png', bytes: [...JPEG] });
  });
});
