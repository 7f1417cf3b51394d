// The information alert: a title, a text and one button that closes it.
import type { CustomDialogRequest } from '../../platform/dialog_service';
import type { AlertSpec } from '../../platform/overlay_presenter';

export const infoAlertDialog = (request: CustomDialogRequest): AlertSpec => ({
  header: request.title,
  message: request.description,
  buttons: [{ text: request.buttonTitle ?? 'Ok', role: 'confirm' }],
  backdropDismiss: request.barrierDismissible ?? false,
});
