// The answer texts the seeded results share with the app's questionnaire; the rating bands come from the
// app's own records, so that seeded results and certificates agree with what the app computes.

/** The answer text of an optional question that does not apply to the bike. */
export const NOT_RELATED = 'Not related';
