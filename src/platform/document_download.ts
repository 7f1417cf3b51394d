// A plain GET of a document: its status and the whole body as bytes. Nothing is judged here; the caller
// decides what a status or a body means.
import { DOCUMENT_TIMEOUT_MS, withTimeout } from './request_timeout';

export interface DownloadedDocument {
  readonly status: number;
  readonly bytes: Uint8Array;
}

export interface DocumentDownloader {
  get(link: string): Promise<DownloadedDocument>;
}

/** Downloads with `fetch`; a download not complete within `limitMs` fails with `TimedOut`. */
export function fetchDownloader(limitMs = DOCUMENT_TIMEOUT_MS): DocumentDownloader {
  return {
    async get(link) {
      const abort = new AbortController();
      return withTimeout(
        (async () => {
          const response = await fetch(link, { signal: abort.signal });
          return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
        })(),
        limitMs,
        () => abort.abort(),
      );
    },
  };
}

export const fetchDocumentDownloader: DocumentDownloader = fetchDownloader();
