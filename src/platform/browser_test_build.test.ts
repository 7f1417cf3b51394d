/*
 * Checks that the timing switches on the global object have no effect outside the e2e build, and
 * removes them after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pagerMoveMs, startupLogoWaitMs } from './browser_test_build';

describe('the browser tests’ switches', () => {
  afterEach(() => {
    delete (globalThis as Record<string, unknown>).__browserTestLogoWaitMs;
    delete (globalThis as Record<string, unknown>).__browserTestPagerMoveMs;
  });

  it('are ignored by a build not made for the browser tests', () => {
    expect(import.meta.env.MODE).not.toBe('e2e');
    // Zero is a value the e2e build would accept, so only the check of the mode keeps the standard
    // times here.
    (globalThis as Record<string, unknown>).__browserTestLogoWaitMs = 0;
    (globalThis as Record<string, unknown>).__browserTestPagerMoveMs = 0;
    expect(startupLogoWaitMs(3000)).toBe(3000);
    expect(pagerMoveMs(400)).toBe(400);
  });
});
