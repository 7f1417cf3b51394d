// Where inspection photos live on disk. The server names every file itself (record, slot, random part);
// a record's member holds the photo's address "/uploads/<name>", which the server also serves.
import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const PHOTO_ADDRESS_PREFIX = '/uploads/';
const STORED_NAME = /^[0-9]+-[1-3]-[0-9a-f-]{36}\.(jpg|png|webp|heic|heif)$/;
const PART_PREFIX = '.part-';

export class PhotoStore {
  constructor(readonly folder: string) {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    this.sweepParts(Date.now());
  }

  /**
   * Deletes the part files of uploads that were streaming in when an earlier run stopped (a crash or a
   * kill leaves them behind); parts of this run are younger than its start.
   */
  private sweepParts(startedAt: number): void {
    for (const name of readdirSync(this.folder)) {
      if (!name.startsWith(PART_PREFIX)) continue;
      const path = join(this.folder, name);
      try {
        if (statSync(path).mtimeMs < startedAt) rmSync(path, { force: true });
      } catch (failure) {
        console.error(`A part file left by an earlier run could not be deleted: ${String(failure)}`);
      }
    }
  }

  /** A new file name for a photo of a record's slot. */
  newName(inspectionId: number, slot: number, extension: string): string {
    return `${inspectionId}-${slot}-${randomUUID()}.${extension}`;
  }

  /** A temporary file for a part while it streams in. */
  partPath(): string {
    return join(this.folder, `${PART_PREFIX}${randomUUID()}`);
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
