// The route table, in its fixed order, and route generation: a requested name (optionally followed
// by one "/") gives the page of the first matching route. A route is listed once its screen exists.
// The start-up screen is part of the first download; every other screen's code loads when it is
// first opened (or preloaded).
import type { PageFactory } from '../platform/ionic_page_host';
import { preloadDialogs, preloadOverlays } from '../platform/overlay_presenter';
import { preloadPageTransition } from '../platform/page_transition';
import type { RouteSettings } from '../platform/navigation_service';
import { StartupView } from '../ui/views/startup/startup_view';
import { AdminDashboardViewArguments, optionalArguments } from './app.arguments';
import { matchRoute, Routes, type RouteName } from './app.routes';

export interface RouteEntry {
  readonly name: RouteName;
  /** Loads the screen's code and builds its page from the route's argument record. */
  readonly build: (args: unknown) => Promise<PageFactory>;
}

const loadLoginAdminView = () => import('../ui/views/admin/login_admin/login_admin_view');
const loadAdminDashboardView = () => import('../ui/views/admin/admin_dashboard/admin_dashboard_view');
const loadAdminLocationView = () => import('../ui/views/admin/admin_location/admin_location_view');
const loadAdminStaffView = () => import('../ui/views/admin/admin_staff/admin_staff_view');

export const routeTable: readonly RouteEntry[] = [
  { name: Routes.startupView, build: async () => () => <StartupView /> },
  {
    name: Routes.loginAdminView,
    build: async () => {
      const { LoginAdminView } = await loadLoginAdminView();
      return () => <LoginAdminView />;
    },
  },
  {
    name: Routes.adminDashboardView,
    build: async (args) => {
      const { key } = optionalArguments(
        args,
        AdminDashboardViewArguments,
        () => new AdminDashboardViewArguments(),
      );
      const { AdminDashboardView } = await loadAdminDashboardView();
      return () => <AdminDashboardView key={key} />;
    },
  },
  {
    name: Routes.adminLocationView,
    build: async () => {
      // Signed in: the code of the screens and overlays to come is fetched now, while the network
      // that served the sign-in is there, so that they still open when it goes.
      void preloadOverlays();
      loadAdminStaffView().catch(() => undefined);
      loadAdminDashboardView().catch(() => undefined);
      const { AdminLocationView } = await loadAdminLocationView();
      return () => <AdminLocationView />;
    },
  },
  {
    name: Routes.adminStaffView,
    build: async () => {
      const { AdminStaffView } = await loadAdminStaffView();
      return () => <AdminStaffView />;
    },
  },
];

export class AppRouter {
  constructor(readonly routes: readonly RouteEntry[] = routeTable) {}

  /** The page for the requested route, or nothing when no route matches. */
  readonly generateRoute = async (settings: RouteSettings): Promise<PageFactory | undefined> => {
    const entry = matchRoute(this.routes, settings.name);
    return entry?.build(settings.arguments);
  };

  /** Fetches the code of the login screen, of the page transition that brings it in, and of the
   * dialog that sign-in may open, while the logo shows. */
  preloadSignIn(): void {
    loadLoginAdminView().catch(() => undefined);
    void preloadPageTransition();
    void preloadDialogs();
  }
}
