// A camera photo as the certificate prints it: scaled down to the box it fills on the page at print
// resolution, turned upright by its EXIF orientation and sent as a JPEG. Embedding the camera's own file
// made a certificate of three phone photos weigh over 10 MB, too heavy for chat apps and e-mail.
import sharp from 'sharp';

/** The box a photo fills on the certificate page, in PDF points (1/72 inch): 88 mm wide, two to a
 * row of an A4 page, 4:3 as camera photos are. */
export const PHOTO_BOX_POINTS: readonly [number, number] = [250, 187.5];
/** Print resolution of the embedded photos. */
const PRINT_DPI = 200;
const JPEG_QUALITY = 80;

const pixels = (points: number) => Math.round((points * PRINT_DPI) / 72);

/** The photo file scaled to its printed size, as JPEG bytes; fails for a file that is no image. */
export async function printedPhoto(path: string): Promise<Buffer> {
  return sharp(path, { failOn: 'error' })
    .rotate()
    .resize(pixels(PHOTO_BOX_POINTS[0]), pixels(PHOTO_BOX_POINTS[1]), {
      fit: 'inside',
      withoutEnlargement: true,
    })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: JPEG_QUALITY, mozjpeg: true })
    .toBuffer();
}
