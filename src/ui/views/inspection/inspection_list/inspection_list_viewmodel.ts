// The inspections of one status bucket (the list a dashboard tile stored in the service), narrowed by
// a fuzzy search over model name and registration. A chosen record opens its summary; a summary that
// moved the record on hands back its id, and the record leaves this list. When the dashboard's load
// of the branch's inspections failed, the list says so (instead of "no inspection") and can load them
// again.
//
// Against a backend that offers pages, the list loads its bucket a page at a time instead (see
// InspectionPager): the first page on opening, more as the person scrolls, and a search on the backend
// once the bucket holds more than one page. A card's record is then loaded anew before it opens.
import { DeletedInspection, NavigatorStateExtension } from '../../../../navigation/navigation_helpers';
import { parseDecimalInteger } from '../../../../models/decimal';
import { failureText } from '../../../../models/failure';
import type { InspectionInfo } from '../../../../models/inspection';
import type { Navigation } from '../../../../platform/navigation_service';
import { tellBySnackBar, type SnackBar } from '../../../../platform/snack_bar_service';
import { AdminService } from '../../../../services/admin_service';
import { InspectionPagesService } from '../../../../services/inspection_pages_service';
import { InspectionService } from '../../../../services/inspection_service';
import type { OutboxService } from '../../../../services/outbox/outbox_service';
import { BaseViewModel } from '../../../common/base_viewmodel';
import { LoadState, type LoadStatus } from '../../../common/load_state';
import type { MoreRows } from '../../../common/searchable_record_list';
import { searchableScreen } from '../../../common/searchable_screen';
import { InspectionPager, type Timers } from './inspection_pager';
import { onServedKept } from '../../../../graphql/kept_reads';

export type ListInspections = Pick<
  InspectionService,
  | 'currentList'
  | 'withQueuedCopiesOnPage'
  | 'currentStatus'
  | 'info'
  | 'removeCurrentList'
  | 'getCerts'
  | 'wholeBranchLoad'
  | 'inspections'
  | 'inspectionsFailure'
  | 'categoriesReady'
  | 'namedResults'
>;
export type ListBranch = Pick<AdminService, 'company'>;
export type ListPages = Pick<InspectionPagesService, 'available' | 'page' | 'record' | 'lastFirstPage'>;

/** What the inspection list's model is handed (`screenDependencies` in the app), read in this order. */
export interface InspectionListDependencies {
  readonly inspections: ListInspections;
  readonly navigation: Navigation;
  readonly admin: ListBranch;
  readonly snackBar: SnackBar;
  readonly inspectionPages: ListPages;
  /** The page loader's clock (the browser's own by default). */
  readonly timers?: Timers;
  /** The phone's outbox: a record with changes kept there shows its marker. */
  readonly outbox?: Pick<OutboxService, 'holds'>;
  /** Told when a read (or a search) was answered from the phone's copy, with the time it was read. */
  readonly servedKept?: typeof onServedKept;
}

/** The line over a list shown, or searched, from the phone's copy during an offline sign-in. */
export function keptListNotice(readAt: number | undefined, searched: boolean): string | undefined {
  if (readAt === undefined) return undefined;
  const when = new Date(readAt).toLocaleString();
  return searched
    ? `Offline: searched only what this phone kept, read on ${when}.`
    : `Offline: shown as this phone read it on ${when}.`;
}

