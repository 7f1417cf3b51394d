// The snack-bar service: a short message at the bottom edge, reachable without a screen reference.
import { ionicOverlays, type OverlayPresenter } from './overlay_presenter';

export interface SnackBar {
  showSnackbar(request: { message: string; title?: string; durationMs?: number }): Promise<void>;
}

export const SNACK_BAR_DURATION_MS = 3000;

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
