// pdf.js behind a small surface: its code and its worker (a separate file) are fetched the first time a
// document is opened (pdf_library.ts), never with the first screen. A rendered page is a canvas drawn at
// the device's pixel ratio with a text layer above it, so the text can be selected and read by a screen reader.
import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { loadPdfLibrary, type PdfLibrary } from './pdf_library';
import { PdfLoadFailure } from './pdf_load_failure';
import { DOCUMENT_TIMEOUT_MS, withTimeout } from './request_timeout';

/** A canvas larger than this many pixels is drawn at a lower ratio: phones refuse huge canvases. */
const MAX_CANVAS_PIXELS = 16_000_000;

function plainFailure(failure: unknown): unknown {
  const { name, status } = (failure ?? {}) as { name?: string; status?: number };
  if (name === 'ResponseException' && status) return new PdfLoadFailure(`The server answered ${status}.`);
  if (name === 'InvalidPDFException') return new PdfLoadFailure('The file is not a PDF document.');
  return failure;
}

export interface PdfPageView {
  readonly element: HTMLElement;
  /** Width and height in CSS pixels. */
  readonly width: number;
  readonly height: number;
}

export class PdfDocument {
  private constructor(
    private readonly _lib: PdfLibrary,
    private readonly _task: PDFDocumentLoadingTask,
    private readonly _doc: PDFDocumentProxy,
  ) {}

  /** Downloads and opens the document at `link`; fails when it cannot be fetched or is no PDF. */
  static async open(link: string, limitMs = DOCUMENT_TIMEOUT_MS): Promise<PdfDocument> {
    const lib = await loadPdfLibrary();
    const task = lib.getDocument({ url: link });
    try {
      const doc = await withTimeout(task.promise, limitMs, () => void task.destroy());
      return new PdfDocument(lib, task, doc);
    } catch (failure) {
      throw plainFailure(failure);
    }
  }

  get pageCount(): number {
    return this._doc.numPages;
  }

  /** Draws page `number` (from 1) `cssWidth` CSS pixels wide at `pixelRatio` device pixels per CSS pixel. */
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

    const text = document.createElement('div');
    text.className = 'textLayer';
    text.style.setProperty('--total-scale-factor', String(viewport.scale));
    text.style.setProperty('--scale-round-x', '1px');
    text.style.setProperty('--scale-round-y', '1px');
    element.append(text);
    await new this._lib.TextLayer({
      textContentSource: page.streamTextContent(),
      container: text,
      viewport,
    }).render();
    return { element, width: viewport.width, height: viewport.height };
  }

  destroy(): void {
    void this._task.destroy();
  }
}
