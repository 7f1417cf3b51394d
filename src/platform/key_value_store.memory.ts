// A device side held in memory, for tests that need a real store without a device.

import type { PreferencesBackend } from './key_value_store';

export class MemoryPreferences implements PreferencesBackend {
  readonly values = new Map<string, string>();

  /** `loaded`: the store's first load (which reads the keys) waits for it, as on a slow device. */
  constructor(
    initial: Record<string, string> = {},
    private readonly _loaded: Promise<void> = Promise.resolve(),
  ) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async keys(): Promise<{ keys: string[] }> {
    await this._loaded;
    return { keys: [...this.values.keys()] };
  }

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    return { value: this.values.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    this.values.set(key, value);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}
