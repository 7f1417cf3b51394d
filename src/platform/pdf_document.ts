// pdf.js behind a small surface: its code and its worker (a separate file) are fetched ahead of need
// (`preloadPdfViewer`, while a completed record's summary shows) or the first time a document is opened
// (pdf_library.ts), never with the first screen. The document itself is downloaded while the worker
// starts, not after, and may be asked for on the way to the viewer (`prefetchDocument`), before its
// screen is built. A rendered page is a canvas drawn at the device's pixel ratio with a text layer
// above it, laid once the canvas shows, so the text can be selected and read by a screen reader.
import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy, PDFWorker } from 'pdfjs-dist';
import { discardPdfLibrary, explained, loadPdfLibrary, type PdfLibrary } from './pdf_library';
import { PdfLoadFailure } from './pdf_load_failure';
import { DOCUMENT_TIMEOUT_MS, withTimeout } from './request_timeout';

/** A canvas larger than this many pixels is drawn at a lower ratio: phones refuse huge canvases. */
const MAX_CANVAS_PIXELS = 16_000_000;

/** One worker, started ahead of need and shared by every document of the run while it works. */
let worker: PDFWorker | undefined;

function startedWorker(lib: PdfLibrary): PDFWorker {
  if (worker === undefined || worker.destroyed) {
    const started = new lib.PDFWorker();
    // A worker that could not start (its code not fetched) is dropped, and the library with it: the next
    // document starts both anew.
    started.promise.catch(() => {
      started.destroy();
      if (worker === started) {
        worker = undefined;
        discardPdfLibrary();
      }
    });
    worker = started;
  }
  return worker;
}

/** pdf.js' words when its worker's file could not be loaded. */
const WORKER_FAILED = /Setting up fake worker failed/;

function plainFailure(failure: unknown): unknown {
  if (failure instanceof Error && WORKER_FAILED.test(failure.message)) return explained(failure);
  const { name, status } = (failure ?? {}) as { name?: string; status?: number };
  if (name === 'ResponseException' && status) return new PdfLoadFailure(`The server answered ${status}.`);
  if (name === 'InvalidPDFException') return new PdfLoadFailure('The file is not a PDF document.');
  return failure;
}

/** Fetches the viewer's code and starts its worker, so that a document opened next waits only for itself. */
export function preloadPdfViewer(): void {
  loadPdfLibrary().then(startedWorker, () => undefined);
}

/** The document's bytes; a refusal is told as pdf.js' own download would have been. */
async function download(link: string, signal: AbortSignal): Promise<Uint8Array> {
  let response: Response;
  try {
    response = await fetch(link, { signal });
    if (response.ok) return new Uint8Array(await response.arrayBuffer());
  } catch (failure) {
    if (signal.aborted) throw failure;
    // The engine's words ("Failed to fetch") mean only that the connection did not carry it.
    throw new PdfLoadFailure('The certificate could not be downloaded. Check the connection and try again.');
  }
  throw new PdfLoadFailure(`The server answered ${response.status}.`);
}

/** A download asked for ahead of the viewer; the viewer's next open of the same link takes it over. */
interface EarlyDownload {
  readonly link: string;
  readonly stop: AbortController;
  readonly bytes: Promise<Uint8Array>;
}

let early: EarlyDownload | undefined;

/**
 * Starts downloading the document at `link` now, for the viewer about to open it: its screen takes a
 * tenth of a second or more to be built on a slow phone, and the download need not wait for it. Only
 * the latest one is kept; it is dropped once taken, so that a new open (a retry) downloads anew.
 */
export function prefetchDocument(link: string): void {
  early?.stop.abort();
  const stop = new AbortController();
  const bytes = download(link, stop.signal);
  bytes.catch(() => undefined);
  early = { link, stop, bytes };
}

/** The early download of `link` if there is one, else a new one. */
function takeDownload(link: string): EarlyDownload {
  const taken = early?.link === link ? early : undefined;
  early = undefined;
  if (taken) return taken;
  const stop = new AbortController();
  const bytes = download(link, stop.signal);
  bytes.catch(() => undefined);
  return { link, stop, bytes };
}

export interface PdfPageView {
  readonly element: HTMLElement;
  /** Width and height in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** Lays the page's text over its drawn canvas, for selection and screen readers. */
  addText(): Promise<void>;
}

export class PdfDocument {
  private constructor(
    private readonly _lib: PdfLibrary,
    private readonly _task: PDFDocumentLoadingTask,
    private readonly _doc: PDFDocumentProxy,
  ) {}

  /** Downloads and opens the document at `link`; fails when it cannot be fetched or is no PDF. */
  static async open(link: string, limitMs = DOCUMENT_TIMEOUT_MS): Promise<PdfDocument> {
    // The document and the viewer side by side: neither waits for the other to arrive.
    const { stop, bytes } = takeDownload(link);
    let task: PDFDocumentLoadingTask | undefined;
    const opening = async () => {
      const lib = await loadPdfLibrary();
      // The certificate embeds its fonts (for Malay, Chinese and Tamil): drawn as outlines they need no
      // font face loaded into the page first, which made page 1 come about a third of a second later
      // on a slow phone. The text layer above the canvas still carries the text.
      task = lib.getDocument({ data: await bytes, worker: startedWorker(lib), disableFontFace: true });
      return new PdfDocument(lib, task, await task.promise);
    };
    try {
      return await withTimeout(opening(), limitMs, () => {
        stop.abort();
        void task?.destroy();
      });
    } catch (failure) {
      throw plainFailure(failure);
    }
  }

  get pageCount(): number {
    return this._doc.numPages;
  }

  /** Draws page `number` (from 1) `cssWidth` CSS pixels wide at `pixelRatio` device pixels per CSS
   * pixel; its text is laid by the answer's `addText`. */
  async renderPage(number: number, cssWidth: number, pixelRatio: number): Promise<PdfPageView> {
    const page: PDFPageProxy = await this._doc.getPage(number);
    const viewport = page.getViewport({ scale: cssWidth / page.getViewport({ scale: 1 }).width });
    const ratio = Math.min(pixelRatio, Math.sqrt(MAX_CANVAS_PIXELS / (viewport.width * viewport.height)));

    const element = document.createElement('div');
    element.className = 'pdf-page';
    element.style.width = `${viewport.width}px`;
    element.style.height = `${viewport.height}px`;

    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width * ratio);
    canvas.height = Math.floor(viewport.height * ratio);
    canvas.style.width = `${viewport.width}px`;
    canvas.style.height = `${viewport.height}px`;
    canvas.setAttribute('aria-hidden', 'true');
    element.append(canvas);
    await page.render({
      canvas,
      viewport,
      transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
    }).promise;

    const addText = async () => {
      const text = document.createElement('div');
      text.className = 'textLayer';
      text.style.setProperty('--total-scale-factor', String(viewport.scale));
      text.style.setProperty('--scale-round-x', '1px');
      text.style.setProperty('--scale-round-y', '1px');
      await new this._lib.TextLayer({
        textContentSource: page.streamTextContent(),
        container: text,
        viewport,
      }).render();
      // Laid whole, then shown: a half-laid layer would be read half.
      element.append(text);
    };
    return { element, width: viewport.width, height: viewport.height, addText };
  }

  destroy(): void {
    void this._task.destroy();
  }
}
