/*
 * Checks how the typed form becomes the backend's filter, and which date ranges are refused. Each
 * case lays its own fields over `EMPTY_FILTER`, so whatever it does not name is blank. Expected
 * instants are built with the local `Date` constructor, so they hold in whatever time zone the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_FILTER, filterInput, filterProblem } from './inspections_filter';

describe("the inspections page's filter", () => {
  // The end instant is exclusive: a last day of 2 March gives midnight at the start of 3 March,
  // and month 2 is March because months count from zero.
  it.each([
    ['nothing chosen', {}, {}],
    ['a branch and a status', { branchId: '7', status: '3' }, { branchId: '7', status: 3 }],
    ['a staff member without a branch is left out', { staffId: '4' }, {}],
    ['a staff member of the chosen branch', { branchId: '7', staffId: '4' }, { branchId: '7', staffId: '4' }],
    [
      'a day from and to: both whole days, in local time',
      { from: '2026-03-01', to: '2026-03-02' },
      { createdFrom: new Date(2026, 2, 1).getTime(), createdBefore: new Date(2026, 2, 3).getTime() },
    ],
    ['a search, trimmed', { search: '  KTB 8821 ' }, { search: 'KTB 8821' }],
    ['a blank search is none', { search: '   ' }, {}],
  ])('%s', (_name, form, expected) => {
    expect(filterInput({ ...EMPTY_FILTER, ...form })).toEqual(expected);
  });

  it('refuses a "from" date after the "to" date, and takes one day or an open end', () => {
    expect(filterProblem({ ...EMPTY_FILTER, from: '2026-03-02', to: '2026-03-01' })).toBe(
      'The "from" date is after the "to" date',
    );
    for (const dates of [
      { from: '2026-03-01', to: '2026-03-01' },
      { from: '2026-03-01', to: '' },
      { from: '', to: '2026-03-01' },
    ])
      expect(filterProblem({ ...EMPTY_FILTER, ...dates })).toBeUndefined();
  });
});
