// The service registry of the run and its set-up. Every service is a lazily created single
// instance: nothing is built here, each comes into being at its first lookup.

import { BottomSheetService } from '../platform/bottom_sheet_service';
import { DialogService } from '../platform/dialog_service';
import { locator, type Locator } from '../platform/locator';
import { NavigationService } from '../platform/navigation_service';
import { SnackbarService } from '../platform/snack_bar_service';
import { AdminService } from '../services/admin_service';
import { AppointmentService } from '../services/appointment_service';
import { AuthenticationService } from '../services/authentication_service';
import { BackendFeaturesService } from '../services/backend_features_service';
import { DuplicateRecordsService } from '../services/duplicate_records_service';
import { InspectionPagesService } from '../services/inspection_pages_service';
import { InspectionService } from '../services/inspection_service';
import { InspectionOutboxSender } from '../services/outbox/inspection_outbox_sender';
import { OutboxService } from '../services/outbox/outbox_service';
import { IndexedDbOutboxStore } from '../services/outbox/outbox_store';
import { SupportChatService } from '../services/support_chat_service';

export { locator };

/** Positions 1 to 4: the platform services. */
export function registerPlatformServices(registry: Locator = locator): void {
  registry.registerLazySingleton(BottomSheetService, () => new BottomSheetService());
  registry.registerLazySingleton(DialogService, () => new DialogService());
  registry.registerLazySingleton(SnackbarService, () => new SnackbarService());
  registry.registerLazySingleton(NavigationService, () => new NavigationService());
}

/** Positions 5 to 9: the data services. */
export function registerDataServices(registry: Locator = locator): void {
  registry.registerLazySingleton(AuthenticationService, () => new AuthenticationService());
  registry.registerLazySingleton(AppointmentService, () => new AppointmentService());
  // Asks the capability probe whether completed records carry the backend's certificate link, and
  // whether a create may send its idempotency key.
  registry.registerLazySingleton(
    InspectionService,
    () => new InspectionService(undefined, registry.get(BackendFeaturesService), registry.get(OutboxService)),
  );
  // Looks up the session service at construction, creating it if need be.
  registry.registerLazySingleton(AdminService, () => new AdminService(registry.get(AuthenticationService)));
  // What the backend offers beyond the original contract: asked after sign-in.
  registry.registerLazySingleton(BackendFeaturesService, () => new BackendFeaturesService());
  // A branch's records a page at a time, when the probe lists them.
  registry.registerLazySingleton(
    InspectionPagesService,
    () => new InspectionPagesService(undefined, registry.get(BackendFeaturesService)),
  );
  // The new-inspection form's check for a bike on record already, where the backend offers it.
  registry.registerLazySingleton(
    DuplicateRecordsService,
    () => new DuplicateRecordsService(undefined, registry.get(BackendFeaturesService)),
  );
  // The support chat's visitor ticket, where the backend offers it.
  registry.registerLazySingleton(
    SupportChatService,
    () => new SupportChatService(undefined, registry.get(BackendFeaturesService)),
  );
  // Changes kept on the phone until the backend has them; sent with the inspection operations.
  registry.registerLazySingleton(
    OutboxService,
    () =>
      new OutboxService(
        new IndexedDbOutboxStore(),
        new InspectionOutboxSender(
          () => registry.get(InspectionService),
          registry.get(BackendFeaturesService),
        ),
      ),
  );
}

/** Registers every service of the app, in its fixed order. */
export async function setupLocator(registry: Locator = locator): Promise<void> {
  registerPlatformServices(registry);
  registerDataServices(registry);
}

/** Opens what the outbox kept from before (the app may have been ended mid-send); it is sent after
 * the next sign-in. */
export function startOutbox(registry: Locator = locator): void {
  registry
    .get(OutboxService)
    .start()
    .catch((failure: unknown) => console.error('The outbox could not be opened', failure));
}
