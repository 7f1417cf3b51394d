// The snack-bar service: a short message at the bottom edge, reachable without a screen reference.
import { ionicOverlays, type OverlayPresenter } from './overlay_presenter';

export interface SnackBar {
  showSnackbar(request: { message: string; title?: string; durationMs?: number }): Promise<void>;
}

export const SNACK_BAR_DURATION_MS = 3000;

/**
 * Shows a snack bar without waiting for it and without ever rejecting: the snack bar's own code
 * may not load offline, and a message that could not be shown must not become an unhandled
 * rejection or fail the action that wanted to tell it.
 */
export function tellBySnackBar(snackBar: SnackBar, message: string): void {
  try {
    void snackBar.showSnackbar({ message }).catch(() => undefined);
  } catch {
    // A snack bar that throws before it returns a promise is as quiet as one that rejects.
  }
}

export class SnackbarService implements SnackBar {
  constructor(private readonly _overlays: OverlayPresenter = ionicOverlays) {}

  showSnackbar(request: { message: string; title?: string; durationMs?: number }): Promise<void> {
    return this._overlays.toast({
      header: request.title,
      message: request.message,
      position: 'bottom',
      durationMs: request.durationMs ?? SNACK_BAR_DURATION_MS,
    });
  }
}
