// The rules of the head office console's forms, the same in the console's page (a message at the field
// as it is typed) and in the backend (which refuses the change, changing nothing): a branch and a staff
// member, and the staff designation as the app reads it from `type`.

export interface FieldProblem {
  field: string;
  message: string;
}

/** The text fields of a branch (a company location), as the console edits them. */
export const BRANCH_FIELDS = [
  'name',
  'roc',
  'address',
  'postcode',
  'city',
  'state',
  'country',
  'phone',
  'website',
  'latitude',
  'longitude',
] as const;
export type BranchField = (typeof BRANCH_FIELDS)[number];
export type BranchInput = Record<BranchField, string>;

export const STAFF_FIELDS = [
  'name',
  'icPassport',
  'phone',
  'email',
  'dateOfBirth',
  'startDateOfService',
  'designation',
] as const;
export type StaffField = (typeof STAFF_FIELDS)[number];
export type StaffInput = Record<StaffField, string>;

export type Designation = 'mechanic' | 'supervisor';
/** The `type` numbers the app reads as "Mechanic"; every other number is a supervisor. */
export const MECHANIC_TYPES = [125, 126];
export const MECHANIC_TYPE = 125;
export const SUPERVISOR_TYPE = 127;

/** Longest text a field keeps: a long address, a long company name. */
export const MAX_FIELD_LENGTH = 200;

export function designationOf(type: number | null | undefined): Designation {
  return type !== null && type !== undefined && MECHANIC_TYPES.includes(type) ? 'mechanic' : 'supervisor';
}

/** The `type` to store: the member's own number while the designation stays, else the designation's. */
export function typeFor(designation: Designation, currentType?: number | null): number {
  if (currentType !== undefined && currentType !== null && designationOf(currentType) === designation)
    return currentType;
  return designation === 'mechanic' ? MECHANIC_TYPE : SUPERVISOR_TYPE;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE = /^\+?[0-9][0-9 ()-]{5,24}$/;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function tooLong(input: Record<string, string>, fields: readonly string[]): FieldProblem[] {
  return fields
    .filter((field) => (input[field] ?? '').trim().length > MAX_FIELD_LENGTH)
    .map((field) => ({ field, message: `At most ${MAX_FIELD_LENGTH} characters` }));
}

function coordinateProblem(text: string, limit: number): string | undefined {
  if (text === '') return undefined;
  const value = Number(text);
  if (!/^-?\d+(\.\d+)?$/.test(text) || !Number.isFinite(value) || Math.abs(value) > limit)
    return `A number from -${limit} to ${limit}`;
  return undefined;
}

export function branchProblems(raw: BranchInput): FieldProblem[] {
  const input = trimmed(raw);
  const problems = tooLong(input, BRANCH_FIELDS);
  const add = (field: BranchField, message: string | undefined) => {
    if (message !== undefined && !problems.some((problem) => problem.field === field))
      problems.push({ field, message });
  };
  add('name', input.name === '' ? 'A branch needs a name' : undefined);
  add('phone', input.phone !== '' && !PHONE.test(input.phone) ? 'Not a phone number' : undefined);
  add(
    'website',
    input.website !== '' && !/^https?:\/\/[^\s/]+\.[^\s]+$/i.test(input.website)
      ? 'A web address starting with https://'
      : undefined,
  );
  add('latitude', coordinateProblem(input.latitude, 90));
  add('longitude', coordinateProblem(input.longitude, 180));
  if ((input.latitude === '') !== (input.longitude === ''))
    add(input.latitude === '' ? 'latitude' : 'longitude', 'Give both coordinates, or neither');
  return problems;
}

/** A real calendar date in the form yyyy-MM-dd, or undefined. */
export function calendarDate(text: string): Date | undefined {
  const match = ISO_DATE.exec(text);
  if (match === null) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
    ? date
    : undefined;
}

/** Whole years from `from` (yyyy-MM-dd) to `today` (yyyy-MM-dd). */
export function wholeYears(from: string, today: string): number {
  const [fy, fm, fd] = from.split('-').map(Number);
  const [ty, tm, td] = today.split('-').map(Number);
  return ty - fy - (tm < fm || (tm === fm && td < fd) ? 1 : 0);
}

export function staffProblems(raw: StaffInput, today: string): FieldProblem[] {
  const input = trimmed(raw);
  const problems = tooLong(input, STAFF_FIELDS);
  const add = (field: StaffField, message: string | undefined) => {
    if (message !== undefined && !problems.some((problem) => problem.field === field))
      problems.push({ field, message });
  };
  add('name', input.name === '' ? 'A staff member needs a name' : undefined);
  add('email', input.email !== '' && !EMAIL.test(input.email) ? 'Not an e-mail address' : undefined);
  add('phone', input.phone !== '' && !PHONE.test(input.phone) ? 'Not a phone number' : undefined);
  add(
    'designation',
    input.designation !== 'mechanic' && input.designation !== 'supervisor'
      ? 'Choose mechanic or supervisor'
      : undefined,
  );
  for (const field of ['dateOfBirth', 'startDateOfService'] as const) {
    if (input[field] === '') continue;
    if (calendarDate(input[field]) === undefined) add(field, 'A date as yyyy-mm-dd');
    else if (input[field] > today) add(field, 'A date in the future');
  }
  if (input.dateOfBirth !== '' && !problems.some((problem) => problem.field === 'dateOfBirth')) {
    const age = wholeYears(input.dateOfBirth, today);
    if (age < 16) add('dateOfBirth', 'A staff member is at least 16 years old');
    if (age > 100) add('dateOfBirth', 'Not a date of birth of a working person');
  }
  if (
    input.dateOfBirth !== '' &&
    input.startDateOfService !== '' &&
    input.startDateOfService < input.dateOfBirth
  )
    add('startDateOfService', 'Service cannot start before the date of birth');
  return problems;
}

function trimmed<T extends Record<string, string>>(input: T): T {
  return Object.fromEntries(Object.entries(input).map(([key, value]) => [key, (value ?? '').trim()])) as T;
}
