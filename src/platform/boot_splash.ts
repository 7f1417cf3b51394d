// The page's own logo, drawn by the HTML before any script runs (it makes the first paint immediate).
// The start-up screen draws the same logo in the same place and then takes the page's one away.

const BOOT_SPLASH_ID = 'boot-splash';

export function removeBootSplash(doc: Document = document): void {
  doc.getElementById(BOOT_SPLASH_ID)?.remove();
}

/**
 * How long the page's logo has been on screen, in milliseconds: since the page's first contentful
 * paint (the logo), or 0 while nothing has been painted yet. The start-up screen's three seconds
 * count from there, not from the moment the app's scripts have arrived.
 */
export function msSinceLogoShown(perf: Pick<Performance, 'getEntriesByName' | 'now'> = performance): number {
  const [paint] = perf.getEntriesByName('first-contentful-paint');
  return paint === undefined ? 0 : Math.max(0, perf.now() - paint.startTime);
}
