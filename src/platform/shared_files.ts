// Files the app writes to its documents directory and hands to the system share sheet. On a phone this
// is Capacitor Filesystem and Share. A browser has no share sheet for files from Capacitor, so there the
// file goes to the Web Share API where the browser can share files, and is downloaded under its name
// where it cannot.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

export interface SavedFile {
  /** The file's name in the documents directory. */
  readonly name: string;
  /** Where the platform keeps it (a file address on a phone). */
  readonly uri: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

/** The person closed the share sheet without sharing: not a failure. */
export class ShareCancelled extends Error {
  constructor() {
    super('Share cancelled');
    this.name = 'ShareCancelled';
  }
}

export interface SharedFiles {
  /** Writes the bytes to `<documents>/<name>`, replacing an earlier file of that name. */
  writeDocument(name: string, bytes: Uint8Array, mimeType: string): Promise<SavedFile>;
  /** Opens the share sheet with that one file; resolves when it closes, rejects ShareCancelled on cancel. */
  shareFile(file: SavedFile): Promise<void>;
}

/** Base64 in slices, so that a large file does not overflow the argument list of fromCharCode. */
export function toBase64(bytes: Uint8Array): string {
  const SLICE = 0x8000;
  let binary = '';
  for (let start = 0; start < bytes.length; start += SLICE)
    binary += String.fromCharCode(...bytes.subarray(start, start + SLICE));
  return btoa(binary);
}

/** Capacitor's native share answers a cancel with this text; the Web Share API with an AbortError. */
function isCancel(failure: unknown): boolean {
  if (failure instanceof DOMException && failure.name === 'AbortError') return true;
  const message = failure instanceof Error ? failure.message : String(failure);
  return /cancel/i.test(message);
}

interface WebShareNavigator {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[] }) => Promise<void>;
}

/** The browser's way: the Web Share API with the file where it can take files, else a download. */
export async function shareInBrowser(file: SavedFile, view: Window = window): Promise<void> {
  const shared = new File([file.bytes as BlobPart], file.name, { type: file.mimeType });
  const nav = view.navigator as unknown as WebShareNavigator;
  if (nav.canShare?.({ files: [shared] }) && nav.share) {
    await nav.share({ files: [shared] });
    return;
  }
  const address = URL.createObjectURL(shared);
  const anchor = view.document.createElement('a');
  anchor.href = address;
  anchor.download = file.name;
  anchor.style.display = 'none';
  view.document.body.append(anchor);
  anchor.click();
  anchor.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

export class CapacitorSharedFiles implements SharedFiles {
  constructor(private readonly _native: () => boolean = () => Capacitor.isNativePlatform()) {}

  async writeDocument(name: string, bytes: Uint8Array, mimeType: string): Promise<SavedFile> {
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: toBase64(bytes),
      directory: Directory.Documents,
    });
    return { name, uri, bytes, mimeType };
  }

  async shareFile(file: SavedFile): Promise<void> {
    try {
      if (this._native()) await Share.share({ files: [file.uri] });
      else await shareInBrowser(file);
    } catch (failure) {
      throw isCancel(failure) ? new ShareCancelled() : failure;
    }
  }
}

export const deviceSharedFiles: SharedFiles = new CapacitorSharedFiles();
