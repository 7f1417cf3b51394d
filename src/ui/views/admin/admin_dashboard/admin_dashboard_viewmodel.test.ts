/*
 * Drives the dashboard's screen model through in-memory fakes and checks the counts, failure text
 * and navigation stack that result. openDashboard puts the dashboard on the stack, creates the
 * model, initialises it and waits for the first load, so a test starts from a settled screen.
 * Counts reach the model in one of two ways: from FakePages when it says it is available,
 * otherwise from the records FakeInspections loads for a branch. Both fakes note the ids they were
 * asked for, which shows the way taken. BY_BRANCH is shared between tests, so a test that changes
 * it must restore it.
 */
import { describe, expect, it, vi } from 'vitest';
import { Routes } from '../../../../navigation/routes';
import { Company } from '../../../../models/company';
import { Exception } from '../../../../models/failure';
import { InspectionInfo } from '../../../../models/inspection';
import { Staff } from '../../../../models/staff';
import { FakeNavigation } from '../../../../platform/fakes/fake_navigation';
import { KeyValueStoreSource } from '../../../../platform/key_value_store';
import { MemoryPreferences } from '../../../../platform/key_value_store.memory';
import {
  AdminDashboardViewModel,
  SEGMENTS,
  type DashboardInspections,
  type DashboardOutbox,
  type DashboardPages,
} from './admin_dashboard_viewmodel';

/**
 * Fills in just the fields these tests depend on: the id to recognise a record, the status that
 * picks its bucket, and the name that tells a mechanic's own records from a colleague's.
 */
function inspection(id: string, status: number, staffName?: string): InspectionInfo {
  const info = new InspectionInfo();
  info.id = id;
  info.status = status;
  info.staffName = staffName;
  return info;
}

/** The staff member signed in on the dashboard (a mechanic or a supervisor by `type`). */
const MEMBER = { id: '31', name: 'Ravi Kumar' };

/** The inspections a branch holds on the backend, by branch id. */
const BY_BRANCH: Record<number, InspectionInfo[]> = {
  4: [
    inspection('a', 1),
    inspection('b', 1),
    inspection('c', 2),
    inspection('d', 3),
    inspection('e', 4),
    inspection('f', 4),
  ],
  5: [inspection('g', 2)],
  // Waiting for verification: two records the signed-in member attended, three of colleagues.
  6: [
    inspection('m1', 3, MEMBER.name),
    inspection('o1', 3, 'Aisha Noor'),
    inspection('m2', 3, MEMBER.name),
    inspection('o2', 3, 'Aisha Noor'),
    inspection('o3', 3, 'Chen Wei'),
    inspection('m3', 2, MEMBER.name),
  ],
};

/** An inspection service holding what the last `getCerts` loaded, bucketed by status. */
class FakeInspections implements DashboardInspections {
  inspections: InspectionInfo[] = [];
  /**
   * Starts empty and is not touched by getCerts: what a test finds here was put there by openList
   * or by the test itself.
   */
  currentList: InspectionInfo[] = [];
  currentStatus: number | undefined;
  /**
   * Branch ids in the order they were asked for, failed loads included, so an empty array proves
   * that no whole-branch load was even tried.
   */
  readonly asked: number[] = [];
  categoryLoads = 0;
  /** When set, a load fails with it and leaves the list as it was. */
  failWith?: Error;
  forgotten = 0;

  forgetWork(): void {
    this.forgotten++;
  }

  /**
   * The order matters: the id is noted before the failure is thrown, and the failure is thrown
   * before the list is replaced, so a failed load counts as asked and leaves the earlier records
   * in place.
   */
  async getCerts(id: number): Promise<void> {
    this.asked.push(id);
    if (this.failWith) throw this.failWith;
    // A copy, so a record pushed to BY_BRANCH later stays unseen until the next load. A branch id
    // without an entry gives an empty list, not an error.
    this.inspections = [...(BY_BRANCH[id] ?? [])];
  }

  async getCategories(): Promise<void> {
    this.categoryLoads += 1;
  }

  /**
   * The buckets are filtered anew on each read, so they follow the latest load without being
   * reset.
   */
  private withStatus(status: number) {
    return this.inspections.filter((info) => info.status === status);
  }

