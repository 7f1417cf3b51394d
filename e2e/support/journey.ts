// The journey's steps: each one a person's action, the moment the next screen is usable, a picture of
// it, and (in the normal run) axe and the touch-target check on it. Also the slow phone CDP can make of
// Chromium, and the timings of a run.
import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { writeFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { axeFindings, smallTargets, type Finding } from './accessibility';
import { snap } from './app';

const ARTIFACTS = resolve(import.meta.dirname, '../artifacts');

/**
 * A mid-range phone on a poor mobile link, as Lighthouse's mobile profile has it: CPU slowed 4x, and
 * "slow 4G" as DevTools applies it (562.5 ms round trip, 1.47 Mbit/s down, 675 kbit/s up).
 */
export const SLOW_PHONE = {
  cpuRate: 4,
  network: {
    offline: false,
    latency: 562.5,
    downloadThroughput: (1_474.56 * 1024) / 8,
    uploadThroughput: (675 * 1024) / 8,
  },
};

export async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuRate });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_PHONE.network);
}

export interface StepTiming {
  step: string;
  /** From the person's action to the screen being usable. */
  ms: number;
}

export class Journey {
  readonly timings: StepTiming[] = [];
  readonly findings: Finding[] = [];
  private _count = 0;
  /** Time spent on pictures and checks, which a person's run does not have. */
  private _checksMs = 0;

  constructor(
    private readonly page: Page,
    private readonly name: string,
    /** Whether each state is checked for accessibility (the slow run only times). */
    private readonly checkAccess: boolean,
  ) {}

  /**
   * One step: `act`, then wait until `usable` is visible (and enabled, for a control), then keep a
   * picture of the screen and check it.
   */
  async step(step: string, act: () => Promise<unknown>, usable: Locator, timeout = 30_000): Promise<void> {
    const started = performance.now();
    await act();
    await expect(usable.first()).toBeVisible({ timeout });
    this.timings.push({ step, ms: Math.round(performance.now() - started) });
    await this.state(step);
  }

  /** A state reached inside a step: pictured and checked, not timed. */
  async state(state: string): Promise<void> {
    const started = performance.now();
    try {
      await this._picturedAndChecked(state);
    } finally {
      this._checksMs += performance.now() - started;
    }
  }

  private async _picturedAndChecked(state: string): Promise<void> {
    this._count++;
    await snap(
      this.page,
      `${this.name}-${String(this._count).padStart(2, '0')}-${state.replaceAll(/[^\w]+/g, '-')}`,
    );
    if (this.checkAccess) {
      // A toast that fades out is read half transparent, its contrast with it: check the screen once
      // it has gone.
      await expect(this.page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
      this.findings.push(...(await axeFindings(this.page, state)), ...(await smallTargets(this.page, state)));
    }
  }

  /** Writes the timings next to the pictures, and returns them as a table to print. */
  report(totalMs: number): string {
    mkdirSync(ARTIFACTS, { recursive: true });
    writeFileSync(
      join(ARTIFACTS, `${this.name}-timings.json`),
      JSON.stringify({ totalMs, checksMs: Math.round(this._checksMs), steps: this.timings }, null, 2),
    );
    const withoutChecks = Math.round(totalMs - this._checksMs);
    const width = Math.max(...this.timings.map((timing) => timing.step.length));
    return [
      ...this.timings.map((timing) => `${timing.step.padEnd(width)}  ${String(timing.ms).padStart(6)} ms`),
      `${'whole journey'.padEnd(width)}  ${String(totalMs).padStart(6)} ms`,
      `${'less pictures and checks'.padEnd(width)}  ${String(withoutChecks).padStart(6)} ms`,
    ].join('\n');
  }
}
