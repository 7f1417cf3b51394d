// How long the app waits for the backend before it gives up on a call and says so. Without a limit a
// call the network swallowed (a workshop's Wi-Fi that drops behind a router, a backend that hangs)
// would show its spinner for ever and keep the button that made it disabled.

/**
 * A GraphQL call: its request and answer are a few KiB, which even a poor mobile link (about 50 KiB/s)
 * moves in well under a second, and the backend answers in milliseconds. Twenty seconds is far past
 * what a person waits for a list, yet short enough that they are told before they give up on the app.
 */
export const GRAPHQL_TIMEOUT_MS = 20_000;

/**
 * The certificate download: a PDF with three scaled photos, a few hundred KiB, so up to about ten
 * seconds on a poor link; the backend draws it first. A minute covers both with room to spare.
 */
export const DOCUMENT_TIMEOUT_MS = 60_000;

/**
 * A photo upload: its length grows with the photo and the link, so the limit is on silence instead,
 * the time in which not one byte more went out and no answer came.
 */
export const UPLOAD_STALL_MS = 30_000;

/** What the failure of a call that was given up says, with the limit in seconds. */
export function timedOutText(limitMs: number): string {
  return `the server did not answer within ${Math.ceil(limitMs / 1000)} s`;
}

/** Whether a failure is the abort of a signal made by `AbortSignal.timeout`. */
export function isTimeout(failure: unknown): boolean {
  return failure instanceof DOMException && failure.name === 'TimeoutError';
}

/** A call the app gave up on: its text form is a sentence a person can read. */
export class TimedOut extends Error {
  constructor(limitMs: number) {
    super(`The server did not answer within ${Math.ceil(limitMs / 1000)} s. Please try again.`);
    this.name = 'TimedOut';
  }

  override toString(): string {
    return this.message;
  }
}

/** `work`, or a `TimedOut` failure once `limitMs` have passed; `giveUp` then stops the work. */
export function withTimeout<T>(work: Promise<T>, limitMs: number, giveUp: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      giveUp();
      reject(new TimedOut(limitMs));
    }, limitMs);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}
