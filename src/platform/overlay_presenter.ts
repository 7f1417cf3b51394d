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

/** The Ionic presenter, its code fetched when the first overlay opens. */
export const ionicOverlays: OverlayPresenter = {
  alert: async (spec) => (await import('./ionic_overlays')).presentAlert(spec),
  sheet: async (spec) => (await import('./ionic_overlays')).presentSheet(spec),
  toast: async (spec) => (await import('./ionic_overlays')).presentToast(spec),
};
