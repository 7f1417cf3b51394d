// A salted, slow verifier of an administrator's password, so that the phone can check the same e-mail
// and password without the backend: PBKDF2-SHA-256 through WebCrypto, 600,000 iterations (the
// OWASP floor for that hash), a random 16-byte salt per verifier. Neither the password nor a token is
// ever kept; the derived bits alone cannot be turned back into the password except by guessing, and
// each guess costs the full derivation.

export const VERIFIER_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

export interface PasswordVerifier {
  readonly salt: string;
  readonly hash: string;
  readonly iterations: number;
}

export async function derivePasswordVerifier(
  password: string,
  iterations = VERIFIER_ITERATIONS,
): Promise<PasswordVerifier> {
  if (iterations < VERIFIER_ITERATIONS) throw new RangeError('Too few iterations for a password verifier');
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(password, salt, iterations);
  return { salt: toBase64(salt), hash: toBase64(hash), iterations };
}

/** Whether `password` is the one `verifier` was derived from. A verifier of too few iterations (kept
 * by a build that used fewer, or altered on the phone) never matches. */
export async function passwordMatches(password: string, verifier: PasswordVerifier): Promise<boolean> {
  if (!Number.isSafeInteger(verifier.iterations) || verifier.iterations < VERIFIER_ITERATIONS) return false;
  const expected = fromBase64(verifier.hash);
  const actual = await derive(password, fromBase64(verifier.salt), verifier.iterations);
  if (expected.length !== actual.length) return false;
  // Every byte is compared, whatever the first difference.
  let difference = 0;
  for (let i = 0; i < actual.length; i++) difference |= actual[i] ^ expected[i];
  return difference === 0;
}

async function derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  try {
    return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
  } catch {
    return new Uint8Array(0);
  }
}
