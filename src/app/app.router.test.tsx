// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import {
  AdminDashboardViewArguments,
  InAppBrowserViewArguments,
  InspectionCertViewArguments,
  InspectionDetailViewArguments,
} from '../navigation/route_arguments';
import { InspectionInfo } from '../models/inspection';
import 'fake-indexeddb/auto';
import { Locator } from '../platform/locator';
import { OutboxService } from '../services/outbox/outbox_service';
import { loadRecordServices, setupLocator } from './app.locator';
import { AppRouter, routeTable } from './app.router';
import { Routes } from '../navigation/routes';

/**
 * Runs the app's real route table through the router and checks what each requested name yields:
 * its own screen, no page, or a refusal. Generating a route gives a page function, and calling
 * that only creates a React element, so the tests read its type, key and props without drawing
 * anything. Most tests share one router and one registry. A test that depends on whether the
 * record services are registered, or can be fetched, builds its own.
 */
const registry = new Locator();
// Registers the platform and data services at once; the record services are only noted for later,
// and the first route past the login brings them in.
await setupLocator(registry);
/**
 * The router's default loader works on the app-wide registry, so this one is bound to the test's
 * own.
 */
const router = new AppRouter(routeTable, () => loadRecordServices(registry));

// The first test to build a screen would pay for the transform of all of that screen's code (seconds on
// a busy machine) within its own time limit: every screen is imported first, under a limit of its own.
const SCREEN_CODE_LIMIT_MS = 60_000;
beforeAll(async () => {
  // The glob gives one import function per view file. Calling them all fills the module cache, so
  // the screens' own lazy imports find their code ready.
  await Promise.all(Object.values(import.meta.glob('../ui/views/**/*_view.tsx')).map((load) => load()));
}, SCREEN_CODE_LIMIT_MS);

