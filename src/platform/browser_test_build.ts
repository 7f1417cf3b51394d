// Switches of the browser tests' own build (`vite build --mode e2e`, written to dist-e2e/ and served
// only by the browser tests' backend). In every other build `import.meta.env.MODE` is replaced by its
// mode at build time, the condition is false and the switch is dropped from the bundle: a build a
// person gets has no way to change what it does from the page.

const LOGO_WAIT_SWITCH = '__browserTestLogoWaitMs';
const PAGER_MOVE_SWITCH = '__browserTestPagerMoveMs';

/** The milliseconds a test set on the window under `name` before the app's scripts ran, or `standardMs`. */
function askedMs(name: string, standardMs: number): number {
  const asked = (globalThis as Record<string, unknown>)[name];
  return typeof asked === 'number' && Number.isFinite(asked) && asked >= 0 ? asked : standardMs;
}

/**
 * The start-up logo's wait: `standardMs`, or in the browser tests' build the milliseconds a test set
 * on the window before the app's scripts ran (every test but those of the logo itself shortens it).
 */
export function startupLogoWaitMs(standardMs: number): number {
  if (import.meta.env.MODE !== 'e2e') return standardMs;
  return askedMs(LOGO_WAIT_SWITCH, standardMs);
}

/**
 * How long the questionnaire's pager takes to move one card on: `standardMs`, or in the browser tests'
 * build what a test set on the window (the tests that go through a whole questionnaire on the way to
 * something else shorten it; the questionnaire's own tests and the journey keep it).
 */
export function pagerMoveMs(standardMs: number): number {
  if (import.meta.env.MODE !== 'e2e') return standardMs;
  return askedMs(PAGER_MOVE_SWITCH, standardMs);
}
