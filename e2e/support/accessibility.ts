// The accessibility checks of the browser tests: axe's serious and critical violations (WCAG 2 A/AA and
// 2.1 AA, which include text contrast) and controls smaller than a finger.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { settled } from './app';

/** The smallest side a control may have for a finger (WCAG 2.5.5, and the platforms' own guides). */
const MIN_TARGET_PX = 44;
const SEVERE = ['serious', 'critical'];

export interface Finding {
  state: string;
  problem: string;
}

/** Runs axe on the page as it stands (or only within `within`, a CSS selector) and returns the serious
 * and critical violations, one line each. */
export async function axeFindings(app: Page, state: string, within?: string): Promise<Finding[]> {
  await settled(app);
  const builder = new AxeBuilder({ page: app }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa']);
  const results = await (within === undefined ? builder : builder.include(within)).analyze();
  return results.violations
    .filter((violation) => SEVERE.includes(violation.impact ?? ''))
    .map((violation) => ({
      state,
      problem: `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => `${node.target.join(' ')} ${node.failureSummary}`).join(', ')}`,
    }));
}

/** The controls of the top page (and any open dialog) smaller than a finger. */
export async function smallTargets(app: Page, state: string): Promise<Finding[]> {
  const controls = app
    .locator('.ion-page:not(.ion-page-hidden), ion-alert, ion-modal')
    .getByRole('button')
    .or(app.getByRole('link'))
    .filter({ visible: true });
  const found: Finding[] = [];
  for (const control of await controls.all()) {
    const box = await control.boundingBox();
    if (box === null || (box.width >= MIN_TARGET_PX && box.height >= MIN_TARGET_PX)) continue;
    // As assistive technology names it: Ionic moves a button's label into its shadow root.
    const [named] = (await control.ariaSnapshot()).split('\n');
    found.push({
      state,
      problem: `${named.replace(/^- /, '')} is ${Math.round(box.width)} x ${Math.round(box.height)} px`,
    });
  }
  return found;
}
