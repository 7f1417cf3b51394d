import { describe, expect, it } from 'vitest';
import { msSinceLogoShown } from './boot_splash';

const perf = (paintedAt: number | undefined, now: number) => ({
  now: () => now,
  getEntriesByName: (name: string) =>
    (paintedAt !== undefined && name === 'first-contentful-paint'
      ? [{ startTime: paintedAt }]
      : []) as PerformanceEntryList,
});

describe('time the logo has been shown', () => {
  it.each([
    ['painted 1.5 s ago', perf(500, 2000), 1500],
    ['not painted yet', perf(undefined, 2000), 0],
  ])('is counted from the first contentful paint: %s', (_case, performance, expected) => {
    expect(msSinceLogoShown(performance)).toBe(expected);
  });
});
