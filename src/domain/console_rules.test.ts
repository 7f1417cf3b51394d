// The rules of the console's branch and staff forms, shared by the console's page and the backend.
import { describe, expect, it } from 'vitest';
import {
  branchProblems,
  designationOf,
  staffProblems,
  typeFor,
  wholeYears,
  type BranchInput,
  type StaffInput,
} from './console_rules';

/**
 * Baseline with every field valid. The refusal cases spread a single change over it, so whatever
 * problem comes back is owed to that change.
 */
const BRANCH: BranchInput = {
  name: 'Velmora Motors Ipoh',
  roc: 'ROC-VM-IPH',
  address: '3 Jalan Sultan Idris',
  postcode: '30000',
  city: 'Ipoh',
  state: 'Perak',
  country: 'Malaysia',
  phone: '+60 5-2540000',
  website: 'https://velmora-demo.test/iph',
  latitude: '4.5975',
  longitude: '101.0901',
};
const MEMBER: StaffInput = {
  name: 'Farah Aziz',
  icPassport: '900101-08-1234',
  phone: '+60 12-3456789',
  email: 'farah@velmora-demo.test',
  dateOfBirth: '1990-01-01',
  startDateOfService: '2015-06-01',
  designation: 'mechanic',
};
/**
 * Handed to the rules instead of read from the clock, so the age and future checks give the same
 * result on any day. Dates as yyyy-mm-dd sort as text in calendar order, which the rules' string
 * comparisons rely on.
 */
const TODAY = '2027-01-04';

describe('a branch', () => {
  it('with every field right has no problem', () => {
    expect(branchProblems(BRANCH)).toEqual([]);
  });

  // The long name is 201 characters, one over the limit of 200. With only the longitude emptied,
  // the number check passes over it and the pair rule reports the empty side, not the latitude
  // that was filled in.
  it.each<[string, Partial<BranchInput>, string, string]>([
    ['no name', { name: '' }, 'name', 'A branch needs a name'],
    ['a name of blanks', { name: '   ' }, 'name', 'A branch needs a name'],
    ['a name too long', { name: 'x'.repeat(201) }, 'name', 'At most 200 characters'],
    ['a phone of letters', { phone: 'call us' }, 'phone', 'Not a phone number'],
    [
      'a website without its scheme',
      { website: 'velmora.test' },
      'website',
      'A web address starting with https://',
    ],
    ['a latitude beyond the pole', { latitude: '91' }, 'latitude', 'A number from -90 to 90'],
    ['a longitude of words', { longitude: 'east' }, 'longitude', 'A number from -180 to 180'],
    ['one coordinate alone', { longitude: '' }, 'longitude', 'Give both coordinates, or neither'],
  ])('with %s is refused at its field', (_case, change, field, message) => {
    // Comparing the whole list also proves that no second problem turns up, at this field or
    // another.
    expect(branchProblems({ ...BRANCH, ...change })).toEqual([{ field, message }]);
  });

  it('with only a name is enough', () => {
    // Every key must be present with an empty string, and the cast restores the key names that
    // `fromEntries` loses. Both coordinates are empty here, so the pair rule stays quiet.
    const bare = Object.fromEntries(Object.keys(BRANCH).map((key) => [key, ''])) as BranchInput;
    expect(branchProblems({ ...bare, name: 'Velmora Motors Kuantan' })).toEqual([]);
  });
});

describe('a staff member', () => {
  it('with every field right has no problem', () => {
    expect(staffProblems(MEMBER, TODAY)).toEqual([]);
  });

  // 1990-02-30 has the right shape but rolls over into March when a date is built from it, so it
  // is refused like a wrong format. The child born on 2015-01-01 is 12 at `TODAY`, under the limit
  // of 16.
  it.each<[string, Partial<StaffInput>, string, string]>([
    ['no name', { name: '' }, 'name', 'A staff member needs a name'],
    ['an e-mail without a domain', { email: 'farah@' }, 'email', 'Not an e-mail address'],
    ['no designation', { designation: '' }, 'designation', 'Choose mechanic or supervisor'],
    [
      'a designation the app does not know',
      { designation: 'manager' },
      'designation',
      'Choose mechanic or supervisor',
    ],
    ['a date of birth that is no date', { dateOfBirth: '1990-02-30' }, 'dateOfBirth', 'A date as yyyy-mm-dd'],
    [
      'a date of birth in the other order',
      { dateOfBirth: '01/01/1990' },
      'dateOfBirth',
      'A date as yyyy-mm-dd',
    ],
    [
      'a child',
      { dateOfBirth: '2015-01-01', startDateOfService: '' },
      'dateOfBirth',
      'A staff member is at least 16 years old',
    ],
    [
      'a service that starts tomorrow',
      { startDateOfService: '2027-01-05' },
      'startDateOfService',
      'A date in the future',
    ],
    [
      'a service before birth',
      { dateOfBirth: '1990-01-01', startDateOfService: '1989-01-01' },
      'startDateOfService',
      'Service cannot start before the date of birth',
    ],
  ])('with %s is refused at its field', (_case, change, field, message) => {
    expect(staffProblems({ ...MEMBER, ...change }, TODAY)).toEqual([{ field, message }]);
  });
});

describe('the designation kept in type', () => {
  // Just 125 and 126 read as mechanic. Zero, null and undefined fall through to supervisor.
  it.each<[number | null | undefined, string]>([
    [125, 'mechanic'],
    [126, 'mechanic'],
    [127, 'supervisor'],
    [0, 'supervisor'],
    [null, 'supervisor'],
    [undefined, 'supervisor'],
  ])('type %s reads as %s', (type, designation) => {
    expect(designationOf(type)).toBe(designation);
  });

  // A current number survives while it still reads as the wanted designation: 130 stays 130. Once
  // the designation changes, the default replaces it, so 126 becomes 127.
  it.each<[string, 'mechanic' | 'supervisor', number | undefined, number]>([
    ['a new mechanic', 'mechanic', undefined, 125],
    ['a new supervisor', 'supervisor', undefined, 127],
    ['a mechanic of type 126 who stays one', 'mechanic', 126, 126],
    ['a supervisor of type 130 who stays one', 'supervisor', 130, 130],
    ['a mechanic of type 126 made supervisor', 'supervisor', 126, 127],
    ['a supervisor of type 0 made mechanic', 'mechanic', 0, 125],
  ])('%s is stored as %i', (_case, designation, current, stored) => {
    expect(typeFor(designation, current)).toBe(stored);
  });
});

describe('whole years', () => {
  // A year counts once its month and day are reached: from 5 January 1990 to 4 January 2027 is 37
  // - 1 = 36. Someone born on 29 February has not completed the year on 28 February, hence 26.
  it.each([
    ['1990-01-04', '2027-01-04', 37],
    ['1990-01-05', '2027-01-04', 36],
    ['2000-02-29', '2027-02-28', 26],
  ])('from %s to %s are %i', (from, to, years) => {
    expect(wholeYears(from, to)).toBe(years);
  });
});
