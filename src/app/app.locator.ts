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
import { IndexedDbKeptSignInStore } from '../services/offline_sign_in/kept_sign_in_store';
import { OfflineSignInService } from '../services/offline_sign_in/offline_sign_in_service';
import { appSettings } from '../settings/app_settings';
import { IndexedDbKeptReads, keepReadsIn } from '../graphql/kept_reads';

export { locator };

/** Positions 1 to 4: the platform services. */
export function registerPlatformServices(registry: Locator = locator): void {
  registry.registerLazySingleton(BottomSheetService, () => new BottomSheetService());
  registry.registerLazySingleton(DialogService, () => new DialogService());
  registry.registerLazySingleton(SnackbarService, () => new SnackbarService());
  registry.registerLazySingleton(NavigationService, () => new NavigationService());
}

/** The data services of the first screens. */
export function registerDataServices(registry: Locator = locator): void {
  registry.registerLazySingleton(AuthenticationService, () => new AuthenticationService());
  registry.registerLazySingleton(AppointmentService, () => new AppointmentService());
  // Looks up the session service at construction, creating it if need be.
  registry.registerLazySingleton(
    AdminService,
    () =>
      new AdminService(
        registry.get(AuthenticationService),
        undefined,
        undefined,
        registry.get(OfflineSignInService),
      ),
  );
  // The verifier of the last online sign-in's password and the lists read then: an offline sign-in.
  registry.registerLazySingleton(
    OfflineSignInService,
    () =>
      new OfflineSignInService(
        new IndexedDbKeptSignInStore(),
        registry.get(AuthenticationService),
        appSettings.offlineSignInDays,
      ),
  );
  // What the backend offers beyond the original contract: asked after sign-in.
  registry.registerLazySingleton(BackendFeaturesService, () => new BackendFeaturesService());
}

/** Registers every service of the app, in its fixed order: those of the first screens now, those of
 * the screens past the login (`loadRecordServices`) when their code has come. */
export async function setupLocator(registry: Locator = locator): Promise<void> {
  // The branch's reads kept for a day without signal (dropped with the offline sign-in's verifier).
  keepReadsIn(new IndexedDbKeptReads());
  registerPlatformServices(registry);
  registerDataServices(registry);
  registry.registerLater(async () => {
    const { registerRecordServices, startOutbox } = await import('./app.record_services');
    registerRecordServices(registry);
    startOutbox(registry);
  });
}

/**
 * Fetches the code of the services of the screens past the login (the inspections, the outbox, ...:
 * see app.record_services), registers them and opens the outbox; once. The login screen needs none
 * of them until its sign-in has been answered: this runs once it can be used, and every screen past
 * it waits for it. A failed fetch (offline) is tried again at the next call.
 */
export function loadRecordServices(registry: Locator = locator): Promise<void> {
  return registry.completeRegistration();
}
