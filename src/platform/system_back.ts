// The browser's back button and the device's back button pop the top page without a result.
//
// The app keeps its pages off the address bar (a reload always starts again at the first page), so
// the browser's back button is caught with one extra history entry: going back consumes it, the
// top page is popped, and the entry is put back. Where there is nothing to go back to, the pop does
// nothing and `leave` runs: in the native shell it closes the app, as the device's back does there.

export interface SystemBackTarget {
  systemBack(): boolean;
}

const GUARD = { appBackGuard: true };

/** Ionic's back-button event, fired for the device's back button inside a native shell. */
interface IonBackButtonDetail {
  register(priority: number, handler: () => void): void;
}

// Below Ionic's own overlays (priority 100): an open dialog or sheet takes the device's back first.
const BACK_BUTTON_PRIORITY = 99;

// Overlays that sit above the pages; toasts and snack bars do not stop a back.
const BLOCKING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-loading';

interface OverlayElement extends Element {
  backdropDismiss?: boolean;
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
}

/**
 * With a dialog or sheet open, the browser's back acts on it as the device's back does: it closes it
 * when a tap outside would, and otherwise does nothing. Answers whether an overlay was open.
 */
function backOnOverlay(doc: Document): boolean {
  const open = Array.from(doc.querySelectorAll<OverlayElement>(BLOCKING_OVERLAYS)).filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
  const top = open[open.length - 1];
  if (!top) return false;
  if (top.backdropDismiss) void top.dismiss?.(undefined, 'backdrop');
  return true;
}

export function bindSystemBack(
  target: SystemBackTarget,
  win: Window = window,
  leave: () => void = () => undefined,
): () => void {
  const isGuard = (state: unknown) =>
    typeof state === 'object' && state !== null && (state as typeof GUARD).appBackGuard === true;
  if (!isGuard(win.history.state)) win.history.pushState(GUARD, '');

  const onPopState = (event: PopStateEvent) => {
    if (isGuard(event.state)) return;
    if (!backOnOverlay(win.document) && !target.systemBack()) leave();
    win.history.pushState(GUARD, '');
  };
  const onIonBackButton = (event: Event) => {
    (event as CustomEvent<IonBackButtonDetail>).detail.register(BACK_BUTTON_PRIORITY, () => {
      if (!target.systemBack()) leave();
    });
  };
  win.addEventListener('popstate', onPopState);
  win.document.addEventListener('ionBackButton', onIonBackButton);
  return () => {
    win.removeEventListener('popstate', onPopState);
    win.document.removeEventListener('ionBackButton', onIonBackButton);
  };
}
