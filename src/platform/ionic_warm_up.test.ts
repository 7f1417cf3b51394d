// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { warmUpElements } from './ionic_warm_up';

/** A toolkit-like element that tells when it has drawn itself, and whether it was out of sight then. */
class ProbeElement extends HTMLElement {
  /**
   * Static, because the elements are created by parsing the markup and the test holds no reference
   * to them.
   */
  static seen: { hidden: boolean; inert: boolean }[] = [];
  static fail = false;
  componentOnReady(): Promise<void> {
    // Looked up during the call, since the host is gone once the warm-up settles.
    const host = this.closest('[aria-hidden]') as HTMLElement | null;
    ProbeElement.seen.push({ hidden: host?.style.visibility === 'hidden', inert: host?.inert === true });
    return ProbeElement.fail ? Promise.reject(new Error('not drawn')) : Promise.resolve();
  }
}
customElements.define('probe-element', ProbeElement);

describe('warmUpElements', () => {
  it.each([
    ['drawn', false],
    ['failing to draw', true],
  ])('draws each element out of sight and out of reach, then leaves nothing behind (%s)', async (_, fail) => {
    // The records outlive a case, so each one starts them afresh.
    ProbeElement.seen = [];
    ProbeElement.fail = fail;
    const before = document.body.innerHTML;
    await expect(
      warmUpElements('<probe-element><probe-element></probe-element></probe-element><p>Aa</p>'),
    ).resolves.toBeUndefined();
    // Two records, for the outer and the nested probe; the paragraph has no componentOnReady and
    // is skipped. A failure still gives two, as both calls are made before either promise is
    // awaited.
    expect(ProbeElement.seen).toEqual([
      { hidden: true, inert: true },
      { hidden: true, inert: true },
    ]);
    expect(document.body.innerHTML).toBe(before);
  });
});
