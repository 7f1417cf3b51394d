// After a build (`npm run check:chunks`): every built-in that the built scripts (the app's and pdf.js's,
// in the page and in its worker) call and that an engine of the floor lacks, from the browser
// compatibility data, must be provided by src/platform/engine_floor_polyfills.ts, or be one the code
// tests for before it uses it (FEATURE_TESTED). Provided is what that module puts back here, in Node,
// once the built-in is deleted. Exits non-zero naming every other one.
import { resolve } from 'node:path';
import { FEATURE_TESTED, REMOVE_BUILT_IN, apisMissingOnFloor, type FloorApi } from '../engine_floor_apis.ts';
import { usedByBuild } from '../engine_floor_uses.ts';

const ROOT = resolve(import.meta.dirname, '..');
const assets = resolve(ROOT, process.argv[2] ?? 'dist', 'assets');

/** Whether this process has the built-in; a prototype's getter is looked for, never called. */
function present(path: string): boolean {
  const names = path.split('.');
  const member = names.pop()!;
  let owner: unknown = globalThis;
  for (const name of names) owner = (owner as Record<string, unknown> | undefined)?.[name];
  return (typeof owner === 'object' || typeof owner === 'function') && owner !== null && member in owner;
}

/**
 * Which of `apis` the polyfills provide: each is deleted from this process (those Node lacks are
 * absent already), then the polyfills are loaded; provided is what is there afterwards.
 */
async function providedByPolyfills(apis: FloorApi[]): Promise<Set<string>> {
  const removeBuiltIn = new Function(`${REMOVE_BUILT_IN}; return removeBuiltIn;`)() as (
    scope: unknown,
    path: string,
  ) => void;
  for (const api of apis) removeBuiltIn(globalThis, api.path);
  // One that cannot be deleted here proves nothing about the polyfills.
  const absent = apis.filter((api) => !present(api.path));
  await import('../src/platform/engine_floor_polyfills.ts');
  return new Set(absent.filter((api) => present(api.path)).map((api) => api.path));
}

const named = await usedByBuild(assets, apisMissingOnFloor());
const provided = await providedByPolyfills(named);
const unmet = named.filter((api) => !provided.has(api.path) && !(api.path in FEATURE_TESTED));
const stale = Object.keys(FEATURE_TESTED).filter((path) => !named.some((api) => api.path === path));

for (const api of named) {
  const how = provided.has(api.path) ? 'provided' : api.path in FEATURE_TESTED ? 'tested for' : 'MISSING';
  console.log(`${how.padEnd(10)} ${api.path}: not on ${api.missingOn.join(', ')}`);
}
if (stale.length > 0)
  console.log(`No longer named by the build (drop them from FEATURE_TESTED): ${stale.join(', ')}`);
if (unmet.length > 0) {
  console.error(
    `\n${unmet.length} built-in(s) called by the build are missing on the floor and provided by nothing: ` +
      `${unmet.map((api) => api.path).join(', ')}.\nAdd a polyfill to src/platform/engine_floor_polyfills.ts, ` +
      'or, where the code tests for it before use, list it in FEATURE_TESTED (engine_floor_apis.ts).',
  );
  process.exit(1);
}
console.log(`\n${named.length} built-ins missing on the floor are named by the build; none is left unmet.`);
