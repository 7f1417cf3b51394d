// The custom sheet kinds, registered with the bottom-sheet service at start-up. No screen requests them.
import { BottomSheetService, type SheetBuilder } from '../platform/bottom_sheet_service';
import { cancelSheet, logoutSheet, noticeSheet } from '../ui/bottom_sheets/custom_sheets';
import { locator } from './app.locator';

export enum BottomSheetType {
  notice = 'notice',
  cancel = 'cancel',
  logout = 'logout',
}

export const sheetBuilders: ReadonlyMap<BottomSheetType, SheetBuilder> = new Map([
  [BottomSheetType.notice, noticeSheet],
  [BottomSheetType.cancel, cancelSheet],
  [BottomSheetType.logout, logoutSheet],
]);

export function setupBottomSheetUi(): void {
  locator.get(BottomSheetService).setCustomSheetBuilders(sheetBuilders);
}
