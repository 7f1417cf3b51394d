// Staff selection: loads the staff of the branch being chosen when it opens, narrowed by a fuzzy
// search; choosing a staff member makes them (and a branch chosen in "Change Location") current and
// replaces this screen by the dashboard. A failed load says so and can be tried again.
import { NavigatorStateExtension } from '../../../../navigation/navigation_helpers';
import { staffDesignation, type Staff } from '../../../../models/staff';
import type { Navigation } from '../../../../platform/navigation_service';
import { AdminService } from '../../../../services/admin_service';
import { FutureViewModel } from '../../../common/base_viewmodel';
import { searchableScreen } from '../../../common/searchable_screen';

export type StaffChoice = Pick<AdminService, 'staffBranch' | 'chooseStaff' | 'getStaff'>;

/** What the staff selection's model is handed (`screenDependencies` in the app), read in this order. */
export interface AdminStaffDependencies {
  readonly navigation: Navigation;
  readonly admin: StaffChoice;
}

export class AdminStaffViewModel extends searchableScreen<Staff>()(FutureViewModel<Staff[]>) {
  private readonly _nav: Navigation;
  private readonly _admin: StaffChoice;

  constructor(deps: AdminStaffDependencies) {
    super();
    this._nav = deps.navigation;
    this._admin = deps.admin;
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
