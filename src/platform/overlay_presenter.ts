// What the dialog, sheet, snack-bar and toast services ask of the toolkit: present one overlay and
// tell how it was closed. The Ionic implementation is loaded on first use, so the overlays' code is
// not part of the first screen's download.

export interface OverlayButton {
  readonly text: string;
  /** 'confirm', 'cancel' or 'destructive'; returned as the role the overlay was closed with. */
  readonly role: string;
}

export interface AlertSpec {
  readonly header?: string;
  readonly message?: string;
  readonly buttons: readonly OverlayButton[];
  readonly backdropDismiss: boolean;
}

export interface SheetSpec {
  readonly header?: string;
  readonly subHeader?: string;
  readonly buttons: readonly OverlayButton[];
  readonly backdropDismiss: boolean;
}

export interface ToastSpec {
  readonly header?: string;
  readonly message: string;
  readonly position: 'top' | 'bottom';
  readonly durationMs: number;
}

export interface OverlayPresenter {
  /** Resolves with the role the alert was closed with ('backdrop' for a tap outside). */
  alert(spec: AlertSpec): Promise<string | undefined>;
  sheet(spec: SheetSpec): Promise<string | undefined>;
  /** Resolves once the toast is on screen; it closes by itself. */
  toast(spec: ToastSpec): Promise<void>;
}

/** An overlay module's code, kept once fetched; a failed fetch (offline) is forgotten, so that the
 * next overlay tries again. */
function fetchedOnce<M>(load: () => Promise<M>): () => Promise<M> {
  let code: Promise<M> | undefined;
  return () =>
    (code ??= load().catch((failure: unknown) => {
      code = undefined;
      throw failure;
    }));
}

const alertCode = fetchedOnce(() => import('./ionic_alert'));
const sheetCode = fetchedOnce(() => import('./ionic_sheet'));
const toastCode = fetchedOnce(() => import('./ionic_toast'));

const settle = (load: Promise<unknown>): Promise<void> =>
  load.then(
    () => undefined,
    () => undefined,
  );

/**
 * Fetches the dialogs' code ahead of need, during start-up: the dialog that reports a failed sign-in
 * must open offline, when its code could no longer be fetched.
 */
export function preloadDialogs(): Promise<void> {
  return settle(alertCode());
}

/** Fetches the code of every overlay (dialogs, sheets, toasts and snack bars) ahead of need. */
export function preloadOverlays(): Promise<void> {
  return settle(Promise.all([alertCode(), sheetCode(), toastCode()]));
}

/** The Ionic presenter; each kind's code is fetched ahead of need (`preloadDialogs`, `preloadOverlays`). */
export const ionicOverlays: OverlayPresenter = {
  alert: async (spec) => (await alertCode()).presentAlert(spec),
  sheet: async (spec) => (await sheetCode()).presentSheet(spec),
  toast: async (spec) => (await toastCode()).presentToast(spec),
};
