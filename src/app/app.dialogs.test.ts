/*
 * Runs both start-up registrations against the app's shared locator, then reads back which custom
 * kinds the dialog and sheet services hold.
 */
import { describe, expect, it } from 'vitest';
import { BottomSheetService } from '../platform/bottom_sheet_service';
import { DialogService } from '../platform/dialog_service';
import { BottomSheetType, setupBottomSheetUi } from './app.bottomsheets';
import { DialogType, setupDialogUi } from './app.dialogs';
import { locator, setupLocator } from './app.locator';

describe('custom dialog and sheet kinds', () => {
  it('registers the information alert and the three sheet kinds with their services', async () => {
    // Awaited first, because both set-up calls below look their service up in the locator.
    await setupLocator();
    setupDialogUi();
    setupBottomSheetUi();
    expect(locator.get(DialogService).customVariants).toEqual([DialogType.infoAlert]);
    expect(locator.get(BottomSheetService).customVariants).toEqual([
      BottomSheetType.notice,
      BottomSheetType.cancel,
      BottomSheetType.logout,
    ]);
  });
});
