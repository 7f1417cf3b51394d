// The PDF viewer element: every page of the document at `link`, the screen's width at zoom 1 and drawn
// at the device's pixel ratio (each page's text laid over it once it is drawn), scrolled vertically
// from page 1, zoomed by pinch and double tap. While a pinch moves, the drawn pages are only
// stretched; once the fingers lift, they are drawn anew at the new zoom so that the text stays sharp.
import { useEffect, useRef } from 'react';
import { PdfDocument } from './pdf_document';
import { usePinchGestures } from './pinch_gestures';
import { PinchZoom, scrollKeepingFocus, type ZoomChange } from './pinch_zoom';

interface PdfViewProps {
  link: string;
  /** The document's name for assistive technology. */
  label: string;
  onShown: () => void;
  onFailed: (failure: unknown) => void;
}

const PAGE_GAP = 8;

/** Resolves once the browser has drawn the next frame (a task queued in a frame's callback runs after it). */
const nextFrameDrawn = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

export function PdfView({ link, label, onShown, onFailed }: PdfViewProps) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const pagesRef = useRef<HTMLDivElement>(null);
  const callbacks = useRef({ onShown, onFailed });
  const redraw = useRef<(change?: ZoomChange) => void>(() => undefined);
  const zoom = useRef(new PinchZoom());
  const touchHandlers = usePinchGestures(scrollerRef, pagesRef, zoom, (change) => redraw.current(change));

  useEffect(() => {
    callbacks.current = { onShown, onFailed };
  });

  useEffect(() => {
    const scroller = scrollerRef.current;
    const pages = pagesRef.current;
    if (!scroller || !pages) return;
    let closed = false;
    let document: PdfDocument | undefined;
    let drawing = 0;
    let shown = false;

    /** Draws every page at the current width and zoom; a newer drawing supersedes an older one. */
    const draw = async (change?: ZoomChange) => {
      if (!document) return;
      const run = ++drawing;
      const before = { x: scroller.scrollLeft, y: scroller.scrollTop };
      const previousWidth = pages.offsetWidth;
      const width = scroller.clientWidth * zoom.current.zoom;
      const drawn: HTMLElement[] = [];
      for (let number = 1; number <= document.pageCount; number++) {
        const page = await document.renderPage(number, width, window.devicePixelRatio || 1);
        if (closed || run !== drawing) return;
        page.element.setAttribute('role', 'group');
        page.element.setAttribute('aria-label', `Page ${number} of ${document.pageCount}`);
        drawn.push(page.element);
        // Page 1 shows as soon as it is drawn; later pages follow it.
        if (!shown || number === document.pageCount) {
          pages.style.transform = '';
          pages.replaceChildren(...drawn, ...Array.from(pages.children).slice(drawn.length));
        }
        if (!shown) {
          shown = true;
          callbacks.current.onShown();
          // Page 1 goes to the screen before its text is laid, which takes as long again on a slow
          // phone: the frame that shows it is not held back by that work.
          await nextFrameDrawn();
          if (closed || run !== drawing) return;
        }
        await page.addText();
        if (closed || run !== drawing) return;
      }
      if (change && previousWidth > 0) {
        const next = scrollKeepingFocus(before, change.focus, pages.offsetWidth / previousWidth);
        scroller.scrollTo(next.x, next.y);
      }
    };
    redraw.current = (change) => void draw(change).catch((failure) => callbacks.current.onFailed(failure));

    PdfDocument.open(link)
      .then((opened) => {
        if (closed) opened.destroy();
        else {
          document = opened;
          return draw();
        }
      })
      .catch((failure) => {
        if (!closed) callbacks.current.onFailed(failure);
      });

    // A turned phone or a resized window: the pages take the new width.
    let lastWidth = scroller.clientWidth;
    const resized = new ResizeObserver(() => {
      if (scroller.clientWidth === lastWidth) return;
      lastWidth = scroller.clientWidth;
      redraw.current();
    });
    resized.observe(scroller);
    return () => {
      closed = true;
      resized.disconnect();
      document?.destroy();
    };
  }, [link]);

  return (
    <div
      ref={scrollerRef}
      className="pdf-view"
      role="document"
      aria-label={label}
      // Scrolls: reachable by keyboard, so that it can be scrolled without a finger.
      tabIndex={0}
      {...touchHandlers}
    >
      <div ref={pagesRef} className="pdf-pages" style={{ gap: PAGE_GAP }} />
    </div>
  );
}
