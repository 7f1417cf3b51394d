// The page's own logo, drawn by the HTML before any script runs (it makes the first paint immediate).
// The start-up screen draws the same logo in the same place and then takes the page's one away.

const BOOT_SPLASH_ID = 'boot-splash';
const FIRST_CONTENTFUL_PAINT = 'first-contentful-paint';

export function removeBootSplash(doc: Document = document): void {
  doc.getElementById(BOOT_SPLASH_ID)?.remove();
}

type PaintClock = Pick<Performance, 'getEntriesByName' | 'now'>;

/**
 * How long the page's logo has been on screen, in milliseconds, once it is on screen. The page's only
 * content is that logo, so its first contentful paint is the logo's first frame (the white page before
 * the image is decoded does not count). When the scripts run before that frame, this waits for it:
 * the start-up screen's three seconds count from what a person sees, not from the scripts' arrival.
 * A page that never paints (a tab opened in the background) or a browser without paint timing answers
 * 0 after `limitMs` or at once: the three seconds then count from now.
 */
export function logoShownFor(
  limitMs: number,
  perf: PaintClock = performance,
  Observer: typeof PerformanceObserver | undefined = globalThis.PerformanceObserver,
): Promise<number> {
  const since = (paintedAt: number) => Math.max(0, perf.now() - paintedAt);
  const [painted] = perf.getEntriesByName(FIRST_CONTENTFUL_PAINT);
  if (painted !== undefined) return Promise.resolve(since(painted.startTime));
  if (!Observer?.supportedEntryTypes?.includes('paint')) return Promise.resolve(0);
  return new Promise((resolve) => {
    const observer = new Observer((list) => {
      const [first] = list.getEntriesByName(FIRST_CONTENTFUL_PAINT);
      if (first === undefined) return;
      finish(since(first.startTime));
    });
    const timer = setTimeout(() => finish(0), limitMs);
    function finish(shownFor: number): void {
      clearTimeout(timer);
      observer.disconnect();
      resolve(shownFor);
    }
    observer.observe({ type: 'paint', buffered: true });
  });
}
