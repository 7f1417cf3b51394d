import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { Locator, type ServiceType } from '../platform/locator';
import { InspectionPagesService } from '../services/inspection_pages_service';
import { InspectionService } from '../services/inspection_service';
import { OutboxService } from '../services/outbox/outbox_service';
import { loadRecordServices, setupLocator } from './app.locator';

/** A fresh registry set up as the app sets up its own; with the record services when asked. */
async function appRegistry({ recordServices = false } = {}): Promise<Locator> {
  const registry = new Locator();
  await setupLocator(registry);
  if (recordServices) await loadRecordServices(registry);
  return registry;
}

describe('setupLocator', () => {
  it('builds nothing while it registers: the first lookup of each service builds it', async () => {
    const registry = await appRegistry();
    expect(registry.registeredTypes.length).toBeGreaterThan(0);
    expect(registry.registeredTypes.filter((type) => registry.isCreated(type))).toEqual([]);
  });

  // A service whose factory looks up one that is not registered (or that looks itself up through a
  // circle) fails here by name, whichever screen would have looked it up first.
  it.each<[string, (types: ServiceType<unknown>[]) => ServiceType<unknown>[]]>([
    ['in registration order', (types) => types],
    ['in reverse order', (types) => [...types].reverse()],
    ['the outbox and the inspections first', (types) => [OutboxService, InspectionService, ...types]],
  ])('builds every registered service when looked up %s, one instance each', async (_, order) => {
    const registry = await appRegistry({ recordServices: true });
    for (const type of order(registry.registeredTypes)) {
      const service = registry.get(type);
      expect(service).toBeInstanceOf(type);
      expect(registry.get(type)).toBe(service);
    }
  });
});

describe('loadRecordServices', () => {
  it('registers the services of the screens past the login once, however often asked, and opens the outbox', async () => {
    const registry = await appRegistry();
    expect(registry.isRegistered(OutboxService)).toBe(false);
    expect(registry.isRegistered(InspectionPagesService)).toBe(false);
    await Promise.all([loadRecordServices(registry), loadRecordServices(registry)]);
    await loadRecordServices(registry);
    expect(registry.isRegistered(InspectionPagesService)).toBe(true);
    // Opened at once: what it kept from before is sent after the sign-in.
    expect(registry.isCreated(OutboxService)).toBe(true);
    await registry.get(OutboxService).ready();
  });
});
