// How long the start-up logo is on screen, in the page's own clock: from the first frame that shows it
// (the page's first contentful paint: until the app takes over, the logo is all the page has) to the
// first frame in which the login heading shows. Counted in the test's clock instead, the logo's time
// would start only when Playwright first finds the app's copy of it, after the scripts have arrived.
import type { Page } from '@playwright/test';

const LOGIN_SHOWN_AT = '__loginHeadingShownAt';

/** Watches every frame for the login heading; call before the app is opened. */
export async function watchForLogin(page: Page): Promise<void> {
  await page.addInitScript({
    content: `(() => {
      const look = () => {
        const heading = document.querySelector('h1.login-heading');
        if (heading && heading.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
          window.${LOGIN_SHOWN_AT} = performance.now();
          return;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })();`,
  });
}

/** Milliseconds from the logo's first frame to the login heading's, once the heading has shown. */
export async function logoOnScreenMs(page: Page): Promise<number> {
  // Playwright counts a heading still faded out as visible; the watch waits for a frame that shows it.
  await page.waitForFunction(
    (key) => (window as unknown as Record<string, unknown>)[key] !== undefined,
    LOGIN_SHOWN_AT,
  );
  return page.evaluate((key) => {
    const [painted] = performance.getEntriesByName('first-contentful-paint');
    const shownAt = (window as unknown as Record<string, number | undefined>)[key];
    if (painted === undefined || shownAt === undefined) throw new Error('the logo or the login never showed');
    return shownAt - painted.startTime;
  }, LOGIN_SHOWN_AT);
}
