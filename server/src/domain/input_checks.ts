// Checks of the values clients send. Each failure is a Refusal with a message the app can show.
import { FUTURE_DATE_OF_SALE } from '../../../src/domain/date_of_sale';
import { refuse } from '../graphql/envelope';

const MAX_TEXT = 200;
const MAX_NOTE = 5000;
const MAX_MILEAGE = 10_000_000;
/** A random id of the client's: long enough to be unique, short and plain enough to keep and log. */
const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{16,128}$/;

/** A positive decimal id sent as an ID or Int. */
export function idFrom(value: unknown, what: string): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^[0-9]{1,15}$/.test(text) || Number(text) <= 0) throw refuse.error(`Invalid ${what} id`);
  return Number(text);
}

/** A required one-line text such as a registration number. */
export function shortText(value: string, what: string): string {
  const text = value.trim();
  if (text === '') throw refuse.error(`The ${what} is required`);
  if (text.length > MAX_TEXT) throw refuse.error(`The ${what} is longer than ${MAX_TEXT} characters`);
  return text;
}

/** Findings and solutions: may be empty. */
export function note(value: string, what: string): string {
  if (value.length > MAX_NOTE) throw refuse.error(`The ${what} is longer than ${MAX_NOTE} characters`);
  return value;
}

export function mileage(value: number): number {
  if (!Number.isInteger(value) || value < 0 || value > MAX_MILEAGE) throw refuse.error('Invalid mileage');
  return value;
}

export function rating(value: number, what = 'rating'): number {
  if (!Number.isInteger(value) || value < 0 || value > 5) throw refuse.error(`The ${what} must be 0 to 5`);
  return value;
}

/** The date of sale, sent as "yyyy/MM/dd" (or "yyyy-MM-dd"), kept as "yyyy-MM-dd"; a real, past date. */
export function dateOfSale(value: string, now = new Date()): string {
  const match = /^(\d{4})[/-](\d{2})[/-](\d{2})$/.exec(value.trim());
  if (match === null) throw refuse.error('Invalid date of sale');
  const [, year, month, day] = match;
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  const iso = `${year}-${month}-${day}`;
  if (Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== iso)
    throw refuse.error('Invalid date of sale');
  // A day of slack for time zones ahead of the server's.
  if (date.getTime() > now.getTime() + 24 * 60 * 60 * 1000) throw refuse.error(FUTURE_DATE_OF_SALE);
  return iso;
}

/** The Idempotency-Key header of a create: 16 to 128 URL-safe characters. */
export function idempotencyKey(value: string): string {
  if (!IDEMPOTENCY_KEY.test(value))
    throw refuse.error(
      'The Idempotency-Key header must be 16 to 128 characters, each a letter, a digit, "-" or "_"',
    );
  return value;
}
