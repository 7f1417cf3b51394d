// Every camera photo is sent as a copy sized for a slow link: a JPEG drawn upright (its EXIF
// orientation applied, as the screen shows it), its long side at most FIT_LONG_SIDE pixels, written at
// FIT_QUALITY. That is what a certificate and a dispute need (a 6000 x 4000 photo of 7.6 MB becomes
// 2560 x 1707, usually under 1.5 MB), and the copy is drawn from pixels alone, so nothing of the
// camera file's metadata (location, camera serial number, maker notes) goes with it. The original is
// left where the camera wrote it. Where the copy is over FIT_LINK_BYTES, or over FIT_SHARE of the
// backend's upload limit (room for the request's other parts and for a backend that counts a little
// differently), the long side shrinks by the square root of the size's excess (a JPEG's size goes
// roughly with its pixel count) and the quality steps down, up to FIT_TRIES tries.
import type { CapturedPhoto } from './camera';
import type { PhotoFiles } from './photo_files';

/** About 4.9 megapixels at 3:2: a frame number, a scratch and a tyre's wear stay readable in a
 * certificate and a dispute, at a fifth of a 24 MP camera file's bytes. */
export const FIT_LONG_SIDE = 2560;
export const FIT_QUALITY = 0.85;
/** The most one photo may cost on a slow link: 1.5 MiB is about 8 s at 1.6 Mbit/s. */
export const FIT_LINK_BYTES = 1.5 * 1024 * 1024;
export const FIT_LOWEST_QUALITY = 0.6;
export const FIT_SHARE = 0.8;
export const FIT_TRIES = 5;
export const CANNOT_FIT = 'The photo is too big to send and could not be made smaller. Please take another.';

export type PhotoFitter = (
  photo: CapturedPhoto,
  files: PhotoFiles,
  maxBytes: number,
) => Promise<CapturedPhoto>;

/** A decoded photo, upright, that can be written out as a JPEG at another size. */
export interface DecodedPhoto {
  readonly width: number;
  readonly height: number;
  encode(width: number, height: number, quality: number): Promise<Blob>;
  close(): void;
}

export type PhotoDecoder = (file: Blob) => Promise<DecodedPhoto>;

/** One try of the scaling: the size asked for and what came out. */
export interface FitTry {
  readonly width: number;
  readonly height: number;
  readonly quality: number;
  readonly bytes: number;
}

/** Writes `decoded` as a JPEG of at most `maxBytes * FIT_SHARE` and FIT_LINK_BYTES bytes; the tries,
 * the last one fitting. */
export async function scaleToFit(
  decoded: DecodedPhoto,
  maxBytes: number,
): Promise<{ blob: Blob; tries: FitTry[] }> {
  const target = Math.min(Math.floor(maxBytes * FIT_SHARE), FIT_LINK_BYTES);
  const longSide = Math.max(decoded.width, decoded.height);
  let scale = Math.min(1, FIT_LONG_SIDE / longSide);
  let quality = FIT_QUALITY;
  const tries: FitTry[] = [];
  for (let attempt = 0; attempt < FIT_TRIES; attempt++) {
    const width = Math.max(1, Math.round(decoded.width * scale));
    const height = Math.max(1, Math.round(decoded.height * scale));
    const blob = await decoded.encode(width, height, quality);
    tries.push({ width, height, quality, bytes: blob.size });
    if (blob.size <= target) return { blob, tries };
    scale *= Math.sqrt(target / blob.size) * 0.95;
    quality = Math.max(FIT_LOWEST_QUALITY, quality - 0.1);
  }
  throw new Error(CANNOT_FIT);
}

/** The copy of the photo that is sent: a JPEG, upright, without metadata, sized for the link and
 * within `maxBytes`. */
export async function fitPhoto(
  photo: CapturedPhoto,
  files: PhotoFiles,
  maxBytes: number,
  decode: PhotoDecoder = decodeUpright,
): Promise<CapturedPhoto> {
  const file = await files.open(photo);
  const decoded = await decode(file);
  try {
    const { blob, tries } = await scaleToFit(decoded, maxBytes);
    const last = tries[tries.length - 1];
    console.info(
      `The photo (${file.size} bytes, ${decoded.width}x${decoded.height}) was scaled to ` +
        `${last.width}x${last.height} at quality ${last.quality.toFixed(2)}: ${last.bytes} bytes`,
    );
    const scaled = new File([blob], jpegName(photo), { type: 'image/jpeg' });
    return { webPath: URL.createObjectURL(scaled), file: scaled };
  } finally {
    decoded.close();
  }
}

export const fitPhotoWithin: PhotoFitter = (photo, files, maxBytes) => fitPhoto(photo, files, maxBytes);

function jpegName(photo: CapturedPhoto): string {
  const name = photo.file?.name ?? 'photo';
  const stem = name.replace(/\.[^.]*$/, '');
  return `${stem === '' ? 'photo' : stem}.jpg`;
}

/**
 * Decodes with the browser's own decoder, upright. `imageOrientation: 'from-image'` asks for the EXIF
 * orientation to be applied; an engine that does not know that value yet (it throws a TypeError) is
 * asked without it, and engines of that age apply the orientation by default.
 */
export async function decodeUpright(file: Blob): Promise<DecodedPhoto> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (failure) {
    if (!(failure instanceof TypeError)) throw failure;
    bitmap = await createImageBitmap(file);
  }
  return {
    width: bitmap.width,
    height: bitmap.height,
    encode: (width, height, quality) => encodeJpeg(bitmap, width, height, quality),
    close: () => bitmap.close(),
  };
}

function encodeJpeg(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) return Promise.reject(new Error('The photo could not be drawn'));
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        // The canvas's memory goes at once: a 12 MP canvas is about 48 MB.
        canvas.width = 0;
        canvas.height = 0;
        if (blob === null) reject(new Error('The photo could not be written as a JPEG'));
        else resolve(blob);
      },
      'image/jpeg',
      quality,
    );
  });
}
