// Staff selection: loads the staff of the branch being chosen when it opens, narrowed by a fuzzy
// search; choosing a staff member makes them (and a branch chosen in "Change Location") current and
// replaces this screen by the dashboard. A failed load says so and can be tried again.
import { NavigatorStateExtension } from '../../../../navigation/navigation_helpers';
import { staffDesignation, type Staff } from '../../../../models/staff';
import type { Navigation } from '../../../../platform/navigation_service';
import { AdminService } from '../../../../services/admin_service';
import { FutureViewModel } from '../../../common/base_viewmodel';
import { searchableScreen } from '../../../common/searchable_screen';
import type { OfflineSignInService } from '../../../../services/offline_sign_in/offline_sign_in_service';
import { offlineNotice } from '../admin_location/admin_location_viewmodel';

export type StaffChoice = Pick<AdminService, 'staffBranch' | 'chooseStaff' | 'getStaff'>;

/** What the staff selection's model is handed (`screenDependencies` in the app), read in this order. */
export interface AdminStaffDependencies {
  readonly navigation: Navigation;
  readonly admin: StaffChoice;
  /** Offline, the lists are the phone's kept copy, read at `listsReadAt`. */
  readonly offlineSignIn?: Pick<OfflineSignInService, 'listsReadAt'>;
}

export class AdminStaffViewModel extends searchableScreen<Staff>()(FutureViewModel<Staff[]>) {
  private readonly _nav: Navigation;
  private readonly _offline?: Pick<OfflineSignInService, 'listsReadAt'>;
  private readonly _admin: StaffChoice;

  constructor(deps: AdminStaffDependencies) {
    super();
    this._nav = deps.navigation;
    this._admin = deps.admin;
    this._offline = deps.offlineSignIn;
  }

  get notice(): string | undefined {
    return offlineNotice(this._offline?.listsReadAt);
  }

  futureToRun(): Promise<Staff[]> {
    return this._admin.getStaff(this._admin.staffBranch?.id ?? '');
  }

  protected searchRecords(): Staff[] | undefined {
    return this.data;
  }

  protected searchEntry(staff: Staff) {
    return staff.searchable;
  }

  /** Whether there is a screen to go back to (the back control shows): branch selection below. */
  get showBack(): boolean {
    return this._nav.canGoBack;
  }

  /** MECHANIC or SUPERVISOR. */
  designationOf(staff: Staff): string {
    return staffDesignation(staff.type).toUpperCase();
  }

  staff(staff: Staff): void {
    this._admin.chooseStaff(staff);
    void NavigatorStateExtension.replaceWithAdminDashboardView(this._nav);
  }

  back(): void {
    this._nav.back();
  }
}
