// The two date forms the records need, read and written with the platform's own Date: a date library
// cost the start page 10 KiB for these two patterns.
//   formatDisplayDate(date)  "dd/MM/yyyy" of the local date;
//   parseCalendarDate(text)  "yyyy-MM-dd" as local midnight, or an invalid Date: one to four digits
//                            of year, one or two of month and day, each in range, blanks after it.

const CALENDAR_DATE = /^(\d{1,4})-(\d{1,2})-(\d{1,2})\s*$/;

const pad = (value: number, digits: number) => String(value).padStart(digits, '0');

export function formatDisplayDate(date: Date): string {
  return `${pad(date.getDate(), 2)}/${pad(date.getMonth() + 1, 2)}/${pad(date.getFullYear(), 4)}`;
}

export function parseCalendarDate(text: string): Date {
  const match = CALENDAR_DATE.exec(text);
  if (match === null) return new Date(Number.NaN);
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as they are (new Date(21, ...) would mean 1921).
  date.setFullYear(year, month - 1, day);
  const exact = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return exact ? date : new Date(Number.NaN);
}

export function isValidDate(date: Date): boolean {
  return !Number.isNaN(date.getTime());
}
