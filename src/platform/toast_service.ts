// Toasts confirm or announce something (a saved questionnaire, a download under way): a title and a
// description near the top edge. One host for the whole app, reachable without a screen reference.
import { ionicOverlays, type OverlayPresenter } from './overlay_presenter';

export interface Toasts {
  showToast(title: string, description: string): Promise<void>;
}

export const TOAST_DURATION_MS = 2500;

export class ToastService implements Toasts {
  /** The last toast asked for, once on screen: toasts come up in the order they were asked for. */
  private _previous: Promise<unknown> = Promise.resolve();

  constructor(private readonly _overlays: OverlayPresenter = ionicOverlays) {}

  showToast(title: string, description: string): Promise<void> {
    const shown = this._previous.then(() =>
      this._overlays.toast({
        header: title,
        message: description,
        position: 'top',
        durationMs: TOAST_DURATION_MS,
      }),
    );
    this._previous = shown.catch(() => undefined);
    return shown;
  }
}

/** The app's toast host. */
export const toastHost: Toasts = new ToastService();
