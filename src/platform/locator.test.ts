/*
 * Checks the service registry with two small classes: a clock that counts how often it is built
 * and a calendar that takes a clock. Each test makes its own registry, so registrations do not
 * carry over, while the build count does. The last test covers registrations that run on demand
 * and may fail.
 */
import { describe, expect, it } from 'vitest';
import { Locator } from './locator';

class Clock {
  /**
   * Shared by the tests and not reset, so a test compares it with a value read beforehand.
   */
  static made = 0;
  constructor() {
    Clock.made++;
  }
}
class Calendar {
  constructor(readonly clock: Clock) {}
}

describe('Locator', () => {
  it('builds nothing at registration and one instance at the first lookup', () => {
    const registry = new Locator();
    const before = Clock.made;
    registry.registerLazySingleton(Clock, () => new Clock());
    expect(Clock.made).toBe(before);
    const first = registry.get(Clock);
    expect(registry.get(Clock)).toBe(first);
    expect(Clock.made).toBe(before + 1);
  });

  it('lets a factory look up another service, creating it if need be', () => {
    const registry = new Locator();
    // Calendar may come before the Clock it needs: its factory runs at the lookup, by which time
    // both are registered.
    registry.registerLazySingleton(Calendar, () => new Calendar(registry.get(Clock)));
    registry.registerLazySingleton(Clock, () => new Clock());
    expect(registry.get(Calendar).clock).toBe(registry.get(Clock));
    expect(registry.registeredTypes).toEqual([Calendar, Clock]);
  });

  it('never replaces a registration and refuses unknown or self-referring types', () => {
    const registry = new Locator();
    registry.registerLazySingleton(Clock, () => new Clock());
    expect(() => registry.registerLazySingleton(Clock, () => new Clock())).toThrow('already registered');
    expect(() => registry.get(Calendar)).toThrow('not registered');
    // Registering succeeds because the factory is not run yet; the lookup then marks Calendar as
    // being created, and the nested lookup meets that mark.
    registry.registerLazySingleton(Calendar, () => registry.get(Calendar));
    expect(() => registry.get(Calendar)).toThrow('looks itself up');
  });

  it('runs the later registrations once, side by side calls included, and again only after a failed run', async () => {
    const registry = new Locator();
    await expect(registry.completeRegistration()).resolves.toBeUndefined();
    const runs: string[] = [];
    let offline = true;
    registry.registerLater(async () => {
      runs.push(offline ? 'failed' : 'registered');
      if (offline) throw new TypeError('Failed to fetch');
      registry.registerLazySingleton(Clock, () => new Clock());
    });
    expect(() => registry.registerLater(async () => undefined)).toThrow('already registered');
    expect(registry.isRegistered(Clock)).toBe(false);
    await expect(registry.completeRegistration()).rejects.toThrow('Failed to fetch');
    offline = false;
    // Both calls get the one pending promise; a second run would add to runs and fail on
    // registering Clock twice.
    await Promise.all([registry.completeRegistration(), registry.completeRegistration()]);
    await registry.completeRegistration();
    expect(runs).toEqual(['failed', 'registered']);
    expect(registry.get(Clock)).toBeInstanceOf(Clock);
  });
});
