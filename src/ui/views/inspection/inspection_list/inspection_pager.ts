// The records of one status bucket a page at a time, for a backend that offers pages: the first page
// when the list opens, the next one as the person scrolls, and a search on the backend once the bucket
// holds more than one page (a bucket that fits one page is searched on the phone by the list itself).
//
// API:
//   new InspectionPager(source, changed, timers?)
//     source     ({ after, search }) => a page of the bucket (InspectionPagesService.page, bound);
//     changed    called after every change, normally the screen model's `notifyListeners`.
//   start()      loads the first page; `status` tells its progress and failure ("Try again" reloads);
//                a first page that fails shows the bucket's last answered one (`lastCopy`) under it.
//   rows         what the list shows: the matches of the applied search, otherwise the bucket's pages.
//   complete     the whole bucket fitted its first page: the list searches it on the phone.
//   search(text) asks the backend after a pause in typing; the last text asked wins, and the rows shown
//                stay until its answer replaces them. Empty text: the bucket's pages again.
//   noMatch      the text of an applied search that matched nothing, or undefined.
//   appliedSearch the text of the search whose matches are shown ('' for the bucket's pages).
//   more         the next page of what is shown: `hasMore`, `status` ("Loading more…", its failure with
//                "Try again", the rows kept), `loadMore()` (nothing while one loads or has failed).
//   remove(id)   a record moved on or was deleted: it leaves the rows and the totals.
//   dispose()    stops a pending search.
import { failureText } from '../../../../models/failure';
import type { InspectionInfo } from '../../../../models/inspection';
import type { InspectionPage } from '../../../../models/inspection_page';
import { LoadState, type LoadStatus } from '../../../common/load_state';

export type PageSource = (query: { after?: string; search?: string }) => Promise<InspectionPage>;

/** How long typing must pause before the backend is asked. */
export const SEARCH_DELAY_MS = 300;

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** One run of pages: the whole bucket, or the matches of one search. */
class Pages {
  /** Starts from a page answered earlier (nothing more is asked: its cursor is not kept). */
  static of(page: InspectionPage, source: PageSource, changed: () => void): Pages {
    const pages = new Pages(source, changed);
    pages.rows.push(...page.records);
    pages.total = page.total;
    pages.fitsOnePage = page.nextCursor === undefined;
    return pages;
  }

  readonly rows: InspectionInfo[] = [];
  total = 0;
  loaded = false;
  private _cursor?: string;
  readonly more: LoadState<void>;

  constructor(
    private readonly _source: PageSource,
    changed: () => void,
    readonly search?: string,
  ) {
    this.more = new LoadState(() => this.next(), changed);
  }

  /** Whether the first page held the whole run. */
  fitsOnePage = false;

  get hasMore(): boolean {
    return this.loaded && this._cursor !== undefined;
  }

  /** Adds the next page. A record already shown (it changed and moved up meanwhile) is not added twice. */
  async next(): Promise<void> {
    const page = await this._source({ after: this._cursor, search: this.search });
    const shown = new Set(this.rows.map((row) => row.id));
    this.rows.push(...page.records.filter((record) => !shown.has(record.id)));
    this.total = page.total;
    if (!this.loaded) this.fitsOnePage = page.nextCursor === undefined;
    this._cursor = page.nextCursor;
    this.loaded = true;
  }

  remove(id: string): void {
    const index = this.rows.findIndex((row) => row.id === id);
    if (index < 0) return;
    this.rows.splice(index, 1);
    this.total = Math.max(0, this.total - 1);
  }
}

export class InspectionPager {
  private _browse: Pages;
  private readonly _first: LoadState<void>;
  /** The search whose answer is shown. */
  private _applied?: Pages;
  /** The text waiting for the pause in typing, or asked and not answered yet. */
  private _asked?: string;
  private _searchRuns = 0;
  private _searchFailure?: string;
  /** The text whose search failed, asked again by "Try again". */
  private _failedText?: string;
  private _timer?: unknown;

