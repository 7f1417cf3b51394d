// The 1-to-5 bands of a percentage. Every bound is inclusive; 0 stands for above 100 or not a number.

const BAND_UPPER_BOUNDS: readonly number[] = [20, 40, 60, 80, 100];

export function ratingBand(percentage: number): number {
  for (let band = 0; band < BAND_UPPER_BOUNDS.length; band++) {
    if (percentage <= BAND_UPPER_BOUNDS[band]) return band + 1;
  }
  return 0;
}

/** The band as the text the records show and the service parses back. */
export function ratingText(percentage: number): string {
  return String(ratingBand(percentage));
}
