// The route table, in its fixed order, and route generation: a requested name (optionally followed
// by one "/") gives the page of the first matching route. A route is listed once its screen exists.
// The start-up screen is part of the first download; every other screen's code loads when it is
// first opened (or preloaded).
import { prefetchGateway } from '../graphql/graphql_config';
import { InspectionStatus } from '../models/inspection_status';
import { ScreenUnavailable } from '../platform/lazy_screen';
import type { PageFactory } from '../platform/ionic_page_host';
import { lazyScreen } from '../platform/lazy_screen';
import { preloadDialogs, preloadOverlays } from '../platform/overlay_presenter';
import { warmUpElements } from '../platform/ionic_warm_up';
import { preloadPageTransition } from '../platform/page_transition';
import { whenIdle } from '../platform/when_idle';
import type { RouteSettings } from '../platform/navigation_service';
import { StartupView } from '../ui/views/startup/startup_view';
import {
  AdminDashboardViewArguments,
  InAppBrowserViewArguments,
  InspectionCertViewArguments,
  InspectionDetailViewArguments,
  optionalArguments,
  requiredArguments,
} from '../navigation/route_arguments';
import { matchRoute, Routes, type RouteName } from '../navigation/routes';
import { loadRecordServices } from './app.locator';

export interface RouteEntry {
  readonly name: RouteName;
  /** Loads the screen's code and builds its page from the route's argument record. */
  readonly build: (args: unknown) => Promise<PageFactory>;
  /** Fetches the code the screen needs, ahead of need; never fails. */
  readonly prefetch?: () => void;
  /** A screen shown before anyone has signed in: it needs none of the record services
   * (`loadRecordServices`), which every other screen waits for. */
  readonly beforeSignIn?: true;
}

const loadLoginAdminView = lazyScreen(() => import('../ui/views/admin/login_admin/login_admin_view'));
const loadInspectionViewView = lazyScreen(
  () => import('../ui/views/inspection/inspection_view/inspection_view_view'),
);
const loadAdminDashboardView = lazyScreen(
  () => import('../ui/views/admin/admin_dashboard/admin_dashboard_view'),
);
const loadAdminLocationView = lazyScreen(
  () => import('../ui/views/admin/admin_location/admin_location_view'),
);
const loadAdminStaffView = lazyScreen(() => import('../ui/views/admin/admin_staff/admin_staff_view'));
const loadInspectionDetailView = lazyScreen(
  () => import('../ui/views/inspection/inspection_detail/inspection_detail_view'),
);
const loadInspectionListView = lazyScreen(
  () => import('../ui/views/inspection/inspection_list/inspection_list_view'),
);
const loadInspectionCertView = lazyScreen(
  () => import('../ui/views/inspection/inspection_cert/inspection_cert_view'),
);
const loadInAppBrowserView = lazyScreen(() => import('../ui/views/in_app_browser/in_app_browser_view'));
const loadSupportView = lazyScreen(() => import('../ui/views/support/support_view'));
const loadOutboxView = lazyScreen(() => import('../ui/views/outbox/outbox_view'));
const loadPdfDocument = () => import('../platform/pdf_document');

