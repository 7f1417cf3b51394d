/*
 * Drives the inspection list's model through its public members, with in-memory fakes standing in
 * for the inspection service, the page backend, navigation, the snack bar and timers. Tests go
 * through `openList`, which wires the fakes together, waits until the model has decided how it
 * loads, and hands back model and fakes, so a test can change what a fake answers next and then
 * read the outcome from the model. The first group runs without pages, where the bucket lives in
 * the service's `currentList`; the second runs on `FakeBucket`, where rows come from pages of 20.
 * Loading is asynchronous, so checks follow either `opened`, `settle` or a `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import { InspectionCertViewArguments } from '../../../../navigation/route_arguments';
import { DeletedInspection } from '../../../../navigation/navigation_helpers';
import { Routes } from '../../../../navigation/routes';
import { Company } from '../../../../models/company';
import { Exception } from '../../../../models/failure';
import { InspectionInfo } from '../../../../models/inspection';
import { FakeNavigation } from '../../../../platform/fakes/fake_navigation';
import { FakeSnackBar } from '../../../../platform/fakes/fake_overlays';
import { InspectionPage } from '../../../../models/inspection_page';
import type { PageQuery } from '../../../../services/inspection_pages_service';
import type { Timers } from './inspection_pager';
import { InspectionListViewModel, type ListInspections, type ListPages } from './inspection_list_viewmodel';

/** A backend of the original contract: no pages. */
const NO_PAGES: ListPages = {
  // Answering false sends the model down the whole-list path, so no pager is created and `more`
  // stays undefined. The two rejecting members turn an unexpected page or record request into an
  // error instead of a plausible empty answer.
  available: async () => false,
  page: () => Promise.reject(new Error('no pages on this backend')),
  record: () => Promise.reject(new Error('no pages on this backend')),
  lastFirstPage: () => undefined,
};

/**
 * Status 3 equals the fake service's `currentStatus`, so these records survive the filter that
 * rebuilds the bucket after a load. A test that needs a record outside the bucket overrides the
 * status with 1.
 */
function inspection(id: string, registration: string, modelName: string): InspectionInfo {
  return Object.assign(new InspectionInfo(), { id, registration, modelName, status: 3 });
}

/** The service as far as the list uses it; `stored` is what the backend would answer for the branch. */
class FakeInspections implements ListInspections {
  private _info: InspectionInfo | undefined;
  /** Records whose saved answers cannot be read: making one current fails, as the service's does. */
  readonly unreadable = new Set<InspectionInfo>();
  /**
   * The whole branch's records, as opposed to `currentList`, which is one status bucket. The model
   * filters this by `currentStatus` to refill the bucket after a load.
   */
  inspections: InspectionInfo[] = [];
  inspectionsFailure: unknown;
  /**
   * Undefined means no dashboard load is under way, and the model then takes `currentList` as it
   * stands. A test that wants a running load must set this before the model is built.
   */
  wholeBranchLoad: Promise<void> | undefined;
  currentStatus: number | undefined = 3;
  stored: InspectionInfo[] | Error = [];
  readonly asked: number[] = [];
  constructor(public currentList: InspectionInfo[]) {}

  /** Nothing of the phone's own is queued here: a page is shown as the backend sent it. */
  withQueuedCopiesOnPage(records: InspectionInfo[]): InspectionInfo[] {
    return records;
  }

  get info(): InspectionInfo | undefined {
    return this._info;
  }

  /**
   * The record is stored before the throw, so after a failure `info` still holds the unreadable
   * record. What tests can rely on is that the assignment throws and the model stops before
   * navigating.
   */
  set info(record: InspectionInfo | undefined) {
    this._info = record;
    if (record !== undefined && this.unreadable.has(record)) throw new TypeError('mapping is not JSON');
  }

  /**
   * Both outcomes update `inspections` and `inspectionsFailure` before the promise settles,
   * because the model reads the failure from the service and not from the rejection alone. The
   * throw also matters: it keeps the model from rebuilding the bucket out of the emptied list.
   */
  async getCerts(id: number): Promise<void> {
    this.asked.push(id);
    if (this.stored instanceof Error) {
      this.inspections = [];
      this.inspectionsFailure = this.stored;
      throw this.stored;
    } else {
      this.inspections = this.stored;
      this.inspectionsFailure = undefined;
    }
  }