  get pending() {
    return this.withStatus(1);
  }
  get reevaluate() {
    return this.withStatus(2);
  }
  get verify() {
    return this.withStatus(3);
  }
  get complete() {
    return this.withStatus(4);
  }
  /**
   * Tile order, which is status order 1 to 4: branch 4 holds two, one, one and two records, giving
   * [2, 1, 1, 2].
   */
  get inspectionCount() {
    return [this.pending.length, this.reevaluate.length, this.verify.length, this.complete.length];
  }
}

/** A backend's counts query, or a backend of the original contract (`offered` false); `ownWaiting`, a
 * staff member's records waiting for verification, or 'not offered' by the backend. */
class FakePages implements DashboardPages {
  readonly asked: number[] = [];
  /**
   * Pairs of branch id and staff id, kept apart from the branch counts so a test can show that a
   * supervisor's dashboard sends no staff query.
   */
  readonly staffAsked: [number, number][] = [];
  failWith?: Error;
  /**
   * The default answer differs in each tile from branch 4's own [2, 1, 1, 2], so a shown count
   * reveals its source. The last two parameters are public because tests change or vary what the
   * backend answers.
   */
  constructor(
    private readonly _offered: boolean,
    public answer: number[] = [7, 3000, 12, 45_000],
    public ownWaiting: number | 'not offered' = 1,
  ) {}
  /**
   * Undefined stands for a backend without this count and is distinct from 0, which is a real
   * answer and gets its own sentence on the dashboard.
   */
  async staffVerifyCount(branchId: number, staffId: number) {
    this.staffAsked.push([branchId, staffId]);
    return this.ownWaiting === 'not offered' ? undefined : this.ownWaiting;
  }
  async available() {
    return this._offered;
  }
  async counts(id: number) {
    this.asked.push(id);
    if (this.failWith) throw this.failWith;
    return this.answer;
  }
}

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so awaiting this lets a load against the fakes finish without the test holding its promise.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Without arguments beyond the staff type, the dashboard opens on branch 4 with a backend that
 * offers no pages and no outbox. The returned fakes are the very objects the model uses, so
 * changing one affects the model's next call.
 */
async function openDashboard(
  staffType: number | undefined,
  branch: Record<string, unknown> = { id: '4', name: 'Velmora Motors Penang' },
  firstLoadFailure?: Error,
  pages: FakePages = new FakePages(false),
  outbox?: DashboardOutbox,
) {
  // Only these four routes exist here, and the stack starts at branch selection. A test can
  // therefore reach login or branch selection, while a tap leading elsewhere must leave the stack
  // as it is.
  const nav = new FakeNavigation(
    [Routes.adminLocationView, Routes.adminDashboardView, Routes.loginAdminView, Routes.adminStaffView],
    Routes.adminLocationView,
  );
  void nav.navigateTo(Routes.adminDashboardView);
  await nav.settled();
  // The model keeps this object rather than a copy of its fields: tests replace admin.company and
  // expect the next load to use the new branch.
  const admin = {
    company: Company.fromJson(branch),
    staff: Staff.fromJson({ ...MEMBER, type: staffType }),
  };
  const inspections = new FakeInspections();
  // Must be set before initialise(), which starts the first load; later it would only affect a
  // refresh.
  inspections.failWith = firstLoadFailure;
  // Filled with four keys so that an empty store after logout proves something.
  const device = new MemoryPreferences({ JWT: 't', USER_ID: '1', USER_BRANCH: '{}', USER_STAFF: '{}' });
  const drafts = { cleared: 0, clear: async () => void drafts.cleared++ };
  const model = new AdminDashboardViewModel({
    admin,
    navigation: nav,
    inspections,
    deviceKeyValueStore: new KeyValueStoreSource(device),
    inspectionPages: pages,
    questionnaireDrafts: drafts,
    outbox,
  });
  // The view's hook normally makes this call after the first frame; with no view here it is made
  // by hand, and the flush then waits for the loads it starts.
  model.initialise();
  await flush();
  return { nav, admin, inspections, device, model, pages, drafts };
}

