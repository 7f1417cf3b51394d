// What the app's outbox keeps on the phone, read from its IndexedDB store.
import type { Page } from '@playwright/test';

/** The kinds of the changes kept, oldest first ([] when the store was never made). */
export function keptChanges(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((done, fail) => {
        const open = indexedDB.open('outbox');
        open.onerror = () => fail(open.error);
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) return done([]);
          const all = db.transaction('entries').objectStore('entries').getAll();
          all.onsuccess = () => {
            done((all.result as { change: { kind: string } }[]).map((entry) => entry.change.kind));
            db.close();
          };
        };
      }),
  );
}
