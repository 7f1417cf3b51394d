// WebDriver has no script that runs before a page's own: for WebKit, a copy of the browser tests'
// build whose page loads a removal script before anything else, and whose pdf.js worker starts with
// the same script, so that both run as on an engine without those APIs.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BROWSER_TEST_BUILD_DIR } from '../support/app_build';
import { removalScript } from '../support/floor_missing_apis';

export const REMOVAL_FILE = 'floor-removals.js';

export interface FloorBuild {
  folder: string;
  /** The worker files the script was prepended to (under assets/). */
  workers: string[];
  remove(): void;
}

export function floorBuild(paths: readonly string[]): FloorBuild {
  const folder = mkdtempSync(join(tmpdir(), 'webkit-floor-build-'));
  cpSync(BROWSER_TEST_BUILD_DIR, folder, { recursive: true });
  const script = removalScript(paths);
  writeFileSync(join(folder, REMOVAL_FILE), script);
  const page = join(folder, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('<head>')) throw new Error('The build has no <head> to put the removal script in');
  writeFileSync(page, html.replace('<head>', `<head>\n    <script src="/${REMOVAL_FILE}"></script>`));
  const workers = readdirSync(join(folder, 'assets')).filter((name) => /worker/i.test(name));
  if (workers.length === 0) throw new Error('The build has no pdf.js worker in assets/');
  for (const name of workers) {
    const path = join(folder, 'assets', name);
    writeFileSync(path, script + readFileSync(path, 'utf8'));
  }
  return { folder, workers, remove: () => rmSync(folder, { recursive: true, force: true }) };
}
