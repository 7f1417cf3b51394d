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
import { InspectionService, type InspectionOutbox } from '../services/inspection_service';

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
  // whether a create may send its idempotency key. Its changes go through the outbox once the record
  // services are registered, which they are before any screen that changes a record opens.
  registry.registerLazySingleton(
    InspectionService,
    () =>
      new InspectionService(undefined, registry.get(BackendFeaturesService), () =>
        outboxOf.get(registry)?.(),
      ),
  );
  // Looks up the session service at construction, creating it if need be.
  registry.registerLazySingleton(AdminService, () => new AdminService(registry.get(AuthenticationService)));
  // What the backend offers beyond the original contract: asked after sign-in.
  registry.registerLazySingleton(BackendFeaturesService, () => new BackendFeaturesService());
}

/** Registers every service of the app, in its fixed order. */
export async function setupLocator(registry: Locator = locator): Promise<void> {
  registerPlatformServices(registry);
  registerDataServices(registry);
}

/** How each registry's outbox is looked up, once its record services are registered. */
const outboxOf = new WeakMap<Locator, () => InspectionOutbox>();
const recordServicesOf = new WeakMap<Locator, Promise<void>>();

/**
 * Fetches the code of the services of the screens past the login (see app.record_services), registers
 * them and opens the outbox; once per registry. The login screen needs none of them: this runs once
 * it can be used, and every screen past it waits for it. A failed fetch (offline) is forgotten, so
 * that the next call tries again.
 */
export function loadRecordServices(registry: Locator = locator): Promise<void> {
  let loaded = recordServicesOf.get(registry);
  if (loaded === undefined) {
    loaded = import('./app.record_services').then(
      ({ registerRecordServices, startOutbox }) => {
        outboxOf.set(registry, registerRecordServices(registry));
        startOutbox(registry);
      },
      (failure: unknown) => {
        recordServicesOf.delete(registry);
        throw failure;
      },
    );
    recordServicesOf.set(registry, loaded);
  }
  return loaded;
}
