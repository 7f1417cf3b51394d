// A person using the app in WebKit, through WebDriver: finds what the screens name (the targets of
// e2e/support/screen_targets.ts), taps, types, waits for a screen to be usable, and keeps a picture.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { error as webDriverErrors, type WebDriver, type WebElement } from 'selenium-webdriver';
import type { Target } from '../support/screen_targets';
import { ERROR_COLLECTOR_SCRIPT, FIND_SCRIPT } from './in_page';

const ARTIFACTS = resolve(import.meta.dirname, '../artifacts');
const POLL_MS = 100;

export const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

const describe = (target: Target) => JSON.stringify(target);

export class WebKitPerson {
  constructor(readonly driver: WebDriver) {}

  /** Opens `url` and starts collecting the page's errors. */
  async goto(url: string): Promise<void> {
    await this.driver.get(url);
    await this.collectErrors();
  }

  /** The page's uncaught errors and rejections since it loaded (collected from now on if not yet). */
  async collectErrors(): Promise<string[]> {
    return this.driver.executeScript<string[]>(ERROR_COLLECTOR_SCRIPT);
  }

  find(target: Target): Promise<WebElement[]> {
    return this.driver.executeScript<WebElement[]>(FIND_SCRIPT, target);
  }

  /** Waits until `check` answers true; fails with `what` and a picture of the screen. */
  async waitUntil(what: string, check: () => Promise<boolean>, timeoutMs = 30_000): Promise<void> {
    const until = Date.now() + timeoutMs;
    let lastFailure: unknown;
    for (;;) {
      const done = await check().catch((failure: unknown) => {
        lastFailure = failure;
        return false;
      });
      if (done) return;
      if (Date.now() > until) {
        await this.snap(`failed-${what}`).catch(() => undefined);
        const last = lastFailure === undefined ? '' : ` (last: ${String(lastFailure)})`;
        throw new Error(`WebKit: not within ${timeoutMs} ms: ${what}${last}`);
      }
      await pause(POLL_MS);
    }
  }

  /** The first visible element `target` names, once there is one. */
  async visible(target: Target, timeoutMs = 30_000): Promise<WebElement> {
    let found: WebElement | undefined;
    await this.waitUntil(
      `visible ${describe(target)}`,
      async () => {
        [found] = await this.find(target);
        return found !== undefined;
      },
      timeoutMs,
    );
    return found!;
  }

  async gone(target: Target, timeoutMs = 30_000): Promise<void> {
    await this.waitUntil(
      `gone ${describe(target)}`,
      async () => (await this.find(target)).length === 0,
      timeoutMs,
    );
  }

  /** Taps what `target` names once it is there and takes taps (not covered, not disabled). */
  async tap(target: Target, timeoutMs = 30_000): Promise<void> {
    await this.waitUntil(
      `tap ${describe(target)}`,
      async () => {
        const [found] = await this.find(target);
        if (found === undefined) return false;
        // What a finger meets at the control's centre, when it is part of the control: WebKit's driver
        // counts a click on an Ionic button's host as covered by the icon or text slotted into it.
        const element = await this.driver.executeScript<WebElement>(
          `const target = arguments[0];
           target.scrollIntoView({ block: 'nearest' });
           const box = target.getBoundingClientRect();
           const met = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
           return met && target.contains(met) ? met : target;`,
          found,
        );
        try {
          await element.click();
          return true;
        } catch (failure) {
          // A radio drawn over by its row takes the tap on its label, as a finger's would be.
          if (failure instanceof webDriverErrors.ElementNotInteractableError) {
            await this.driver.executeScript('arguments[0].click()', element);
            return true;
          }
          // WebKit's driver finds some controls covered by what they hold (an Ionic button by its
          // slotted icon), inside the questionnaire's scrolled pager too: the control is clicked.
          if (failure instanceof webDriverErrors.ElementClickInterceptedError) {
            await this.driver.executeScript('arguments[0].click()', element);
            return true;
          }
          if (failure instanceof webDriverErrors.StaleElementReferenceError) return false;
          throw failure;
        }
      },
      timeoutMs,
    );
  }

  async fill(target: Target, text: string): Promise<void> {
    await this.tap(target);
    await (await this.visible(target)).sendKeys(text);
  }

  /** The visible text of what `target` names ('' when it is not there). */
  async textOf(target: Target): Promise<string> {
    const [element] = await this.find(target);
    return element === undefined ? '' : element.getText();
  }

  async waitForText(target: Target, expected: string | RegExp, timeoutMs = 30_000): Promise<void> {
    await this.waitUntil(
      `${describe(target)} reads ${String(expected)}`,
      async () => {
        const shown = await this.textOf(target);
        return typeof expected === 'string' ? shown.includes(expected) : expected.test(shown);
      },
      timeoutMs,
    );
  }

  /** Waits until the screen stands still: no animation running, twice 150 ms apart. */
  async settled(): Promise<void> {
    const still = async () =>
      this.driver.executeScript<boolean>(
        "return document.getAnimations().every((animation) => animation.playState !== 'running')",
      );
    await this.waitUntil('animations ended', still);
    await pause(150);
    await this.waitUntil('animations ended', still);
  }

  /** Keeps a picture of the viewport as a test artifact (e2e/artifacts, ignored by git). */
  async snap(name: string): Promise<void> {
    mkdirSync(ARTIFACTS, { recursive: true });
    const png = await this.driver.takeScreenshot();
    writeFileSync(join(ARTIFACTS, `webkit-${name.replaceAll(/[^\w]+/g, '-')}.png`), png, 'base64');
  }
}
