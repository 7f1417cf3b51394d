// After a build (`npm run check:chunks`): every built-in that the built scripts call and that an engine
// of the floor lacks (from the browser compatibility data) must be provided, or be one the code tests
// for before it uses it (FEATURE_TESTED). In the page, provided is what the app's polyfills
// (src/platform/engine_floor_polyfills.ts) put back in Node once the built-in is deleted, and that the
// built engine check loads them for where it is missing; in the PDF viewer's worker, what the built worker file itself puts
// back, run in a Node process of its own with the built-ins deleted first. Exits non-zero naming every
// built-in left unmet.
import { execFileSync } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ENGINE_CHECK_FILE, WORKER_SCRIPTS } from '../engine_check_plugin.ts';
import { FEATURE_TESTED, REMOVE_BUILT_IN, apisMissingOnFloor, type FloorApi } from '../engine_floor_apis.ts';
import { usedBy, usesOf } from '../engine_floor_uses.ts';

const ROOT = resolve(import.meta.dirname, '..');
const dist = resolve(ROOT, process.argv[2] ?? 'dist');
const assets = join(dist, 'assets');

/** Whether the scope has the built-in; a prototype's getter is looked for, never called. As source
 * text too, for the worker's own process. */
const PRESENT = `function present(path) {
  var names = path.split('.');
  var member = names.pop();
  var owner = globalThis;
  for (var i = 0; i < names.length; i++) owner = owner == null ? owner : owner[names[i]];
  return (typeof owner === 'object' || typeof owner === 'function') && owner !== null && member in owner;
}`;
const present = new Function(`${PRESENT}; return present;`)() as (path: string) => boolean;
const removeBuiltIn = new Function(`${REMOVE_BUILT_IN}; return removeBuiltIn;`)() as (
  scope: unknown,
  path: string,
) => void;

/** Which of `paths` the app's polyfills put back in this process after they were deleted. */
async function providedByPolyfills(paths: string[]): Promise<Set<string>> {
  for (const path of paths) removeBuiltIn(globalThis, path);
  // One that cannot be deleted here (or that Node lacks) counts only if the polyfills bring it.
  const absent = paths.filter((path) => !present(path));
  await import('../src/platform/engine_floor_polyfills.ts');
  return new Set(absent.filter(present));
}

/** Which of `paths` the built worker file puts back, run in a Node process of its own. */
function providedByWorker(file: string, paths: string[]): Set<string> {
  const script = `${PRESENT}
${REMOVE_BUILT_IN}
const paths = ${JSON.stringify(paths)};
paths.forEach((path) => removeBuiltIn(globalThis, path));
const absent = paths.filter((path) => !present(path));
await import(${JSON.stringify(pathToFileURL(file).href)});
console.log(JSON.stringify(absent.filter(present)));`;
  const output = execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
  return new Set(JSON.parse(output.trim().split('\n').at(-1)!) as string[]);
}

const missing = apisMissingOnFloor();
const files = (await readdir(assets)).filter((name) => /\.m?js$/.test(name));
const pageUsed = new Map<string, FloorApi>();
const unmet: string[] = [];
const report: string[] = [];
for (const file of files.filter((name) => WORKER_SCRIPTS.test(name))) {
  const used = usedBy(usesOf(await readFile(join(assets, file), 'utf8')), missing);
  const provided = providedByWorker(
    join(assets, file),
    used.map((api) => api.path),
  );
  for (const api of used) {
    const how = provided.has(api.path) ? 'provided' : api.path in FEATURE_TESTED ? 'tested for' : 'MISSING';
    if (how === 'MISSING') unmet.push(`${api.path} (in ${file})`);
    report.push(`${how.padEnd(10)} ${api.path} in the worker: not on ${api.missingOn.join(', ')}`);
  }
}
for (const file of files.filter((name) => !WORKER_SCRIPTS.test(name))) {
  for (const api of usedBy(usesOf(await readFile(join(assets, file), 'utf8')), missing))
    pageUsed.set(api.path, api);
}
const pageProvided = await providedByPolyfills([...pageUsed.keys()]);
// The page loads the polyfills only where the built engine check finds one of its list missing.
const engineCheck = await readFile(join(dist, ENGINE_CHECK_FILE), 'utf8').catch(() => '');
const loadsFor = new Set(
  JSON.parse(/var PROVIDED_BUILT_INS = (\[[^\]]*\]);/.exec(engineCheck)?.[1] ?? '[]') as string[],
);
for (const api of [...pageUsed.values()].sort((a, b) => a.path.localeCompare(b.path))) {
  const loaded = pageProvided.has(api.path) && loadsFor.has(api.path);
  const how = loaded ? 'provided' : api.path in FEATURE_TESTED ? 'tested for' : 'MISSING';
  if (how === 'MISSING')
    unmet.push(
      `${api.path} (in the page${pageProvided.has(api.path) ? `; not in ${ENGINE_CHECK_FILE}'s list` : ''})`,
    );
  report.push(`${how.padEnd(10)} ${api.path} in the page: not on ${api.missingOn.join(', ')}`);
}
console.log(report.join('\n'));

const stale = Object.keys(FEATURE_TESTED).filter(
  (path) => !report.some((line) => line.includes(` ${path} in`)),
);
if (stale.length > 0)
  console.log(`\nNo longer used by the build (drop them from FEATURE_TESTED): ${stale.join(', ')}`);
if (files.every((name) => !WORKER_SCRIPTS.test(name)))
  unmet.push(`the PDF viewer's worker (no file in ${assets} matches ${WORKER_SCRIPTS})`);
if (unmet.length > 0) {
  console.error(
    `\nUsed by the build, missing on the floor and provided by nothing: ${unmet.join(', ')}.\n` +
      'Add a polyfill to src/platform/engine_floor_polyfills.ts, or, where the code tests for it before use, ' +
      'list it in FEATURE_TESTED (engine_floor_apis.ts).',
  );
  process.exit(1);
}
console.log(`\n${report.length} uses of built-ins missing on the floor; none is left unmet.`);
