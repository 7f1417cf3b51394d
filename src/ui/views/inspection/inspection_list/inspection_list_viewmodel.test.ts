import { describe, expect, it, vi } from 'vitest';
import { InspectionCertViewArguments } from '../../../../app/app.arguments';
import { DeletedInspection } from '../../../../app/app.navigation';
import { Routes } from '../../../../app/app.routes';
import { Company } from '../../../../models/company';
import { Exception } from '../../../../models/failure';
import { InspectionInfo } from '../../../../models/inspection';
import { FakeNavigation } from '../../../../platform/fakes/fake_navigation';
import { FakeSnackBar } from '../../../../platform/fakes/fake_overlays';
import { InspectionListViewModel, type ListInspections } from './inspection_list_viewmodel';

function inspection(id: string, registration: string, modelName: string): InspectionInfo {
  return Object.assign(new InspectionInfo(), { id, registration, modelName, status: 3 });
}

/** The service as far as the list uses it; `stored` is what the backend would answer for the branch. */
class FakeInspections implements ListInspections {
  private _info: InspectionInfo | undefined;
  /** Records whose saved answers cannot be read: making one current fails, as the service's does. */
  readonly unreadable = new Set<InspectionInfo>();
  inspections: InspectionInfo[] = [];
  inspectionsFailure: unknown;
  currentStatus: number | undefined = 3;
  stored: InspectionInfo[] | Error = [];
  readonly asked: number[] = [];
  constructor(public currentList: InspectionInfo[]) {}

  get info(): InspectionInfo | undefined {
    return this._info;
  }

  set info(record: InspectionInfo | undefined) {
    this._info = record;
    if (record !== undefined && this.unreadable.has(record)) throw new TypeError('mapping is not JSON');
  }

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

  categoriesReady(): Promise<void> {
    return this.categories;
  }

  removeCurrentList(id: string): void {
    this.currentList = this.currentList.filter((info) => info.id !== id);
  }
}

const bucket = () => [
  inspection('1', 'WXY 1234', 'Velmora Scoot 125'),
  inspection('2', 'ABC 987', 'Velmora Cub 110'),
  inspection('3', 'KLM 555', 'Velmora Scoot 125'),
];

async function openList(records = bucket()) {
  const nav = new FakeNavigation(
    [Routes.adminDashboardView, Routes.inspectionListView, Routes.inspectionCertView],
    Routes.adminDashboardView,
  );
  void nav.navigateTo(Routes.inspectionListView);
  await nav.settled();
  const inspections = new FakeInspections(records);
  const branch = { company: Object.assign(new Company(), { id: '4' }) };
  const snackBar = new FakeSnackBar();
  return {
    model: new InspectionListViewModel(inspections, nav, branch, snackBar),
    nav,
    inspections,
    snackBar,
  };
}

const ids = (records: InspectionInfo[]) => records.map((info) => info.id);

/** Lets a card's opening run (it first waits for the categories), then its navigation. */
async function opened(nav: FakeNavigation): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await nav.settled();
}

describe('inspection list', () => {
  it('an empty bucket is empty, whatever is searched', async () => {
    const { model } = await openList([]);
    model.searchEdited('WXY');
    expect(model.isEmpty).toBe(true);
    expect(model.rows).toEqual([]);
  });

  it.each<[string, string[]]>([
    ['', ['1', '2', '3']],
    ['ABC 987', ['2']],
    ['Velmora Scoot 125', ['1', '3']],
    ['qqqzzzxxx', ['1', '2', '3']],
  ])('searching %j shows %j', async (text, shown) => {
    const { model } = await openList();
    model.searchEdited(text);
    expect(model.isNotEmpty).toBe(true);
    expect(ids(model.rows)).toEqual(shown);
  });

  it('a chosen record becomes the current one and opens its summary, once however often tapped', async () => {
    const { model, nav, inspections } = await openList();
    const chosen = inspections.currentList[1];
    model.company(chosen);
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
    await Promise.resolve();
    expect(ids(model.rows)).toEqual(['3']);
    expect(ids(model.currentList)).toEqual(['2', '3']);
  });

  it('a summary that deleted its record drops it, from the matches too', async () => {
    const { model, nav } = await openList();
    model.searchEdited('Velmora Scoot 125');
    model.company(model.rows[1]);
    await opened(nav);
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
    expect(snackBar.shown).toEqual([{ message: 'TypeError: mapping is not JSON' }]);
    model.company(sound);
    await opened(nav);
    expect(nav.currentRoute).toBe(Routes.inspectionCertView);
    expect((nav.currentArguments as InspectionCertViewArguments).info).toBe(sound);
  });

  it('closing the search keeps its last filter until the text is edited again', async () => {
    const { model } = await openList();
    model.searchEdited('ABC 987');
    model.searchClosed();
    expect(ids(model.rows)).toEqual(['2']);
    model.searchEdited('');
    expect(ids(model.rows)).toEqual(['1', '2', '3']);
  });

  it('after a failed load it says so instead of "no inspection", and "Try again" loads its bucket', async () => {
    const { model, inspections } = await openList([]);
    inspections.inspectionsFailure = new Exception('Failed to fetch');
    expect(model.loadStatus.failure).toBe('Exception: Failed to fetch');
    expect(model.showsList).toBe(false);

    inspections.stored = new Exception('Failed to fetch');
    model.loadStatus.retry();
    await vi.waitFor(() => expect(model.loadStatus.loading).toBe(false));
    expect(model.loadStatus.failure).toBe('Exception: Failed to fetch');

    inspections.stored = [
      inspection('4', 'NEW 1', 'Velmora Cub 110'),
      Object.assign(inspection('5', 'P 2', 'X'), { status: 1 }),
    ];
    model.loadStatus.retry();
    await vi.waitFor(() => expect(model.loadStatus.loading).toBe(false));
    expect(inspections.asked).toEqual([4, 4]);
    expect(model.loadStatus.failure).toBeUndefined();
    expect(model.showsList).toBe(true);
    expect(ids(model.rows)).toEqual(['4']);
  });

  it('an empty bucket that loaded shows the list, that is "No Inspection to be view"', async () => {
    const { model } = await openList([]);
    expect(model.loadStatus.failure).toBeUndefined();
    expect(model.showsList).toBe(true);
    expect(model.isEmpty).toBe(true);
  });
});
