// Offline tries are counted on the phone: the first five wrong passwords cost nothing more than the
// derivation, then each further wrong one doubles the wait before the next try (30 s, 1 min, 2 min,
// ... at most an hour), so guessing through the verifier on the phone's own screen is slow. The count
// is kept with the verifier, so closing the app does not reset it.

export const FREE_WRONG_TRIES = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 60 * 60_000;

export interface TryCount {
  readonly wrongTries: number;
  /** Machine time (ms) before which no try is checked. */
  readonly notBefore: number;
}

export const NO_TRIES: TryCount = { wrongTries: 0, notBefore: 0 };

export function afterWrongTry(count: TryCount, now: number): TryCount {
  const wrongTries = count.wrongTries + 1;
  if (wrongTries < FREE_WRONG_TRIES) return { wrongTries, notBefore: 0 };
  const wait = Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (wrongTries - FREE_WRONG_TRIES));
  return { wrongTries, notBefore: now + wait };
}

/** The words the backend uses for a sign-in held back by its own throttle, so both read the same. */
export function retryText(retryAfterMs: number): string {
  const seconds = Math.ceil(retryAfterMs / 1000);
  const wait =
    seconds >= 120 ? `${Math.ceil(seconds / 60)} minutes` : seconds === 1 ? '1 second' : `${seconds} seconds`;
  return `Too many failed sign-ins. Please try again in ${wait}.`;
}