/** The outbox as the dashboard watches it: the network coming back, kept work sent. */
class WatchedOutbox implements DashboardOutbox {
  records = [];
  justSent?: { text: string; at: number };
  readonly listeners = new Set<() => void>();
  readonly onLine = new Set<() => void>();
  /**
   * Arrow properties keep their "this" even when passed on as plain functions, and "void" drops
   * the set's return value to fit a listener method that returns nothing.
   */
  addListener = (listener: () => void) => void this.listeners.add(listener);
  removeListener = (listener: () => void) => void this.listeners.delete(listener);
  /**
   * Hands back its own unsubscribe function, unlike addListener, so the model has two different
   * ways to let go and the test checks both sets.
   */
  onBackOnline = (listener: () => void) => {
    this.onLine.add(listener);
    return () => this.onLine.delete(listener);
  };
  tell(listeners: Set<() => void>) {
    for (const listener of listeners) listener();
  }
}

describe('dashboard screen model when the network comes back', () => {
  it.each<[string, (outbox: WatchedOutbox) => void]>([
    ['the device is online again', (outbox) => outbox.tell(outbox.onLine)],
    [
      'kept work was sent',
      (outbox) => {
        // Set before the listeners are told: they get no argument, so the model can learn of the
        // sent work only by reading the outbox.
        outbox.justSent = { text: 'Sent: inspection WXY1234', at: 1 };
        outbox.tell(outbox.listeners);
      },
    ],
  ])('loads the counts again, and the failure line goes, when %s', async (_, back) => {
    const outbox = new WatchedOutbox();
    const pages = new FakePages(true);
    const { model } = await openDashboard(127, undefined, undefined, pages, outbox);
    // The first load has already succeeded, so this failure hits a refresh. It is lifted again
    // before the outbox speaks, which leaves the outbox event as the only cause of the reload.
    pages.failWith = new Exception('Failed to fetch');
    await model.getInspection();
    expect(model.countsStatus.failure).toBe('Exception: Failed to fetch');
    pages.failWith = undefined;
    pages.answer = [8, 3000, 12, 45_000];
    back(outbox);
    await flush();
    expect(model.countsStatus.failure).toBeUndefined();
    expect(model.countText(0)).toBe('8');
    model.dispose();
    // A listener left in either set would let the outbox call a disposed model.
    expect([outbox.listeners.size, outbox.onLine.size]).toEqual([0, 0]);
  });
});

describe('dashboard screen model against a backend with pages', () => {
  it('shows the counts the backend counted and loads no whole-branch list', async () => {
    const { model, inspections, pages } = await openDashboard(127, undefined, undefined, new FakePages(true));
    expect(pages.asked).toEqual([4]);
    expect(inspections.asked).toEqual([]);
    expect([0, 1, 2, 3].map((tile) => model.countText(tile))).toEqual(['7', '3000', '12', '45000']);
  });

  it('keeps the counts through a failed refresh, says so, and updates them on "Try again"', async () => {
    const { model, pages } = await openDashboard(127, undefined, undefined, new FakePages(true));
    pages.failWith = new Exception('Failed to fetch');
    await model.getInspection();
    expect(model.countsStatus.failure).toBe('Exception: Failed to fetch');
    expect(model.countText(1)).toBe('3000');
    pages.failWith = undefined;
    pages.answer = [8, 2999, 12, 45_001];
    model.countsStatus.retry();
    await flush();
    expect([model.countsStatus.failure, model.countText(0), model.countText(3)]).toEqual([
      undefined,
      '8',
      '45001',
    ]);
  });

  it('opens a tile on an empty list with its status: the list loads its own pages', async () => {
    const { model, inspections } = await openDashboard(127, undefined, undefined, new FakePages(true));
    // A leftover record from an earlier list: were the model to keep it, the opened list would
    // start with an inspection of the wrong origin.
    inspections.currentList = [inspection('stale', 2)];
    model.openList(1);
    expect([inspections.currentList, inspections.currentStatus]).toEqual([[], 2]);
  });
});

