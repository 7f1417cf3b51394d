// Ionic's toast, for toasts and snack bars. Its controller waits until the element is defined, so
// the element is defined here first; without that, a production build would wait forever.
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { ToastSpec } from './overlay_presenter';

defineToast();

/** The class naming an overlay's kind by its edge: toasts come at the top, snack bars at the bottom. */
const kindClass = (spec: ToastSpec) => `toast-at-${spec.position}`;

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
  });
  await toast.present();
}
