// The inspections of one status bucket (the list a dashboard tile stored in the service), narrowed by
// a fuzzy search over model name and registration. A chosen record opens its summary; a summary that
// moved the record on hands back its id, and the record leaves this list.
import { NavigatorStateExtension } from '../../../../app/app.navigation';
import { locator } from '../../../../app/app.locator';
import type { InspectionInfo } from '../../../../models/inspection';
import type { FuzzySearch } from '../../../../platform/fuzzy_search';
import { NavigationService, type Navigation } from '../../../../platform/navigation_service';
import { InspectionService } from '../../../../services/inspection_service';
import { BaseViewModel } from '../../../common/base_viewmodel';
import { SearchableList } from '../../../common/searchable_list';
import type { TextEditingController } from '../../../common/text_controller';

export type ListInspections = Pick<InspectionService, 'currentList' | 'info' | 'removeCurrentList'>;

export class InspectionListViewModel extends BaseViewModel {
  private readonly _search = new SearchableList(
    () => this._inspection.currentList,
    (info: InspectionInfo) => info.searchable,
    () => this.notifyListeners(),
  );
  /** A summary is open (or opening): a second tap on a card opens no second one. */
  private _opened = false;

  constructor(
    private readonly _inspection: ListInspections = locator.get(InspectionService),
    private readonly _nav: Navigation = locator.get(NavigationService),
  ) {
    super();
  }

  get currentList(): InspectionInfo[] {
    return this._inspection.currentList;
  }

  get isEmpty(): boolean {
    return this.currentList.length === 0;
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  get searchController(): TextEditingController {
    return this._search.searchController;
  }

  get searchList(): FuzzySearch<InspectionInfo> {
    return this._search.searchList;
  }

  get filtered(): InspectionInfo[] {
    return this._search.filtered;
  }

  /** The matches of the search, or the whole bucket when there are none. */
  get rows(): InspectionInfo[] {
    return this._search.rows;
  }

  searchEdited(text: string): void {
    this._search.edited(text);
  }

  searchClosed(): void {
    this._search.closed();
  }

  filtering(text: string): void {
    this._search.filtering(text);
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
          this._search.listChanged();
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

  override dispose(): void {
    this._search.dispose();
    super.dispose();
  }
}
