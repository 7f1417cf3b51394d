// The build's part in the start-up engine check: writes engine_check.js out as /engine-check.js with
// its lists filled in from the browser compatibility data and the scripts of this very build, so that
// the check tests every built-in the app's page uses and the floor has (an engine without one is below
// the floor), and knows which of those the floor lacks (where one is missing, the app loads its own).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { FEATURE_TESTED, floorApis, type FloorApi } from './engine_floor_apis.ts';
import { usedBy, usesOf, type Uses } from './engine_floor_uses.ts';

const TEMPLATE = resolve(import.meta.dirname, 'engine_check.js');
export const ENGINE_CHECK_FILE = 'engine-check.js';
/** The built files that run in a worker, not in the page: the PDF viewer's (src/platform/pdf_worker.ts,
 * or pdf.js's own file), which bring their own built-ins. */
export const WORKER_SCRIPTS = /(^|\/)pdf[._]worker[^/]*\.m?js$/;

/** The template with its two lists written in. */
export function engineCheckScript(floorBuiltIns: string[], providedBuiltIns: string[]): string {
  let script = readFileSync(TEMPLATE, 'utf8');
  for (const [name, paths] of [
    ['FLOOR_BUILT_INS', floorBuiltIns],
    ['PROVIDED_BUILT_INS', providedBuiltIns],
  ] as const) {
    const empty = `var ${name} = [];`;
    if (!script.includes(empty)) throw new Error(`${TEMPLATE} has no "${empty}" to fill in`);
    script = script.replace(empty, `var ${name} = ${JSON.stringify(paths)};`);
  }
  return script;
}

const pathsUsed = (uses: Uses[], apis: FloorApi[]): string[] =>
  [...new Set(uses.flatMap((use) => usedBy(use, apis).map((api) => api.path)))].sort();

export function engineCheck(): Plugin {
  return {
    name: 'engine-check',
    configureServer(server) {
      // The development server serves the template as it is: nothing to test, nothing to load.
      server.middlewares.use(`/${ENGINE_CHECK_FILE}`, (_request, response) => {
        response.setHeader('Content-Type', 'text/javascript');
        response.end(engineCheckScript([], []));
      });
    },
    generateBundle(_options, bundle) {
      const pageUses: Uses[] = [];
      for (const file of Object.values(bundle)) {
        if (WORKER_SCRIPTS.test(file.fileName)) continue;
        if (file.type === 'chunk') pageUses.push(usesOf(file.code));
        else if (/\.m?js$/.test(file.fileName)) pageUses.push(usesOf(String(file.source)));
      }
      const { missing, present } = floorApis();
      const provided = pathsUsed(pageUses, missing).filter((path) => !(path in FEATURE_TESTED));
      this.emitFile({
        type: 'asset',
        fileName: ENGINE_CHECK_FILE,
        source: engineCheckScript(pathsUsed(pageUses, present), provided),
      });
    },
  };
}
