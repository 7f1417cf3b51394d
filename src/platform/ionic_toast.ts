// Ionic's toast, for toasts and snack bars. Its controller waits until the element is defined, so
// the element is defined here first; without that, a production build would wait forever.
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { ToastSpec } from './overlay_presenter';

defineToast();

export async function presentToast(spec: ToastSpec): Promise<void> {
  const toast = await toastController.create({
    header: spec.header,
    message: spec.message,
    position: spec.position,
    duration: spec.durationMs,
    swipeGesture: 'vertical',
  });
  await toast.present();
}
