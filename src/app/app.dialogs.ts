// The custom dialog kind, registered with the dialog service at start-up. No screen requests it.
import { DialogService, type DialogBuilder } from '../platform/dialog_service';
import { infoAlertDialog } from '../ui/dialogs/info_alert_dialog';
import { locator } from './app.locator';

export enum DialogType {
  infoAlert = 'infoAlert',
}

export const dialogBuilders: ReadonlyMap<DialogType, DialogBuilder> = new Map([
  [DialogType.infoAlert, infoAlertDialog],
]);

export function setupDialogUi(): void {
  locator.get(DialogService).registerCustomDialogBuilders(dialogBuilders);
}
