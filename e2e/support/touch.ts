import type { Page } from '@playwright/test';

/** Drags one finger from (x, y) by (dx, dy) pixels in small steps, as a person swipes. */
export async function drag(page: Page, x: number, y: number, dx: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * step) / steps, y: y + (dy * step) / steps }],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Drags one finger from (x, y) down by `distance` pixels, as a person pulls a list down. */
export function pullDown(page: Page, x: number, y: number, distance: number): Promise<void> {
  return drag(page, x, y, 0, distance);
}
