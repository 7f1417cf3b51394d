// What the certificate prints, piece by piece: the font of each letter, the placeholder of a letter no
// font has, the certificate number, the verdict words, dates and mileage as the app shows them.
import { describe, expect, it } from 'vitest';
import {
  certificateNumber,
  letterheadLines,
  ratingFigures,
  shownInstant,
  shownMileage,
  shownSalesDate,
  verdictWords,
} from '../src/portal/certificate_facts';
import { fontRuns, PLACEHOLDER } from '../src/portal/certificate_fonts';
import type { InspectionNode } from '../src/store/inspection_store';

/**
 * Calls the functions that prepare the certificate's text directly, with fixed input and no server
 * or PDF. The first group splits text into runs, each a font face with the text it draws, and the
 * constants here name the faces expected most often. The second group turns record fields into
 * printed words, with '...' standing for a missing or unreadable date or mileage. No state is
 * shared, so the cases can run in any order.
 */
const LATIN = 'noto-sans-latin-400';
const SC = 'noto-sans-sc-chinese-simplified-400';
const TAMIL = 'noto-sans-tamil-tamil-400';

describe('the font of each letter', () => {
  it.each([
    ['Malay', 'Rantai sedikit longgar', [[LATIN, 'Rantai sedikit longgar']]],
    [
      'Malay with a Latin-extended letter',
      'Tuan Ağa',
      [
        [LATIN, 'Tuan A'],
        ['noto-sans-latin-ext-400', 'ğ'],
        [LATIN, 'a'],
      ],
    ],
    [
      'Malay, Chinese and an emoji',
      'Rantai — 链条稍松 🔧',
      [
        [LATIN, 'Rantai — '],
        [SC, '链条稍松 '],
        [LATIN, PLACEHOLDER],
      ],
    ],
    ['Chinese punctuation stays Chinese', '链条，稍松。', [[SC, '链条，稍松。']]],
    ['Tamil with its vowel signs and a conjunct', 'பொன்னம்மா க்ஷ', [[TAMIL, 'பொன்னம்மா க்ஷ']]],
    ['an emoji sequence is one placeholder', 'a 👨‍👩‍👧 b', [[LATIN, `a ${PLACEHOLDER} b`]]],
    ['a variation selector draws nothing', 'heart ❤️!', [[LATIN, `heart ${PLACEHOLDER}!`]]],
    [
      'line breaks kept, other control characters dropped',
      'Baris\r\nsatu\u0007\n链',
      [
        [LATIN, 'Baris\nsatu\n'],
        [SC, '链'],
      ],
    ],
  ])('%s', (_case, text, runs) => {
    expect(fontRuns(text).map((run) => [run.face, run.text])).toEqual(runs);
  });
});

/**
 * Holds just the fields given here, and the cast hides the absent ones from the compiler: a
 * function that read another field would get undefined. The spread comes last, so a case can
 * replace a default.
 */
const record = (fields: Partial<InspectionNode>) =>
  ({ id: '7', company_id: '1', createdAt: '1767225600000', ...fields }) as InspectionNode;

describe('the facts of the certificate', () => {
  it('numbers a record the same way every time, and another record differently', () => {
    const number = certificateNumber(record({}));
    // Branch 1 is padded to three digits and record 7 to six, followed by a check of four
    // uppercase hexadecimal digits.
    expect(number).toMatch(/^IC-001-000007-[0-9A-F]{4}$/);
    expect(certificateNumber(record({}))).toBe(number);
    const other = certificateNumber(record({ id: '8' }));
    expect(other).toMatch(/^IC-001-000008-[0-9A-F]{4}$/);
    // Not the next number by counting: the check differs too.
    expect(other.slice(-4)).not.toBe(number.slice(-4));
    // Branch and id are unchanged, so one millisecond in the creation time has to alter the check.
    // Four digits allow only 65,536 values, so this holds for these inputs and not for any two
    // records.
    expect(certificateNumber(record({ createdAt: '1767225600001' }))).not.toBe(number);
  });

  // A rating of 0 and a missing rating read alike; neither is shown as a figure out of 5.
  it.each([
    [5, 'Excellent', '5 of 5'],
    [4, 'Good', '4 of 5'],
    [3, 'Fair', '3 of 5'],
    [2, 'Poor', '2 of 5'],
    [1, 'Very poor', '1 of 5'],
    [0, 'Not rated', 'not rated'],
    [null, 'Not rated', 'not rated'],
  ])('rating %s reads "%s", "%s"', (rating, words, figures) => {
    expect([verdictWords(rating), ratingFigures(rating)]).toEqual([words, figures]);
  });

  // The middle column is computed while the table is built, before a case runs. Months count from
  // zero, so 2020, 1, 29 is 29 February and 2026, 0, 6 is 6 January, both in the local time of the
  // test process.
  it.each([
    ['a calendar date of sale', shownSalesDate('2021-06-06'), '06/06/2021'],
    [
      'a date of sale in milliseconds',
      shownSalesDate(String(new Date(2020, 1, 29, 15).getTime())),
      '29/02/2020',
    ],
    ['no date of sale', shownSalesDate(null), '...'],
    ['a creation instant', shownInstant(String(new Date(2026, 0, 6, 9, 30).getTime())), '06/01/2026'],
    ['an unreadable instant', shownInstant('soon'), '...'],
    ['mileage', shownMileage('24355'), '24,355 km'],
    ['no mileage', shownMileage(''), '...'],
  ])('%s', (_case, shown, expected) => {
    expect(shown).toBe(expected);
  });

  it('prints the address once, with what it does not already say', () => {
    // The address already holds the postcode and city, so only state and country are appended. The
    // phone keeps its own line although it too contains 50450, and a null website adds no line.
    const lines = letterheadLines({
      name: 'Velmora KL',
      address: '12 Jalan Motosikal, 50450 Kuala Lumpur',
      postcode: '50450',
      city: 'Kuala Lumpur',
      state: 'Wilayah Persekutuan',
      country: 'Malaysia',
      phone: '+60 3-50450',
      website: null,
    });
    expect(lines).toEqual([
      '12 Jalan Motosikal, 50450 Kuala Lumpur, Wilayah Persekutuan, Malaysia',
      'Tel. +60 3-50450',
    ]);
  });
});
