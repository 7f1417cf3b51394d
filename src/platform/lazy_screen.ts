// A screen's code fetched when the screen is first opened. A fetch that fails (no connection, most
// often) fails as `ScreenUnavailable`, which the navigation service tells the person about instead of
// opening anything; nothing of the failure is kept, so the next open fetches again.

/** The code of a screen could not be fetched. */
export class ScreenUnavailable extends Error {
  constructor(cause: unknown) {
    super('the code of the screen could not be fetched', { cause });
    this.name = 'ScreenUnavailable';
  }
}

/** What the person is told when a screen's code could not be fetched. */
export const SCREEN_UNAVAILABLE =
  'This screen cannot be opened without a connection. Please try again once online.';

/** `load` (a dynamic import), failing as `ScreenUnavailable`; each call loads anew, so a failed fetch is
 * tried again at the next call (a fetched module is kept by the browser and answers at once). */
export function lazyScreen<M>(load: () => Promise<M>): () => Promise<M> {
  return () =>
    load().catch((failure: unknown) => {
      throw new ScreenUnavailable(failure);
    });
}
