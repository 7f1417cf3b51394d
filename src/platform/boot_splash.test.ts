/*
 * Checks how long the logo counts as having been on screen, using a hand-made clock and paint
 * observer in place of the browser's. The clock covers pages already painted when asked, and the
 * observer covers a paint that comes later or not at all. Only the observer's delay and the time
 * limit run on real timers; the reported times are plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { logoShownFor } from './boot_splash';

const FCP = 'first-contentful-paint';

/** A clock at `now` whose page was painted at `paintedAt` (or not yet). */
const clock = (paintedAt: number | undefined, now: () => number) => ({
  now,
  getEntriesByName: (name: string) =>
    (paintedAt !== undefined && name === FCP ? [{ startTime: paintedAt }] : []) as PerformanceEntryList,
});

/** A paint observer whose page paints its first content at `paintsAt` ms after it starts observing. */
function observerPaintingAfter(paintsAt: number | undefined, paintedAt: number) {
  // Mimics just what the function uses: the static list of supported types, which it checks before
  // constructing, and the observe and disconnect methods.
  return class {
    static supportedEntryTypes = ['paint'];
    private timer?: ReturnType<typeof setTimeout>;
    constructor(private readonly callback: PerformanceObserverCallback) {}
    observe(): void {
      // Without a paint time the callback is never called, so only the function's own time limit
      // can end the wait.
      if (paintsAt === undefined) return;
      this.timer = setTimeout(() => {
        const list = { getEntriesByName: (name: string) => (name === FCP ? [{ startTime: paintedAt }] : []) };
        this.callback(
          list as unknown as PerformanceObserverEntryList,
          this as unknown as PerformanceObserver,
        );
      }, paintsAt);
    }
    disconnect(): void {
      clearTimeout(this.timer);
    }
  } as unknown as typeof PerformanceObserver;
}

describe('time the logo has been on screen', () => {
  it.each([
    ['painted 1.5 s ago', 500, 1500],
    ['painted just now', 2000, 0],
  ])('is counted from the first contentful paint: %s', async (_case, paintedAt, expected) => {
    await expect(
      logoShownFor(
        3000,
        clock(paintedAt, () => 2000),
        undefined,
      ),
    ).resolves.toBe(expected);
  });

  it('waits for the logo when the scripts run before it is drawn, and counts from its frame', async () => {
    let now = 2000;
    const asked = logoShownFor(
      3000,
      clock(undefined, () => now),
      observerPaintingAfter(30, 2025),
    );
    // The clock moves on before the observer's 30 ms timer can fire, so the callback reads 2040
    // and the result is 2040 - 2025 = 15.
    now = 2040;
    // Drawn at 2025, answered at 2040: on screen for 15 ms, not for the 40 ms since the scripts asked.
    await expect(asked).resolves.toBe(15);
  });

  it.each([
    ['a page that never paints', observerPaintingAfter(undefined, 0), 20],
    ['a browser without paint timing', undefined, 20],
  ])('counts from now for %s', async (_case, Observer, limitMs) => {
    const started = Date.now();
    await expect(
      logoShownFor(
        limitMs,
        clock(undefined, () => 2000),
        Observer,
      ),
    ).resolves.toBe(0);
    // A generous bound: the limit is 20 ms, so this fails only if the wait goes far beyond it.
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
