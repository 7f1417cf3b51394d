// A text controller holds a field's current text and cursor position and notifies its listeners
// after every change of either.

type Listener = () => void;

export class TextEditingController {
  private _text: string;
  private _selection: number;
  private _listeners: Listener[] = [];
  private _disposed = false;

  constructor(text = '') {
    this._text = text;
    this._selection = text.length;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    this._text = value;
    this._selection = value.length;
    this._notify();
  }

  get selection(): number {
    return this._selection;
  }

  /** Notifies only when the cursor really moved (a field reports its cursor after every edit too). */
  set selection(offset: number) {
    const clamped = Math.max(0, Math.min(offset, this._text.length));
    if (clamped === this._selection) return;
    this._selection = clamped;
    this._notify();
  }

  clear(): void {
    this.text = '';
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  addListener(listener: Listener): void {
    if (!this._disposed) this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners = this._listeners.filter((candidate) => candidate !== listener);
  }

  /** Drops every listener; the controller then changes without telling anyone. */
  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
