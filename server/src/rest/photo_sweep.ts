// Photos no record names: a node killed between storing a photo and recording it leaves one behind, in
// the folder or the bucket. They are swept at start and once a day; only those stored over a day ago go,
// so an upload that is being recorded right now is never taken.
import type { Db } from '../db/database';
import type { PhotoStore } from './photo_store';

export const SWEEP_AFTER_MS = 24 * 60 * 60 * 1000;

/** Deletes the photos no record names that were stored before `now - SWEEP_AFTER_MS`; answers how many. */
export async function sweepUnreferencedPhotos(db: Db, photos: PhotoStore, now = Date.now()): Promise<number> {
  const stored = (await photos.storedPhotos()).filter((photo) => photo.storedAt < now - SWEEP_AFTER_MS);
  if (stored.length === 0) return 0;
  const rows = await db
    .selectFrom('inspections')
    .select(['front_image', 'rear_image', 'mileage_image'])
    .execute();
  const named = new Set(
    rows.flatMap((row) =>
      [row.front_image, row.rear_image, row.mileage_image].map((a) => photos.nameOfAddress(a)),
    ),
  );
  let swept = 0;
  for (const photo of stored) {
    if (named.has(photo.name)) continue;
    await photos.removeAddress(photos.addressOf(photo.name));
    swept += 1;
  }
  return swept;
}

/** Sweeps now and then daily until the answered stop is called; failures are logged, never thrown. */
export function sweepDaily(db: Db, photos: PhotoStore, log: (line: string) => void): () => void {
  const sweep = () =>
    sweepUnreferencedPhotos(db, photos)
      .then((swept) => {
        if (swept > 0) log(`swept ${swept} photos no record names`);
      })
      .catch((failure: unknown) => log(`The sweep of photos no record names failed: ${String(failure)}`));
  const started = sweep();
  const timer = setInterval(() => void sweep(), SWEEP_AFTER_MS);
  timer.unref();
  return () => {
    clearInterval(timer);
    void started;
  };
}
