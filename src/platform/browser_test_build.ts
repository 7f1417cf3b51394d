// Switches of the browser tests' own build (`vite build --mode e2e`, written to dist-e2e/ and served
// only by the browser tests' backend). In every other build `import.meta.env.MODE` is replaced by its
// mode at build time, the condition is false and the switch is dropped from the bundle: a build a
// person gets has no way to change what it does from the page.

const LOGO_WAIT_SWITCH = '__browserTestLogoWaitMs';

/**
 * The start-up logo's wait: `standardMs`, or in the browser tests' build the milliseconds a test set
 * on the window before the app's scripts ran (every test but those of the logo itself shortens it).
 */
export function startupLogoWaitMs(standardMs: number): number {
  if (import.meta.env.MODE !== 'e2e') return standardMs;
  const asked = (globalThis as Record<string, unknown>)[LOGO_WAIT_SWITCH];
  return typeof asked === 'number' && Number.isFinite(asked) && asked >= 0 ? asked : standardMs;
}
