// Where inspection photos live on disk. The server names every file itself (record, slot, random part);
// a record's member holds the photo's address "/uploads/<name>", which the server also serves.
import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

export const PHOTO_ADDRESS_PREFIX = '/uploads/';
const STORED_NAME = /^[0-9]+-[1-3]-[0-9a-f-]{36}\.(jpg|png|webp|heic|heif)$/;

export class PhotoStore {
  constructor(readonly folder: string) {
    mkdirSync(folder, { recursive: true });
  }

  /** A new file name for a photo of a record's slot. */
  newName(inspectionId: number, slot: number, extension: string): string {
    return `${inspectionId}-${slot}-${randomUUID()}.${extension}`;
  }

  /** A temporary file for a part while it streams in. */
  partPath(): string {
    return join(this.folder, `.part-${randomUUID()}`);
  }

  pathOfName(name: string): string | undefined {
    return STORED_NAME.test(name) ? join(this.folder, name) : undefined;
  }

  addressOf(name: string): string {
    return `${PHOTO_ADDRESS_PREFIX}${name}`;
  }

  /** The file behind a stored address, or undefined when the address is not one of ours. */
  pathOfAddress(address: string | null | undefined): string | undefined {
    if (!address?.startsWith(PHOTO_ADDRESS_PREFIX)) return undefined;
    return this.pathOfName(address.slice(PHOTO_ADDRESS_PREFIX.length));
  }

  /**
   * Deletes the file of a photo that no record names any more. Callers run it after their change is
   * committed, so a file that cannot be deleted is logged and left behind rather than turning a change
   * that was made into a reported failure.
   */
  removeAddress(address: string | null | undefined): void {
    const path = this.pathOfAddress(address);
    if (path === undefined) return;
    try {
      rmSync(path, { force: true });
    } catch (failure) {
      console.error(`A photo file that no record names could not be deleted: ${String(failure)}`);
    }
  }
}
