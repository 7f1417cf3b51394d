// A searchable list screen model: one SearchableList and the members its screen and tests use
// (`searchController`, `searchEdited`, `searchClosed`, `filtering`, `filtered`, `rows`, `noMatch`), written once
// for every such screen instead of forwarded by each.
//
//   class AdminStaffViewModel extends searchableScreen<Staff>()(FutureViewModel<Staff[]>) {
//     protected searchRecords() { return this.data; }           // the full list, or undefined
//     protected searchEntry(staff: Staff) { return staff.searchable; }
//   }
// `search` is the list itself, for a screen model that changes its full list (`search.listChanged()`).
import type { SearchItem } from '../../models/searchable';
import type { FuzzySearch } from '../../platform/fuzzy_search';
import type { BaseViewModel } from './base_viewmodel';
import { SearchableList } from './searchable_list';
import type { TextEditingController } from './text_controller';

// A mixin's base must be constructible with any arguments (TypeScript's rule for mixin classes).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ScreenModelClass = abstract new (...args: any[]) => BaseViewModel;

export function searchableScreen<T>() {
  return <B extends ScreenModelClass>(Base: B) => {
    abstract class SearchableScreen extends Base {
      protected readonly search = new SearchableList<T>(
        () => this.searchRecords(),
        (record) => this.searchEntry(record),
        () => this.notifyListeners(),
      );

      /** The full list, or undefined while it is not loaded. */
      protected abstract searchRecords(): T[] | undefined;

      /** A record's search entry: the record and its terms. */
      protected abstract searchEntry(record: T): SearchItem<T>;

      get searchController(): TextEditingController {
        return this.search.searchController;
      }

      get searchList(): FuzzySearch<T> {
        return this.search.searchList;
      }

      get filtered(): T[] {
        return this.search.filtered;
      }

      /** The rows shown: the matches of an applied search, otherwise the whole list. */
      get rows(): T[] {
        return this.search.rows;
      }

      /** The text of an applied search that matched nothing, for the screen to say so. */
      get noMatch(): string | undefined {
        return this.search.noMatch;
      }

      /** The text of the search whose matches are shown ('' for the whole list). */
      get appliedSearch(): string {
        return this.search.applied;
      }

      /** An edit of the search field: the controller takes the text, then the list is filtered. */
      searchEdited(text: string): void {
        this.search.edited(text);
      }

      /** The close icon: the text is cleared and the list keeps its last filter. */
      searchClosed(): void {
        this.search.closed();
      }

      filtering(text: string): void {
        this.search.filtering(text);
      }

      override dispose(): void {
        this.search.dispose();
        super.dispose();
      }
    }
    return SearchableScreen;
  };
}
