// A person's wait for the certificate on a slow phone: signed in on a fresh browser (nothing cached),
// a completed record's summary open until the page is quiet (the time a person reads it), then the
// tap on the certificate row, timed until page 1 of the document is drawn. Beside it, the same
// browser fetching the same PDF by itself, and the floor of that fetch on this link.
import type { Browser, Page } from 'playwright-core';
import { phoneContext, SLOW_PHONE, slowDown } from './slow_phone';

export interface TapTiming {
  /** From the tap to page 1 drawn. */
  tapMs: number;
  /** The same PDF fetched by the page itself, whole, on the same link. */
  plainFetchMs: number;
  pdfBytes: number;
}

export interface SignedInAs {
  email: string;
  password: string;
  branch: string;
  member: string;
}

const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const rowWith = (page: Page, text: string) => topPage(page).locator('.record-card').filter({ hasText: text });
const CERTIFICATE_ROW = 'You may view and download your certificate here';

/** Counts the page's requests in flight from its first one on. */
function requestsInFlight(page: Page): { quiet(quietMs?: number, limitMs?: number): Promise<void> } {
  let inFlight = 0;
  let lastChange = Date.now();
  const change = (delta: number) => {
    inFlight += delta;
    lastChange = Date.now();
  };
  page.on('request', () => change(1));
  page.on('requestfinished', () => change(-1));
  page.on('requestfailed', () => change(-1));
  return {
    /** Resolves once no request has been in flight for `quietMs` (at most `limitMs`). */
    async quiet(quietMs = 500, limitMs = 30_000) {
      const deadline = Date.now() + limitMs;
      while (Date.now() < deadline && (inFlight > 0 || Date.now() - lastChange < quietMs)) {
        await page.waitForTimeout(50);
      }
    },
  };
}

export async function tapToFirstPage(browser: Browser, origin: string, as: SignedInAs): Promise<TapTiming> {
  const context = await phoneContext(browser, 3);
  try {
    const page = await context.newPage();
    const network = requestsInFlight(page);
    await slowDown(page);
    let pdfAddress: string | undefined;
    page.on('request', (request) => {
      if (request.url().includes('/viewInspections/')) pdfAddress ??= request.url();
    });

    await page.goto(origin);
    await page.getByLabel('Email', { exact: true }).fill(as.email, { timeout: 60_000 });
    await page.getByLabel('Password', { exact: true }).fill(as.password);
    await page.getByRole('button', { name: 'Login' }).tap();
    await rowWith(page, as.branch).first().tap({ timeout: 60_000 });
    await rowWith(page, as.member).first().tap({ timeout: 60_000 });
    await topPage(page).getByText('Certs Inspection').tap({ timeout: 60_000 });
    await topPage(page).locator('.record-card').first().tap({ timeout: 60_000 });
    const row = topPage(page).getByText(CERTIFICATE_ROW);
    await row.waitFor({ timeout: 60_000 });
    // A person reads the summary before tapping: whatever the screen fetches ahead of need arrives.
    await network.quiet();

    const tapped = Date.now();
    if (process.env.TAP_TRACE) {
      page.on('request', (r) => console.log(`  +${Date.now() - tapped} ms request ${r.url().slice(-60)}`));
      page.on('requestfinished', (r) =>
        console.log(`  +${Date.now() - tapped} ms finished ${r.url().slice(-60)}`),
      );
    }
    await row.tap();
    await topPage(page)
      .getByRole('group', { name: /^Page 1 of / })
      .waitFor({ timeout: 60_000 });
    const tapMs = Date.now() - tapped;

    if (pdfAddress === undefined) throw new Error('the viewer asked for no certificate');
    const plain = await page.evaluate(async (address) => {
      const started = performance.now();
      const bytes = (await (await fetch(address, { cache: 'no-store' })).arrayBuffer()).byteLength;
      return { ms: performance.now() - started, bytes };
    }, pdfAddress);
    return { tapMs, plainFetchMs: plain.ms, pdfBytes: plain.bytes };
  } finally {
    await context.close();
  }
}

/** One round trip and the document's bytes at the link's speed: no fetch of it can be quicker. */
export function fetchFloorMs(bytes: number): number {
  return SLOW_PHONE.network.latency + (bytes / SLOW_PHONE.network.downloadThroughput) * 1000;
}
