/*
 * Takes one session source through a first token, a replaced token and a cleared store, so a
 * header remembered from an earlier call would fail the second or third expectation.
 */
import { describe, expect, it } from 'vitest';
import { StoreKey } from '../models/store_keys';
import { KeyValueStoreSource } from '../platform/key_value_store';
import { MemoryPreferences } from '../platform/key_value_store.memory';
import { bearerHeader } from './bearer_header';

describe('bearer header', () => {
  it('carries the token the store holds at each call, and nothing when signed out', async () => {
    const session = new KeyValueStoreSource(new MemoryPreferences({ [StoreKey.token]: 'jwt-1' }));
    await expect(bearerHeader(session)).resolves.toEqual({ Authorization: 'Bearer jwt-1' });
    // The writes below count only because `obtain()` hands out the same store that `bearerHeader`
    // reads.
    const store = await session.obtain();
    await store.set(StoreKey.token, 'jwt-2');
    await expect(bearerHeader(session)).resolves.toEqual({ Authorization: 'Bearer jwt-2' });
    await store.clear();
    await expect(bearerHeader(session)).resolves.toEqual({});
  });
});
