// What the screen models are handed: one object, built here and nowhere else, whose members are the
// registry's services and the device's adapters. Each screen model names the members it needs in
// its own dependencies type (narrower where it uses less) and a test passes only those.
//
// The device adapters (camera, files, share, toasts, date picker, page probe, ...) are added by
// `withDevices` (device_dependencies.ts) in the screens that use them: this module is part of the
// first download, as every view imports it, and their code need not be. So are the services of the
// screens past the login (the outbox, a record's pages, ...), by `withRecordServices`
// (record_dependencies.ts).
//
// A member is looked up when it is read, not when this object is built: a screen model reads its
// members in its constructor, in its fixed order, so each service still comes into being at the
// first screen that looks it up, as it did when the models looked the registry up themselves.
import { MessageFailure } from '../../models/failure';
import { appUpdates, type AppUpdates } from '../../platform/app_updates';
import { BottomSheetService } from '../../platform/bottom_sheet_service';
import { DialogService } from '../../platform/dialog_service';
import type { KeyValueStoreSource } from '../../platform/key_value_store';
import { deviceKeyValueStore } from '../../platform/key_value_store.preferences';
import { SCREEN_UNAVAILABLE } from '../../platform/lazy_screen';
import { locator, type Locator } from '../../platform/locator';
import { NavigationService } from '../../platform/navigation_service';
import { SnackbarService } from '../../platform/snack_bar_service';
import { AdminService } from '../../services/admin_service';
import { AppointmentService } from '../../services/appointment_service';
import { AuthenticationService } from '../../services/authentication_service';
import { BackendFeaturesService } from '../../services/backend_features_service';
import { OfflineSignInService } from '../../services/offline_sign_in/offline_sign_in_service';
import type { InspectionService } from '../../services/inspection_service';
import { appSettings, type AppSettings } from '../../settings/app_settings';

/** What the login asks of the inspections: the categories, once the sign-in has been answered. */
export type SignInCategories = Pick<InspectionService, 'getCategories'>;

/** The inspections as the first screens see them. Creates nothing: the first load fetches the
 * service's code (fetched ahead once the login can be used) and registers it, as the screens past
 * the login would. */
function categoriesOnDemand(registry: Locator): SignInCategories {
  return {
    async getCategories() {
      const [{ InspectionService }] = await Promise.all([
        import('../../services/inspection_service'),
        registry.completeRegistration(),
      ]).catch(() => {
        // Offline since the login opened, before that code came: no screen past the login could open.
        throw new MessageFailure(SCREEN_UNAVAILABLE);
      });
      return registry.get(InspectionService).getCategories();
    },
  };
}

export interface ScreenDependencies {
  // The registry's services.
  readonly navigation: NavigationService;
  readonly authentication: AuthenticationService;
  /** Only the categories load of the sign-in: the service's code comes with the screens past the
   * login (`withRecordServices` hands them the service itself). */
  readonly inspections: SignInCategories;
  readonly admin: AdminService;
  readonly appointments: AppointmentService;
  readonly dialogs: DialogService;
  readonly bottomSheets: BottomSheetService;
  readonly snackBar: SnackbarService;
  readonly backendFeatures: BackendFeaturesService;
  /** Signing in again without the backend, with the last online sign-in's password. */
  readonly offlineSignIn: OfflineSignInService;
  /** New versions of the installed web app (the service worker's code loads only when started). */
  readonly appUpdates: AppUpdates;
  // The device and the build.
  readonly appSettings: AppSettings;
  readonly deviceKeyValueStore: KeyValueStoreSource;
}

/** The screen models' dependencies over `registry` (the run's own unless a test hands another). */
export function screenDependencies(registry: Locator = locator): ScreenDependencies {
  return {
    get navigation() {
      return registry.get(NavigationService);
    },
    get authentication() {
      return registry.get(AuthenticationService);
    },
    get inspections() {
      return categoriesOnDemand(registry);
    },
    get admin() {
      return registry.get(AdminService);
    },
    get appointments() {
      return registry.get(AppointmentService);
    },
    get dialogs() {
      return registry.get(DialogService);
    },
    get bottomSheets() {
      return registry.get(BottomSheetService);
    },
    get snackBar() {
      return registry.get(SnackbarService);
    },
    get backendFeatures() {
      return registry.get(BackendFeaturesService);
    },
    get offlineSignIn() {
      return registry.get(OfflineSignInService);
    },
    appUpdates,
    appSettings,
    deviceKeyValueStore,
  };
}

/** `screen` with `added` laid over it, getters kept as getters: each member is still looked up when
 * it is read (`withDevices`, `withRecordServices`). */
export function withMembers<S extends object, A extends object>(screen: S, added: A): S & A {
  return Object.defineProperties(Object.create(screen) as S, Object.getOwnPropertyDescriptors(added)) as S &
    A;
}
