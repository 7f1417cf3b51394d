/*
 * Checks the wording of the duplicate warning and the key that decides whether two pairs of
 * numbers are the same. The cases build their records with `record`, whose defaults make a pending
 * match on the chassis number, so a case names only what differs. The expected sentences are
 * written out in full, so a change of wording in duplicate_warning.ts has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { DuplicateRecord } from '../../../../models/duplicate_record';
import { DUPLICATES_LISTED, duplicateLine, duplicateWarningText, identifiersKey } from './duplicate_warning';

function record(members: Partial<DuplicateRecord>): DuplicateRecord {
  // An explicit undefined in `members` replaces a default as well, which the cases without a
  // registration or a status need.
  return Object.assign(new DuplicateRecord(), {
    registration: 'WQX4821',
    branchName: 'Velmora Motors Penang',
    status: 1,
    chassisMatches: true,
    ...members,
  });
}

describe('a line of the duplicate warning', () => {
  it.each<[string, Partial<DuplicateRecord>, string]>([
    ['the chassis', {}, 'Same chassis number as WQX4821 at Velmora Motors Penang (pending).'],
    [
      'the engine',
      { chassisMatches: false, engineMatches: true, status: 2 },
      'Same engine number as WQX4821 at Velmora Motors Penang (to be re-evaluated).',
    ],
    [
      'both numbers',
      { engineMatches: true, status: 4 },
      'Same chassis and engine number as WQX4821 at Velmora Motors Penang (complete).',
    ],
    [
      'a record with little to name',
      { registration: undefined, branchName: '', status: 9 },
      'Same chassis number as a record without registration at an unnamed branch (status 9).',
    ],
    [
      'a record without status',
      { status: undefined },
      'Same chassis number as WQX4821 at Velmora Motors Penang (status unknown).',
    ],
  ])('names %s', (_, members, line) => {
    expect(duplicateLine(record(members))).toBe(line);
  });
});

describe('the duplicate warning', () => {
  it('lists the first records one a line, counts the others, and says what "Continue" does', () => {
    const records = Array.from({ length: DUPLICATES_LISTED + 2 }, (_, index) =>
      record({ registration: `R${index}`, status: 3 }),
    );
    // Seven records give five lines of their own, one that counts the other two, and the closing
    // line: seven lines.
    const lines = duplicateWarningText(records).split('\n');
    expect(lines).toHaveLength(DUPLICATES_LISTED + 2);
    expect(lines[0]).toBe('Same chassis number as R0 at Velmora Motors Penang (waiting for verification).');
    expect(lines.slice(-2)).toEqual(['And 2 more records.', 'Continue creates this inspection anyway.']);
  });

  it('takes numbers that differ in case and blanks only as the same numbers', () => {
    expect(identifiersKey('ab 12 c', 'e 1')).toBe(identifiersKey('AB12C', 'E1'));
    // Both pairs read AB12CE1 when simply joined; the line break inside the key keeps them apart.
    expect(identifiersKey('AB12C', 'E1')).not.toBe(identifiersKey('AB12', 'CE1'));
  });
});
