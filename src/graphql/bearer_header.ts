// The bearer header of every call to the backend (GraphQL, photo uploads, removals and downloads):
// the session's token as the store holds it at the moment of the call, so a sign-in or sign-out
// between two calls counts. Signed out, no header at all (the backend then says "Not authenticate").
import { StoreKey } from '../models/store_keys';
import type { KeyValueStoreSource } from '../platform/key_value_store';

export async function bearerHeader(
  session: Pick<KeyValueStoreSource, 'obtain'>,
): Promise<Record<string, string>> {
  const token = (await session.obtain()).get(StoreKey.token);
  return token === undefined ? {} : { Authorization: `Bearer ${token}` };
}
