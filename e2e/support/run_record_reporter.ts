// Writes what a browser-test run did (how many tests ended, in what state) to a file that
// scripts/check_browser_run.ts reads after Playwright exits: a run that ended "passed" without running
// a single test (seen once in a clean-clone run: the runner left with code 0 and printed nothing) must
// fail the test command, not pass it.
import { writeFileSync } from 'node:fs';
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

export const RUN_RECORD_SETTING = 'BROWSER_RUN_RECORD';

export default class RunRecordReporter implements Reporter {
  private readonly ended: Record<string, number> = {};

  onTestEnd(_test: TestCase, result: TestResult): void {
    this.ended[result.status] = (this.ended[result.status] ?? 0) + 1;
  }

  onEnd(result: FullResult): void {
    const path = process.env[RUN_RECORD_SETTING];
    if (path) writeFileSync(path, JSON.stringify({ status: result.status, ended: this.ended }));
  }

  printsToStdio(): boolean {
    return false;
  }
}
