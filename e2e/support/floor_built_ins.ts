// The built-ins that the oldest supported engines lack and that the browser tests' build uses (from the
// browser compatibility data, see engine_floor_apis.ts), and the means to take them away from a page
// and from its workers, so that a test on a newer engine runs the app as the floor would.
import type { Page, Route, Worker } from '@playwright/test';
import { join } from 'node:path';
import {
  FEATURE_TESTED,
  REMOVE_BUILT_IN,
  apisMissingOnFloor,
  floorApis,
  type FloorApi,
} from '../../engine_floor_apis';
import { usedByBuild } from '../../engine_floor_uses';
import { BROWSER_TEST_BUILD_DIR } from './app_build';

/** The PDF viewer's worker script, in any build (pdf.js's own file, or the app's worker entry). */
export const PDF_WORKER_SCRIPT = /(^|\/)pdf[._]worker[^/]*\.m?js(\?.*)?$/;

/** The paths ("Promise.withResolvers") of what the build calls that the floor lacks, except those the
 * code tests for before use. */
export async function floorBuiltInsTheBuildCalls(): Promise<string[]> {
  const used = await usedByBuild(join(BROWSER_TEST_BUILD_DIR, 'assets'), apisMissingOnFloor());
  return used.map((api) => api.path).filter((path) => !(path in FEATURE_TESTED));
}

/** What the page's scripts use (not the PDF viewer's worker's) that every floor engine has: what the
 * start-up engine check tests for. */
export async function floorBuiltInsThePageUses(): Promise<FloorApi[]> {
  return usedByBuild(join(BROWSER_TEST_BUILD_DIR, 'assets'), floorApis().present, PDF_WORKER_SCRIPT);
}

/**
 * A script that deletes `paths` from the scope it runs in, before anything else there runs, and keeps
 * under `__removedBuiltIns` those the engine had.
 */
export function removalScript(paths: string[]): string {
  return `(function () {
  ${REMOVE_BUILT_IN}
  var had = [];
  ${JSON.stringify(paths)}.forEach(function (path) {
    var names = path.split('.');
    var owner = names.slice(0, -1).reduce(function (o, n) { return o && o[n]; }, self);
    if (owner && names[names.length - 1] in owner) had.push(path);
    removeBuiltIn(self, path);
  });
  self.__removedBuiltIns = had;
})();
`;
}

/**
 * Takes `paths` away in the page (before its scripts) and in every worker started from `script`
 * (served with the removal in front: a page's init scripts never reach a worker).
 */
export async function withoutBuiltIns(
  page: Page,
  paths: string[],
  script = PDF_WORKER_SCRIPT,
): Promise<void> {
  await page.addInitScript({ content: removalScript(paths) });
  await page.route(script, async (route: Route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: removalScript(paths) + (await response.text()) });
  });
}

type Scope = Page | Worker;

/** Runs `run` with `arg` in a page or a worker. */
const inScope = <T>(scope: Scope, run: (arg: string[]) => T, arg: string[]): Promise<T> =>
  'mainFrame' in scope ? scope.evaluate(run, arg) : scope.evaluate(run, arg);

/** What the removal in a page or a worker took away (those the engine under test had). */
export const removedBuiltIns = (scope: Scope): Promise<string[]> =>
  inScope(scope, () => (self as unknown as { __removedBuiltIns?: string[] }).__removedBuiltIns ?? [], []);

/** Which of `paths` a page or a worker has now. */
export const presentBuiltIns = (scope: Scope, paths: string[]): Promise<string[]> =>
  inScope(
    scope,
    (asked) =>
      asked.filter((path) => {
        const names = path.split('.');
        let owner: unknown = self;
        for (const name of names.slice(0, -1)) owner = (owner as Record<string, unknown> | undefined)?.[name];
        return (
          (typeof owner === 'object' || typeof owner === 'function') &&
          owner !== null &&
          names.at(-1)! in owner
        );
      }),
    paths,
  );