export const routeTable: readonly RouteEntry[] = [
  { name: Routes.startupView, beforeSignIn: true, build: async () => () => <StartupView /> },
  {
    name: Routes.loginAdminView,
    beforeSignIn: true,
    build: async () => {
      const { LoginAdminView } = await loadLoginAdminView();
      return () => <LoginAdminView />;
    },
  },
  {
    name: Routes.inspectionViewView,
    build: async () => {
      const { InspectionViewView } = await loadInspectionViewView();
      return () => <InspectionViewView />;
    },
  },
  {
    name: Routes.inspectionDetailView,
    build: async (args) => {
      optionalArguments(args, InspectionDetailViewArguments, () => new InspectionDetailViewArguments());
      const { InspectionDetailView } = await loadInspectionDetailView();
      return () => <InspectionDetailView />;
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
      // The screens the dashboard opens are fetched with it, so that they open on a network gone since.
      loadInspectionListView().catch(() => undefined);
      loadInspectionViewView().catch(() => undefined);
      loadInspectionCertView().catch(() => undefined);
      loadSupportView().catch(() => undefined);
      loadOutboxView().catch(() => undefined);
      loadInspectionDetailView().catch(() => undefined);
      const { AdminDashboardView } = await loadAdminDashboardView();
      return () => <AdminDashboardView key={key} />;
    },
  },
  {
    name: Routes.adminLocationView,
    // Asked for while the sign-in is on its way: the branch list and the staff list after it.
    prefetch: () => {
      loadRecordServices().catch(() => undefined);
      loadAdminLocationView().catch(() => undefined);
      loadAdminStaffView().catch(() => undefined);
    },
    build: async () => {
      // Signed in: the code of the screens and overlays to come is fetched now, while the network
      // that served the sign-in is there, so that they still open when it goes; once the branch list is
      // drawn, so that their download and start-up do not hold back its first frame.
      loadAdminStaffView().catch(() => undefined);
      whenIdle(() => {
        void preloadOverlays();
        loadAdminDashboardView().catch(() => undefined);
      });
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
  {
    name: Routes.inspectionCertView,
    build: async (args) => {
      const { info, key } = requiredArguments(args, InspectionCertViewArguments);
      // The questionnaire and the certificate viewer the summary opens, fetched with it (as above); for
      // a completed record also the document code and its worker, started, so that the tap on the
      // certificate waits only for the document.
      loadInspectionDetailView().catch(() => undefined);
      loadInAppBrowserView().catch(() => undefined);
      if (info.status === InspectionStatus.complete) {
        loadPdfDocument().then(
          ({ preloadPdfViewer }) => preloadPdfViewer(),
          () => undefined,
        );
      }
      const { InspectionCertView } = await loadInspectionCertView();
      return () => <InspectionCertView key={key} info={info} />;
    },
  },
  {
    name: Routes.inspectionListView,
    build: async () => {
      const { InspectionListView } = await loadInspectionListView();
      return () => <InspectionListView />;
    },
  },
  {
    name: Routes.inAppBrowserView,
    build: async (args) => {
      const { key, link, fileName } = optionalArguments(
        args,
        InAppBrowserViewArguments,
        () => new InAppBrowserViewArguments(),
      );
      // The document's download starts now, not once the screen is built and drawn.
      if (link) {
        loadPdfDocument().then(
          ({ prefetchDocument }) => prefetchDocument(link),
          () => undefined,
        );
      }
      const { InAppBrowserView } = await loadInAppBrowserView();
      return () => <InAppBrowserView key={key} link={link} fileName={fileName} />;
    },
  },
  {
    name: Routes.supportView,
    build: async () => {
      const { SupportView } = await loadSupportView();
      return () => <SupportView />;
    },
  },
  {
    name: Routes.outboxView,
    build: async () => {
      const { OutboxView } = await loadOutboxView();
      return () => <OutboxView />;
    },
  },
];

/** The toolkit elements the login screen draws (its header with the back control, its content, its
 * button; a neutral text, as no test or person should find it), for `warmUpElements`: keep in step
 * with the login view; a stale list only costs speed. */
const LOGIN_ELEMENTS =
  '<ion-header><ion-toolbar><ion-buttons slot="start"><ion-button>Aa</ion-button></ion-buttons>' +
  '</ion-toolbar></ion-header><ion-content><ion-button expand="block">Aa</ion-button></ion-content>';

export class AppRouter {
  constructor(
    readonly routes: readonly RouteEntry[] = routeTable,
    private readonly _recordServices: () => Promise<void> = loadRecordServices,
  ) {}

  /** Fetches the code of the requested route's screen ahead of need, where the route says what. */
  readonly prefetch = (name: string): void => {
    matchRoute(this.routes, name)?.prefetch?.();
  };

  /** The page for the requested route, or nothing when no route matches. */
  readonly generateRoute = async (settings: RouteSettings): Promise<PageFactory | undefined> => {
    const entry = matchRoute(this.routes, settings.name);
    if (entry === undefined) return undefined;
    // Fetched side by side with the screen's own code; the screen is built once both are there.
    const services = entry.beforeSignIn
      ? undefined
      : this._recordServices().catch((failure: unknown) => {
          throw new ScreenUnavailable(failure);
        });
    const [page] = await Promise.all([entry.build(settings.arguments), services]);
    return page;
  };

  /** Fetches the code of the login screen, of the page transition that brings it in, of the
   * dialog that sign-in may open, and the text's font face, while the logo shows; and warms up the
   * login's toolkit elements. */
  preloadSignIn(): void {
    // Once its code has come, its toolkit elements are drawn once out of sight while the logo shows.
    loadLoginAdminView()
      .then(() => whenIdle(() => void warmUpElements(LOGIN_ELEMENTS)))
      .catch(() => undefined);
    // The logo draws no text, so the browser asks for the text face only when the login is drawn.
    document.fonts?.load('400 1em Poppins').catch(() => undefined);
    void preloadPageTransition();
    void preloadDialogs();
  }

  /** Once the login can be used: fetches the code the sign-in's calls need and that of the services
   * of the screens past it, so that they are there when the network has gone since. */
  preloadPastLogin(): void {
    void prefetchGateway();
    loadRecordServices().catch(() => undefined);
  }
}
