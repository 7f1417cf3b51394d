// Reads a photo file for sending. The answer is a Blob that refers to the file: nothing is read into
// the app's memory until the upload streams it.

export interface PhotoFiles {
  /** The file behind a photo's web address. */
  open(webPath: string): Promise<Blob>;
}

/** On a phone the web address of a device file is served by the web view; in a browser it is the
 * `blob:` address of the chosen file. Either way fetch hands back the file as a Blob. */
export class WebPhotoFiles implements PhotoFiles {
  async open(webPath: string): Promise<Blob> {
    const response = await fetch(webPath);
    if (!response.ok) throw new Error(`The photo could not be read (${response.status})`);
    return response.blob();
  }
}

export const devicePhotoFiles: PhotoFiles = new WebPhotoFiles();
