/*
 * Checks the search index by the records it returns and, where ranking matters, by their scores
 * against the exported constants. Small lists of staff, branches, inspections and bikes are built
 * once and only read, and a new index is built for each case, so cases do not depend on their
 * order. Most expectations name the whole result list, so an extra match fails a case just as a
 * lost one does. The last test runs generated data through one index twice, with the pre-filter on
 * and off, and wants equal results.
 */
import { describe, expect, it } from 'vitest';
import {
  CODE_EDIT_SCORE,
  CODE_INSIDE_SCORE,
  FUZZY_CUT_OFF,
  FuzzySearch,
  TERM_BEGINNING_SCORE,
  WORD_BEGINNING_SCORE,
  termScore,
  withoutPreFilter,
} from './fuzzy_search';

// Staff as the selection screen indexes them: name, personal and service fields, then the designation.
const staff = [
  [
    'Ahmad Faizal',
    '850312-10-5541',
    '012-3456789',
    'faizal@velmora-demo.test',
    '1985-03-12',
    '41',
    '2015-01-05',
    '11',
    'active',
    'Mechanic',
  ],
  [
    'Siti Nurhaliza',
    '900101-14-2232',
    '013-9876543',
    'siti@velmora-demo.test',
    '1990-01-01',
    '36',
    '2018-06-01',
    '8',
    'active',
    'Supervisor',
  ],
  [
    'Rajesh Kumar',
    '880707-08-1111',
    '017-2223334',
    'rajesh@velmora-demo.test',
    '1988-07-07',
    '38',
    '2012-02-01',
    '14',
    'active',
    'Mechanic',
  ],
  ['Tan Wei Ming', '', '', '', '', '', '', '', '', 'Supervisor'],
].map((terms) => ({ item: terms[0], terms }));

// Branches: name and address.
const branches = [
  ['Velmora Motors Kuala Lumpur', '12 Jalan Ampang, Kuala Lumpur'],
  ['Velmora Motors Penang', '88 Lebuh Pantai, George Town'],
  ['Velmora Motors Johor Bahru', '3 Jalan Tebrau, Johor Bahru'],
].map((terms) => ({ item: terms[0], terms }));

// Inspections: model name and registration.
const inspections = [
  ['Honda Wave 125', 'WXY 1234'],
  ['Honda Wave 110', 'BKL 5521'],
  ['Yamaha Y15ZR', 'VAB 8890'],
  ['Honda Wave 125', 'JQR 77'],
  ['Modenas Kriss 110', 'PKT 4412'],
  ['Yamaha NVX 155', 'WXY 1235'],
].map((terms, index) => ({ item: `${terms[1]}`, terms, index }));

/**
 * Keeps the order of the results but drops the scores, so a case using this helper can see the
 * ranking but not why a record ranked there.
 */
const found = <T>(entries: { item: T; terms: string[]; codes?: string[] }[], query: string) =>
  new FuzzySearch(entries).search(query).map((result) => result.item);

