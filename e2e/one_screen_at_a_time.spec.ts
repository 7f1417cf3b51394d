// Opening screens off the happy path: a double tap opens one screen, not two stacked ones; and offline,
// a screen whose code the phone has not fetched yet says so and leaves the person where they were,
// and opens at the next tap once the connection is back.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_ADMIN } from './support/backend';
import {
  backControl,
  barTitle,
  chooseRow,
  rows,
  seededBranches,
  settled,
  signIn,
  tiles,
  topPage,
} from './support/app';
import { snackBar, toSupervisorDashboard } from './support/inspection';
import { storedRecord } from './support/records';

const NO_CONNECTION = 'This screen cannot be opened without a connection.';

/** How many pages the navigator holds. */
function pageCount(app: Page): Promise<number> {
  return app.evaluate(() => (document.querySelector('ion-nav') as HTMLIonNavElement).getLength());
}

/** Collects what the page leaves unhandled: uncaught errors and promise rejections. */
function unhandled(app: Page): string[] {
  const seen: string[] = [];
  app.on('pageerror', (failure) => seen.push(failure.message));
  return seen;
}

const dashboard = (app: Page) => tiles(app).first();
const button = (app: Page, name: string) => topPage(app).getByRole('button', { name, exact: true });

interface DoubleTapCase {
  control: string;
  /** From the dashboard to the screen that holds the control. */
  reach?: (app: Page, registration: string) => Promise<void>;
  find: (app: Page, registration: string) => Locator;
  opened: (app: Page) => Locator;
  /** Two taps of a finger rather than a mouse's double click. */
  touches?: boolean;
}

const toCertsList = async (app: Page) => {
  await tiles(app).nth(3).tap();
  await expect(barTitle(app, 'Select Inspection')).toBeVisible();
};
const summaryHeading = (app: Page) => topPage(app).getByRole('heading', { name: 'Summary' });

const DOUBLE_TAPS: DoubleTapCase[] = [
  {
    control: 'a dashboard tile',
    find: (app) => tiles(app).nth(0),
    opened: (app) => barTitle(app, 'Select Inspection'),
    touches: true,
  },
  {
    control: 'New Inspection',
    find: (app) => topPage(app).getByRole('button', { name: /New Inspection/ }),
    opened: (app) => topPage(app).getByRole('heading', { name: 'Used Bike Inspection' }),
  },
  {
    control: 'Change Location',
    find: (app) => topPage(app).getByText('Change Location'),
    opened: (app) => barTitle(app, 'Select Branch'),
  },
  { control: 'Support', find: (app) => button(app, 'Support'), opened: (app) => barTitle(app, 'Support') },
  {
    control: 'a list card',
    reach: toCertsList,
    find: (app, registration) => rows(app).filter({ hasText: registration }),
    opened: summaryHeading,
    touches: true,
  },
  {
    control: 'the certificate row',
    reach: async (app, registration) => {
      await toCertsList(app);
      await chooseRow(app, registration);
      await expect(summaryHeading(app)).toBeVisible();
    },
    find: (app) => topPage(app).getByText('You may view and download your certificate here'),
    opened: (app) => barTitle(app, 'Certificate'),
  },
];

for (const { control, reach, find, opened, touches } of DOUBLE_TAPS) {
  test(`a double tap on ${control} opens one screen, and back leaves the screen it was on`, async ({
    app,
    backend,
  }) => {
    const errors = unhandled(app);
    // Seeded record 7 is complete: it has a certificate.
    const { registration } = storedRecord(backend, 7);
    await toSupervisorDashboard(app, backend);
    await reach?.(app, registration);
    await settled(app);
    const before = await pageCount(app);
    const target = find(app, registration);
    if (touches) {
      // Two taps of a finger, as fast as a person taps twice.
      const box = (await target.boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await Promise.all([app.touchscreen.tap(x, y), app.touchscreen.tap(x, y)]);
    } else {
      await target.dblclick();
    }
    await expect(opened(app)).toBeVisible();
    await settled(app);
    expect(await pageCount(app)).toBe(before + 1);
    await backControl(app).tap();
    await expect(target).toBeVisible();
    await settled(app);
    expect(await pageCount(app)).toBe(before);
    expect(errors).toEqual([]);
  });
}

test('offline, a screen whose code is not fetched yet says so and stays put; online again, the tap opens it', async ({
  app,
  backend,
  context,
}) => {
  test.setTimeout(90_000);
  const errors = unhandled(app);
  const [branch] = seededBranches(backend, DEMO_ADMIN.email);
  // The network went before these screens' code came: the fetches made ahead of time fail.
  const notFetched =
    /\/assets\/(admin_staff_view|inspection_view_view|inspection_list_view|support_view)-[^/]*\.(js|css)$/;
  await app.route(notFetched, (route) => route.abort('internetdisconnected'));

  const toldAndStayed = async (control: Locator, stillThere: Locator) => {
    const before = await pageCount(app);
    await control.tap();
    await expect(snackBar(app).filter({ hasText: NO_CONNECTION })).toBeVisible();
    await settled(app);
    await expect(stillThere).toBeVisible();
    expect(await pageCount(app)).toBe(before);
    // The message goes by itself; the next tap gets its own.
    await expect(snackBar(app)).toHaveCount(0, { timeout: 10_000 });
  };

  await signIn(app, DEMO_ADMIN.email, DEMO_ADMIN.password);
  await expect(barTitle(app, 'Select Branch')).toBeVisible();
  await settled(app);
  await context.setOffline(true);
  await app.unroute(notFetched);
  await toldAndStayed(rows(app).filter({ hasText: branch.name }), barTitle(app, 'Select Branch'));

  // Back online, the same tap fetches the code again and opens the staff list.
  await context.setOffline(false);
  await chooseRow(app, branch.name);
  await expect(barTitle(app, 'Select Staff')).toBeVisible();
  await app.route(notFetched, (route) => route.abort('internetdisconnected'));
  await chooseRow(app, branch.supervisor);
  await expect(dashboard(app)).toBeVisible();
  await settled(app);

  await context.setOffline(true);
  await app.unroute(notFetched);
  await toldAndStayed(topPage(app).getByRole('button', { name: /New Inspection/ }), dashboard(app));
  await toldAndStayed(tiles(app).nth(0), dashboard(app));
  await toldAndStayed(button(app, 'Support'), dashboard(app));

  await context.setOffline(false);
  await button(app, 'Support').tap();
  await expect(barTitle(app, 'Support')).toBeVisible();
  await backControl(app).tap();
  await expect(dashboard(app)).toBeVisible();
  expect(errors).toEqual([]);
});
