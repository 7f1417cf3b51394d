// Ids, mileage and ratings travel as decimal texts and JSON integers. Beyond Number.MAX_SAFE_INTEGER a
// JavaScript number no longer holds them exactly, so such values fail instead of being rounded.

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** Parses a decimal integer text (surrounding blanks allowed); fails on anything else or on a value
 * that JavaScript cannot hold exactly. */
export function parseDecimalInteger(text: string | null | undefined, what = 'value'): number {
  if (text === null || text === undefined)
    throw new TypeError(`${what} is absent, expected a decimal integer`);
  const trimmed = text.trim();
  if (!DECIMAL_INTEGER.test(trimmed)) throw new SyntaxError(`${what} is not a decimal integer: "${text}"`);
  return safeInteger(Number(trimmed), what);
}

/** The integer itself when JavaScript holds it exactly; a RangeError otherwise. */
export function safeInteger(value: number, what = 'value'): number {
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`${what} ${String(value)} is beyond the integers that can be held exactly`);
  }
  return value;
}
