// @vitest-environment jsdom
// The store over the real Capacitor Preferences web implementation, which keeps its values in
// localStorage under "CapacitorStorage.<key>".

import { Preferences } from '@capacitor/preferences';
import { beforeEach, describe, expect, it } from 'vitest';
import { KeyValueStoreSource } from './key_value_store';

const PREFIX = 'CapacitorStorage.';

// Two keys carry the plugin's prefix and one does not, so the tests can tell the store's own
// entries from others in the same localStorage.
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem(`${PREFIX}JWT`, 'token-1');
  localStorage.setItem(`${PREFIX}USER_BRANCH`, '{"id":"7"}');
  localStorage.setItem('other-app', 'kept');
});

describe('the key-value store over Preferences', () => {
  it('resumes the waiters on the first load in the order they began to wait', async () => {
    const source = new KeyValueStoreSource(Preferences);
    const resumed: string[] = [];
    // The name is recorded before the step runs, so the list shows the order of resuming and not
    // of finishing.
    const waiter = async (
      name: string,
      step: (store: Awaited<ReturnType<typeof source.obtain>>) => unknown,
    ) => {
      const store = await source.obtain();
      resumed.push(name);
      await step(store);
    };
    // The first waiter reads the branch; the second empties the store, as the start-up does.
    let branch: string | undefined;
    // All three call obtain before the load can finish, so they share one promise and its
    // callbacks run in the order they were attached. The branch is read in the first waiter's
    // turn, before the second empties memory.
    const waiters = [
      waiter('restore branch', (store) => (branch = store.get('USER_BRANCH'))),
      waiter('clear', (store) => store.clear()),
      waiter('read token', () => undefined),
    ];
    await Promise.all(waiters);
    expect(resumed).toEqual(['restore branch', 'clear', 'read token']);
    expect(branch).toBe('{"id":"7"}');
  });

  it('loads once, then reads from memory', async () => {
    const source = new KeyValueStoreSource(Preferences);
    const store = await source.obtain();
    expect(store.get('JWT')).toBe('token-1');
    // Written past the store, straight to the device side; the next read still gives "token-1"
    // because get looks only in the map filled by the load.
    localStorage.setItem(`${PREFIX}JWT`, 'changed behind its back');
    expect(store.get('JWT')).toBe('token-1');
    expect(await source.obtain()).toBe(store);
    expect(source.loaded).toBe(store);
    // Sorted because the store promises no order. "other-app" is absent, as it lacks the prefix.
    expect(store.keys().sort()).toEqual(['JWT', 'USER_BRANCH']);
  });

  it('changes memory at once on set and reaches the device when the write settles', async () => {
    const store = await new KeyValueStoreSource(Preferences).obtain();
    // Left unawaited on purpose, so the next check sees memory while the write is still pending.
    const written = store.set('USER_ID', '3');
    expect(store.get('USER_ID')).toBe('3');
    await written;
    expect(localStorage.getItem(`${PREFIX}USER_ID`)).toBe('3');
    // A new source does its own load, so this value can only have come from the device.
    expect((await new KeyValueStoreSource(Preferences).obtain()).get('USER_ID')).toBe('3');
  });

  it('clear removes every key, from memory at once and from the device', async () => {
    const store = await new KeyValueStoreSource(Preferences).obtain();
    await store.set('ANY_OTHER', 'x');
    // Again not awaited yet: memory must be empty as soon as the call returns.
    const cleared = store.clear();
    expect(store.keys()).toEqual([]);
    expect(store.get('JWT')).toBeUndefined();
    await cleared;
    expect(Object.keys(localStorage).filter((key) => key.startsWith(PREFIX))).toEqual([]);
    expect(localStorage.getItem('other-app')).toBe('kept');
    expect((await new KeyValueStoreSource(Preferences).obtain()).keys()).toEqual([]);
  });
});