  constructor(
    private readonly _source: PageSource,
    private readonly _changed: () => void,
    private readonly _timers: Timers = realTimers,
    private readonly _lastCopy: () => InspectionPage | undefined = () => undefined,
  ) {
    this._browse = new Pages(_source, _changed);
    this._first = new LoadState(async () => {
      // "Try again" and a reload start from the newest records: moves made meanwhile show.
      const pages = new Pages(this._source, this._changed);
      try {
        await pages.next();
      } catch (failure) {
        // Opened before: its last copy shows, with the failure saying it could not be loaded now.
        const copy = this._lastCopy();
        if (copy !== undefined && !this._browse.loaded)
          this._browse = Pages.of(copy, this._source, this._changed);
        throw failure;
      }
      this._browse = pages;
    }, _changed);
  }

  start(): Promise<void> {
    return this._first.run();
  }

  get rows(): InspectionInfo[] {
    return (this._applied ?? this._browse).rows;
  }

  /** Records in the bucket (or matching the applied search), loaded or not. */
  get total(): number {
    return (this._applied ?? this._browse).total;
  }

  get loaded(): boolean {
    return this._browse.loaded;
  }

  /** The bucket fits its first page: it is searched on the phone. One of more pages is searched on
   * the backend, even once every page is loaded: its matches then read the same at any scroll. */
  get complete(): boolean {
    return this._browse.loaded && this._browse.fitsOnePage;
  }

  /** The first page's load, then a search's: progress over the rows kept, a failure with "Try again". */
  get status(): LoadStatus {
    const searching = this._asked !== undefined;
    return {
      loading: this._first.loading || searching,
      failure: this._first.failure ?? (searching ? undefined : this._searchFailure),
      retry: () => {
        if (this._first.failure !== undefined || !this._browse.loaded) this._first.retry();
        else if (this._searchFailure !== undefined && this._failedText !== undefined)
          void this._runSearch(this._failedText);
      },
    };
  }

  get appliedSearch(): string {
    return this._applied?.search ?? '';
  }

  get noMatch(): string | undefined {
    const applied = this._applied;
    return applied?.loaded && applied.rows.length === 0 ? applied.search : undefined;
  }

  get more(): { hasMore: boolean; status: LoadStatus; loadMore: () => void } {
    const pages = this._applied ?? this._browse;
    return {
      hasMore: pages.hasMore,
      status: pages.more,
      loadMore: () => {
        if (!pages.hasMore || pages.more.loading || pages.more.failure !== undefined) return;
        void pages.more.run();
      },
    };
  }

  search(text: string): void {
    const wanted = text.trim();
    // The same text again (a space typed) asks nothing new.
    if (
      wanted !== '' &&
      (wanted === this._asked || (this._asked === undefined && wanted === this._applied?.search))
    )
      return;
    this._cancelTimer();
    if (wanted === '') {
      this._searchRuns += 1;
      this._asked = undefined;
      this._applied = undefined;
      this._searchFailure = undefined;
      this._changed();
      return;
    }
    this._asked = wanted;
    this._changed();
    this._timer = this._timers.setTimeout(() => {
      this._timer = undefined;
      void this._runSearch(wanted);
    }, SEARCH_DELAY_MS);
  }

  private async _runSearch(text: string): Promise<void> {
    const run = ++this._searchRuns;
    this._asked = text;
    this._searchFailure = undefined;
    this._changed();
    const pages = new Pages(this._source, this._changed, text);
    try {
      await pages.next();
    } catch (failure) {
      if (run !== this._searchRuns) return;
      this._searchFailure = failureText(failure);
      this._failedText = text;
      this._asked = undefined;
      this._changed();
      return;
    }
    // An answer to an earlier text, arriving after a later one was asked, is dropped.
    if (run !== this._searchRuns) return;
    this._applied = pages;
    this._asked = undefined;
    this._changed();
  }

  remove(id: string): void {
    this._browse.remove(id);
    this._applied?.remove(id);
    this._changed();
  }

  dispose(): void {
    this._cancelTimer();
    this._searchRuns += 1;
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) this._timers.clearTimeout(this._timer);
    this._timer = undefined;
  }
}