describe("a mechanic's count of the records waiting for verification", () => {
  it.each<[string, number, FakePages, string | undefined]>([
    // Branch 6 holds five records in status 3, two of them the mechanic's.
    [
      "the whole-branch list: the mechanic's own records",
      125,
      new FakePages(false),
      '2 inspections are waiting for a supervisor to verify them',
    ],
    [
      "the staff member's count of the backend, not the branch's 12",
      126,
      new FakePages(true),
      '1 inspection is waiting for a supervisor to verify it',
    ],
    [
      "the staff member's count, none waiting",
      125,
      new FakePages(true, [1, 2, 5, 4], 0),
      'No inspection is waiting for verification',
    ],
    [
      "a backend with pages but without the staff member's count: nothing rather than the branch's",
      125,
      new FakePages(true, [1, 2, 5, 4], 'not offered'),
      undefined,
    ],
    ['a supervisor, who has the tile of the branch instead', 127, new FakePages(true), undefined],
  ])('from %s', async (_, staffType, pages, expected) => {
    // Branch 6 is given as text and arrives at the backend as the number 6, just as the staff id
    // "31" arrives as 31.
    const { model } = await openDashboard(staffType, { id: '6' }, undefined, pages);
    expect(model.waitingForVerification).toBe(expected);
    // Only a mechanic's own count is asked for, of their branch and by their id.
    const mechanic = staffType !== 127;
    // pages.asked is empty when the backend offers no pages, and then no staff query is expected
    // either. A mechanic on a backend with pages gives [[6, 31]], even when the answer is "not
    // offered"; a supervisor gives [].
    expect(pages.staffAsked).toEqual(pages.asked.length > 0 && mechanic ? [[6, 31]] : []);
  });

  it("a supervisor's tile counts the branch's records waiting for verification", async () => {
    const { model } = await openDashboard(127, { id: '6' });
    // Two records of the member and three of colleagues are in status 3; m3 is in status 2 and is
    // left out.
    expect(model.countText(2)).toBe('5');
  });

  it('says nothing before the counts have loaded once', async () => {
    const { model } = await openDashboard(125, undefined, new Exception('offline'));
    expect(model.waitingForVerification).toBeUndefined();
  });
});

