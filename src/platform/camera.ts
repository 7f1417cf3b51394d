// The camera picker: one photo from the device camera, or nothing when the person cancels. A photo is
// a file address, never its bytes: the app reads the file only when it uploads it.

/** A photo the camera wrote. */
export interface CapturedPhoto {
  /** An address the web view can show and read: a converted file address on a phone, a `blob:`
   * address of the chosen file in a browser. */
  readonly webPath: string;
  /** The file's path on the device, when the platform has one. */
  readonly path?: string;
  /** The file itself, when the picker handed it over (the browser's file picker does). */
  readonly file?: File;
}

export interface CameraPicker {
  /** Takes one photo with the rear camera at full size; undefined when the person cancels. */
  takePhoto(): Promise<CapturedPhoto | undefined>;
}

/** The name the photo's file goes by: the last segment of its local path (or of its address). */
export function photoFileName(photo: CapturedPhoto): string {
  if (photo.file !== undefined && photo.file.name !== '') return photo.file.name;
  const address = photo.path ?? photo.webPath;
  const withoutQuery = address.split(/[?#]/, 1)[0];
  const segments = withoutQuery.split('/').filter((segment) => segment !== '');
  return decodeURIComponent(segments[segments.length - 1] ?? 'photo');
}