describe('fuzzy search', () => {
  // The two blank queries normalise to an empty text and return before any scoring. The others are
  // scored against the terms and must stay at or above the cut-off.
  it.each([
    ['zzzz', staff],
    ['xyzzy', branches],
    ['qwerty', inspections],
    ['nonsense text', staff],
    ['', branches],
    ['   ', inspections],
  ])('finds nothing for %j', (query, entries) => {
    expect(found(entries, query)).toEqual([]);
  });

  // Both mechanics score 0, so the tie falls back to the order of the entries: Ahmad Faizal is
  // listed before Rajesh Kumar.
  it.each(['mechanic', 'MECHANIC', 'Mechanic', 'mEcHaNiC'])('finds every mechanic for %j', (query) => {
    expect(found(staff, query)).toEqual(['Ahmad Faizal', 'Rajesh Kumar']);
  });

  // The blank fields of Tan Wei Ming score infinity, so that record can only be found through the
  // name or the designation.
  it.each([
    ['siti', ['Siti Nurhaliza']],
    ['Rajesh Kumar', ['Rajesh Kumar']],
    ['017-2223334', ['Rajesh Kumar']],
    ['supervisor', ['Siti Nurhaliza', 'Tan Wei Ming']],
  ])('finds staff by %j', (query, expected) => {
    expect(found(staff, query)).toEqual(expected);
  });

  it.each([
    ['penang', ['Velmora Motors Penang']],
    ['kuala lumpur', ['Velmora Motors Kuala Lumpur']],
    ['Jalan Tebrau', ['Velmora Motors Johor Bahru']],
    ['johor bahr', ['Velmora Motors Johor Bahru']],
  ])('finds branches by name or address: %j', (query, expected) => {
    expect(found(branches, query)).toEqual(expected);
  });

  // These entries carry no codes, so "wxy1234" reaches "WXY 1234" through the fuzzy comparison of
  // terms. Near registrations such as WXY 1235 may follow in the results, which is why only the
  // first place is checked.
  it.each([
    ['WXY 1234', 'WXY 1234'],
    ['wxy 1234', 'WXY 1234'],
    ['wxy1234', 'WXY 1234'],
    ['PKT 4412', 'PKT 4412'],
    ['jqr 77', 'JQR 77'],
  ])('puts the record of registration %j first', (query, registration) => {
    expect(found(inspections, query)[0]).toBe(registration);
  });

  it.each([
    ['Honda Wave 125', ['WXY 1234', 'JQR 77']],
    ['honda wave 125', ['WXY 1234', 'JQR 77']],
    ['Yamaha NVX 155', ['WXY 1235']],
    ['Modenas Kriss 110', ['PKT 4412']],
  ])('finds every record of model %j, exact matches first', (query, registrations) => {
    // Close models, such as Honda Wave 110 for "Honda Wave 125", may come after the exact ones, so
    // the checks cut the list to the expected length. Score 0 shows that these places were won by
    // equal terms.
    const result = new FuzzySearch(inspections).search(query);
    expect(result.slice(0, registrations.length).map((r) => r.item)).toEqual(registrations);
    expect(result.slice(0, registrations.length).every((r) => r.score === 0)).toBe(true);
    // Another brand's records never come up for a full model name.
    const brand = query.split(' ')[0].toLowerCase();
    // The brand is the first word of the model. Registrations are unique in this list, so
    // comparing items is enough to tell whether a record of another brand came up.
    const others = inspections.filter((e) => !e.terms[0].toLowerCase().startsWith(brand)).map((e) => e.item);
    expect(result.map((r) => r.item).filter((item) => others.includes(item))).toEqual([]);
  });

  it('returns results best first, every score under the cut-off', () => {
    const result = new FuzzySearch(inspections).search('WXY 1234');
    expect(result.map((r) => r.item)).toEqual(['WXY 1234', 'WXY 1235']);
    expect(result[0].score).toBe(0);
    expect(result[1].score).toBeGreaterThan(0);
    expect(result[1].score).toBeLessThan(FUZZY_CUT_OFF);
  });

  // An empty term must score infinity rather than 0 or a small number, or each record with a blank
  // field would match.
  it('scores a term equal to the query, ignoring case, 0 and an empty term never', () => {
    expect(termScore('Mechanic', 'mechanic')).toBe(0);
    expect(termScore('Supervisor', 'mechanic')).toBeGreaterThanOrEqual(FUZZY_CUT_OFF);
    expect(termScore('', 'mechanic')).toBe(Number.POSITIVE_INFINITY);
  });

  // A query of several words must line up with consecutive words: "kuala lum" begins "kuala" and
  // "lumpur". The cast in the body only gives the differently shaped lists one type.
  it.each([
    ['pen', branches, ['Velmora Motors Penang']],
    ['PEN', branches, ['Velmora Motors Penang']],
    ['kuala lum', branches, ['Velmora Motors Kuala Lumpur']],
    ['geo', branches, ['Velmora Motors Penang']],
    ['raj', staff, ['Rajesh Kumar']],
    ['nurh', staff, ['Siti Nurhaliza']],
    ['modenas kr', inspections, ['PKT 4412']],
  ])('finds the beginning of a word: %j', (query, entries, expected) => {
    expect(found(entries as typeof branches, query)).toEqual(expected);
  });

  it('ranks an equal term, then a term beginning, then a word beginning, then fuzzy matches', () => {
    // Penang is listed fourth but must come first, so the order of the entries cannot pass for the
    // ranking. Pentax shares only its first letters with the query and must fall out at the
    // cut-off.
    const entries = ['Penangkap', 'George Penang', 'Pentax', 'Penang', 'Pennang'].map((term) => ({
      item: term,
      terms: [term],
    }));
    const result = new FuzzySearch(entries).search('penang');
    expect(result.map((r) => r.item)).toEqual(['Penang', 'Penangkap', 'George Penang', 'Pennang']);
    expect(result.map((r) => r.score).slice(0, 3)).toEqual([0, TERM_BEGINNING_SCORE, WORD_BEGINNING_SCORE]);
    // Fuzzy scores are raised to at least 0.1, so even a very close misspelling stays behind a
    // word beginning at 0.04.
    expect(result[3].score).toBeGreaterThan(WORD_BEGINNING_SCORE);
  });

  it.each([
    ['kawsaki ninja', 'Kawasaki Ninja 250'],
    ['hnoda wave', 'Honda Wave 125'],
    ['yamaah nvx', 'Yamaha NVX 155'],
  ])('finds %j with one typo in each word', (query, model) => {
    // A query of two words is also compared with each run of two words, so "hnoda wave" meets
    // "honda wave" and the trailing "125" does not count against it.
    const entries = ['Kawasaki Ninja 250', 'Honda Wave 125', 'Yamaha NVX 155', 'Modenas Kriss 110'].map(
      (term) => ({
        item: term,
        terms: [term],
      }),
    );
    expect(found(entries, query)).toEqual([model]);
  });

  describe('codes', () => {
    // Inspections as the list indexes them: model name and registration, and the bike's codes.
    const bikes = [
      ['Honda Wave 125', 'GRW 02999', 'MH3RG4810067321', 'G3E6E0412345'],
      ['Yamaha Y15ZR', 'GR0W 2999', 'MH3RG4810099999', 'G3E6E0499999'],
      ['Modenas Kriss 110', 'KL 7733', 'ZDM1RC8S0FB004512', 'ZDM803A2B77'],
    ].map(([model, registration, chasis, engine]) => ({
      item: registration,
      terms: [model, registration],
      codes: [registration, chasis, engine],
    }));

    // Chassis and engine numbers are not among the terms, so these hits come from the codes. The
    // first two bikes share the beginnings of both numbers, which shows that a long common
    // beginning is not enough. The last case holds two swaps, "10" to "01" and "21" to "12", one
    // edit more than is allowed.
    it.each([
      ['the last six digits of a chassis number', '067321', ['GRW 02999']],
      ['the last six digits of an engine number', '412345', ['GRW 02999']],
      ['digits inside a chassis number', 'RC8S0FB', ['KL 7733']],
      ['a chassis number with a character missing', 'MH3RG481006731', ['GRW 02999']],
      ['a chassis number with a character too many', 'MH3RG48100673211', ['GRW 02999']],
      ['a chassis number with a wrong character', 'MH3RG4810067391', ['GRW 02999']],
      ['a chassis number with two characters swapped', 'MH3RG4801067321', ['GRW 02999']],
      ['an engine number with two characters swapped', 'ZDM8032AB77', ['KL 7733']],
      ['a plate without its blank', 'KL7733', ['KL 7733']],
      ['a chassis number two characters off', 'MH3RG4801067312', []],
    ])('finds %s (%j)', (_case, query, registrations) => {
      expect(found(bikes, query)).toEqual(registrations);
    });

    it('ranks a code one character off after the code as typed, and after every code holding it', () => {
      const result = new FuzzySearch(bikes).search('MH3RG4810099999');
      expect(result.map((r) => r.item)).toEqual(['GR0W 2999']);
      // Only the first "04" is replaced, giving "G3E6E4099999": one swap of neighbours, hence
      // exactly the score for one edit.
      const swapped = new FuzzySearch(bikes).search('G3E6E0499999'.replace('04', '40'));
      expect(swapped.map((r) => r.score)).toEqual([CODE_EDIT_SCORE]);
      // "4810" lies inside the chassis numbers of the first two bikes and begins none of their
      // codes, so both score as a code holding the query.
      const inside = new FuzzySearch(bikes).search('4810');
      expect(inside.map((r) => r.score)).toEqual([CODE_INSIDE_SCORE, CODE_INSIDE_SCORE]);
      expect(CODE_INSIDE_SCORE).toBeLessThan(CODE_EDIT_SCORE);
    });
  });

  it('gives the same results with and without the pre-filter', () => {
    const words = ['honda', 'wave', 'yamaha', 'kawasaki', 'ninja', 'penang', 'jalan', 'kuala', '125', 'wxy'];
    let seed = 7;
    // A generator with a fixed seed, so each run sees the same data. Its first value is about
    // 0.597, which picks word 5, "penang". Values are drawn in sequence, so one more or one fewer
    // call changes everything generated after it.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const pick = () => words[Math.floor(next() * words.length)];
    // Swaps the character at a random place with the next one: "honda" at 1 becomes "hnoda". At
    // the last character there is nothing to swap with, and the word comes back unchanged.
    const typo = (word: string) => {
      const at = Math.floor(next() * word.length);
      return word.slice(0, at) + word.slice(at + 1, at + 2) + word.slice(at, at + 1) + word.slice(at + 2);
    };
    const entries = Array.from({ length: 300 }, (_, index) => ({
      item: index,
      terms: [`${pick()} ${pick()} ${pick()}`, `${pick().toUpperCase()}-${Math.floor(next() * 1000)}`],
    }));
    const index = new FuzzySearch(entries);
    const queries = Array.from({ length: 40 }, () =>
      next() < 0.5 ? typo(pick()) : `${typo(pick())} ${pick()}`,
    );
    let fuzzyMatches = 0;
    // The added queries cover a term beginning with punctuation in it, a single letter, and mixed
    // case with a double blank.
    for (const query of [...queries, 'wxy-12', 'a', 'kuala  LUMPUR']) {
      const result = index.search(query);
      // Each search prepares a new query object, and terms keep a score only for the query object
      // they last saw, so the second run scores afresh instead of repeating the first. The search
      // is synchronous, so the pre-filter stays off until it has finished.
      expect(result, query).toEqual(withoutPreFilter(() => index.search(query)));
      // With no codes in these entries, a score above a word beginning can only come from the
      // fuzzy comparison.
      fuzzyMatches += result.filter((r) => r.score > WORD_BEGINNING_SCORE).length;
    }
    // The data must give the fuzzy comparison, which the pre-filter guards, something to find.
    expect(fuzzyMatches).toBeGreaterThan(100);
  });
});
