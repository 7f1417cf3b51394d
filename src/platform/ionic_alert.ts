// Ionic's alert, for dialogs. Its controller waits until the element is defined, so the element is
// defined here first; without that, a production build would wait forever. Each overlay kind is its
// own module, so that the dialog of a failed sign-in can be fetched during start-up on its own.
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import type { AlertSpec } from './overlay_presenter';

defineAlert();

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
