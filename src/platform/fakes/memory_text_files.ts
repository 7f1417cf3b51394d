// Text files held in memory, for tests.
import type { TextFiles } from '../text_files';

export class MemoryTextFiles implements TextFiles {
  readonly files = new Map<string, string>();

  async read(name: string): Promise<string | undefined> {
    // A name never written, or already removed, gives undefined rather than a failure.
    return this.files.get(name);
  }

  async write(name: string, text: string): Promise<void> {
    this.files.set(name, text);
  }

  async remove(name: string): Promise<void> {
    // Removing a name that is not there does nothing.
    this.files.delete(name);
  }
}
