// Text files in the app's own data folder, through Capacitor Filesystem (IndexedDB in a browser).
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { TextFiles } from './text_files';

export class FilesystemTextFiles implements TextFiles {
  async read(name: string): Promise<string | undefined> {
    try {
      const { data } = await Filesystem.readFile({
        path: name,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? data : await data.text();
    } catch {
      // No such file (or none readable): nothing kept.
      return undefined;
    }
  }

  async write(name: string, text: string): Promise<void> {
    await Filesystem.writeFile({
      path: name,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
      data: text,
    });
  }

  async remove(name: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: name, directory: Directory.Data });
    } catch {
      // Already gone.
    }
  }
}

export const appTextFiles: TextFiles = new FilesystemTextFiles();
