// Branch selection: the branch list loaded at sign-in, narrowed by a fuzzy search. After sign-in,
// choosing a branch makes it the current one; in "Change Location" it becomes current only with its
// staff member. Either way staff selection opens. A list whose load failed says so and can be
// loaded again.
import { NavigatorStateExtension } from '../../../../navigation/navigation_helpers';
import type { Company } from '../../../../models/company';
import type { Navigation } from '../../../../platform/navigation_service';
import { AdminService } from '../../../../services/admin_service';
import type { OfflineSignInService } from '../../../../services/offline_sign_in/offline_sign_in_service';
import { BaseViewModel } from '../../../common/base_viewmodel';
import { LoadState, type LoadStatus } from '../../../common/load_state';
import { searchableScreen } from '../../../common/searchable_screen';

export type BranchChoice = Pick<
  AdminService,
  'companies' | 'companiesFailure' | 'company' | 'pendingCompany' | 'getCompanies'
>;

/** What the branch selection's model is handed (`screenDependencies` in the app), read in this order. */
export interface AdminLocationDependencies {
  readonly admin: BranchChoice;
  readonly navigation: Navigation;
  /** Offline, the lists are the phone's kept copy, read at `listsReadAt`. */
  readonly offlineSignIn?: Pick<OfflineSignInService, 'listsReadAt'>;
}

/** The line over branch and staff selection during an offline sign-in. */
export function offlineNotice(readAt: number | undefined): string | undefined {
  if (readAt === undefined) return undefined;
  const when = readAt > 0 ? new Date(readAt).toLocaleString() : 'an earlier sign-in';
  return `Offline: the list as this phone read it on ${when}. Nothing is sent until the phone is online.`;
}

export class AdminLocationViewModel extends searchableScreen<Company>()(BaseViewModel) {
  /** The branch list's load: the one made at sign-in (its failure kept by the service), then any "Try again". */
  private readonly _companies = new LoadState(
    async () => {
      await this._admin.getCompanies();
      this.search.listChanged();
      if (this._admin.companiesFailure !== undefined) throw this._admin.companiesFailure;
    },
    () => this.notifyListeners(),
    () => this._admin.companiesFailure,
  );

  private readonly _admin: BranchChoice;
  private readonly _nav: Navigation;
  private readonly _offline?: Pick<OfflineSignInService, 'listsReadAt'>;

  constructor(deps: AdminLocationDependencies) {
    super();
    this._admin = deps.admin;
    this._nav = deps.navigation;
    this._offline = deps.offlineSignIn;
  }

  get notice(): string | undefined {
    return offlineNotice(this._offline?.listsReadAt);
  }

  get companies(): Company[] {
    return this._admin.companies;
  }

  protected searchRecords(): Company[] {
    return this.companies;
  }

  protected searchEntry(company: Company) {
    return company.searchable;
  }

  get loadStatus(): LoadStatus {
    return this._companies;
  }

  /** Whether there is a screen to go back to (the back control shows): the dashboard's "Change
   * Location", not the sign-in, which leaves branch selection alone on the stack. */
  get showBack(): boolean {
    return this._nav.canGoBack;
  }

  company(company: Company): void {
    // After sign-in the choice is current at once; from the dashboard it waits for its staff member,
    // so that going back leaves branch, staff and stored session as they were.
    if (this.showBack) {
      this._admin.pendingCompany = company;
    } else {
      this._admin.pendingCompany = undefined;
      this._admin.company = company;
    }
    void NavigatorStateExtension.navigateToAdminStaffView(this._nav);
  }

  back(): void {
    this._nav.back();
  }
}
