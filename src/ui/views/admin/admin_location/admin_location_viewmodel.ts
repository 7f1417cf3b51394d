// Branch selection: the branch list loaded at sign-in, narrowed by a fuzzy search; choosing a branch
// makes it the current one and opens staff selection.
import { NavigatorStateExtension } from '../../../../app/app.navigation';
import { locator } from '../../../../app/app.locator';
import { Routes } from '../../../../app/app.routes';
import type { Company } from '../../../../models/company';
import { FuzzySearch } from '../../../../platform/fuzzy_search';
import { NavigationService, type Navigation } from '../../../../platform/navigation_service';
import { AdminService } from '../../../../services/admin_service';
import { BaseViewModel } from '../../../common/base_viewmodel';
import { TextEditingController } from '../../../common/text_controller';

export type BranchChoice = Pick<AdminService, 'companies' | 'company'>;

/** Routes below which branch selection is the first page: nothing to go back to. */
const FIRST_PAGE_AFTER: readonly string[] = [Routes.startupView, Routes.loginAdminView];

export class AdminLocationViewModel extends BaseViewModel {
  readonly searchController = new TextEditingController();
  filtered: Company[] = [];

  constructor(
    private readonly _admin: BranchChoice = locator.get(AdminService),
    private readonly _nav: Navigation = locator.get(NavigationService),
  ) {
    super();
  }

  get companies(): Company[] {
    return this._admin.companies;
  }

  /** Whether there is a screen to go back to (the back control shows). */
  get isFirstPage(): boolean {
    return !FIRST_PAGE_AFTER.includes(this._nav.previousRoute ?? '');
  }

  get searchList(): FuzzySearch<Company> {
    return new FuzzySearch(this.companies.map((company) => company.searchable));
  }

  /** The rows shown: the matches, or every branch when nothing matches. */
  get rows(): Company[] {
    return this.filtered.length > 0 ? this.filtered : this.companies;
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
    this.filtered = text === '' ? [] : this.searchList.search(text).map((result) => result.item);
    this.notifyListeners();
  }

  company(company: Company): void {
    this._admin.company = company;
    void NavigatorStateExtension.navigateToAdminStaffView(this._nav);
  }

  back(): void {
    this._nav.back();
  }

  override dispose(): void {
    this.searchController.dispose();
    super.dispose();
  }
}