  /** The categories load the screens wait for; settable to one still running or failed. */
  categories: Promise<void> = Promise.resolve();

  /**
   * Reads the field at call time, so a test may swap in a pending promise after the list has
   * opened and the next tapped card will wait for it.
   */
  categoriesReady(): Promise<void> {
    return this.categories;
  }

  /** The records handed over to have the results the questionnaire does not load named. */
  readonly named: string[] = [];
  async namedResults(record: InspectionInfo): Promise<InspectionInfo> {
    this.named.push(record.id ?? '');
    return record;
  }

  /**
   * Builds a new array instead of splicing, so an array a test took from `currentList` earlier
   * keeps its contents.
   */
  removeCurrentList(id: string): void {
    this.currentList = this.currentList.filter((info) => info.id !== id);
  }
}

/**
 * A function rather than a constant, so each call gives fresh records and a removal in one test
 * cannot reach another. Records 1 and 3 share a model name, which gives a search with two matches
 * of which one can then be dropped.
 */
const bucket = () => [
  inspection('1', 'WXY 1234', 'Velmora Scoot 125'),
  inspection('2', 'ABC 987', 'Velmora Cub 110'),
  inspection('3', 'KLM 555', 'Velmora Scoot 125'),
];

async function openList(
  records = bucket(),
  pages: ListPages = NO_PAGES,
  timers?: ManualTimers,
  beforeOpening: (inspections: FakeInspections) => void = () => undefined,
) {
  // The stack starts on the dashboard and the list is pushed on top, so going back from a summary
  // lands on the list as it does in the app.
  const nav = new FakeNavigation(
    [Routes.adminDashboardView, Routes.inspectionListView, Routes.inspectionCertView],
    Routes.adminDashboardView,
  );
  void nav.navigateTo(Routes.inspectionListView);
  await nav.settled();
  const inspections = new FakeInspections(records);
  // Has to run before the model is constructed: the constructor starts choosing how to load at
  // once, and a branch load set later could be missed.
  beforeOpening(inspections);
  // The id is a string that the model parses to a number, which is why tests expect 4 in `asked`
  // and in `branchId`.
  const branch = { company: Object.assign(new Company(), { id: '4' }) };
  const snackBar = new FakeSnackBar();
  const model = new InspectionListViewModel({
    inspections,
    navigation: nav,
    admin: branch,
    snackBar,
    inspectionPages: pages,
    timers,
  });
  // Without pages this completes even while the dashboard's branch load is still running, which
  // lets tests look at the loading state. With pages it waits for the first page or its failure.
  await model.listReady;
  return {
    model,
    nav,
    inspections,
    snackBar,
  };
}

const ids = (records: InspectionInfo[]) => records.map((info) => info.id);

/** Lets a card's opening run (it first waits for the categories), then its navigation. */
async function opened(nav: FakeNavigation): Promise<void> {
  // A zero timeout runs after the promise callbacks already queued, so the awaits ahead of the
  // navigation (categories, and with pages the fresh record and its naming) have finished by the
  // time `settled` is asked for.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await nav.settled();
}

