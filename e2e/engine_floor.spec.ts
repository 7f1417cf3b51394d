// The start-up check of the engine: on the engine under test (Debian's Chromium, and the floor engine in
// the floor run) the app starts; on an engine that lacks what the app needs, a plain screen says what to
// update, and the app does not start to fail later with a wrong message.
import { expect, test } from './fixtures';
import { loginHeading } from './support/app';
import { floorBuiltInsThePageUses, removalScript } from './support/floor_built_ins';

const tooOldScreen = (app: import('@playwright/test').Page) => app.getByRole('alert');

test('the app starts past the engine check on this engine', async ({ app }) => {
  await expect(loginHeading(app)).toBeVisible({ timeout: 15_000 });
  await expect(app.locator('html')).not.toHaveAttribute('data-engine-too-old');
});

const OLD_ENGINES = [
  {
    phone: 'an Android web view without AbortSignal.timeout',
    remove: 'AbortSignal.timeout',
    userAgent:
      'Mozilla/5.0 (Linux; Android 12; Pixel 5; wv) AppleWebKit/537.36 Chrome/102.0.0.0 Mobile Safari/537.36',
    heading: 'This phone’s web view is too old',
    how: 'Update “Android System WebView” and Chrome to version 119 or later',
  },
  {
    phone: 'an iPhone without Array.prototype.findLast',
    remove: 'Array.prototype.findLast',
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    heading: 'This iPhone’s iOS is too old',
    how: 'Update iOS to version 17 or later: open Settings, then General, then Software Update.',
  },
];

for (const engine of OLD_ENGINES) {
  test(`${engine.phone} is told to update instead of starting the app`, async ({ browser, backend }) => {
    const context = await browser.newContext({ userAgent: engine.userAgent });
    const app = await context.newPage();
    // The engine as it would be without the feature: removed before any of the page's scripts run.
    await app.addInitScript((path: string) => {
      const names = path.split('.');
      const member = names.pop()!;
      const owner = names.reduce<Record<string, unknown>>(
        (object, name) => object[name] as Record<string, unknown>,
        window as unknown as Record<string, unknown>,
      );
      delete owner[member];
    }, engine.remove);
    const errors: string[] = [];
    app.on('pageerror', (error) => errors.push(error.message));
    await app.goto(backend.url);

    await expect(tooOldScreen(app).getByRole('heading', { name: engine.heading })).toBeVisible();
    await expect(tooOldScreen(app)).toContainText('This app needs a newer version to work on this device.');
    await expect(tooOldScreen(app)).toContainText(engine.how);
    await expect(app.locator('#boot-splash')).toHaveCount(0);
    // The app itself stays away: nothing drawn into its root, no start-up screen later.
    await app.waitForTimeout(3500);
    await expect(app.locator('#root')).toBeEmpty();
    await expect(loginHeading(app)).toHaveCount(0);
    expect(errors).toEqual([]);
    await context.close();
  });
}

test('an engine without any one of the built-ins the page uses that the floor has is told to update', async ({
  browser,
  backend,
}) => {
  const floor = await floorBuiltInsThePageUses();
  // The list comes from the compatibility data and the built scripts, the old hand-written checks
  // among it.
  expect(floor.map((api) => api.path)).toEqual(
    expect.arrayContaining([
      'AbortSignal.timeout',
      'Array.prototype.findLast',
      'structuredClone',
      'ResizeObserver',
    ]),
  );
  // Those an engine a little below the floor lacks (from Chromium 100 or iOS 15.4 on), each taken away
  // alone.
  const sample = floor
    .filter((api) => api.addedIn!.chrome >= 100 || api.addedIn!.safari_ios >= 15.4)
    .map((api) => api.path);
  expect(sample.length).toBeGreaterThan(5);
  const started: string[] = [];
  for (const path of sample) {
    const context = await browser.newContext();
    const app = await context.newPage();
    await app.addInitScript({ content: removalScript([path]) });
    await app.goto(backend.url);
    const told = tooOldScreen(app).getByRole('heading', { name: 'This phone’s web view is too old' });
    await expect(told.or(loginHeading(app))).toBeVisible({ timeout: 15_000 });
    if (!(await told.isVisible())) started.push(path);
    await context.close();
  }
  expect(started).toEqual([]);
});
