// Compares a sent key with the configured one in constant time (hashing first evens out the lengths).
import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** The configured keys' digests: a key is compared on every request, and the configured ones are few. */
const expectedDigests = new Map<string, Buffer>();

function expectedDigest(expected: string): Buffer {
  let known = expectedDigests.get(expected);
  if (known === undefined) {
    known = digest(expected);
    if (expectedDigests.size < 16) expectedDigests.set(expected, known);
  }
  return known;
}

export function keysMatch(sent: string | null | undefined, expected: string): boolean {
  return typeof sent === 'string' && timingSafeEqual(digest(sent), expectedDigest(expected));
}
