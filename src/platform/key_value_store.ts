// The device's small store of text values. It is read whole once per run; from then on reads come
// from memory, and a write changes memory at once and reaches the device later.

/** The loaded store. */
export interface KeyValueStore {
  /** The text under `key`, or undefined. */
  get(key: string): string | undefined;
  /** Changes memory at once; the returned promise settles when the device holds the value. */
  set(key: string, value: string): Promise<void>;
  /** Removes every key from memory at once; the promise settles when the device is empty too. */
  clear(): Promise<void>;
  /** Every key held, in no particular order. */
  keys(): string[];
}

/** The device side, as Capacitor Preferences offers it. */
export interface PreferencesBackend {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  clear(): Promise<void>;
}

class LoadedKeyValueStore implements KeyValueStore {
  constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, string>,
  ) {}

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.backend.set({ key, value });
  }

  clear(): Promise<void> {
    this.values.clear();
    return this.backend.clear();
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}

async function load(backend: PreferencesBackend): Promise<KeyValueStore> {
  const { keys } = await backend.keys();
  const values = new Map<string, string>();
  for (const key of keys) {
    const { value } = await backend.get({ key });
    if (value !== null) values.set(key, value);
  }
  return new LoadedKeyValueStore(backend, values);
}

/** Hands out the one store over a backend, loading it at the first request. Every waiter awaits the
 * same load, so waiters resume in the order in which they began to wait. */
export class KeyValueStoreSource {
  private loading?: Promise<KeyValueStore>;
  private store?: KeyValueStore;

  constructor(private readonly backend: PreferencesBackend) {}

  /** The store, loading it if this is the first request. A failed load is tried again next time. */
  obtain(): Promise<KeyValueStore> {
    if (this.loading === undefined) {
      this.loading = load(this.backend).then(
        (store) => (this.store = store),
        (failure: unknown) => {
          this.loading = undefined;
          throw failure;
        },
      );
    }
    return this.loading;
  }

  /** The store when its load has finished, else undefined. */
  get loaded(): KeyValueStore | undefined {
    return this.store;
  }
}
