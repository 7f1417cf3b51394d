/*
 * Checks the form and distinctness of ids from both the engine's own generator and the byte-built
 * fallback.
 */
import { describe, expect, it } from 'vitest';
import { randomId } from './random_id';

describe('random ids', () => {
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('are version 4 UUIDs, also where the engine has no randomUUID (an insecure context)', () => {
    // Leaving out randomUUID forces the fallback; the arrow function keeps `crypto` as the
    // receiver.
    const withoutUuid = {
      getRandomValues: (array: Uint8Array<ArrayBuffer>) => crypto.getRandomValues(array),
    } as unknown as Crypto;
    const ids = [randomId(), randomId(withoutUuid), randomId(withoutUuid)];
    for (const id of ids) expect(id).toMatch(UUID);
    expect(new Set(ids).size).toBe(3);
  });
});
