// @vitest-environment jsdom
// The real services over the real device store (Preferences on localStorage).

import { describe, expect, it } from 'vitest';
import { Locator } from '../platform/locator';
import { AdminService } from '../services/admin_service';
import { AppointmentService } from '../services/appointment_service';
import { AuthenticationService } from '../services/authentication_service';
import { InspectionService } from '../services/inspection_service';
import { locator, registerDataServices, setupLocator } from './app.locator';

describe('the service registry', () => {
  it('registers the data services in their order, building none of them', async () => {
    const registry = new Locator();
    registerDataServices(registry);
    expect(registry.registeredTypes).toEqual([
      AuthenticationService,
      AppointmentService,
      InspectionService,
      AdminService,
    ]);
  });

  it('creates the session service with the first lookup of the branch service, and keeps both', () => {
    const registry = new Locator();
    registerDataServices(registry);
    expect(registry.isCreated(AuthenticationService)).toBe(false);
    const admin = registry.get(AdminService);
    expect(registry.isCreated(AuthenticationService)).toBe(true);
    expect(registry.get(AdminService)).toBe(admin);
    expect(registry.isCreated(AppointmentService)).toBe(false);
  });

  it('setupLocator fills the registry of the run; the inspection service starts with empty lists', async () => {
    await setupLocator();
    const inspections = locator.get(InspectionService);
    expect(locator.get(InspectionService)).toBe(inspections);
    expect([
      inspections.categories,
      inspections.inspections,
      inspections.currentList,
      inspections.info,
    ]).toEqual([[], [], [], undefined]);
  });
});
