import { describe, expect, it } from 'vitest';
import { Locator, type ServiceType } from '../platform/locator';
import { InspectionService } from '../services/inspection_service';
import { OutboxService } from '../services/outbox/outbox_service';
import { setupLocator } from './app.locator';

/** A fresh registry set up as the app sets up its own. */
async function appRegistry(): Promise<Locator> {
  const registry = new Locator();
  await setupLocator(registry);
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
    const registry = await appRegistry();
    for (const type of order(registry.registeredTypes)) {
      const service = registry.get(type);
      expect(service).toBeInstanceOf(type);
      expect(registry.get(type)).toBe(service);
    }
  });
});
