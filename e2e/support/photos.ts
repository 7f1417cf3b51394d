// Small photos made by the test: a JPEG drawn by the browser itself, optionally given an EXIF
// orientation tag, and handed to the app through the file chooser its camera opens on the web.
import type { Page } from '@playwright/test';
import sharp from 'sharp';

/** A JPEG of `width` x `height` pixels, drawn in the page. */
export async function drawnJpeg(page: Page, width: number, height: number, colour: string): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ({ width, height, colour }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = colour;
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width / 4, height / 4);
      const blob = await new Promise<Blob>((done) => canvas.toBlob((made) => done(made!), 'image/jpeg', 0.9));
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    { width, height, colour },
  );
  return Buffer.from(bytes);
}

/** The JPEG with an EXIF block, right after its start marker, whose Orientation tag is `orientation`. */
export function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF header, first IFD at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00, // Orientation, SHORT
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(payload.length + 2);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1]), length, payload]);
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

/** Taps a slot's camera button and hands the file chooser the photo: its bytes (named `fileName`), or
 * the path of a file holding it (the file's own name then). */
export async function takePhoto(
  page: Page,
  title: string,
  photo: Buffer | string,
  fileName: string,
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: `Take photo: ${title}`, exact: true }).tap();
  await (
    await chooser
  ).setFiles(typeof photo === 'string' ? photo : { name: fileName, mimeType: 'image/jpeg', buffer: photo });
}

/**
 * Whether `stored` is the copy the app sends of the photo `taken`: a JPEG without any EXIF block, of
 * the photo's shape turned upright, its long side at most 2,560 px and never bigger than the photo's,
 * whose pixels differ from the photo's (drawn at the copy's size) by no more than another encoding and
 * scaling do.
 */
export async function isSentCopyOf(stored: Buffer, taken: Buffer): Promise<boolean> {
  const upright = await sharp(taken).rotate().toBuffer({ resolveWithObject: true });
  const copy = await sharp(stored).metadata();
  if (copy.format !== 'jpeg' || copy.exif !== undefined) return false;
  const { width, height } = upright.info;
  if (copy.width === undefined || copy.height === undefined) return false;
  if (Math.max(copy.width, copy.height) > Math.min(2560, Math.max(width, height))) return false;
  if (Math.abs(copy.width / copy.height - width / height) > 2 / Math.min(copy.width, copy.height))
    return false;
  const same = copy.width === width && copy.height === height;
  const [a, b] = await Promise.all([
    sharp(stored).removeAlpha().raw().toBuffer(),
    sharp(upright.data).resize(copy.width, copy.height, { fit: 'fill' }).removeAlpha().raw().toBuffer(),
  ]);
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference += Math.abs(a[i] - b[i]);
  // On average within 4 of 255 per channel at the photo's own size (one more JPEG encoding), within 32
  // when it was drawn smaller (another scaler, and a lower quality where the size asked for it; two
  // pictures of noise differ by some 85): a copy, not another picture.
  return difference / a.length <= (same ? 4 : 32);
}
