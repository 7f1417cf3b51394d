// Staff selection: loads the current branch's staff when it opens, narrowed by a fuzzy search;
// choosing a staff member makes them the current one and replaces this screen by the dashboard.
import { NavigatorStateExtension } from '../../../../app/app.navigation';
import { locator } from '../../../../app/app.locator';
import { Routes } from '../../../../app/app.routes';
import { staffDesignation, type Staff } from '../../../../models/staff';
import { FuzzySearch } from '../../../../platform/fuzzy_search';
import { NavigationService, type Navigation } from '../../../../platform/navigation_service';
import { AdminService } from '../../../../services/admin_service';
import { FutureViewModel } from '../../../common/base_viewmodel';
import { TextEditingController } from '../../../common/text_controller';

export type StaffChoice = Pick<AdminService, 'company' | 'staff' | 'getStaff'>;

export class AdminStaffViewModel extends FutureViewModel<Staff[]> {
  readonly searchController = new TextEditingController();
  filtered: Staff[] = [];

  constructor(
    private readonly _nav: Navigation = locator.get(NavigationService),
    private readonly _admin: StaffChoice = locator.get(AdminService),
  ) {
    super();
  }

  futureToRun(): Promise<Staff[]> {
    return this._admin.getStaff(this._admin.company?.id ?? '');
  }

  get isFirstPage(): boolean {
    return this._nav.previousRoute !== Routes.startupView;
  }

  get searchList(): FuzzySearch<Staff> {
    return new FuzzySearch((this.data ?? []).map((staff) => staff.searchable));
  }

  /** The rows shown: the matches, or the whole loaded list, or none while it is absent. */
  get rows(): Staff[] {
    return this.filtered.length > 0 ? this.filtered : (this.data ?? []);
  }

  /** MECHANIC or SUPERVISOR. */
  designationOf(staff: Staff): string {
    return staffDesignation(staff.type).toUpperCase();
  }

  /** An edit of the search field: the controller takes the text, then the list is filtered. */
  searchEdited(text: string): void {
    this.searchController.text = text;
    this.filtering(text);
  }

  /** The close icon: the text is cleared and the list keeps its last filter. */
  searchClosed(): void {
    this.searchController.clear();
    this.notifyListeners();
  }

  filtering(text: string): void {
    if (text === '') this.filtered = [];
    // A search arriving before the list does is ignored: the whole list shows once it arrives.
    else if (this.data !== undefined)
      this.filtered = this.searchList.search(text).map((result) => result.item);
    this.notifyListeners();
  }

  staff(staff: Staff): void {
    this._admin.staff = staff;
    void NavigatorStateExtension.replaceWithAdminDashboardView(this._nav);
  }

  back(): void {
    this._nav.back();
  }

  override dispose(): void {
    this.searchController.dispose();
    super.dispose();
  }
}
