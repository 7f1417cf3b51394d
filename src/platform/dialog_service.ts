// The dialog service: modal dialogs reachable without a screen reference.
import { ionicOverlays, type AlertSpec, type OverlayPresenter } from './overlay_presenter';

export interface DialogRequest {
  readonly title?: string;
  readonly description?: string;
  /** The confirming button; "Ok" when not given. */
  readonly buttonTitle?: string;
  /** A second, cancelling button; none when not given. */
  readonly cancelTitle?: string;
  /** Whether a tap outside closes the dialog; false unless asked for. */
  readonly barrierDismissible?: boolean;
}

export interface CustomDialogRequest extends DialogRequest {
  readonly variant: unknown;
  readonly data?: unknown;
}

export interface DialogResponse {
  /** True when the confirming button closed the dialog. */
  readonly confirmed: boolean;
}

/** Turns a request of one custom kind into the dialog to show. */
export type DialogBuilder = (request: CustomDialogRequest) => AlertSpec;

export interface Dialogs {
  showDialog(request: DialogRequest): Promise<DialogResponse>;
  showCustomDialog(request: CustomDialogRequest): Promise<DialogResponse | undefined>;
  registerCustomDialogBuilders(builders: ReadonlyMap<unknown, DialogBuilder>): void;
}

export const DEFAULT_DIALOG_BUTTON = 'Ok';

export class DialogService implements Dialogs {
  private readonly _builders = new Map<unknown, DialogBuilder>();

  constructor(private readonly _overlays: OverlayPresenter = ionicOverlays) {}

  registerCustomDialogBuilders(builders: ReadonlyMap<unknown, DialogBuilder>): void {
    for (const [variant, builder] of builders) this._builders.set(variant, builder);
  }

  get customVariants(): unknown[] {
    return [...this._builders.keys()];
  }

  async showDialog(request: DialogRequest): Promise<DialogResponse> {
    const buttons = [{ text: request.buttonTitle ?? DEFAULT_DIALOG_BUTTON, role: 'confirm' }];
    if (request.cancelTitle !== undefined) buttons.unshift({ text: request.cancelTitle, role: 'cancel' });
    const role = await this._overlays.alert({
      header: request.title,
      message: request.description,
      buttons,
      backdropDismiss: request.barrierDismissible ?? false,
    });
    return { confirmed: role === 'confirm' };
  }

  /** Shows a registered custom kind; a kind without a builder shows nothing. */
  async showCustomDialog(request: CustomDialogRequest): Promise<DialogResponse | undefined> {
    const builder = this._builders.get(request.variant);
    if (!builder) return undefined;
    const role = await this._overlays.alert(builder(request));
    return { confirmed: role === 'confirm' };
  }
}
