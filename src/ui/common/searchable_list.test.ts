/*
 * Drives a SearchableList through edits, closes and list changes, and checks which rows it shows
 * and when it reports a change. The list reads its records through a callback, so a test can swap
 * the array or alter it in place between searches. A swapped array is noticed at the next read,
 * while an in-place change is announced with listChanged().
 */
import { describe, expect, it } from 'vitest';
import { SearchableList } from './searchable_list';

interface Bike {
  registration: string;
  model: string;
}

const bike = (registration: string, model: string): Bike => ({ registration, model });
const entryOf = (record: Bike) => ({ item: record, terms: [record.registration, record.model] });
const registrations = (bikes: Bike[]) => bikes.map((record) => record.registration);

/**
 * The callback reads `records` afresh each time, so setRecords replaces the list without
 * notifying, and `changes` counts only what the SearchableList itself reports.
 */
function listOf(initial: Bike[] | undefined) {
  let records = initial;
  let changes = 0;
  const search = new SearchableList(
    () => records,
    entryOf,
    () => changes++,
  );
  return {
    search,
    changes: () => changes,
    setRecords: (next: Bike[] | undefined) => (records = next),
  };
}

const BIKES = [
  bike('WXY 1234', 'Honda Wave 125'),
  bike('PKT 4412', 'Modenas Kriss 110'),
  bike('JQR 77', 'Honda Wave 125'),
];

describe('searchable list', () => {
  it('shows the matches best first, the whole list for no text, and no row for no match', () => {
    const { search, changes } = listOf(BIKES);
    expect(registrations(search.rows)).toEqual(registrations(BIKES));
    search.edited('jqr 77');
    expect(search.searchController.text).toBe('jqr 77');
    expect(registrations(search.rows)[0]).toBe('JQR 77');
    search.edited('honda');
    expect(registrations(search.filtered)).toEqual(['WXY 1234', 'JQR 77']);
    expect(search.noMatch).toBeUndefined();
    search.edited('zzqqx');
    expect(search.filtered).toEqual([]);
    expect(search.rows).toEqual([]);
    expect(search.noMatch).toBe('zzqqx');
    search.edited('');
    expect(search.rows).toHaveLength(3);
    expect(search.noMatch).toBeUndefined();
    // Four edits, one report each, the empty text included; reading rows or noMatch reports
    // nothing.
    expect(changes()).toBe(4);
  });

  it('drops, when closed, a filter that matched nothing', () => {
    const { search } = listOf(BIKES);
    search.edited('zzqqx');
    search.closed();
    expect([search.rows.length, search.noMatch]).toEqual([BIKES.length, undefined]);
  });

  it('keeps its filter when closed, with the text cleared', () => {
    const { search, changes } = listOf(BIKES);
    search.edited('modenas');
    search.closed();
    expect(search.searchController.text).toBe('');
    // One match is left, so closing keeps the search applied and rows stays filtered although the
    // field is empty.
    expect(registrations(search.rows)).toEqual(['PKT 4412']);
    expect(changes()).toBe(2);
  });

  it('ignores a search while the list is not loaded and shows the whole list once it is', () => {
    const { search, setRecords } = listOf(undefined);
    search.edited('honda');
    expect(search.rows).toEqual([]);
    setRecords(BIKES);
    // The early search was never recorded as applied, so rows falls through to the full list.
    expect(registrations(search.rows)).toEqual(registrations(BIKES));
  });

  it('prepares a list once for every keystroke, and again only for another list', () => {
    const { search, setRecords } = listOf(BIKES);
    const first = search.searchList;
    for (const text of ['h', 'ho', 'hon']) search.edited(text);
    // The index is reused while the array is the same object with the same length.
    expect(search.searchList).toBe(first);
    const others = [bike('VAB 8890', 'Yamaha Y15ZR')];
    setRecords(others);
    expect(search.searchList).not.toBe(first);
    search.edited('yamaha');
    expect(search.filtered).toEqual(others);
  });

  it('follows a list changed in place and drops a removed record from the filter', () => {
    // A copy, because the splice and push below would otherwise alter the BIKES shared by the
    // other tests.
    const records = [...BIKES];
    const { search } = listOf(records);
    search.edited('honda');
    records.splice(0, 1);
    search.listChanged();
    // The removed record leaves the old matches without a new search; the one pushed next appears
    // only after searching again.
    expect(registrations(search.filtered)).toEqual(['JQR 77']);
    records.push(bike('BKL 5521', 'Honda Wave 110'));
    search.listChanged();
    search.edited('honda');
    expect(registrations(search.filtered)).toEqual(['JQR 77', 'BKL 5521']);
  });
});
