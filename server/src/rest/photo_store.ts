// Where inspection photos are kept: a local folder (the default) or S3-compatible object storage. The
// server names every photo itself (record, slot, random part); a record's member holds the photo's
// address "/uploads/<name>", which the server also serves. Either way an upload streams first into a part
// file in the node's own working folder, where it is checked; only then is it kept.
import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

export const PHOTO_ADDRESS_PREFIX = '/uploads/';
const STORED_NAME = /^[0-9]+-[1-3]-[0-9a-f-]{36}\.(jpg|png|webp|heic|heif)$/;
const PART_PREFIX = '.part-';

export interface StoredPhoto {
  name: string;
  /** Milliseconds since 1970. */
  storedAt: number;
}

export abstract class PhotoStore {
  /**
   * @param partFolder this node's working folder for uploads in progress; no other process may share it,
   * since a start deletes the part files an earlier run of the node left behind.
   */
  constructor(readonly partFolder: string) {
    mkdirSync(partFolder, { recursive: true, mode: 0o700 });
    this.sweepParts(Date.now());
  }

  /**
   * Deletes the part files of uploads that were streaming in when an earlier run stopped (a crash or a
   * kill leaves them behind); parts of this run are younger than its start.
   */
  private sweepParts(startedAt: number): void {
    for (const name of readdirSync(this.partFolder)) {
      if (!name.startsWith(PART_PREFIX)) continue;
      const path = join(this.partFolder, name);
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
    return join(this.partFolder, `${PART_PREFIX}${randomUUID()}`);
  }

  isStoredName(name: string): boolean {
    return STORED_NAME.test(name);
  }

  addressOf(name: string): string {
    return `${PHOTO_ADDRESS_PREFIX}${name}`;
  }

  /** The stored name behind an address, or undefined when the address is not one of ours. */
  nameOfAddress(address: string | null | undefined): string | undefined {
    if (!address?.startsWith(PHOTO_ADDRESS_PREFIX)) return undefined;
    const name = address.slice(PHOTO_ADDRESS_PREFIX.length);
    return this.isStoredName(name) ? name : undefined;
  }

  /** Keeps a checked part file as the photo `name`; the part file is used up either way. */
  abstract keep(part: string, name: string): Promise<void>;

  /** Deletes a stored photo; a photo that is not there is no failure. */
  protected abstract remove(name: string): Promise<void>;

  /** Whether a photo of that stored name is kept. */
  abstract has(name: string): Promise<boolean>;

  /** Answers a stored photo (or 404 when there is none of that name). */
  abstract send(request: IncomingMessage, response: ServerResponse, name: string): Promise<void>;

  /**
   * Runs `work` with a local file for each address that names a stored photo (undefined for the others),
   * for readers that need a file, such as the certificate's PDF writer.
   */
  abstract withLocalFiles<T>(
    addresses: (string | null | undefined)[],
    work: (paths: (string | undefined)[]) => Promise<T>,
  ): Promise<T>;

  /** The names of every stored photo. */
  abstract names(): Promise<string[]>;

  /** Every stored photo with the time it was stored. */
  abstract storedPhotos(): Promise<StoredPhoto[]>;

  /**
   * Deletes the photo of an address that no record names any more. Callers run it after their change is
   * committed, so a photo that cannot be deleted is logged and left behind rather than turning a change
   * that was made into a reported failure.
   */
  async removeAddress(address: string | null | undefined): Promise<void> {
    const name = this.nameOfAddress(address);
    if (name === undefined) return;
    try {
      await this.remove(name);
    } catch (failure) {
      console.error(`A photo that no record names could not be deleted: ${String(failure)}`);
    }
  }

  /** Ends what the store holds open. */
  async close(): Promise<void> {}
}
