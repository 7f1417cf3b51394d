// Fetches pdf.js and its worker: the one place that does, so that a screen may start the fetch early
// (`loadPdfLibrary()` again later answers the same promise) and the document code only awaits it.
//
// The library's build for older engines: its modern build calls functions that engines got only in
// 2025-2026 (Uint8Array's toHex and fromBase64, Map's getOrInsertComputed, Math.sumPrecise, Promise.try)
// with no fallback, so on every web view below that the viewer failed. The older engines' build carries
// fallbacks for some; for those it calls bare (Promise.withResolvers, AbortSignal.any, a response's
// bytes()) the app brings its own, in the page and in the worker (engine_floor_polyfills.ts).
import libraryAddress from 'pdfjs-dist/legacy/build/pdf.min.mjs?url';
// The worker is pdf.js's own behind the built-ins that the oldest supported engines lack (pdf_worker.ts).
import workerAddress from './pdf_worker.ts?worker&url';
import { PdfLoadFailure } from './pdf_load_failure';

export type PdfLibrary = typeof import('pdfjs-dist');

let library: Promise<PdfLibrary> | undefined;
let failedFetches = 0;

async function fetchLibrary(): Promise<PdfLibrary> {
  // The library is one self-contained module file, imported by its address: engines before 2024 keep
  // a module whose fetch failed as failed for the page's life, so a new try asks for a new address.
  const retry = (address: string) => (failedFetches === 0 ? address : `${address}?try=${failedFetches}`);
  const workerSrc = retry(workerAddress);
  // The worker's file is only asked for when its worker starts, after the library has arrived and run:
  // fetched now into the browser's cache (the files are kept for good), it comes beside the library,
  // not after it; read to its end, as a body left unread may be dropped before it is all in the cache.
  // A failure here is the worker's own to tell when it starts.
  fetch(workerSrc)
    .then((response) => response.arrayBuffer())
    .catch(() => undefined);
  const loaded = (await import(/* @vite-ignore */ retry(libraryAddress))) as PdfLibrary;
  // The worker's too: when a worker cannot start, pdf.js loads the same file into the page instead.
  loaded.GlobalWorkerOptions.workerSrc = workerSrc;
  return loaded;
}

/**
 * How each engine words a module it could not fetch (Chromium, Safari, Firefox). Any other failure of
 * the import came from running the code: this engine lacks something it needs, and trying again on the
 * same connection would not help.
 */
const FETCH_FAILED =
  /Failed to fetch dynamically imported module|Importing a module script failed|error loading dynamically imported module/i;

/** A failure of the viewer's code told in words a person reads. */
export function explained(failure: unknown): PdfLoadFailure {
  const reason = failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);
  if (navigator.onLine === false || FETCH_FAILED.test(reason))
    return new PdfLoadFailure('The viewer could not be loaded. Check the connection and try again.');
  return new PdfLoadFailure(
    `The viewer could not be started on this device (${reason}). Updating the phone's ` +
      '"Android System WebView" (or iOS on an iPhone) should mend it.',
  );
}

export function loadPdfLibrary(): Promise<PdfLibrary> {
  library ??= fetchLibrary();
  // A failed fetch (offline) may be tried again, and is told in words a person reads (the engine's
  // own names the module's address).
  const loading = library;
  loading.catch(() => {
    library = undefined;
    failedFetches++;
  });
  return loading.catch((failure: unknown) => {
    throw explained(failure);
  });
}

/**
 * Forgets the library after its worker could not start: pdf.js then turns workers off for the life of
 * its module and keeps the failed load of the worker's file, so no document would open again. The next
 * open loads a fresh copy of the library, and of the worker, from new addresses.
 */
export function discardPdfLibrary(): void {
  if (library === undefined) return;
  library = undefined;
  failedFetches++;
}
