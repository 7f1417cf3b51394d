// Reads a photo file for sending. The answer is a Blob that refers to the file: nothing is read into
// the app's memory until the upload streams it.

import type { CapturedPhoto } from './camera';

export interface PhotoFiles {
  /** The file of a photo. */
  open(photo: CapturedPhoto): Promise<Blob>;
}

/** A file the picker handed over is the answer itself. On a phone the web view serves a device file
 * at its web address, and fetch hands it back as a Blob backed by the file. */
export class WebPhotoFiles implements PhotoFiles {
  async open(photo: CapturedPhoto): Promise<Blob> {
    if (photo.file !== undefined) return photo.file;
    const response = await fetch(photo.webPath);
    if (!response.ok) throw new Error(`The photo could not be read (${response.status})`);
    return response.blob();
  }
}

export const devicePhotoFiles: PhotoFiles = new WebPhotoFiles();
