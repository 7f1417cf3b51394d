// The phone the benchmarks measure on: a phone-sized browser context, and the slow-phone profile
// (CPU 4x slower, 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up) put on a page through DevTools.
import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page } from 'playwright-core';

export const SLOW_PHONE = {
  cpuRate: 4,
  network: {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  },
};

export const SLOW_PHONE_TEXT = `CPU ${SLOW_PHONE.cpuRate}x slower, ${SLOW_PHONE.network.latency} ms latency, 1.6 Mbit/s`;

/** A fresh context (nothing cached) at a phone's size; close it when done. */
export function phoneContext(
  browser: Browser,
  deviceScaleFactor = 1,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    ...options,
  });
}

/** Slows `page` down to the slow phone from now on, through `cdp` when given (the session that set the
 * page's network conditions before, so that these replace them). */
export async function slowDown(page: Page, cdp?: CDPSession): Promise<void> {
  cdp ??= await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_PHONE.network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuRate });
}
