// Whether a page a web view is about to show can be reached at all. A frame shows no failure the app
// can see: offline, or when the connection drops, it draws the browser's own error page, and a page
// of the app's origin that answers an error shows that error's body. The probe asks first.
import { GRAPHQL_TIMEOUT_MS, isTimeout, timedOutText } from './request_timeout';
import { NO_NETWORK } from '../domain/no_network';

export interface PageProbe {
  /** Completes when `link` answers; fails with a short reason when it cannot be reached. */
  reach(link: string): Promise<void>;
}

/** The reason a page could not be reached; its text form is the reason alone. */
export class PageUnreachable extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'PageUnreachable';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * A GET of the page. A page of another origin can only be told to be unreachable (the browser hides
 * its answer); one of the app's own origin must also answer 200 with an HTML page.
 */
export function fetchPageProbe(limitMs = GRAPHQL_TIMEOUT_MS): PageProbe {
  return {
    async reach(link) {
      const address = new URL(link, location.href);
      const sameOrigin = address.origin === location.origin;
      let response: Response;
      try {
        response = await fetch(address, {
          mode: sameOrigin ? 'same-origin' : 'no-cors',
          cache: 'no-store',
          signal: AbortSignal.timeout(limitMs),
        });
      } catch (failure) {
        throw new PageUnreachable(isTimeout(failure) ? timedOutText(limitMs) : NO_NETWORK);
      }
      if (!sameOrigin) return;
      if (!response.ok) throw new PageUnreachable(`The server answered ${response.status}.`);
      if (!(response.headers.get('content-type') ?? '').includes('text/html')) {
        throw new PageUnreachable('The server did not answer with the page.');
      }
    },
  };
}
