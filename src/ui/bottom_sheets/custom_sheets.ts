// The three custom sheet kinds: a notice with one button, and a cancel and a logout question each
// with a confirming and a cancelling button.
import type { CustomSheetRequest } from '../../platform/bottom_sheet_service';
import type { SheetSpec } from '../../platform/overlay_presenter';

export const noticeSheet = (request: CustomSheetRequest): SheetSpec => ({
  header: request.title,
  subHeader: request.description,
  buttons: [{ text: request.confirmButtonTitle ?? 'Ok', role: 'confirm' }],
  backdropDismiss: request.barrierDismissible ?? true,
});

export const cancelSheet = (request: CustomSheetRequest): SheetSpec => ({
  header: request.title ?? 'Cancel',
  subHeader: request.description,
  buttons: [
    { text: request.confirmButtonTitle ?? 'Yes, cancel', role: 'destructive' },
    { text: request.cancelButtonTitle ?? 'Keep going', role: 'cancel' },
  ],
  backdropDismiss: request.barrierDismissible ?? true,
});

export const logoutSheet = (request: CustomSheetRequest): SheetSpec => ({
  header: request.title ?? 'Logout',
  subHeader: request.description,
  buttons: [
    { text: request.confirmButtonTitle ?? 'Logout', role: 'destructive' },
    { text: request.cancelButtonTitle ?? 'Stay', role: 'cancel' },
  ],
  backdropDismiss: request.barrierDismissible ?? true,
});
