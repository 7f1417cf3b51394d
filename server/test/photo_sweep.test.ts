// Photos no record names, left by a node killed between storing and recording them: swept at start and
// daily once stored over a day ago; photos a record names (the seeded records' too), and young ones, stay.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SWEEP_AFTER_MS, sweepUnreferencedPhotos } from '../src/rest/photo_sweep';
import { pngImage } from './images';
import { recordedPhotoNames, startTestServer } from './harness';

const NAMES = {
  orphan: '1-1-00000000-0000-0000-0000-000000000001.png',
  named: '1-2-00000000-0000-0000-0000-000000000002.png',
  young: '1-3-00000000-0000-0000-0000-000000000003.png',
};

describe('photos no record names', () => {
  it('are swept once stored over a day ago; named ones stay', async () => {
    const server = await startTestServer();
    try {
      const seeded = await recordedPhotoNames(server);
      expect(seeded.size).toBeGreaterThan(0);
      const ours = async () => (await server.photos.names()).filter((name) => !seeded.has(name)).sort();
      const stored = async (name: string) => {
        const part = server.photos.partPath();
        writeFileSync(part, pngImage());
        await server.photos.keep(part, name);
      };
      for (const name of Object.values(NAMES)) await stored(name);
      await server.db
        .updateTable('inspections')
        .set({ front_image: server.photos.addressOf(NAMES.named) })
        .where('id', '=', 1)
        .execute();
      // Now, every photo is young: none goes, named or not.
      expect(await sweepUnreferencedPhotos(server.db, server.photos)).toBe(0);
      expect(await ours()).toEqual(Object.values(NAMES).sort());
      // A day and a bit later, the ones no record names go.
      const later = Date.now() + SWEEP_AFTER_MS + 60_000;
      expect(await sweepUnreferencedPhotos(server.db, server.photos, later)).toBe(2);
      expect(await ours()).toEqual([NAMES.named]);
      expect((await server.photos.names()).filter((name) => seeded.has(name))).toHaveLength(seeded.size);
    } finally {
      await server.stop();
    }
  });

  it('in the photo folder are swept at start', async () => {
    const uploadDir = join(mkdtempSync(join(tmpdir(), 'photo-sweep-')), 'uploads');
    mkdirSync(uploadDir);
    const twoDaysAgo = new Date(Date.now() - 2 * SWEEP_AFTER_MS);
    writeFileSync(join(uploadDir, NAMES.orphan), pngImage());
    utimesSync(join(uploadDir, NAMES.orphan), twoDaysAgo, twoDaysAgo);
    writeFileSync(join(uploadDir, NAMES.young), pngImage());
    const server = await startTestServer({ uploadDir, photoStore: undefined });
    try {
      const seeded = await recordedPhotoNames(server);
      await expect
        .poll(() => readdirSync(uploadDir).filter((name) => !name.startsWith('.') && !seeded.has(name)))
        .toEqual([NAMES.young]);
    } finally {
      await server.stop();
      rmSync(uploadDir, { recursive: true, force: true });
    }
  });
});