describe('inspection list', () => {
  it('an empty bucket is empty, whatever is searched', async () => {
    const { model } = await openList([]);
    model.searchEdited('WXY');
    // `isEmpty` looks at the bucket, not at the matches, so the search text has no influence on
    // it.
    expect(model.isEmpty).toBe(true);
    expect(model.rows).toEqual([]);
  });

  // Covers no text, a registration, a model name shared by two records and a text matching
  // nothing. Only the last sets `noMatch`, while `isNotEmpty` stays true throughout because the
  // bucket itself still has three records.
  it.each<[string, string[]]>([
    ['', ['1', '2', '3']],
    ['ABC 987', ['2']],
    ['Velmora Scoot 125', ['1', '3']],
    ['qqqzzzxxx', []],
  ])('searching %j shows %j', async (text, shown) => {
    const { model } = await openList();
    model.searchEdited(text);
    expect(model.isNotEmpty).toBe(true);
    expect(ids(model.rows)).toEqual(shown);
    expect(model.noMatch).toBe(shown.length === 0 ? text : undefined);
    expect(model.more).toBeUndefined();
  });

  it('a chosen record becomes the current one and opens its summary, once however often tapped', async () => {
    const { model, nav, inspections } = await openList();
    const chosen = inspections.currentList[1];
    model.company(chosen);
    // The second tap is made before anything is awaited. It is dropped because `company` sets its
    // guard synchronously, so the current record ends up as number 2 and not number 1.
    model.company(inspections.currentList[0]);
    await opened(nav);
    expect(inspections.info).toBe(chosen);
    expect(nav.routeNames).toEqual([
      Routes.adminDashboardView,
      Routes.inspectionListView,
      Routes.inspectionCertView,
    ]);
    expect((nav.currentArguments as InspectionCertViewArguments).info).toBe(chosen);
  });

  it('a summary closed with the record id drops the record, from the matches too', async () => {
    const { model, nav } = await openList();
    model.searchEdited('Velmora Scoot 125');
    model.company(model.rows[0]);
    await opened(nav);
    nav.back('1');
    await nav.settled();
    // Gives the model's own continuation after the navigation one more turn, since that is where
    // the record is removed and the search refreshed.
    await Promise.resolve();
    expect(ids(model.rows)).toEqual(['3']);
    expect(ids(model.currentList)).toEqual(['2', '3']);
  });

  it('a summary that deleted its record drops it, from the matches too', async () => {
    const { model, nav } = await openList();
    model.searchEdited('Velmora Scoot 125');
    model.company(model.rows[1]);
    await opened(nav);
    // Here the result is an object carrying the id, where the previous test handed back the bare
    // id. The model unwraps it, and both end in the same removal.
    nav.back(new DeletedInspection('3'));
    await nav.settled();
    await Promise.resolve();
    expect(ids(model.rows)).toEqual(['1']);
    expect(ids(model.currentList)).toEqual(['1', '2']);
  });

  it('a summary merely looked at leaves the list as it was', async () => {
    const { model, nav } = await openList();
    model.company(model.rows[0]);
    await opened(nav);
    // Going back without a result gives the model no id, so it removes nothing. The guard against
    // second taps is released all the same, which the next card's opening shows.
    nav.back();
    await nav.settled();
    expect(ids(model.rows)).toEqual(['1', '2', '3']);
    // And the next card opens again.
    model.company(model.rows[2]);
    await opened(nav);
    expect(nav.currentRoute).toBe(Routes.inspectionCertView);
  });

  it('a card waits for the categories still loading before it makes its record the current one', async () => {
    const { model, nav, inspections } = await openList();
    let loaded = () => {};
    inspections.categories = new Promise((resolve) => (loaded = resolve));
    model.company(inspections.currentList[0]);
    await opened(nav);
    // Everything able to run has run by now, so an undefined `info` shows that the model is held
    // by the categories promise and not merely slow.
    expect([inspections.info, nav.currentRoute]).toEqual([undefined, Routes.inspectionListView]);
    loaded();
    await opened(nav);
    expect([inspections.info, nav.currentRoute]).toEqual([
      inspections.currentList[0],
      Routes.inspectionCertView,
    ]);
  });

  it('a record whose saved answers cannot be read says why, and the other cards still open', async () => {
    const { model, nav, inspections, snackBar } = await openList();
    const [broken, sound] = inspections.currentList;
    inspections.unreadable.add(broken);
    model.company(broken);
    await opened(nav);
    expect(nav.currentRoute).toBe(Routes.inspectionListView);
    // The text comes from the error thrown by the `info` setter. The model catches it, shows it
    // and returns before navigating, and its `finally` still releases the tap guard so the sound
    // record can open.
    expect(snackBar.shown).toEqual([{ message: 'TypeError: mapping is not JSON' }]);
    model.company(sound);
    await opened(nav);
    expect(nav.currentRoute).toBe(Routes.inspectionCertView);
    expect((nav.currentArguments as InspectionCertViewArguments).info).toBe(sound);
  });

  it('closing the search keeps its last filter until the text is edited again', async () => {
    const { model } = await openList();
    model.searchEdited('ABC 987');
    // Closing alone does not refilter: the one match stays. It takes an edit, even to the empty
    // text, to bring the three records back.
    model.searchClosed();
    expect(ids(model.rows)).toEqual(['2']);
    model.searchEdited('');
    expect(ids(model.rows)).toEqual(['1', '2', '3']);
  });

  it('after a failed load it says so instead of "no inspection", and "Try again" loads its bucket', async () => {
    const { model, inspections } = await openList([]);
    // Set on the service after the list opened, with no reload. The model's load state asks the
    // service for the failure when read, so it shows up at once.
    inspections.inspectionsFailure = new Exception('Failed to fetch');
    expect(model.loadStatus.failure).toBe('Exception: Failed to fetch');
    expect(model.showsList).toBe(false);

    // First retry fails again, so the message must remain and the bucket must not be rebuilt.
    inspections.stored = new Exception('Failed to fetch');
    model.loadStatus.retry();
    await vi.waitFor(() => expect(model.loadStatus.loading).toBe(false));
    expect(model.loadStatus.failure).toBe('Exception: Failed to fetch');

    // Two records load, but number 5 has status 1 while the bucket's status is 3, so the list ends
    // up with number 4 only.
    inspections.stored = [
      inspection('4', 'NEW 1', 'Velmora Cub 110'),
      Object.assign(inspection('5', 'P 2', 'X'), { status: 1 }),
    ];
    model.loadStatus.retry();
    await vi.waitFor(() => expect(model.loadStatus.loading).toBe(false));
    // Two retries, two requests for branch 4. Opening the list made none, since it takes what the
    // dashboard had loaded.
    expect(inspections.asked).toEqual([4, 4]);
    expect(model.loadStatus.failure).toBeUndefined();
    expect(model.showsList).toBe(true);
    expect(ids(model.rows)).toEqual(['4']);
  });

  it.each([
    ['comes in', undefined, ['4'], undefined],
    ['fails', new Exception('Failed to fetch'), [], 'Exception: Failed to fetch'],
  ])(
    'opened from a tile while the dashboard still loads the branch, it shows loading until that load %s',
    async (_case, failure, shown, failureText) => {
      let end = () => {};
      const loaded = [
        inspection('4', 'NEW 1', 'Velmora Cub 110'),
        Object.assign(inspection('5', 'P 2', 'X'), { status: 1 }),
      ];
      const opening = openList([], NO_PAGES, undefined, (inspections) => {
        // `end` is captured so the test decides when the branch load finishes. The service's
        // records and failure are put in place before the promise settles, because the model reads
        // them as soon as it does.
        inspections.wholeBranchLoad = new Promise<void>((resolve, reject) => {
          end = () => {
            if (failure === undefined) inspections.inspections = loaded;
            inspections.inspectionsFailure = failure;
            if (failure === undefined) resolve();
            else reject(failure);
          };
        });
      });
      // Would hang if opening waited for the branch load, since `end` is called only further down.
      const { model, inspections } = await opening;
      expect(model.loadStatus.loading).toBe(true);
      end();
      await vi.waitFor(() => expect(model.loadStatus.loading).toBe(false));
      expect(model.loadStatus.failure).toBe(failureText);
      expect(ids(model.rows)).toEqual(shown);
      // Nothing asked again: the dashboard's own load is the one taken.
      expect(inspections.asked).toEqual([]);
    },
  );

  it.each([
    ['nothing yet', [], false, []],
    ['a record queued on the phone', [inspection('9', 'LNK 3', 'Velmora Cub 110')], true, ['9']],
  ])(
    "while the dashboard's load of the branch runs, it shows loading and, with %s, what it has",
    async (_case, handed, showsList, shown) => {
      const { model } = await openList(handed, NO_PAGES, undefined, (inspections) => {
        // A promise that never settles keeps the model in its loading state for the whole test.
        inspections.wholeBranchLoad = new Promise<void>(() => undefined);
      });
      expect(model.loadStatus.loading).toBe(true);
      // One record in hand is enough to show the list despite the loading, whereas an empty bucket
      // has to wait, so "nothing yet" is not mistaken for "no inspection".
      expect(model.showsList).toBe(showsList);
      expect(ids(model.rows)).toEqual(shown);
    },
  );

  it('an empty bucket that loaded shows the list, that is "No Inspection to be view"', async () => {
    const { model } = await openList([]);
    expect(model.loadStatus.failure).toBeUndefined();
    expect(model.showsList).toBe(true);
    expect(model.isEmpty).toBe(true);
  });
});

