// One named navigation per route that the screens open. Each builds the argument record, performs
// the navigation through the navigation service and returns its completion.
import type { InspectionInfo } from '../models/inspection';
import type { Navigation } from '../platform/navigation_service';
import {
  AdminDashboardViewArguments,
  InAppBrowserViewArguments,
  InspectionCertViewArguments,
  InspectionDetailViewArguments,
} from './route_arguments';
import { Routes } from './routes';

/** What the summary is popped with after it deleted its record: the screen below must forget it. */
export class DeletedInspection {
  constructor(readonly id: string) {}
}

/** The value the summary is popped with: the id of a record that moved on, a deleted record, or
 * nothing when it was merely looked at. */
export type SummaryResult = string | DeletedInspection | undefined;

export const NavigatorStateExtension = {
  navigateToLoginAdminView: (nav: Navigation) => nav.navigateTo(Routes.loginAdminView),
  replaceWithLoginAdminView: (nav: Navigation) => nav.replaceWith(Routes.loginAdminView),
  clearStackAndShowLoginAdminView: (nav: Navigation) => nav.clearStackAndShow(Routes.loginAdminView),
  clearStackAndShowAdminLocationView: (nav: Navigation) => nav.clearStackAndShow(Routes.adminLocationView),
  navigateToAdminLocationView: (nav: Navigation) => nav.navigateTo(Routes.adminLocationView),
  navigateToAdminStaffView: (nav: Navigation) => nav.navigateTo(Routes.adminStaffView),
  replaceWithAdminDashboardView: (nav: Navigation) =>
    nav.replaceWith(Routes.adminDashboardView, new AdminDashboardViewArguments()),
  clearStackAndShowAdminDashboardView: (nav: Navigation) => nav.clearStackAndShow(Routes.adminDashboardView),
  navigateToInspectionViewView: (nav: Navigation) => nav.navigateTo(Routes.inspectionViewView),
  navigateToInspectionListView: (nav: Navigation) => nav.navigateTo(Routes.inspectionListView),
  navigateToSupportView: (nav: Navigation) => nav.navigateTo(Routes.supportView),
  /** Completes with the value the summary is popped with (`SummaryResult`). */
  navigateToInspectionCertView: (nav: Navigation, info: InspectionInfo): Promise<SummaryResult> =>
    nav.navigateTo<string | DeletedInspection>(
      Routes.inspectionCertView,
      new InspectionCertViewArguments(info),
    ),
  navigateToInspectionDetailView: (nav: Navigation) =>
    nav.navigateTo(Routes.inspectionDetailView, new InspectionDetailViewArguments()),
  navigateToInAppBrowserView: (nav: Navigation, link: string, fileName: string) =>
    nav.navigateTo(Routes.inAppBrowserView, new InAppBrowserViewArguments(undefined, link, fileName)),
};
