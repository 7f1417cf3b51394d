// A person's wait for the certificate on a slow phone: signed in on a fresh browser (nothing cached,
// no service worker), a completed record's summary open until the page is quiet (the time a person
// reads it), then the tap on the certificate row, timed until page 1 of the document is drawn. Beside
// it, the same browser fetching the same PDF by itself, and the floor of that fetch on this link.
//
// Timed by the page's own clock, from the touch landing to the first frame drawn with page 1 in it:
// the harness's own clock would add its checks before the tap and its polling after it, which backs
// off to half a second between looks and so read the same page up to 0.5 s late.
import type { Browser, Page } from 'playwright-core';
import { phoneContext, SLOW_PHONE, slowDown } from './slow_phone';

export interface TapTiming {
  /** From the touch landing to the first frame drawn with page 1, by the page's clock. */
  tapMs: number;
  /** From the harness's call to tap to its seeing page 1: its own checks and polling included. */
  harnessMs: number;
  /** How long the summary was on screen before the tap. */
  readingMs: number;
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

/** In the page: notes when the next touch lands and when a frame with page 1 of a document is drawn. */
function watchTapToFirstPage(): void {
  const watch = { tapAt: undefined as number | undefined, drawnAt: undefined as number | undefined };
  (window as unknown as { tapWatch: typeof watch }).tapWatch = watch;
  document.addEventListener('touchstart', () => (watch.tapAt ??= performance.now()), {
    capture: true,
    once: true,
  });
  const firstPage = new MutationObserver(() => {
    if (watch.tapAt === undefined || !document.querySelector('[role="group"][aria-label^="Page 1 of "]'))
      return;
    firstPage.disconnect();
    // A task queued in a frame's callback runs once that frame is drawn.
    requestAnimationFrame(() => setTimeout(() => (watch.drawnAt = performance.now()), 0));
  });
  firstPage.observe(document, { subtree: true, childList: true, attributes: true });
}

export async function tapToFirstPage(browser: Browser, origin: string, as: SignedInAs): Promise<TapTiming> {
  // Without the service worker: its fetch of every file of the app for offline use is not slowed by
  // the profile below (set on the page only), and it would bring the viewer's code in ahead of the
  // summary that is to fetch it.
  const context = await phoneContext(browser, 3, { serviceWorkers: 'block' });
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
    const summaryShown = Date.now();
    // A person reads the summary before tapping: whatever the screen fetches ahead of need arrives.
    await network.quiet();

    await page.evaluate(watchTapToFirstPage);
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
    const harnessMs = Date.now() - tapped;
    const watched = await page.waitForFunction(() => {
      const { tapAt, drawnAt } = (window as unknown as { tapWatch: { tapAt?: number; drawnAt?: number } })
        .tapWatch;
      return tapAt !== undefined && drawnAt !== undefined && drawnAt - tapAt;
    });
    const tapMs = (await watched.jsonValue()) as number;

    if (pdfAddress === undefined) throw new Error('the viewer asked for no certificate');
    const plain = await page.evaluate(async (address) => {
      const started = performance.now();
      const bytes = (await (await fetch(address, { cache: 'no-store' })).arrayBuffer()).byteLength;
      return { ms: performance.now() - started, bytes };
    }, pdfAddress);
    return {
      tapMs,
      harnessMs,
      readingMs: tapped - summaryShown,
      plainFetchMs: plain.ms,
      pdfBytes: plain.bytes,
    };
  } finally {
    await context.close();
  }
}

/** One round trip and the document's bytes at the link's speed: no fetch of it can be quicker. */
export function fetchFloorMs(bytes: number): number {
  return SLOW_PHONE.network.latency + (bytes / SLOW_PHONE.network.downloadThroughput) * 1000;
}
