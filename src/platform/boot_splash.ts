// The page's own logo, drawn by the HTML before any script runs (it makes the first paint immediate).
// The start-up screen draws the same logo in the same place and then takes the page's one away.

const BOOT_SPLASH_ID = 'boot-splash';

export function removeBootSplash(doc: Document = document): void {
  doc.getElementById(BOOT_SPLASH_ID)?.remove();
}