export class InspectionListViewModel extends searchableScreen<InspectionInfo>()(BaseViewModel) {
  /** The branch's inspections as loaded by the dashboard (its failure kept by the service), then by any
   * "Try again": loaded anew, and this list's bucket taken from them. */
  private readonly _reload = new LoadState(
    async () => {
      // A failed load throws, so the bucket below is only taken from inspections that loaded.
      await this._inspection.getCerts(parseDecimalInteger(this._admin.company?.id, 'branch id'));
      const status = this._inspection.currentStatus;
      this._inspection.currentList = this._inspection.inspections.filter((info) => info.status === status);
      this.search.listChanged();
    },
    () => this.notifyListeners(),
    () => this._inspection.inspectionsFailure,
  );
  /** A summary is open (or opening): a second tap on a card opens no second one. */
  private _opened = false;
  /** The dashboard's load of the branch, under way when the list opened, has not ended yet. */
  private _waitsForBranch = false;
  /** Whether the backend offers pages: undefined until the probe's answer is in. */
  private _paged?: boolean;
  /** Why the backend gave no answer to the probe (a 5xx, a time-out): the list says so, and its "Try
   * again" asks once more, rather than take a moment's failure for a backend without pages and read the
   * branch's whole list. */
  private _probeFailure?: unknown;
  private _timers?: Timers;
  private _pager?: InspectionPager;

  private readonly _inspection: ListInspections;
  private readonly _nav: Navigation;
  private readonly _admin: ListBranch;
  private readonly _snackBar: SnackBar;
  private readonly _pages: ListPages;
  private readonly _outbox: Pick<OutboxService, 'holds'> | undefined;
  private readonly _stopKept: () => void;
  private _keptReadAt?: number;
  private _searchedKept = false;

  /** Offline, the list is the phone's copy: a search, on the phone or made over that copy, says it
   * searched only that. */
  get notice(): string | undefined {
    const searching = this._searchedKept || this.searchController.text.trim() !== '';
    return keptListNotice(this._keptReadAt, searching);
  }

  constructor(deps: InspectionListDependencies) {
    super();
    this._inspection = deps.inspections;
    this._nav = deps.navigation;
    this._admin = deps.admin;
    this._snackBar = deps.snackBar;
    this._pages = deps.inspectionPages;
    this._outbox = deps.outbox;
    this._timers = deps.timers;
    this._stopKept = (deps.servedKept ?? onServedKept)((readAt, searched) => {
      this._keptReadAt = readAt;
      this._searchedKept = searched === true;
      this.notifyListeners();
    });
    this.listReady = this._choose();
  }

  /** Completes once the list knows how it loads (and, with pages, has its first page or failure). */
  readonly listReady: Promise<void>;

  private async _choose(): Promise<void> {
    try {
      this._paged = await this._pages.available();
    } catch (failure) {
      this._probeFailure = failure;
      this.notifyListeners();
      return;
    }
    if (!this._paged) {
      this.notifyListeners();
      void this._takeBucketOnceLoaded();
      return;
    }
    const status = this._inspection.currentStatus ?? 0;
    const branchId = () => parseDecimalInteger(this._admin.company?.id ?? '', 'branch id');
    this._pager = new InspectionPager(
      // A branch id that is no integer fails the load, which says so.
      ({ after, search }) => this._pages.page({ branchId: branchId(), status, after, search }),
      () => this.notifyListeners(),
      this._timers,
      () => this._pages.lastFirstPage(Number(this._admin.company?.id), status),
    );
    await this._pager.start();
    // A text typed while the first page loaded is searched now, on the phone or on the backend.
    this.search.listChanged();
    const text = this.searchController.text;
    if (text.trim() !== '') this.searchEdited(text);
  }

  /** "Try again" after the probe went unanswered: asks it once more, then loads as it says. */
  private async _chooseAgain(): Promise<void> {
    this._probeFailure = undefined;
    this.notifyListeners();
    await this._choose();
  }

  /** A tile tapped while the dashboard still loaded the branch's inspections handed the bucket as it
   * was before that load (empty, the first time): the list shows it with its loading ("No Inspection to
   * be view" only once loaded) and takes its bucket from what came once that load ends (on a failure
   * it keeps what it has, under the load's failure with "Try again"). */
  private async _takeBucketOnceLoaded(): Promise<void> {
    const load = this._inspection.wholeBranchLoad;
    if (load === undefined) return;
    this._waitsForBranch = true;
    this.notifyListeners();
    const loaded = await load.then(
      () => true,
      () => false,
    );
    this._waitsForBranch = false;
    const status = this._inspection.currentStatus;
    if (loaded)
      this._inspection.currentList = this._inspection.inspections.filter((info) => info.status === status);
    this.search.listChanged();
    this.notifyListeners();
  }

