// Smaller forms of the stored photos, for screens that draw them small: the photo's own address with
// `?width=N` answers a JPEG scaled to N pixels wide (never wider than the photo itself), upright by its
// EXIF orientation. A phone on a slow link then fetches tens of kilobytes for a thumbnail instead of the
// camera's file of several megabytes. Only a few widths are made, so that a client cannot fill the cache
// (or the image threads) with one render per pixel. Renders are kept in memory, least recently used
// first out; a photo's name is new with every upload, so a kept render never goes stale.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { LRUCache } from 'lru-cache';
import sharp from 'sharp';
import { sendText } from '../http/headers';
import type { WorkSlots } from '../work_slots';
import type { PhotoStore } from './photo_store';

/** The feature the capability probe lists for this addition. */
export const PHOTO_THUMBNAILS_FEATURE = 'photo-thumbnails';
/** The widths made: a thumbnail, a half-screen picture and a full-screen one. */
export const THUMBNAIL_WIDTHS: readonly number[] = [320, 640, 1600];
/** Thousands of thumbnails or some hundreds of full-screen forms. */
export const THUMBNAIL_CACHE_BYTES = 48 * 1024 * 1024;
const JPEG_QUALITY = 80;

/** The photo file scaled to `width` pixels wide at most, as JPEG bytes; fails for a file that is no image. */
export async function scaledPhoto(path: string, width: number): Promise<Buffer> {
  return sharp(path, { failOn: 'error' })
    .rotate()
    .resize({ width, withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: JPEG_QUALITY, mozjpeg: true })
    .toBuffer();
}

export class PhotoThumbnails {
  private readonly kept: LRUCache<string, Buffer, () => Promise<Buffer>>;

  /** @param renders the bounded slots the certificate's photo renders run in, shared with it. */
  constructor(
    private readonly photos: PhotoStore,
    private readonly renders: WorkSlots,
    maxBytes = THUMBNAIL_CACHE_BYTES,
  ) {
    this.kept = new LRUCache<string, Buffer, () => Promise<Buffer>>({
      maxSize: maxBytes,
      sizeCalculation: (jpeg) => Math.max(1, jpeg.length),
      fetchMethod: (_key, _stale, { context }) => context(),
    });
  }

  /** Answers the stored photo `name` at the width asked (`widthText`, the query's text). */
  async send(
    request: IncomingMessage,
    response: ServerResponse,
    name: string,
    widthText: string,
  ): Promise<void> {
    const width = THUMBNAIL_WIDTHS.find((allowed) => String(allowed) === widthText);
    if (width === undefined)
      return sendText(response, 400, `The width must be one of ${THUMBNAIL_WIDTHS.join(', ')}`);
    // Asked of the store every time, as the full photo is: a photo that was deleted is gone at once,
    // though its render may still be kept here (or on another node).
    if (!this.photos.isStoredName(name) || !(await this.photos.has(name)))
      return sendText(response, 404, 'Not found');
    let jpeg: Buffer | undefined;
    try {
      jpeg = await this.kept.fetch(`${name} ${width}`, { context: () => this.render(name, width) });
    } catch {
      jpeg = undefined;
    }
    // A photo this server cannot decode (a HEIC photo without its codec) is answered whole, as before.
    if (jpeg === undefined) return this.photos.send(request, response, name);
    response.writeHead(200, {
      'Content-Type': 'image/jpeg',
      'Content-Length': jpeg.length,
      'Cache-Control': 'private, max-age=86400',
    });
    response.end(request.method === 'HEAD' ? undefined : jpeg);
  }

  private render(name: string, width: number): Promise<Buffer> {
    return this.renders.run(() =>
      this.photos.withLocalFiles([this.photos.addressOf(name)], async ([path]) => {
        if (path === undefined) throw new Error(`The photo ${name} is not stored`);
        return scaledPhoto(path, width);
      }),
    );
  }
}
