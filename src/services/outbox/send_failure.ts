// What a failed send of a kept change means for it, and how long the outbox waits before the next try.
// Only the backend's own refusal stops a change for the person; everything that says the backend was
// busy, restarting or out of reach is tried again, for as long as the change is kept.
import {
  HttpStatusException,
  MessageFailure,
  RefusedException,
  UnreachableException,
} from '../../models/failure';
import { NetworkFailure } from '../../platform/multipart_upload';

/**
 * - `retry`: not reached, timed out, or a status that asks to come back later (5xx, 408, 429);
 * - `sign-in`: the backend no longer takes this sign-in (401): kept until the person signs in again;
 * - `refused`: the backend refused the change in its own words (GraphQL or envelope errors, another
 *   4xx), or answered what cannot be read: it waits for the person ("Send again" or "Discard").
 */
export type SendVerdict = 'retry' | 'sign-in' | 'refused';

/** Statuses that say "later", whatever words come with them. */
const LATER_STATUSES = new Set([408, 429]);

/** The HTTP status a failure carries, when it carries one. */
export function statusOf(failure: unknown): number | undefined {
  if (failure instanceof HttpStatusException || failure instanceof RefusedException) return failure.status;
  // A photo refusal carries the endpoint's status beside its words.
  const status = failure instanceof MessageFailure ? (failure as { status?: unknown }).status : undefined;
  return typeof status === 'number' ? status : undefined;
}

export function verdictOf(failure: unknown): SendVerdict {
  if (failure instanceof UnreachableException || failure instanceof NetworkFailure) return 'retry';
  const status = statusOf(failure);
  if (status === 401) return 'sign-in';
  if (status !== undefined && (status >= 500 || LATER_STATUSES.has(status))) return 'retry';
  return 'refused';
}

/** The first wait after a failed try, doubled after each further one up to the longest. */
export const FIRST_RETRY_MS = 2_000;
/** The longest wait between two tries: a minute, so that a backend back from a restart is met soon. */
export const LONGEST_RETRY_MS = 60_000;

/** The wait before try `attempt + 1` (0 for the wait after the first failed try). */
export function retryWait(attempt: number): number {
  if (attempt <= 0) return FIRST_RETRY_MS;
  // Past 2^5 the doubling is over the longest wait already; the cap also keeps the power finite.
  return Math.min(FIRST_RETRY_MS * 2 ** Math.min(attempt, 16), LONGEST_RETRY_MS);
}
