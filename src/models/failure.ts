// The two kinds of failure the app shows, and the one way a screen turns any failure into text.
import { NO_NETWORK } from '../domain/no_network';

/** A failure of the gateway; its text form is "Exception: " followed by the message. */
export class Exception extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * A gateway failure on the way to the backend, before it answered: no connection, a time-out, or an
 * answer that did not come from it (a redirect, a page that is not JSON). Only this kind of failure
 * means "could not reach the server"; the backend's own refusals and errors are other failures.
 */
export class UnreachableException extends Exception {}

export { NO_NETWORK };

/** An unreachable backend because the connection failed (offline, a dropped request), not because of
 * what answered: its text form is the plain sentence, never the browser's "Failed to fetch". */
export class NoNetworkException extends UnreachableException {
  override toString(): string {
    return NO_NETWORK;
  }
}

/** The messages browsers give a `fetch` that failed on the network: Chromium's, Firefox's, Safari's and
 * Node's. A failure of code loading ("Failed to fetch dynamically imported module") is not one. */
const FETCH_FAILED =
  /^(Failed to fetch|NetworkError when attempting to fetch resource\.|Load failed|fetch failed|network error)$/;

/** Whether a failure is a connection failure: the gateway's, or a plain `fetch` that never got an
 * answer. */
export function isNoNetwork(failure: unknown): boolean {
  return (
    failure instanceof NoNetworkException ||
    (failure instanceof TypeError && FETCH_FAILED.test(failure.message))
  );
}

/** The backend answered and refused the call with GraphQL errors (a validation error, say): the
 * message is the first error's, the backend's own words; `status` is the HTTP status they came with
 * when it was a failure (a 503 with errors says "later" as much as one without). */
export class RefusedException extends Exception {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/** The backend answered with an HTTP failure that carries no GraphQL errors (a 500, a 403 page). */
export class HttpStatusException extends Exception {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** A failure whose text form is its bare message: the backend's own words, shown unchanged. */
export class MessageFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MessageFailure';
  }

  override toString(): string {
    return this.message;
  }
}

/** The text a screen shows for a failure of any kind. */
export function failureText(failure: unknown): string {
  if (isNoNetwork(failure)) return NO_NETWORK;
  if (failure instanceof Error) return failure.toString();
  if (typeof failure === 'string') return failure;
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}

/** What a screen says when the backend could not be reached: no connection, a time-out, an answer that
 * did not come from it. No other failure may say this. */
export const UNREACHABLE_SERVER = 'Could not reach the server. Please try again.';

const REFUSED = 'The server refused the request: ';
const UNREADABLE = "The server's answer could not be read";

/** The plain sentence for an HTTP failure without the backend's words. */
function statusText(status: number): string {
  if (status >= 500)
    return `The server failed to handle the request (status ${status}). Please try again later.`;
  if (status >= 300) return `The server refused the request (status ${status}).`;
  return `${UNREADABLE}.`;
}

/** The message with a capital first letter: it stands alone in a snack bar. */
function sentence(message: string): string {
  return message.charAt(0).toUpperCase() + message.slice(1);
}

/**
 * The text a snack bar gives for a failed change, in the failure's own words: the backend's message
 * when its envelope refused the change; its GraphQL error or HTTP status in plain English; an answer
 * that cannot be read as such; a failure on the phone (a rating that cannot be computed) as itself.
 * A failed connection reads "No network: ..."; any other failure to reach the backend (a time-out, an
 * answer that did not come from it) reads "Could not reach the server. Please try again.".
 */
export function changeFailureText(failure: unknown): string {
  if (failure instanceof MessageFailure) return failure.message;
  if (isNoNetwork(failure)) return NO_NETWORK;
  if (failure instanceof UnreachableException) return UNREACHABLE_SERVER;
  if (failure instanceof HttpStatusException) return statusText(failure.status);
  if (failure instanceof RefusedException) return `${REFUSED}${failure.message}`;
  // The record readers fail with a type error naming the member that is wrong.
  if (failure instanceof TypeError) return `${UNREADABLE}: ${failure.message}.`;
  if (failure instanceof Error) return sentence(failure.message || failure.name);
  return sentence(failureText(failure));
}