describe('dashboard screen model', () => {
  // The last row fixes the default: a staff record without a type is treated as a supervisor.
  it.each([
    [125, 'Mechanic', false],
    [126, 'Mechanic', false],
    [127, 'Supervisor', true],
    [undefined, 'Supervisor', true],
  ])('staff type %j is a %s (change of branch: %s)', async (type, designation, changeLocation) => {
    const { model } = await openDashboard(type);
    expect(model.designation).toBe(designation);
    expect(model.enableChangeLocation).toBe(changeLocation);
    expect([model.name, model.companyName]).toEqual(['Ravi Kumar', 'Velmora Motors Penang']);
  });

  it('loads the branch counts once when created and redraws', async () => {
    const { model, inspections } = await openDashboard(127);
    expect(inspections.asked).toEqual([4]);
    expect(model.countingInfo).toEqual([2, 1, 1, 2]);
    expect(model.version).toBeGreaterThan(0);
  });

  it('fails before any request for a branch without an integer id, keeping the counts', async () => {
    const { model, inspections, admin } = await openDashboard(127);
    admin.company = Company.fromJson({ id: 'HQ-1' });
    await model.getInspection();
    expect(model.countsStatus.failure).toContain('branch id');
    admin.company = Company.fromJson({ name: 'no id' });
    await model.getInspection();
    // The single 4 comes from opening the dashboard, so neither the text id nor the absent one led
    // to a request.
    expect(inspections.asked).toEqual([4]);
    expect([0, 1, 2, 3].map((index) => model.countText(index))).toEqual(['2', '1', '1', '2']);
  });

  it('keeps the counts through a failed refresh, says so, and updates them on "Try again"', async () => {
    const { model, inspections } = await openDashboard(127);
    // A function rather than a value, so each expectation reads the tiles as they are at that
    // moment.
    const shown = () => [0, 1, 2, 3].map((index) => model.countText(index));
    expect(shown()).toEqual(['2', '1', '1', '2']);
    inspections.failWith = new Exception('Failed to fetch');
    await model.getInspection();
    expect(shown()).toEqual(['2', '1', '1', '2']);
    expect(model.countsStatus.failure).toBe('Exception: Failed to fetch');
    inspections.failWith = undefined;
    BY_BRANCH[4].push(inspection('z', 3));
    // The record was added to the shared table, so it is taken out even when an expectation fails;
    // otherwise later tests would count three records in status 3 or more than they expect.
    try {
      model.countsStatus.retry();
      // Checked before the flush: retry clears the failure at once, not when the new load ends.
      // Then the third tile goes from 1 to 2 because of the added record.
      expect(model.countsStatus.failure).toBeUndefined();
      await flush();
      expect(shown()).toEqual(['2', '1', '2', '2']);
    } finally {
      BY_BRANCH[4].pop();
    }
  });

  it('shows "-" in every tile, never 0, when its first load fails', async () => {
    const { model } = await openDashboard(127, { id: '4' }, new Exception('Failed to fetch'));
    expect([0, 1, 2, 3].map((index) => model.countText(index))).toEqual(['-', '-', '-', '-']);
    expect(model.countsStatus.failure).toBe('Exception: Failed to fetch');
  });

  it('keeps "INSPECTION" as the selected segment', async () => {
    const { model } = await openDashboard(125);
    expect(model.segmentController).toBe('INSPECTION');
    expect(SEGMENTS).toEqual(['INSPECTION', 'ORDER', 'SERVICE', 'TRAINING', 'PRODUCT']);
  });

  it.each([
    [0, ['a', 'b'], 1],
    [1, ['c'], 2],
    [2, ['d'], 3],
    [3, ['e', 'f'], 4],
  ])(
    'tile %i stores its bucket (and its status) as the listed inspections and starts the used-bike categories',
    async (index, ids, status) => {
      // Tile numbers start at 0 and statuses at 1, so tile 2 lists status 3, which in branch 4 is
      // record d alone.
      const { model, inspections } = await openDashboard(127);
      model.openList(index);
      expect(inspections.currentList.map((info) => info.id)).toEqual(ids);
      expect(inspections.currentStatus).toBe(status);
      expect(inspections.categoryLoads).toBe(1);
    },
  );

  it('refreshes the counts when branch selection opened from here closes', async () => {
    const { model, nav, inspections, admin } = await openDashboard(127);
    model.updateLocation();
    await nav.settled();
    expect(nav.routeNames).toEqual([
      Routes.adminLocationView,
      Routes.adminDashboardView,
      Routes.adminLocationView,
    ]);
    // The branch changes while selection is on top, so the reload that follows its closing must
    // read the new id: the loads are 4, then 5, and branch 5's one record in status 2 gives [0, 1,
    // 0, 0].
    admin.company = Company.fromJson({ id: '5', name: 'Velmora Motors Johor Bahru' });
    nav.back();
    await flush();
    expect(inspections.asked).toEqual([4, 5]);
    expect(model.countingInfo).toEqual([0, 1, 0, 0]);
  });

  it.each([
    ['New Inspection', (model: AdminDashboardViewModel) => model.newInspection()],
    ['a tile', (model: AdminDashboardViewModel) => model.openList(0)],
    ['Support', (model: AdminDashboardViewModel) => model.toSupport()],
  ])('does nothing harmful on %s while its screen does not exist yet', async (_case, act) => {
    const { model, nav } = await openDashboard(127);
    act(model);
    await nav.settled();
    await flush();
    expect(nav.routeNames).toEqual([Routes.adminLocationView, Routes.adminDashboardView]);
  });

  it('logs out: empties the whole store, then shows the login screen alone, with nothing to go back to', async () => {
    const { model, nav, device, inspections, drafts } = await openDashboard(125);
    await model.toLogin();
    await nav.settled();
    expect(device.values.size).toBe(0);
    // Logging out also drops work held outside the store: the inspection service forgets its work
    // and the questionnaire drafts are cleared, once each.
    expect([inspections.forgotten, drafts.cleared]).toEqual([1, 1]);
    expect(nav.routeNames).toEqual([Routes.loginAdminView]);
    expect(nav.back()).toBe(false);
  });

  it('opens one login screen for a double tap on "Logout"', async () => {
    // A second login screen in the place of the first would close the first, and with it the text
    // fields that both share: the login screen left on top could no longer be typed into.
    const { model, nav } = await openDashboard(125);
    // The spy still runs the real method, so the test can check both the number of calls and the
    // resulting stack.
    const clear = vi.spyOn(nav, 'clearStackAndShow');
    // Both calls start before either is awaited, so the second arrives while the first logout is
    // still under way. Awaiting them one after the other would not test a double tap.
    await Promise.all([model.toLogin(), model.toLogin()]);
    await nav.settled();
    expect(clear).toHaveBeenCalledTimes(1);
    expect(nav.routeNames).toEqual([Routes.loginAdminView]);
  });
});
