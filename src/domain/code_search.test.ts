// The code rules both searches share: one edit, and the parts of a searched code of which one stays whole
// in every code one edit away (what lets the backend's trigram index find those codes).
import { describe, expect, it } from 'vitest';
import { isOneEditApart, partsSurvivingOneEdit } from './code_search';

describe('one edit apart', () => {
  it.each([
    ['grw02999', 'gr0w2999', true],
    ['grw02999', 'grw02998', true],
    ['grw02999', 'grw029999', true],
    ['grw02999', 'grw0299', true],
    ['grw02999', 'rw02999', true],
    ['grw02999', 'xgrw02999', true],
    ['grw02999', 'grw02999', false],
    ['grw02999', 'gr0w2989', false],
    ['grw02999', 'grw0299999', false],
    ['grw02999', 'rgw02989', false],
    ['abcd', 'badc', false],
    ['abc', 'cba', false],
  ])('%s and %s: %s', (a, b, apart) => {
    expect(isOneEditApart(a, b)).toBe(apart);
    expect(isOneEditApart(b, a)).toBe(apart);
  });
});

describe('the parts surviving one edit', () => {
  const ALPHABET = 'a0w9';
  /** Every text one edit away: each character swapped with the next, replaced, left out, or one added. */
  function oneEditAway(text: string): string[] {
    const variants: string[] = [];
    for (let at = 0; at <= text.length; at += 1) {
      if (at + 1 < text.length)
        variants.push(text.slice(0, at) + text[at + 1] + text[at] + text.slice(at + 2));
      if (at < text.length) variants.push(text.slice(0, at) + text.slice(at + 1));
      for (const letter of ALPHABET) {
        if (at < text.length) variants.push(text.slice(0, at) + letter + text.slice(at + 1));
        variants.push(text.slice(0, at) + letter + text.slice(at));
      }
    }
    return variants.filter((variant) => variant !== text);
  }

  it.each(['gr0w2999', '067321', 'mh3rg4810067321', 'a9w0a9w'])(
    'of %s: every part three characters or more, one of them whole in each code one edit away',
    (searched) => {
      const parts = partsSurvivingOneEdit(searched);
      expect(parts.every((part) => part.length >= 3)).toBe(true);
      const variants = oneEditAway(searched);
      expect(variants.every((variant) => isOneEditApart(searched, variant))).toBe(true);
      // Inside longer codes too: the edit may be anywhere in what was searched.
      for (const variant of variants)
        expect(
          parts.some((part) => `x${variant}y`.includes(part)),
          variant,
        ).toBe(true);
    },
  );
});
