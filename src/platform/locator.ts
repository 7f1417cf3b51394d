// The registry of the services of the run: one lazily created instance per service type. Nothing is
// built at registration; the first lookup of a type runs its factory and keeps the instance for good.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

export class Locator {
  private readonly factories = new Map<ServiceType<unknown>, () => unknown>();
  private readonly instances = new Map<ServiceType<unknown>, unknown>();
  private readonly creating = new Set<ServiceType<unknown>>();
  private later?: () => Promise<void>;
  private laterRun?: Promise<void>;

  /** Registers the factory of `type`. A type is registered once: instances are never replaced. */
  registerLazySingleton<T>(type: ServiceType<T>, factory: () => T): void {
    if (this.factories.has(type)) throw new Error(`${type.name} is already registered`);
    this.factories.set(type, factory);
  }

  /** Registers how the rest of the services get registered: code fetched apart, when first asked
   * for by `completeRegistration` (the services of the screens past the first ones). Once. */
  registerLater(register: () => Promise<void>): void {
    if (this.later !== undefined) throw new Error('the later registrations are already registered');
    this.later = register;
  }

  /** Runs the later registrations once; a run that failed (their code could not be fetched) is
   * forgotten, so that the next call tries again. */
  completeRegistration(): Promise<void> {
    const register = this.later;
    if (register === undefined) return Promise.resolve();
    return (this.laterRun ??= register().catch((failure: unknown) => {
      this.laterRun = undefined;
      throw failure;
    }));
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.factories.has(type);
  }

  /** Whether the instance of `type` exists already. */
  isCreated(type: ServiceType<unknown>): boolean {
    return this.instances.has(type);
  }

  /** The registered types in registration order. */
  get registeredTypes(): ServiceType<unknown>[] {
    return [...this.factories.keys()];
  }

  /** The one instance of `type`, created by its factory at the first lookup. */
  get<T>(type: ServiceType<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const factory = this.factories.get(type);
    if (factory === undefined) throw new Error(`${type.name} is not registered`);
    // A factory that looks up its own type would otherwise recurse without end.
    if (this.creating.has(type)) throw new Error(`${type.name} looks itself up while being created`);
    this.creating.add(type);
    try {
      const instance = factory() as T;
      this.instances.set(type, instance);
      return instance;
    } finally {
      this.creating.delete(type);
    }
  }
}

/** The registry of the whole run. */
export const locator = new Locator();
