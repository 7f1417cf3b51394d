// The rating bands the app uses, so that seeded results and certificates agree with what the app computes.

/** The answer text of an optional question that does not apply to the bike. */
export const NOT_RELATED = 'Not related';

/** 1 to 5 for a percentage from 0 to 100 (bounds inclusive); 0 above 100 or when not a number. */
export function bandOf(percentage: number): number {
  if (percentage <= 20) return 1;
  if (percentage <= 40) return 2;
  if (percentage <= 60) return 3;
  if (percentage <= 80) return 4;
  if (percentage <= 100) return 5;
  return 0;
}