  /** The backend's pages are searched there: the bucket holds more than one. */
  private get _searchesBackend(): boolean {
    return this._pager !== undefined && this._pager.loaded && !this._pager.complete;
  }

  override searchEdited(text: string): void {
    super.searchEdited(text);
    if (this._searchesBackend) this._pager!.search(text);
  }

  override searchClosed(): void {
    super.searchClosed();
    // With the text gone, a search on the backend that matched nothing has nothing left to say.
    if (this._searchesBackend && this._pager!.noMatch !== undefined) this._pager!.search('');
  }

  override get rows(): InspectionInfo[] {
    return this._searchesBackend ? this._pager!.rows : super.rows;
  }

  override get noMatch(): string | undefined {
    return this._searchesBackend ? this._pager!.noMatch : super.noMatch;
  }

  override get appliedSearch(): string {
    return this._searchesBackend ? this._pager!.appliedSearch : super.appliedSearch;
  }

  /** The next page, for a list of pages that has more; undefined otherwise. */
  get more(): MoreRows | undefined {
    const pager = this._pager;
    if (pager === undefined) return undefined;
    const more = pager.more;
    return {
      hasMore: more.hasMore,
      status: more.status,
      failedMessage: 'More inspections could not be loaded.',
      onNearEnd: more.loadMore,
    };
  }

  override dispose(): void {
    this._stopKept();
    this._pager?.dispose();
    super.dispose();
  }

  /** The branch's inspections as loaded by the dashboard, then by any "Try again". */
  get loadStatus(): LoadStatus {
    const probeFailure = this._probeFailure;
    if (probeFailure !== undefined)
      return { loading: false, failure: failureText(probeFailure), retry: () => void this._chooseAgain() };
    if (this._paged === undefined || this._waitsForBranch)
      return { loading: true, failure: undefined, retry: () => undefined };
    return this._pager?.status ?? this._reload;
  }

  /** Whether the list (or "No Inspection to be view") can be shown: no load failed or runs. */
  get showsList(): boolean {
    const status = this.loadStatus;
    return this.isNotEmpty || (!status.loading && status.failure === undefined);
  }

  get currentList(): InspectionInfo[] {
    const pager = this._pager;
    if (pager === undefined) return this._inspection.currentList;
    // The phone's own changes, not yet on the backend, over the backend's pages.
    const branch = Number(this._admin.company?.id);
    return this._inspection.withQueuedCopiesOnPage(pager.rows, branch, this._inspection.currentStatus ?? 0);
  }

  protected searchRecords(): InspectionInfo[] {
    return this.currentList;
  }

  protected searchEntry(info: InspectionInfo) {
    return info.searchable;
  }

  /** Whether `info` has changes still kept on this phone (its row shows the marker). */
  waitsToSend(info: InspectionInfo): boolean {
    return this._outbox?.holds(info.id) ?? false;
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
    if (this._pager !== undefined) {
      // The record as it is now: another phone may have moved it on since the page was loaded.
      try {
        info = await this._inspection.namedResults(await this._pages.record(info.id ?? ''));
      } catch (failure) {
        tellBySnackBar(this._snackBar, failureText(failure));
        return;
      }
    }
    try {
      this._inspection.info = info;
    } catch (failure) {
      tellBySnackBar(this._snackBar, failureText(failure));
      return;
    }
    const result = await NavigatorStateExtension.navigateToInspectionCertView(this._nav, info).catch(
      () => undefined,
    );
    // A record that moved on (its id) or was deleted leaves the list, and the search's matches too.
    const gone = result instanceof DeletedInspection ? result.id : result;
    if (gone !== undefined) {
      this._inspection.removeCurrentList(gone);
      this._pager?.remove(gone);
      this.search.listChanged();
    }
  }

  back(): void {
    this._nav.back();
  }
}
