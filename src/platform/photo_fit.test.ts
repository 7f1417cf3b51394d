import { describe, expect, it } from 'vitest';
import type { CapturedPhoto } from './camera';
import {
  CANNOT_FIT,
  FIT_LINK_BYTES,
  FIT_LONG_SIDE,
  FIT_QUALITY,
  FIT_SHARE,
  fitPhoto,
  scaleToFit,
  type DecodedPhoto,
} from './photo_fit';

const MIB = 1024 * 1024;

/** A decoded photo whose JPEG size goes with its pixels and quality, as a camera JPEG's roughly does. */
function decoded(width: number, height: number, bytesPerPixelAtFull: number) {
  const encoded: [number, number, number][] = [];
  let closed = false;
  const photo: DecodedPhoto = {
    width,
    height,
    async encode(w, h, quality) {
      encoded.push([w, h, quality]);
      return new Blob([new Uint8Array(Math.round(w * h * bytesPerPixelAtFull * quality))]);
    },
    close: () => (closed = true),
  };
  return { photo, encoded, closed: () => closed };
}

describe('scaling a photo down to the upload limit', () => {
  it.each([
    // A 33 MB camera JPEG of 8000 x 6000 against a 25 MiB limit: one try at the link's size is enough
    // (2560 x 1920 at 0.85: 1.4 MB).
    ['a 48 MP photo', 8000, 6000, 0.33, 25 * MIB, 1],
    // The same at the link's size is 2.9 MB, over what one photo may cost on the link: smaller.
    ['a 48 MP photo of fine detail', 8000, 6000, 0.69, 25 * MIB, 2],
    // A dense photo that the link's size at 0.85 does not bring under the limit: a smaller size is tried.
    ['a photo of fine detail', 6000, 4000, 3, 4 * MIB, 2],
    ['an upright photo', 3000, 4000, 2, 1 * MIB, 2],
    // Smaller than the link's size: never drawn bigger.
    ['a small photo', 1600, 1200, 0.5, 25 * MIB, 1],
  ])(
    '%s fits within its share of the limit, long side and quality as chosen',
    async (_, w, h, density, limit, tries) => {
      const { photo, encoded } = decoded(w, h, density);
      const { blob, tries: made } = await scaleToFit(photo, limit);
      expect(blob.size).toBeLessThanOrEqual(Math.min(limit * FIT_SHARE, FIT_LINK_BYTES));
      expect(made).toHaveLength(tries);
      const [first] = encoded;
      expect(Math.max(first[0], first[1])).toBe(Math.min(FIT_LONG_SIDE, Math.max(w, h)));
      expect(first[2]).toBe(FIT_QUALITY);
      // The shape stays: width to height as in the photo.
      for (const [ew, eh] of encoded) expect(ew / eh).toBeCloseTo(w / h, 2);
    },
  );

  it('gives up with its own words when no try fits', async () => {
    // An encoder whose output never gets smaller than the limit (a broken or odd encoder).
    const { photo, encoded } = decoded(100, 100, 1);
    photo.encode = async (w, h, quality) => {
      encoded.push([w, h, quality]);
      return new Blob([new Uint8Array(20)]);
    };
    await expect(scaleToFit(photo, 10)).rejects.toThrow(CANNOT_FIT);
    expect(encoded.length).toBeGreaterThan(1);
  });

  it.each([
    ['a camera JPEG well within the limit', 'IMG_1.jpeg', 6000, 4000, [2560, 1707]],
    ['a small PNG', 'a.png', 1200, 900, [1200, 900]],
  ])('sends %s as a JPEG copy sized for the link', async (_, name, w, h, size) => {
    const original: CapturedPhoto = { webPath: 'blob:b', file: new File([new Uint8Array(100)], name) };
    const files = { open: async (photo: CapturedPhoto) => photo.file! };
    const { photo, encoded, closed } = decoded(w, h, 0.000001);
    const sent = await fitPhoto(original, files, 25 * MIB, async () => photo);
    expect(sent).not.toBe(original);
    expect([sent.file?.name.endsWith('.jpg'), sent.file?.type, closed()]).toEqual([true, 'image/jpeg', true]);
    expect(encoded).toEqual([[...size, FIT_QUALITY]]);
  });
});
