// The two kinds of failure the app shows, and the one way a screen turns any failure into text.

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
  if (failure instanceof Error) return failure.toString();
  if (typeof failure === 'string') return failure;
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}

/** What a screen says when a change (a create, update or delete) failed without the backend's words. */
export const UNREACHABLE_SERVER = 'Could not reach the server. Please try again.';

/**
 * The text a snack bar gives for a failed change: the backend's own message when it refused the
 * change, otherwise one plain sentence (a transport failure or an unreadable answer means nothing
 * to the person holding the phone).
 */
export function changeFailureText(failure: unknown): string {
  return failure instanceof MessageFailure ? failure.message : UNREACHABLE_SERVER;
}