describe('route generation', () => {
  // Every name the app navigates by opens its own screen; a route name without an entry in the router
  // (or with another screen's) fails here, as it would fail the tap that opens it.
  const SCREEN_OF: Record<string, string> = {
    [Routes.startupView]: 'StartupView',
    [Routes.loginAdminView]: 'LoginAdminView',
    [Routes.inspectionViewView]: 'InspectionViewView',
    [Routes.inspectionDetailView]: 'InspectionDetailView',
    [Routes.adminDashboardView]: 'AdminDashboardView',
    [Routes.adminLocationView]: 'AdminLocationView',
    [Routes.adminStaffView]: 'AdminStaffView',
    [Routes.inspectionCertView]: 'InspectionCertView',
    [Routes.inspectionListView]: 'InspectionListView',
    [Routes.inAppBrowserView]: 'InAppBrowserView',
    [Routes.supportView]: 'SupportView',
    [Routes.outboxView]: 'OutboxView',
  };
  /** The one screen that cannot open without its argument record. */
  const argumentsOf = (name: string) =>
    name === Routes.inspectionCertView ? new InspectionCertViewArguments(new InspectionInfo()) : undefined;

  // Each name runs twice, as it stands and with one "/" added, and both must lead to the same
  // entry.
  it.each(Object.values(Routes))('opens its own screen for %s, also with a trailing slash', async (name) => {
    for (const requested of [name, `${name}/`]) {
      const page = await router.generateRoute({ name: requested, arguments: argumentsOf(name) });
      expect(page).toBeTypeOf('function');
      // Compares the component function's name. A route added without a line in SCREEN_OF fails
      // here too, because the expected name is then undefined.
      expect((page!().type as { name: string }).name).toBe(SCREEN_OF[name]);
    }
  });

  // The login's own download holds none of them; every screen past it reads them from its first frame.
  it.each(Object.values(Routes))(
    'hands over %s with the record services registered only past the login',
    async (name) => {
      // A registration once completed stays, so the shared registry, which earlier tests have
      // already filled, could not show the state before the login.
      const fresh = new Locator();
      await setupLocator(fresh);
      await new AppRouter(routeTable, () => loadRecordServices(fresh)).generateRoute({
        name,
        arguments: argumentsOf(name),
      });
      // These two must stay in step with the entries marked `beforeSignIn` in the route table.
      const beforeSignIn = name === Routes.startupView || name === Routes.loginAdminView;
      // The page is handed over only after both the screen's code and the services have come, so
      // nothing more needs awaiting before this check.
      expect(fresh.isRegistered(OutboxService)).toBe(!beforeSignIn);
    },
  );

  it('tells a screen past the login unavailable when the record services cannot be fetched', async () => {
    // Only the services fail here; the screen's own code still loads. The router must refuse the
    // page all the same and turn the TypeError into its own error.
    const offline = new AppRouter(routeTable, () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(offline.generateRoute({ name: Routes.adminLocationView })).rejects.toThrow(
      'the code of the screen could not be fetched',
    );
    // An entry marked `beforeSignIn` never calls the failing loader, so the login still opens
    // offline.
    await expect(offline.generateRoute({ name: Routes.loginAdminView })).resolves.toBeTypeOf('function');
  });

  it.each(['/admin-dash', '/inspection-view', '/support', '/nowhere'])(
    'yields no page for %s',
    async (name) => {
      // An unmatched name resolves to undefined rather than rejecting, so a caller can tell an
      // unknown route from a screen that failed to load.
      await expect(router.generateRoute({ name })).resolves.toBeUndefined();
    },
  );

  it('hands the dashboard its key and refuses a record of another type', async () => {
    const page = await router.generateRoute({
      name: Routes.adminDashboardView,
      arguments: new AdminDashboardViewArguments('k1'),
    });
    // React keeps the key on the element and not among its props, so it is read from there.
    expect(page!().key).toBe('k1');
    // The dashboard's arguments may be left out, but a record of the wrong type is an error. The
    // pattern wants the expected type named first, then the one given.
    await expect(
      router.generateRoute({
        name: Routes.adminDashboardView,
        arguments: new InspectionDetailViewArguments(),
      }),
    ).rejects.toThrow(/AdminDashboardViewArguments.*InspectionDetailViewArguments/);
  });

  it('opens the summary only with its record, naming the types when it is missing', async () => {
    const info = new InspectionInfo();
    const page = await router.generateRoute({
      name: Routes.inspectionCertView,
      arguments: new InspectionCertViewArguments(info, 'k2'),
    });
    const element = page!();
    expect((element.type as { name: string }).name).toBe('InspectionCertView');
    // The very same object must arrive, not an equal copy.
    expect((element.props as { info: InspectionInfo }).info).toBe(info);
    expect(element.key).toBe('k2');
    // Unlike the dashboard, the summary has no default to fall back on, so missing arguments are
    // refused just like those of another type.
    await expect(router.generateRoute({ name: Routes.inspectionCertView })).rejects.toThrow(
      /InspectionCertViewArguments.*undefined/,
    );
    await expect(
      router.generateRoute({
        name: Routes.inspectionCertView,
        arguments: new InspectionDetailViewArguments(),
      }),
    ).rejects.toThrow(/InspectionCertViewArguments.*InspectionDetailViewArguments/);
  });

  it('opens the certificate viewer with the link and file name of its record, or with neither', async () => {
    const link = 'https://portal.example/viewInspections/1/7/abcde';
    const withRecord = await router.generateRoute({
      name: Routes.inAppBrowserView,
      arguments: new InAppBrowserViewArguments('v', link, 'ABC 1234'),
    });
    // A partial match, since the element carries more fields than these. The document's download,
    // started by the link, is not waited for.
    expect(withRecord!()).toMatchObject({ key: 'v', props: { link, fileName: 'ABC 1234' } });
    const without = await router.generateRoute({ name: Routes.inAppBrowserView });
    // Without arguments the route falls back to an empty record, so the viewer still opens, with
    // neither link nor name.
    expect(without!().props).toEqual({ link: undefined, fileName: undefined });
    await expect(
      router.generateRoute({ name: Routes.inAppBrowserView, arguments: new AdminDashboardViewArguments() }),
    ).rejects.toThrow(/InAppBrowserViewArguments.*AdminDashboardViewArguments/);
  });
});
