// In-memory documents directory and share sheet for screen-model tests. The share sheet stays open
// until the test closes it, cancels it or makes it fail; a write can be made to fail.
import { ShareCancelled, type SavedFile, type SharedFiles } from '../shared_files';

export class FakeSharedFiles implements SharedFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly writes: string[] = [];
  readonly shared: SavedFile[] = [];
  failWrite: Error | undefined;
  private _close: ((outcome: 'done' | 'cancel' | Error) => void) | undefined;

  async writeDocument(name: string, bytes: Uint8Array, mimeType: string): Promise<SavedFile> {
    if (this.failWrite) throw this.failWrite;
    this.writes.push(name);
    this.files.set(name, bytes);
    return { name, uri: `file:///documents/${name}`, bytes, mimeType };
  }

  shareFile(file: SavedFile): Promise<void> {
    this.shared.push(file);
    return new Promise((resolve, reject) => {
      this._close = (outcome) => {
        this._close = undefined;
        if (outcome === 'done') resolve();
        else reject(outcome === 'cancel' ? new ShareCancelled() : outcome);
      };
    });
  }

  get sheetOpen(): boolean {
    return this._close !== undefined;
  }

  closeSheet(outcome: 'done' | 'cancel' | Error = 'done'): void {
    this._close?.(outcome);
  }
}
