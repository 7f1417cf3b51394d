// The inspections of one status bucket (the list a dashboard tile stored in the service), narrowed by
// a fuzzy search over model name and registration. A chosen record opens its summary; a summary that
// moved the record on hands back its id, and the record leaves this list. When the dashboard's load
// of the branch's inspections failed, the list says so (instead of "no inspection") and can load them
// again.
import { NavigatorStateExtension } from '../../../../app/app.navigation';
import { locator } from '../../../../app/app.locator';
import { parseDecimalInteger } from '../../../../models/decimal';
import { failureText } from '../../../../models/failure';
import type { InspectionInfo } from '../../../../models/inspection';
import { NavigationService, type Navigation } from '../../../../platform/navigation_service';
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

  /** A card's tap: the record becomes the one worked on and its summary opens. */
  company(info: InspectionInfo): void {
    if (this._opened) return;
    this._opened = true;
    this._inspection.info = info;
    NavigatorStateExtension.navigateToInspectionCertView(this._nav, info)
      .then((result) => {
        if (typeof result === 'string') {
          this._inspection.removeCurrentList(result);
          // A record that moved on leaves the search's matches too, not only the full list.
          this.search.listChanged();
        }
      })
      .catch(() => undefined)
      .finally(() => {
        this._opened = false;
        this.notifyListeners();
      });
  }

  back(): void {
    this._nav.back();
  }
}
