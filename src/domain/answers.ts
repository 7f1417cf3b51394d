// Answer texts that the app's questionnaire and the backend's checks and seeds share.

/** The answer an optional question offers besides its three options. */
export const NOT_RELATED = 'Not related';
