// How a searched text matches a bike's codes (registration, chassis and engine numbers), the same in the
// app's own list search and in the backend's: anywhere inside, since a mechanic reads the last digits off
// a frame; and with one character swapped, wrong, extra or missing, since a plate is easily mistyped. A
// match with an edit ranks after every exact one.

/** Searched codes at least this long match anywhere inside a code; shorter ones only its beginning. */
export const CODE_INSIDE_MIN_LENGTH = 3;
/** Searched codes at least this long match a code one edit away: one edit in a shorter code is too
 * likely another bike's. */
export const CODE_EDIT_MIN_LENGTH = 6;

/** A code as compared: lower case, letters and digits only ("GRW 02999" and "grw-02999" are alike). */
export function compactCode(text: string): string {
  return text.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '');
}

/** Whether a searched text is found inside a code (both compacted). */
export function isInsideCode(searched: string, code: string): boolean {
  return searched.length >= CODE_INSIDE_MIN_LENGTH && code.includes(searched);
}

/** Whether a searched text may be a mistyped code: long enough, and holding a digit (names hold none). */
export function mayBeMistypedCode(searched: string): boolean {
  return searched.length >= CODE_EDIT_MIN_LENGTH && /\p{N}/u.test(searched);
}

/**
 * Whether two texts are exactly one edit apart: one character replaced, added or left out, or two
 * neighbouring characters swapped (the optimal string alignment distance is 1).
 */
export function isOneEditApart(a: string, b: string): boolean {
  if (a === b || Math.abs(a.length - b.length) > 1) return false;
  let start = 0;
  while (start < a.length && start < b.length && a[start] === b[start]) start += 1;
  let endA = a.length;
  let endB = b.length;
  while (endA > start && endB > start && a[endA - 1] === b[endB - 1]) {
    endA -= 1;
    endB -= 1;
  }
  // What is left between the common beginning and end is the edit.
  const restA = a.slice(start, endA);
  const restB = b.slice(start, endB);
  if (restA.length + restB.length <= 1) return true;
  if (restA.length === 1 && restB.length === 1) return true;
  return restA.length === 2 && restB.length === 2 && restA[0] === restB[1] && restA[1] === restB[0];
}

/**
 * Parts of a searched code of which at least one stays whole in a code one edit away from it: its two
 * halves (an edit on one side leaves the other), and the code with the two characters at the middle
 * swapped (the one edit that touches both halves). Each part is at least three characters long, so a
 * trigram index can find the records holding them; `mayBeMistypedCode` codes only.
 */
export function partsSurvivingOneEdit(searched: string): string[] {
  const middle = Math.floor(searched.length / 2);
  const swapped =
    searched.slice(0, middle - 1) + searched[middle] + searched[middle - 1] + searched.slice(middle + 1);
  return [searched.slice(0, middle), searched.slice(middle), swapped];
}
