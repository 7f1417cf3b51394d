// The search handling of a searchable list screen, shared by every such screen model.
//
// API (a screen model creates one and forwards its search bar's events to it):
//   new SearchableList(records, entryOf, changed)
//     records  () => the full list, or undefined while it is not loaded (searches are then ignored);
//     entryOf  a record's search entry (its `searchable`: the record and its terms);
//     changed  called after every change, normally the screen model's `notifyListeners`.
//   searchController  the search field's text controller;
//   edited(text)      an edit of the field: the controller takes the text, then `filtering(text)`;
//   closed()          the close icon: the text is cleared, the list keeps its last filter (one that
//                     matched nothing is dropped: no text is left to say what did not match);
//   filtering(text)   empty text: no filter; otherwise `filtered` becomes the matches, best first;
//   filtered          the matches of the last search (empty: no filter, or nothing matched);
//   rows              what the list shows: `filtered` while a search is applied, otherwise the full list;
//   noMatch           the text of an applied search that matched nothing (the screen says so), or
//                     undefined;
//   applied           the text of the search whose matches are shown ('' for the full list);
//   listChanged()     call after changing the full list in place (a new list object is noticed anyway);
//   dispose()         releases the controller, with the screen model.
// The fuzzy index (the terms prepared once) is built on the first search of each list, not per keystroke.
import type { SearchItem } from '../../models/searchable';
import { FuzzySearch } from '../../platform/fuzzy_search';
import { TextEditingController } from './text_controller';

export class SearchableList<T> {
  readonly searchController = new TextEditingController();
  private _filtered: T[] = [];
  /** The text of the search applied to the list; empty for none. */
  private _applied = '';
  private _index?: { list: T[]; length: number; search: FuzzySearch<T> };

  constructor(
    private readonly _records: () => T[] | undefined,
    private readonly _entryOf: (record: T) => SearchItem<T>,
    private readonly _changed: () => void,
  ) {}

  get filtered(): T[] {
    return this._filtered;
  }

  get rows(): T[] {
    return this._applied !== '' ? this._filtered : (this._records() ?? []);
  }

  get noMatch(): string | undefined {
    return this._applied !== '' && this._filtered.length === 0 ? this._applied : undefined;
  }

  get applied(): string {
    return this._applied;
  }

  /** The index over the current full list, prepared once per list. */
  get searchList(): FuzzySearch<T> {
    const list = this._records() ?? [];
    const index = this._index;
    if (index !== undefined && index.list === list && index.length === list.length) return index.search;
    const search = new FuzzySearch(list.map(this._entryOf));
    this._index = { list, length: list.length, search };
    return search;
  }

  edited(text: string): void {
    this.searchController.text = text;
    this.filtering(text);
  }

  closed(): void {
    this.searchController.clear();
    if (this._filtered.length === 0) this._applied = '';
    this._changed();
  }

  filtering(text: string): void {
    if (text === '') {
      this._filtered = [];
      this._applied = '';
    }
    // A search arriving before the list does is ignored: the whole list shows once it arrives.
    else if (this._records() !== undefined) {
      this._filtered = this.searchList.search(text).map((result) => result.item);
      this._applied = text;
    }
    this._changed();
  }

  /** The full list changed in place: the next search prepares it again; a filter that named a record
   * no longer in the list drops that record. */
  listChanged(): void {
    this._index = undefined;
    const list = new Set(this._records() ?? []);
    this._filtered = this._filtered.filter((record) => list.has(record));
    this._changed();
  }

  dispose(): void {
    this.searchController.dispose();
  }
}
