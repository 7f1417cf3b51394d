// Photos as files in one folder, which also holds the part files of uploads in progress.
import { existsSync, renameSync, rmSync, statSync } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { sendText } from '../http/headers';
import { sendFile } from '../http/static_files';
import { PhotoStore, type StoredPhoto } from './photo_store';

/**
 * Photos and part files share the folder, so keeping a photo is a rename; part names start with
 * `.part-`, which isStoredName refuses, so they are not listed as photos.
 */
export class FolderPhotoStore extends PhotoStore {
  constructor(readonly folder: string) {
    super(folder);
  }

  /**
   * Undefined for a name outside the stored pattern, such as `../x.jpg`, so no path built here
   * leaves the folder.
   */
  private pathOf(name: string): string | undefined {
    return this.isStoredName(name) ? join(this.folder, name) : undefined;
  }

  /**
   * Expects a name in the stored form, as newName builds it: the cast relies on that.
   */
  async keep(part: string, name: string): Promise<void> {
    renameSync(part, this.pathOf(name) as string);
  }

  protected async remove(name: string): Promise<void> {
    const path = this.pathOf(name);
    if (path !== undefined) rmSync(path, { force: true });
  }

  async has(name: string): Promise<boolean> {
    const path = this.pathOf(name);
    return path !== undefined && existsSync(path) && statSync(path).isFile();
  }

  async send(request: IncomingMessage, response: ServerResponse, name: string): Promise<void> {
    const path = this.pathOf(name);
    if (path === undefined || !existsSync(path) || !statSync(path).isFile())
      return sendText(response, 404, 'Not found');
    sendFile(request, response, path, 'private, max-age=86400');
  }

  /**
   * Makes no copies: `work` gets the stored files' own paths, in the order of the addresses, and
   * must not change them. A path is given even when its file is gone.
   */
  withLocalFiles<T>(
    addresses: (string | null | undefined)[],
    work: (paths: (string | undefined)[]) => Promise<T>,
  ): Promise<T> {
    return work(
      addresses.map((address) => {
        const name = this.nameOfAddress(address);
        return name === undefined ? undefined : this.pathOf(name);
      }),
    );
  }

  async names(): Promise<string[]> {
    return (await readdir(this.folder)).filter((name) => this.isStoredName(name));
  }

  async storedPhotos(): Promise<StoredPhoto[]> {
    const photos: StoredPhoto[] = [];
    for (const name of await this.names()) {
      try {
        // A rename keeps the modification time, so this is when the upload's last bytes were
        // written.
        photos.push({ name, storedAt: (await stat(join(this.folder, name))).mtimeMs });
      } catch {
        // Deleted meanwhile: nothing to sweep.
      }
    }
    return photos;
  }
}
