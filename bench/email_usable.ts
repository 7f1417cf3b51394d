// The moment the login's e-mail field can be used, in the page's own clock: the first frame in which
// the field (`#email`, in the app and in the start-up baseline alike) is on screen and enabled.
// (Playwright's own retries come at growing intervals, up to half a second: its clock would blur it.)
import type { Page } from 'playwright-core';

const EMAIL_USABLE_AT = '__emailUsableAt';

const WATCH_EMAIL_FIELD = `(() => {
  const look = () => {
    const field = document.getElementById('email');
    if (field && !field.disabled && field.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      window.${EMAIL_USABLE_AT} = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/** Watches every page `page` loads from now on for the e-mail field becoming usable. */
export async function watchEmailField(page: Page): Promise<void> {
  await page.addInitScript({ content: WATCH_EMAIL_FIELD });
}

/** When the e-mail field became usable, in milliseconds from the navigation's start. */
export function emailUsableAt(page: Page): Promise<number> {
  return page.evaluate((key) => (window as unknown as Record<string, number>)[key], EMAIL_USABLE_AT);
}
