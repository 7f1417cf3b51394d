// The browser tests' check that a stored photo is the copy the app sends of the one taken.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { isSentCopyOf, withOrientation } from './photos';

/**
 * Draws test photos in memory and derives from each a candidate that `isSentCopyOf` must accept or
 * refuse. The white block in the top left corner makes the picture asymmetric, so its orientation
 * shows in the pixels too.
 */
const drawn = (width: number, height: number, background: string) =>
  sharp({ create: { width, height, channels: 3, background } })
    .composite([
      {
        input: { create: { width: width / 4, height: height / 4, channels: 3, background: '#ffffff' } },
        top: 0,
        left: 0,
      },
    ])
    .jpeg({ quality: 90 })
    .toBuffer();

describe('a stored photo as the copy of the one taken', () => {
  it.each([
    ['its own recompression', async (taken: Buffer) => sharp(taken).jpeg({ quality: 85 }).toBuffer(), true],
    ['its copy drawn smaller', async (taken: Buffer) => sharp(taken).resize(200).jpeg().toBuffer(), true],
    [
      'another picture',
      async () =>
        sharp(await drawn(400, 300, '#aa1b3f'))
          .jpeg()
          .toBuffer(),
      false,
    ],
    [
      'a copy that kept EXIF',
      async (taken: Buffer) => withOrientation(await sharp(taken).jpeg().toBuffer(), 1),
      false,
    ],
    [
      'a copy of another shape',
      async (taken: Buffer) => sharp(taken).resize(300, 300).jpeg().toBuffer(),
      false,
    ],
    ['a PNG', async (taken: Buffer) => sharp(taken).png().toBuffer(), false],
  ])('%s: %s', async (_, make, expected) => {
    // The other picture has the same size, so the limit of 4 applies: its background differs by
    // 143, 68 and 107 per channel, about 99 on average once the white sixteenth is counted.
    const taken = await drawn(400, 300, '#1b5faa');
    expect(await isSentCopyOf(await make(taken), taken)).toBe(expected);
  });

  it('turns a photo taken turned before comparing', async () => {
    const taken = withOrientation(await drawn(400, 300, '#1b5faa'), 6);
    // `rotate()` without an angle applies the orientation tag, giving 300 x 400, and sharp's
    // output drops the EXIF block, which would otherwise be refused.
    const upright = await sharp(taken).rotate().jpeg().toBuffer();
    expect(await isSentCopyOf(upright, taken)).toBe(true);
    // Left unturned, the copy is 400 x 300: its ratio of 1.33 against 0.75 fails the shape check
    // before pixels are compared.
    expect(
      await isSentCopyOf(
        await sharp(await drawn(400, 300, '#1b5faa'))
          .jpeg()
          .toBuffer(),
        taken,
      ),
    ).toBe(false);
  });
});
