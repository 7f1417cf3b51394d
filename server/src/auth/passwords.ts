// Password hashing with scrypt (N = 2^17, r = 8, p = 1). The stored form names its parameters so that a
// later change of cost still verifies old hashes: "scrypt$<log2 N>$<r>$<p>$<salt>$<hash>", base64 parts.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { WorkSlots } from '../work_slots';

const LOG2_N = 17;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, log2N: number, r: number, p: number): Promise<Buffer> {
  const N = 2 ** log2N;
  // scrypt needs 128 * N * r bytes; leave room above Node's 32 MiB default.
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r };
  return new Promise((resolvePromise, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolvePromise(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, LOG2_N, BLOCK_SIZE, PARALLELISM);
  return ['scrypt', LOG2_N, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, log2N, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), Number(log2N), Number(r), Number(p));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/**
 * Password hashes at once (each holds a thread of the pool and 128 MiB for a few hundred ms): sign-ins
 * queue behind them, while file reads, renders and other requests keep the other threads.
 */
export const HASH_SLOTS = 2;
const hashing = new WorkSlots(HASH_SLOTS);

/** `verifyPassword`, a bounded few at a time. */
export function verifyPasswordBounded(password: string, stored: string): Promise<boolean> {
  return hashing.run(() => verifyPassword(password, stored));
}
