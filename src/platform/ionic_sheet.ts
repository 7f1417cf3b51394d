// Ionic's action sheet, for bottom sheets. Its controller waits until the element is defined, so the
// element is defined here first; without that, a production build would wait forever.
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import type { SheetSpec } from './overlay_presenter';

defineActionSheet();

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
