// The photos of seeded records: a record past pending was submitted, and the questionnaire submits only
// with its three photos, so the demo data holds them too (and a completed seed's certificate shows
// them). Small real JPEGs, made at seeding, kept in the photo store like uploads are.
import { writeFileSync } from 'node:fs';
import sharp from 'sharp';
import type { PhotoStore } from '../rest/photo_store';
import { SLOTS } from '../rest/attachments';
import type { PhotoColumn } from './schema';

const WIDTH = 320;
const HEIGHT = 240;
/** One tint per slot, so the three photos of a certificate can be told apart. */
const TINTS: readonly [number, number, number][] = [
  [70, 110, 160],
  [150, 90, 60],
  [60, 130, 90],
];

/** A soft vertical gradient of the tint, as JPEG bytes. */
function slotPhoto(tint: readonly [number, number, number]): Promise<Buffer> {
  const pixels = Buffer.alloc(WIDTH * HEIGHT * 3);
  for (let y = 0; y < HEIGHT; y += 1) {
    const light = 1.4 - y / HEIGHT;
    for (let x = 0; x < WIDTH; x += 1) {
      const at = (y * WIDTH + x) * 3;
      for (let c = 0; c < 3; c += 1) pixels[at + c] = Math.min(255, Math.round(tint[c] * light));
    }
  }
  return sharp(pixels, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .jpeg({ quality: 70 })
    .toBuffer();
}

export type SeedPhotoColumns = Record<PhotoColumn, string>;

/**
 * Stores three photos for each seeded record it is asked for; the images are made once. A photo store
 * out of reach does not stop the start: the failure is logged once, and the records seeded from then on
 * have no photos (a photo stored before the failure is one no record names, which the sweep takes).
 */
export class SeedPhotos {
  private images: Promise<Buffer[]> | undefined;
  private failed = false;

  constructor(
    private readonly store: PhotoStore,
    private readonly log: (line: string) => void,
  ) {}

  /** Keeps a photo per slot of the record and answers the addresses its columns take, or undefined
   * when the store failed. */
  async storeFor(inspectionId: number): Promise<SeedPhotoColumns | undefined> {
    if (this.failed) return undefined;
    try {
      this.images ??= Promise.all(TINTS.map(slotPhoto));
      const images = await this.images;
      const columns = {} as SeedPhotoColumns;
      // The three side by side: on a bucket each is a request.
      await Promise.all(
        SLOTS.map(async (slot, index) => {
          const name = this.store.newName(inspectionId, Number(slot.number), 'jpg');
          const part = this.store.partPath();
          writeFileSync(part, images[index]);
          await this.store.keep(part, name);
          columns[slot.column] = this.store.addressOf(name);
        }),
      );
      return columns;
    } catch (failure) {
      this.failed = true;
      this.log(
        `The seeded records' photos could not be stored (${String(failure)}): they have none, and ` +
          'are completed only once their photos are uploaded',
      );
      return undefined;
    }
  }
}
