// The route names, in the order of the route table. Kept apart from the table itself so that screen
// models can name routes without importing any screen.

export const Routes = {
  startupView: '/startup-view',
  loginAdminView: '/login-admin-view',
  inspectionViewView: '/inspection-view-view',
  inspectionDetailView: '/inspection-detail-view',
  adminDashboardView: '/admin-dashboard-view',
  adminLocationView: '/admin-location-view',
  adminStaffView: '/admin-staff-view',
  inspectionCertView: '/inspection-cert-view',
  inspectionListView: '/inspection-list-view',
  inAppBrowserView: '/in-app-browser-view',
  supportView: '/support-view',
  outboxView: '/outbox-view',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** The route the navigator opens first. */
export const INITIAL_ROUTE: RouteName = Routes.startupView;

/**
 * Finds the entry for a requested name: the first, in table order, whose name equals the request,
 * optionally followed by one "/". A name that is only the beginning of a route name matches nothing.
 */
export function matchRoute<E extends { readonly name: string }>(
  table: readonly E[],
  requested: string,
): E | undefined {
  return table.find((entry) => requested === entry.name || requested === `${entry.name}/`);
}
