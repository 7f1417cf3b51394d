// Runs the browser tests (`playwright test` with the arguments given) and fails unless the run really
// ran tests and they passed: Playwright's own exit code once said success for a run that ran nothing.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RUN_RECORD_SETTING } from '../e2e/support/run_record_reporter';

const folder = mkdtempSync(join(tmpdir(), 'browser-run-'));
const record = join(folder, 'run.json');
const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, [RUN_RECORD_SETTING]: record },
});
let verdict = run.status ?? 1;
if (verdict === 0) {
  try {
    const { status, ended } = JSON.parse(readFileSync(record, 'utf8')) as {
      status: string;
      ended: Record<string, number>;
    };
    const ran = Object.entries(ended)
      .filter(([state]) => state !== 'skipped')
      .reduce((sum, [, count]) => sum + count, 0);
    if (status !== 'passed' || ran === 0) {
      console.error(`The browser tests ran ${ran} tests (${status}): that is not a passing run.`);
      verdict = 1;
    }
  } catch {
    console.error('The browser tests left no record of their run: they did not run to their end.');
    verdict = 1;
  }
}
rmSync(folder, { recursive: true, force: true });
process.exit(verdict);