/** Timers run by hand: `fire()` runs the ones due, as a pause in typing would. */
class ManualTimers implements Timers {
  private _next = 0;
  private readonly _waiting = new Map<number, () => void>();
  /**
   * Takes the callback alone, so a delay passed by the caller has no effect; callbacks wait until
   * `fire`. The returned number is the key under which `clearTimeout` finds them.
   */
  setTimeout(run: () => void): unknown {
    this._next += 1;
    this._waiting.set(this._next, run);
    return this._next;
  }
  clearTimeout(handle: unknown): void {
    this._waiting.delete(handle as number);
  }
  get pending(): number {
    return this._waiting.size;
  }
  /**
   * Copies the callbacks and empties the map before running them, so a timer set by one of them
   * waits for the next `fire` instead of being wiped or run in the same round.
   */
  fire(): void {
    const due = [...this._waiting.values()];
    this._waiting.clear();
    for (const run of due) run();
  }
}

/** A bucket of `size` records on a backend with pages of 20, newest first; the cursor is the position
 * after the page. A search keeps the records whose registration holds the text; `held` searches wait
 * for `answer(text)`. */
class FakeBucket implements ListPages {
  readonly records: InspectionInfo[];
  readonly asked: PageQuery[] = [];
  readonly opened: string[] = [];
  /** The next page loads fail with this, as many times as `failures` says. */
  failures = 0;
  /**
   * Holds back requests that carry a search text. Plain page requests are answered as usual, so
   * the list can still open and scroll.
   */
  holdSearches = false;
  /** The bucket's first page as the service last took it in, if any. */
  lastCopy?: InspectionPage;
  /**
   * Resolvers by search text, which lets a test answer searches in another order than they were
   * asked.
   */
  private readonly _held = new Map<string, () => void>();
  constructor(size: number) {
    // Even positions are KAW and odd ones HON, so a size of 90 gives 45 of each and any search on
    // a prefix has a known count.
    this.records = Array.from({ length: size }, (_, n) =>
      inspection(
        `r${n}`,
        n % 2 === 0 ? `KAW ${n}` : `HON ${n}`,
        n % 2 === 0 ? 'Kawasaki Ninja' : 'Honda Wave',
      ),
    );
  }
  async available() {
    return true;
  }
  async page(query: PageQuery): Promise<InspectionPage> {
    // Logged before the failure check, so failed requests count in `asked` too.
    this.asked.push(query);
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Exception('Failed to fetch');
    }
    const search = query.search;
    if (search !== undefined && this.holdSearches)
      await new Promise<void>((resolve) => this._held.set(search, resolve));
    const matching = this.records.filter(
      (info) => search === undefined || info.registration!.includes(search),
    );
    // The cursor counts positions among the matches, as the filter runs before the slice. With 45
    // records the first page covers 0 to 19 and returns "20", the next starts at 20 and returns
    // "40", and the last holds 5 records and returns undefined because 45 is not below 45.
    const start = Number(query.after ?? 0);
    const records = matching.slice(start, start + 20);
    const end = start + records.length;
    return new InspectionPage(records, matching.length, end < matching.length ? String(end) : undefined);
  }
  lastFirstPage(): InspectionPage | undefined {
    return this.lastCopy;
  }
  async record(id: string): Promise<InspectionInfo> {
    this.opened.push(id);
    // Uses the same `failures` counter as `page`, so whichever request comes next consumes the
    // failure.
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Exception('Failed to fetch');
    }
    const stored = this.records.find((info) => info.id === id)!;
    // A new object marked "fresh", so a test can tell the record loaded on tapping from the one
    // that came with the page. The id has to exist in the bucket.
    return Object.assign(inspection(id, stored.registration!, stored.modelName!), { finding: 'fresh' });
  }
  answer(text: string): void {
    this._held.get(text)?.();
  }
}

