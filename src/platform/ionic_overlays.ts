// Ionic's overlay controllers. Each controller waits until its element is defined, so the element
// is defined here first; without that, a production build would wait forever.
import { actionSheetController, alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { AlertSpec, SheetSpec, ToastSpec } from './overlay_presenter';

defineAlert();
defineActionSheet();
defineToast();

export async function presentAlert(spec: AlertSpec): Promise<string | undefined> {
  const alert = await alertController.create({
    header: spec.header,
    message: spec.message,
    backdropDismiss: spec.backdropDismiss,
    buttons: spec.buttons.map((button) => ({ text: button.text, role: button.role })),
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role;
}

export async function presentSheet(spec: SheetSpec): Promise<string | undefined> {
  const sheet = await actionSheetController.create({
    header: spec.header,
    subHeader: spec.subHeader,
    backdropDismiss: spec.backdropDismiss,
    buttons: spec.buttons.map((button) => ({ text: button.text, role: button.role })),
  });
  await sheet.present();
  const { role } = await sheet.onDidDismiss();
  return role;
}

/** One toast at a time: a new one takes the place of the one on screen instead of covering it. */
export async function presentToast(spec: ToastSpec): Promise<void> {
  const shown = await toastController.getTop();
  await shown?.dismiss().catch(() => undefined);
  const toast = await toastController.create({
    header: spec.header,
    message: spec.message,
    position: spec.position,
    duration: spec.durationMs,
    swipeGesture: 'vertical',
  });
  await toast.present();
}
