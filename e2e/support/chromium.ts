// The one browser every browser-driven check uses (the browser tests, the benchmarks, the chat page
// test): Debian's Chromium, or the CHROME_PATH setting, kept off the closed network. Nothing is downloaded.
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

export const chromiumLaunchOptions: LaunchOptions = {
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
};

export function launchChromium(): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions);
}
