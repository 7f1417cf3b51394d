// The bottom-sheet service: sheets rising from the bottom edge, reachable without a screen reference.
import { ionicOverlays, type OverlayPresenter, type SheetSpec } from './overlay_presenter';

export interface SheetRequest {
  readonly title?: string;
  readonly description?: string;
  readonly confirmButtonTitle?: string;
  readonly cancelButtonTitle?: string;
  /** Whether a tap outside closes the sheet; true unless asked otherwise. */
  readonly barrierDismissible?: boolean;
}

export interface CustomSheetRequest extends SheetRequest {
  readonly variant: unknown;
  readonly data?: unknown;
}

export interface SheetResponse {
  readonly confirmed: boolean;
}

/** Turns a request of one custom kind into the sheet to show. */
export type SheetBuilder = (request: CustomSheetRequest) => SheetSpec;

export interface BottomSheets {
  showBottomSheet(request: SheetRequest): Promise<SheetResponse | undefined>;
  showCustomSheet(request: CustomSheetRequest): Promise<SheetResponse | undefined>;
  setCustomSheetBuilders(builders: ReadonlyMap<unknown, SheetBuilder>): void;
}

export const DEFAULT_SHEET_BUTTON = 'Ok';

// A destructive button ("Logout") confirms too.
const CONFIRMING = ['confirm', 'destructive'];

export class BottomSheetService implements BottomSheets {
  private readonly _builders = new Map<unknown, SheetBuilder>();

  constructor(private readonly _overlays: OverlayPresenter = ionicOverlays) {}

  setCustomSheetBuilders(builders: ReadonlyMap<unknown, SheetBuilder>): void {
    for (const [variant, builder] of builders) this._builders.set(variant, builder);
  }

  get customVariants(): unknown[] {
    return [...this._builders.keys()];
  }

  /** Resolves with nothing when the sheet was closed by a tap outside it. */
  async showBottomSheet(request: SheetRequest): Promise<SheetResponse | undefined> {
    const buttons = [{ text: request.confirmButtonTitle ?? DEFAULT_SHEET_BUTTON, role: 'confirm' }];
    if (request.cancelButtonTitle !== undefined)
      buttons.push({ text: request.cancelButtonTitle, role: 'cancel' });
    const role = await this._overlays.sheet({
      header: request.title,
      subHeader: request.description,
      buttons,
      backdropDismiss: request.barrierDismissible ?? true,
    });
    return role === 'backdrop' ? undefined : { confirmed: CONFIRMING.includes(role ?? '') };
  }

  /** Shows a registered custom kind; a kind without a builder shows nothing. */
  async showCustomSheet(request: CustomSheetRequest): Promise<SheetResponse | undefined> {
    const builder = this._builders.get(request.variant);
    if (!builder) return undefined;
    const role = await this._overlays.sheet(builder(request));
    return role === 'backdrop' ? undefined : { confirmed: CONFIRMING.includes(role ?? '') };
  }
}
