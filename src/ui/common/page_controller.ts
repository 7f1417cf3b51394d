// The page controller of a vertical pager: which page shows, and the moves a screen model asks for.
// The pager on the screen attaches itself and performs the moves; without one (in a screen-model
// test) the controller still keeps the page it was moved to.

/** How long a page move takes, on a decelerating curve. */
export const PAGE_MOVE_MS = 400;

/** The pager on the screen, as the controller drives it. */
export interface PagerDriver {
  animateTo(page: number, durationMs: number): void;
}

export class PageController {
  private _page: number;
  private _pageCount = Number.POSITIVE_INFINITY;
  private _driver?: PagerDriver;

  /** `viewportFraction`: the share of the pager's height one page takes. */
  constructor(
    readonly initialPage = 0,
    readonly viewportFraction = 0.55,
  ) {
    this._page = initialPage;
  }

  /** The page showing, or the one a move under way goes to. */
  get page(): number {
    return this._page;
  }

  /** How many pages the pager holds now; moves stop at the last one. */
  set pageCount(count: number) {
    this._pageCount = count;
    if (count > 0 && this._page > count - 1) this._page = count - 1;
  }

  attach(driver: PagerDriver): void {
    this._driver = driver;
  }

  detach(driver: PagerDriver): void {
    if (this._driver === driver) this._driver = undefined;
  }

  /** Moves to `page` on the decelerating curve; a move under way is replaced by this one. */
  animateToPage(page: number, durationMs = PAGE_MOVE_MS): void {
    const last = Math.max(0, this._pageCount - 1);
    this._page = Math.max(0, Math.min(page, last));
    this._driver?.animateTo(this._page, durationMs);
  }

  /** One page on; on the last page it stays. */
  nextPage(durationMs = PAGE_MOVE_MS): void {
    this.animateToPage(this._page + 1, durationMs);
  }

  /** The pager reports the page the person swiped to. */
  settledOn(page: number): void {
    this._page = page;
  }

  dispose(): void {
    this._driver = undefined;
  }
}
