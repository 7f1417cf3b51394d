// The inspections of one status bucket (the list a dashboard tile stored in the service), narrowed by
// a fuzzy search over model name and registration. A chosen record opens its summary; a summary that
// moved the record on hands back its id, and the record leaves this list. When the dashboard's load
// of the branch's inspections failed, the list says so (instead of "no inspection") and can load them
// again.
import { DeletedInspection, NavigatorStateExtension } from '../../../../app/app.navigation';
import { locator } from '../../../../app/app.locator';
import { parseDecimalInteger } from '../../../../models/decimal';
import { failureText } from '../../../../models/failure';
import type { InspectionInfo } from '../../../../models/inspection';
import { NavigationService, type Navigation } from '../../../../platform/navigation_service';
import { SnackbarService, type SnackBar } from '../../../../platform/snack_bar_service';
import { AdminService } from '../../../../services/admin_service';
import { InspectionService } from '../../../../services/inspection_service';
import { BaseViewModel } from '../../../common/base_viewmodel';
import { LoadState, type LoadStatus } from '../../../common/load_state';
import { searchableScreen } from '../../../common/searchable_screen';

export type ListInspections = Pick<
  InspectionService,
  | 'currentList'
  | 'currentStatus'
  | 'info'
  | 'removeCurrentList'
  | 'getCerts'
  | 'inspections'
  | 'inspectionsFailure'
  | 'categoriesReady'
>;
export type ListBranch = Pick<AdminService, 'company'>;

export class InspectionListViewModel extends searchableScreen<InspectionInfo>()(BaseViewModel) {
  /** "Try again": the branch's inspections loaded anew, and this list's bucket taken from them. */
  private readonly _reload = new LoadState(
    async () => {
      // A failed load throws, so the bucket below is only taken from inspections that loaded.
      await this._inspection.getCerts(parseDecimalInteger(this._admin.company?.id, 'branch id'));
      const status = this._inspection.currentStatus;
      this._inspection.currentList = this._inspection.inspections.filter((info) => info.status === status);
      this.search.listChanged();
    },
    () => this.notifyListeners(),
  );
  /** A summary is open (or opening): a second tap on a card opens no second one. */
  private _opened = false;

  constructor(
    private readonly _inspection: ListInspections = locator.get(InspectionService),
    private readonly _nav: Navigation = locator.get(NavigationService),
    private readonly _admin: ListBranch = locator.get(AdminService),
    private readonly _snackBar: SnackBar = locator.get(SnackbarService),
  ) {
    super();
  }

  /** The branch's inspections as loaded by the dashboard, then by any "Try again". */
  get loadStatus(): LoadStatus {
    const failure = this._inspection.inspectionsFailure;
    const loading = this._reload.loading;
    return {
      loading,
      failure: loading ? undefined : failure === undefined ? this._reload.failure : failureText(failure),
      retry: this._reload.retry,
    };
  }

  /** Whether the list (or "No Inspection to be view") can be shown: no load failed or runs. */
  get showsList(): boolean {
    const status = this.loadStatus;
    return this.isNotEmpty || (!status.loading && status.failure === undefined);
  }

  get currentList(): InspectionInfo[] {
    return this._inspection.currentList;
  }

  protected searchRecords(): InspectionInfo[] {
    return this.currentList;
  }

  protected searchEntry(info: InspectionInfo) {
    return info.searchable;
  }

  get isEmpty(): boolean {
    return this.currentList.length === 0;
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  /** A card's tap: the record becomes the one worked on and its summary opens. The categories the
   * dashboard started loading are waited for first, so the record's saved answers land in them. A
   * record whose saved answers cannot be read opens nothing and says why; the next tap can open a
   * card again. */
  company(info: InspectionInfo): void {
    if (this._opened) return;
    this._opened = true;
    void this._open(info).finally(() => {
      this._opened = false;
      this.notifyListeners();
    });
  }

  private async _open(info: InspectionInfo): Promise<void> {
    // Without categories the summary still shows the record; its questionnaire and rating say why not.
    await this._inspection.categoriesReady().catch(() => undefined);
    try {
      this._inspection.info = info;
    } catch (failure) {
      void this._snackBar.showSnackbar({ message: failureText(failure) }).catch(() => undefined);
      return;
    }
    const result = await NavigatorStateExtension.navigateToInspectionCertView(this._nav, info).catch(
      () => undefined,
    );
    // A record that moved on (its id) or was deleted leaves the list, and the search's matches too.
    const gone = result instanceof DeletedInspection ? result.id : result;
    if (gone !== undefined) {
      this._inspection.removeCurrentList(gone);
      this.search.listChanged();
    }
  }

  back(): void {
    this._nav.back();
  }
}
