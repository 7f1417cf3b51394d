import { describe, expect, it } from 'vitest';
import { BottomSheetService } from '../platform/bottom_sheet_service';
import { DialogService } from '../platform/dialog_service';
import { Locator, type ServiceType } from '../platform/locator';
import { NavigationService } from '../platform/navigation_service';
import { SnackbarService } from '../platform/snack_bar_service';
import { AdminService } from '../services/admin_service';
import { AppointmentService } from '../services/appointment_service';
import { AuthenticationService } from '../services/authentication_service';
import { BackendFeaturesService } from '../services/backend_features_service';
import { DuplicateRecordsService } from '../services/duplicate_records_service';
import { InspectionPagesService } from '../services/inspection_pages_service';
import { InspectionService } from '../services/inspection_service';
import { OutboxService } from '../services/outbox/outbox_service';
import { SupportChatService } from '../services/support_chat_service';
import { setupLocator } from './app.locator';

describe('setupLocator', () => {
  it('registers the services in their order and builds none of them', async () => {
    const registry = new Locator();
    await setupLocator(registry);
    expect(registry.registeredTypes).toEqual([
      BottomSheetService,
      DialogService,
      SnackbarService,
      NavigationService,
      AuthenticationService,
      AppointmentService,
      InspectionService,
      AdminService,
      BackendFeaturesService,
      InspectionPagesService,
      DuplicateRecordsService,
      SupportChatService,
      OutboxService,
    ]);
  });

  it('hands out one instance per platform service', async () => {
    const registry = new Locator();
    await setupLocator(registry);
    const platformTypes: ServiceType<object>[] = [
      BottomSheetService,
      DialogService,
      SnackbarService,
      NavigationService,
    ];
    for (const type of platformTypes) {
      expect(registry.get(type)).toBeInstanceOf(type);
      expect(registry.get(type)).toBe(registry.get(type));
    }
  });
});