/**
 * Lets queued promise callbacks run. Used where a late answer should change nothing, so there is
 * no new state to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('inspection list on a backend with pages', () => {
  it('shows a probe the backend left unanswered as a failure, reads no whole list, and asks again on "Try again"', async () => {
    const backend = new FakeBucket(3);
    let unanswered = 1;
    backend.available = async () => {
      // The first call finds 1, throws and leaves 0; the second finds 0 and answers true. So
      // exactly the opening probe fails.
      if (unanswered-- > 0) throw new Exception('Response not successful: Received status code 503');
      return true;
    };
    const { model, inspections } = await openList([], backend);
    expect(model.loadStatus).toMatchObject({
      loading: false,
      failure: 'Exception: Response not successful: Received status code 503',
    });
    // Neither the whole-list load nor a page was requested: an unanswered probe does not count as
    // "no pages".
    expect([inspections.asked, backend.asked]).toEqual([[], []]);

    model.loadStatus.retry();
    await vi.waitFor(() => expect(ids(model.rows)).toEqual(ids(backend.records)));
    expect(model.loadStatus.failure).toBeUndefined();
    expect(inspections.asked).toEqual([]);
  });

  it('opens on the first page and loads the next ones to the end, a failed one kept apart with its "Try again"', async () => {
    const backend = new FakeBucket(70);
    const { model } = await openList([], backend);
    expect(backend.asked).toEqual([{ branchId: 4, status: 3, after: undefined, search: undefined }]);
    expect(ids(model.rows)).toEqual(ids(backend.records.slice(0, 20)));
    expect(model.more?.hasMore).toBe(true);

    model.more!.onNearEnd();
    // Near the end again while that page loads: no second request for it.
    model.more!.onNearEnd();
    expect(model.more!.status.loading).toBe(true);
    await vi.waitFor(() => expect(model.rows).toHaveLength(40));
    // The opening page plus one more, although the end was reported twice.
    expect(backend.asked).toHaveLength(2);

    backend.failures = 1;
    model.more!.onNearEnd();
    await vi.waitFor(() => expect(model.more!.status.failure).toBe('Exception: Failed to fetch'));
    expect(model.rows).toHaveLength(40);
    // A later page's failure belongs to `more.status`. The list's own status stays clear, so the
    // 40 rows already loaded remain shown without a message over them.
    expect(model.loadStatus.failure).toBeUndefined();
    // Scrolling on does not ask again behind the message; "Try again" does.
    model.more!.onNearEnd();
    expect(backend.asked).toHaveLength(3);
    model.more!.status.retry();
    await vi.waitFor(() => expect(model.rows).toHaveLength(60));
    expect(model.more!.status.failure).toBeUndefined();
    model.more!.onNearEnd();
    await vi.waitFor(() => expect(model.rows).toHaveLength(70));
    // 70 records come as pages of 20, 20, 20 and 10; the last has no cursor, which ends the
    // paging.
    expect(model.more!.hasMore).toBe(false);
    // As many distinct ids as rows, so the retried page was not added twice.
    expect(new Set(ids(model.rows)).size).toBe(70);
  });

  it('says so when the first page fails, and "Try again" loads it', async () => {
    const backend = new FakeBucket(5);
    // Set before opening, because the first page is requested while the list opens.
    backend.failures = 1;
    const { model } = await openList([], backend);
    expect([model.loadStatus.failure, model.showsList]).toEqual(['Exception: Failed to fetch', false]);
    model.loadStatus.retry();
    await vi.waitFor(() => expect(model.rows).toHaveLength(5));
    expect([model.loadStatus.failure, model.showsList]).toEqual([undefined, true]);
  });

  it('shows the last copy of a list opened before under its failure, and "Try again" loads it anew', async () => {
    const backend = new FakeBucket(5);
    // Two records with a total of 2 and no cursor, so the copy differs visibly from the five the
    // backend holds and the retry is seen to replace it.
    backend.lastCopy = new InspectionPage(backend.records.slice(0, 2), 2, undefined);
    backend.failures = 1;
    const { model } = await openList([], backend);
    expect([model.loadStatus.failure, model.showsList, ids(model.rows)]).toEqual([
      'Exception: Failed to fetch',
      true,
      ['r0', 'r1'],
    ]);
    model.loadStatus.retry();
    await vi.waitFor(() => expect(model.rows).toHaveLength(5));
    expect(model.loadStatus.failure).toBeUndefined();
  });

  it('searches on the phone while the bucket fits one page', async () => {
    const backend = new FakeBucket(12);
    const timers = new ManualTimers();
    const { model } = await openList([], backend, timers);
    model.searchEdited('HON 7');
    // 12 records fit one page of 20, so the search needs neither a pause in typing nor a request;
    // `asked` stays at the opening page.
    expect(timers.pending).toBe(0);
    expect(backend.asked).toHaveLength(1);
    expect(ids(model.rows)[0]).toBe('r7');
    // The search whose matches are shown: the list starts at their top when it changes.
    expect(model.appliedSearch).toBe('HON 7');
    model.searchEdited('zzz');
    expect([model.rows, model.noMatch]).toEqual([[], 'zzz']);
  });

  it('asks the backend once typing pauses when the bucket holds more pages; the last text wins, the rows stay meanwhile', async () => {
    const backend = new FakeBucket(45);
    const timers = new ManualTimers();
    const { model } = await openList([], backend, timers);
    const browsed = ids(model.rows);
    backend.holdSearches = true;

    // Both edits fall before the timer fires, so "K" is never sent and the first search to reach
    // the backend is "KA".
    model.searchEdited('K');
    model.searchEdited('KA');
    expect(backend.asked).toHaveLength(1);
    timers.fire();
    model.searchEdited('HON 3');
    timers.fire();
    expect(backend.asked.slice(1).map((query) => query.search)).toEqual(['KA', 'HON 3']);
    // Neither answered yet: the rows shown stay, with the progress over them.
    expect([ids(model.rows), model.loadStatus.loading]).toEqual([browsed, true]);
    expect(model.appliedSearch).toBe('');

    backend.answer('HON 3');
    await settle();
    // The older search is answered last. Its result must be dropped, or the rows would switch to
    // matches for a text no longer typed.
    backend.answer('KA');
    await settle();
    // HON numbers are odd, so "HON 3" is found in 3 and in 31 to 39, six records in all; the even
    // thirties are KAW.
    expect(ids(model.rows)).toEqual(['r3', 'r31', 'r33', 'r35', 'r37', 'r39']);
    expect(model.loadStatus.loading).toBe(false);
    expect(model.appliedSearch).toBe('HON 3');

    model.searchEdited('zzz');
    timers.fire();
    backend.answer('zzz');
    await settle();
    expect([model.rows, model.noMatch]).toEqual([[], 'zzz']);

    model.searchEdited('');
    // Checked right after the edit, with no timer fired and nothing awaited: the browsed rows were
    // kept and come back at once.
    expect([ids(model.rows), model.noMatch, model.appliedSearch]).toEqual([browsed, undefined, '']);
  });

  it('pages through a search that has more than a page of matches', async () => {
    const backend = new FakeBucket(90);
    const timers = new ManualTimers();
    const { model } = await openList([], backend, timers);
    model.searchEdited('KAW');
    timers.fire();
    await vi.waitFor(() => expect(model.loadStatus.loading).toBe(false));
    expect(model.rows).toHaveLength(20);
    expect(model.more!.hasMore).toBe(true);
    model.more!.onNearEnd();
    await vi.waitFor(() => expect(model.rows).toHaveLength(40));
    model.more!.onNearEnd();
    await vi.waitFor(() => expect(model.more!.hasMore).toBe(false));
    expect(model.rows.every((info) => info.registration!.startsWith('KAW'))).toBe(true);
    // 45 matches arrive as 20, 20 and 5, so the search follows its own cursor and ends
    // independently of the 90 records in the bucket.
    expect(model.rows).toHaveLength(45);
  });

  it('opens a card on the record loaded anew, and on a failed load says why and opens nothing', async () => {
    const backend = new FakeBucket(3);
    const { model, nav, inspections, snackBar } = await openList([], backend);
    // Set after opening, so it is the tapped card's record load that fails and not the first page.
    backend.failures = 1;
    model.company(model.rows[1]);
    await opened(nav);
    expect(snackBar.shown.map((shown) => shown.message)).toEqual(['Exception: Failed to fetch']);
    expect(nav.routeNames.at(-1)).toBe(Routes.inspectionListView);

    model.company(model.rows[1]);
    await opened(nav);
    expect(backend.opened).toEqual(['r1', 'r1']);
    // A page's record names its results' categories by id: the service names the others first.
    expect(inspections.named).toEqual(['r1']);
    // The current record is the reloaded one, not the page's row, which has no such finding set.
    expect([inspections.info?.id, inspections.info?.finding]).toEqual(['r1', 'fresh']);
    expect(nav.routeNames.at(-1)).toBe(Routes.inspectionCertView);
  });
});
