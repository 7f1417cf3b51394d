// @vitest-environment jsdom
import 'fake-indexeddb/auto';
// The one place that hands screen models their dependencies, over the app's real registry.
import { describe, expect, it } from 'vitest';
import { setupLocator } from './app.locator';
import { DialogService } from '../platform/dialog_service';
import { Locator, type ServiceType } from '../platform/locator';
import { NavigationService } from '../platform/navigation_service';
import { AdminService } from '../services/admin_service';
import { AppointmentService } from '../services/appointment_service';
import { AuthenticationService } from '../services/authentication_service';
import { BackendFeaturesService } from '../services/backend_features_service';
import { InspectionPagesService } from '../services/inspection_pages_service';
import { InspectionService } from '../services/inspection_service';
import { SupportChatService } from '../services/support_chat_service';
import { AdminLocationViewModel } from '../ui/views/admin/admin_location/admin_location_viewmodel';
import { AdminStaffViewModel } from '../ui/views/admin/admin_staff/admin_staff_viewmodel';
import { LoginAdminViewModel } from '../ui/views/admin/login_admin/login_admin_viewmodel';
import { StartupViewModel } from '../ui/views/startup/startup_viewmodel';
import { withDevices } from '../ui/common/device_dependencies';
import { screenDependencies, type ScreenDependencies } from '../ui/common/screen_dependencies';
import { withRecordServices } from '../ui/common/record_dependencies';

/**
 * Builds a registry through the app's own `setupLocator` for each test and checks which services
 * come into being, and when, as screen dependencies are read or screen models constructed. The
 * registry is a new `Locator`, not the shared `locator`, so services created in one test don't
 * count as created in the next. `setupLocator` registers the platform and data services at once
 * but only hands over the loader of the record services, so those stay unregistered until
 * something completes the registration. The tests then compare `isCreated`, `isRegistered` and the
 * order of lookups with what each screen should cause.
 */
async function freshRegistry(): Promise<Locator> {
  const registry = new Locator();
  await setupLocator(registry);
  return registry;
}

/**
 * Filters the registered types, so the result follows registration order and not the order in
 * which services were created.
 */
const created = (registry: Locator) => registry.registeredTypes.filter((type) => registry.isCreated(type));

describe('the screen models dependencies', () => {
  it('create no service until a member is read, and then only that one (device adapters added or not)', async () => {
    const registry = await freshRegistry();
    const plain = screenDependencies(registry);
    const withDevice = withDevices(screenDependencies(registry));
    // Neither the set-up nor building the two dependency sets over this registry may look anything
    // up.
    expect(created(registry)).toEqual([]);
    expect(withDevice.navigation).toBe(registry.get(NavigationService));
    // Both sets read from one registry, so they must give the same single instance.
    expect(withDevice.dialogs).toBe(plain.dialogs);
    // Navigation was read first, yet the dialogs come first here because
    // `registerPlatformServices` registers them earlier.
    expect(created(registry)).toEqual([DialogService, NavigationService]);
    // The summary's photo service asks for the capability probe only when a photo loads.
    expect(withDevice.recordPhotos).toBeDefined();
    expect(registry.isCreated(BackendFeaturesService)).toBe(false);
  });

  it("hands the first screens the inspections' categories load only: the first load registers the services past the login and runs the service's own", async () => {
    const registry = await freshRegistry();
    const { inspections } = screenDependencies(registry);
    // Reading `inspections` has not triggered the fetch; only the call below does.
    expect(registry.isRegistered(InspectionService)).toBe(false);
    // No backend answers here: the load fails, and the service keeps why, as its own load does.
    await inspections.getCategories();
    expect(registry.isCreated(InspectionService)).toBe(true);
    // `getCategories` resolves even though the load failed: the failure shows only in the
    // service's state, as an empty list and a kept reason.
    expect(registry.get(InspectionService).categories).toEqual([]);
    expect(registry.get(InspectionService).categoriesFailure).toBeDefined();
    expect(withRecordServices(screenDependencies(registry), registry).inspections).toBe(
      registry.get(InspectionService),
    );
  });

  it("tells the login's categories load, when the code past the login cannot be fetched, that no screen past it can open", async () => {
    const registry = new Locator();
    // No service is registered here, only a loader that rejects as a browser's failed dynamic
    // import does; the caller must get the message for the person instead of this `TypeError`.
    registry.registerLater(() =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    await expect(screenDependencies(registry).inspections.getCategories()).rejects.toThrow(
      'This screen cannot be opened without a connection',
    );
  });

  // Which services a screen brings into being decides when each is created (the session service
  // starts loading the device store, the branch service restores the previous choice): the services
  // looked up at construction, in the order the screen lists them, and none the screen does not need.
  it.each<[string, (deps: ScreenDependencies) => unknown, ServiceType<unknown>[], ServiceType<unknown>[]]>([
    [
      'start-up',
      (deps) => new StartupViewModel(deps),
      [NavigationService, AuthenticationService, AdminService],
      [InspectionService, AppointmentService, DialogService, InspectionPagesService, SupportChatService],
    ],
    [
      'login',
      (deps) => new LoginAdminViewModel(deps),
      [NavigationService, AuthenticationService, AdminService, DialogService],
      [InspectionService, AppointmentService, InspectionPagesService, SupportChatService],
    ],
    [
      'branch selection',
      (deps) => new AdminLocationViewModel(deps),
      [AdminService, NavigationService],
      [InspectionService, DialogService, AppointmentService],
    ],
    [
      'staff selection',
      (deps) => new AdminStaffViewModel(deps),
      [NavigationService, AdminService],
      [InspectionService, DialogService, AppointmentService],
    ],
  ])('the %s screen looks up, at construction, what it needs', async (_screen, open, needed, unneeded) => {
    const registry = await freshRegistry();
    const order: ServiceType<unknown>[] = [];
    // A second registry mirrors the real one and notes each type at its first lookup. The real
    // factories look up their own needs in `registry`, so those don't enter `order`:
    // `AdminService` fetches `AuthenticationService` there, and only a lookup by the screen itself
    // is noted.
    const watched = new Locator();
    for (const type of registry.registeredTypes) {
      watched.registerLazySingleton(type, () => {
        order.push(type);
        return registry.get(type);
      });
    }
    // Nothing is awaited after this, so only lookups made synchronously during construction count.
    open(screenDependencies(watched));
    // Lookups outside `needed` are dropped before comparing, so this proves presence and relative
    // order, not that nothing else was looked up.
    expect(order.filter((type) => needed.includes(type))).toEqual(needed);
    // Asks the real registry, so a service created indirectly by another's factory fails this too.
    for (const type of unneeded) expect(registry.isCreated(type)).toBe(false);
  });
});
