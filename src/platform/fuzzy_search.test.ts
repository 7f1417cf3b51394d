import { describe, expect, it } from 'vitest';
import { FUZZY_CUT_OFF, FuzzySearch, termScore } from './fuzzy_search';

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

const found = <T>(entries: { item: T; terms: string[] }[], query: string) =>
  new FuzzySearch(entries).search(query).map((result) => result.item);

describe('fuzzy search', () => {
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

  it.each(['mechanic', 'MECHANIC', 'Mechanic', 'mEcHaNiC'])('finds every mechanic for %j', (query) => {
    expect(found(staff, query)).toEqual(['Ahmad Faizal', 'Rajesh Kumar']);
  });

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
    const result = new FuzzySearch(inspections).search(query);
    expect(result.slice(0, registrations.length).map((r) => r.item)).toEqual(registrations);
    expect(result.slice(0, registrations.length).every((r) => r.score === 0)).toBe(true);
    // Another brand's records never come up for a full model name.
    const brand = query.split(' ')[0].toLowerCase();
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

  it('scores a term equal to the query, ignoring case, 0 and an empty term never', () => {
    expect(termScore('Mechanic', 'mechanic')).toBe(0);
    expect(termScore('Supervisor', 'mechanic')).toBeGreaterThanOrEqual(FUZZY_CUT_OFF);
    expect(termScore('', 'mechanic')).toBe(Number.POSITIVE_INFINITY);
  });
});
