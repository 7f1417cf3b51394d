// Staff selection: loads the staff of the branch being chosen when it opens, narrowed by a fuzzy
// search; choosing a staff member makes them (and a branch chosen in "Change Location") current and
// replaces this screen by the dashboard. A failed load says so and can be tried again.
import { NavigatorStateExtension } from '../../../../app/app.navigation';
import { locator } from '../../../../app/app.locator';
import { Routes } from '../../../../app/app.routes';
import { staffDesignation, type Staff } from '../../../../models/staff';
import type { FuzzySearch } from '../../../../platform/fuzzy_search';
import { NavigationService, type Navigation } from '../../../../platform/navigation_service';
import { AdminService } from '../../../../services/admin_service';
import { FutureViewModel } from '../../../common/base_viewmodel';
import { SearchableList } from '../../../common/searchable_list';
import type { TextEditingController } from '../../../common/text_controller';

export type StaffChoice = Pick<AdminService, 'staffBranch' | 'chooseStaff' | 'getStaff'>;

export class AdminStaffViewModel extends FutureViewModel<Staff[]> {
  private readonly _search = new SearchableList(
    () => this.data,
    (staff: Staff) => staff.searchable,
    () => this.notifyListeners(),
  );

  constructor(
    private readonly _nav: Navigation = locator.get(NavigationService),
    private readonly _admin: StaffChoice = locator.get(AdminService),
  ) {
    super();
  }

  futureToRun(): Promise<Staff[]> {
    return this._admin.getStaff(this._admin.staffBranch?.id ?? '');
  }

  get isFirstPage(): boolean {
    return this._nav.previousRoute !== Routes.startupView;
  }

  get searchController(): TextEditingController {
    return this._search.searchController;
  }

  get searchList(): FuzzySearch<Staff> {
    return this._search.searchList;
  }

  get filtered(): Staff[] {
    return this._search.filtered;
  }

  /** The rows shown: the matches, or the whole loaded list, or none while it is absent. */
  get rows(): Staff[] {
    return this._search.rows;
  }

  /** MECHANIC or SUPERVISOR. */
  designationOf(staff: Staff): string {
    return staffDesignation(staff.type).toUpperCase();
  }

  /** An edit of the search field: the controller takes the text, then the list is filtered. */
  searchEdited(text: string): void {
    this._search.edited(text);
  }

  /** The close icon: the text is cleared and the list keeps its last filter. */
  searchClosed(): void {
    this._search.closed();
  }

  /** A search arriving before the list does is ignored: the whole list shows once it arrives. */
  filtering(text: string): void {
    this._search.filtering(text);
  }

  staff(staff: Staff): void {
    this._admin.chooseStaff(staff);
    void NavigatorStateExtension.replaceWithAdminDashboardView(this._nav);
  }

  back(): void {
    this._nav.back();
  }

  override dispose(): void {
    this._search.dispose();
    super.dispose();
  }
}
