// Ionic's toast, for toasts and snack bars. Its controller waits until the element is defined, so
// the element is defined here first; without that, a production build would wait forever.
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { ToastSpec } from './overlay_presenter';

defineToast();

/** The class naming an overlay's kind by its edge: toasts come at the top, snack bars at the bottom. */
const kindClass = (spec: ToastSpec) => `toast-at-${spec.position}`;

/**
 * The floating buttons on screen at the bottom that stand highest, or nothing: a snack bar at the
 * bottom sits just above them instead of under them, where they would hide its last words. Pages
 * below the top one stay mounted; their buttons are hidden and do not count.
 */
function floatingButtonsBelow(): HTMLElement | undefined {
  let highest: HTMLElement | undefined;
  let highestTop = Number.POSITIVE_INFINITY;
  for (const fab of document.querySelectorAll<HTMLElement>('ion-fab')) {
    if (fab.closest('.ion-page-hidden, [aria-hidden="true"]') !== null) continue;
    const box = fab.getBoundingClientRect();
    const shown = box.width > 0 && box.height > 0 && box.top < window.innerHeight && box.bottom > 0;
    // Only a button in the lower half is in the way of a bottom snack bar.
    if (!shown || box.top < window.innerHeight / 2) continue;
    if (box.top < highestTop) {
      highestTop = box.top;
      highest = fab;
    }
  }
  return highest;
}

/**
 * One overlay of a kind at a time: a new toast takes the place of the toast on screen, a new snack bar
 * that of the snack bar, instead of covering it. A toast never removes a snack bar (a confirmation
 * must not take away the error a person has yet to read), nor the other way round.
 */
export async function presentToast(spec: ToastSpec): Promise<void> {
  const kind = kindClass(spec);
  const shown = Array.from(document.querySelectorAll<HTMLIonToastElement>(`ion-toast.${kind}`));
  await Promise.all(shown.map((toast) => toast.dismiss().catch(() => undefined)));
  const toast = await toastController.create({
    header: spec.header,
    message: spec.message,
    position: spec.position,
    duration: spec.durationMs,
    swipeGesture: 'vertical',
    cssClass: kind,
    positionAnchor: spec.position === 'bottom' ? floatingButtonsBelow() : undefined,
  });
  await toast.present();
}
