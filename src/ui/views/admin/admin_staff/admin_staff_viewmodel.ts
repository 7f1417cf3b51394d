// Staff selection: loads the staff of the branch being chosen when it opens, narrowed by a fuzzy
// search; choosing a staff member makes them (and a branch chosen in "Change Location") current and
// replaces this screen by the dashboard. A failed load says so and can be tried again.
import { NavigatorStateExtension } from '../../../../navigation/navigation_helpers';
import { locator } from '../../../../platform/locator';
import { staffDesignation, type Staff } from '../../../../models/staff';
import { NavigationService, type Navigation } from '../../../../platform/navigation_service';
import { AdminService } from '../../../../services/admin_service';
import { FutureViewModel } from '../../../common/base_viewmodel';
import { searchableScreen } from '../../../common/searchable_screen';

export type StaffChoice = Pick<AdminService, 'staffBranch' | 'chooseStaff' | 'getStaff'>;

export class AdminStaffViewModel extends searchableScreen<Staff>()(FutureViewModel<Staff[]>) {
  constructor(
    private readonly _nav: Navigation = locator.get(NavigationService),
    private readonly _admin: StaffChoice = locator.get(AdminService),
  ) {
    super();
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
