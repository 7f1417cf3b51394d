// In-memory dialogs, snack bars and toasts for screen-model tests. Each records what was asked
// for; a dialog stays open until the test closes it.
import type {
  CustomDialogRequest,
  DialogBuilder,
  DialogRequest,
  DialogResponse,
  Dialogs,
} from '../dialog_service';
import type { SnackBar } from '../snack_bar_service';
import type { Toasts } from '../toast_service';

interface Open<R, A> {
  readonly request: R;
  readonly close: (answer: A) => void;
}

export class FakeDialogs implements Dialogs {
  readonly shown: DialogRequest[] = [];
  readonly builders = new Map<unknown, DialogBuilder>();
  private readonly _open: Open<DialogRequest, DialogResponse>[] = [];

  showDialog(request: DialogRequest): Promise<DialogResponse> {
    this.shown.push(request);
    return new Promise((resolve) => this._open.push({ request, close: resolve }));
  }

  async showCustomDialog(request: CustomDialogRequest): Promise<DialogResponse | undefined> {
    this.shown.push(request);
    return this.builders.has(request.variant) ? { confirmed: false } : undefined;
  }

  registerCustomDialogBuilders(builders: ReadonlyMap<unknown, DialogBuilder>): void {
    for (const [variant, builder] of builders) this.builders.set(variant, builder);
  }

  get isOpen(): boolean {
    return this._open.length > 0;
  }

  /** Closes the top dialog with its confirming button. */
  confirm(): void {
    this._open.pop()?.close({ confirmed: true });
  }

  /** Closes the top dialog without confirming (its cancel button or a tap outside). */
  dismiss(): void {
    this._open.pop()?.close({ confirmed: false });
  }
}

export class FakeSnackBar implements SnackBar {
  readonly shown: { message: string; title?: string }[] = [];

  async showSnackbar(request: { message: string; title?: string }): Promise<void> {
    this.shown.push(request);
  }
}

export class FakeToasts implements Toasts {
  readonly shown: { title: string; description: string }[] = [];

  async showToast(title: string, description: string): Promise<void> {
    this.shown.push({ title, description });
  }
}
