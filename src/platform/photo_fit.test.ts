import { describe, expect, it } from 'vitest';
import type { CapturedPhoto } from './camera';
import {
  CANNOT_FIT,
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
    // A 33 MB camera JPEG of 8000 x 6000 against a 25 MiB limit: one try at 4000 px is enough.
    ['a 48 MP photo', 8000, 6000, 0.69, 25 * MIB, 1],
    // A dense photo that 4000 px at 0.85 does not bring under the limit: a smaller size is tried.
    ['a photo of fine detail', 6000, 4000, 3, 10 * MIB, 2],
    ['an upright photo', 3000, 4000, 2, 2 * MIB, 2],
  ])(
    '%s fits within its share of the limit, long side and quality as chosen',
    async (_, w, h, density, limit, tries) => {
      const { photo, encoded } = decoded(w, h, density);
      const { blob, tries: made } = await scaleToFit(photo, limit);
      expect(blob.size).toBeLessThanOrEqual(limit * FIT_SHARE);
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

  it('sends a photo within the limit as it is, and one over it as a scaled JPEG', async () => {
    const within: CapturedPhoto = { webPath: 'blob:a', file: new File([new Uint8Array(100)], 'a.png') };
    const over: CapturedPhoto = { webPath: 'blob:b', file: new File([new Uint8Array(1000)], 'IMG_1.jpeg') };
    const files = { open: async (photo: CapturedPhoto) => photo.file! };
    const { photo, closed } = decoded(8000, 6000, 0.000001);
    let decodes = 0;
    const decode = async () => {
      decodes++;
      return photo;
    };
    expect(await fitPhoto(within, files, 500, decode)).toBe(within);
    expect(decodes).toBe(0);
    const sent = await fitPhoto(over, files, 500, decode);
    expect([sent.file?.name, sent.file?.type, closed()]).toEqual(['IMG_1.jpg', 'image/jpeg', true]);
    expect(sent.file!.size).toBeLessThanOrEqual(500 * FIT_SHARE);
  });
});
