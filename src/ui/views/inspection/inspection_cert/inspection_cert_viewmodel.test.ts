// Dates are local: the zone is fixed.
process.env.TZ = 'Asia/Kuala_Lumpur';

import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { InAppBrowserViewArguments } from '../../../../navigation/route_arguments';
import { DeletedInspection } from '../../../../navigation/navigation_helpers';
import { Routes } from '../../../../navigation/routes';
import { MessageFailure, UNREACHABLE_SERVER, UnreachableException } from '../../../../models/failure';
import { InspectionInfo, type InspectionInfoInput } from '../../../../models/inspection';
import { FakeNavigation } from '../../../../platform/fakes/fake_navigation';
import { FakeDialogs, FakeSnackBar, FakeToasts } from '../../../../platform/fakes/fake_overlays';
import { Staff } from '../../../../models/staff';
import {
  CONFIRMED_TOAST,
  DELETE_BUTTON,
  InspectionCertViewModel,
  QUESTIONS_UNAVAILABLE,
  RATING_UNAVAILABLE,
  UNREADABLE,
  VERIFIED_TOAST,
  type SummaryInspections,
} from './inspection_cert_viewmodel';
import { KEPT_OFFLINE, KEPT_ON_PHONE, type KeptChanges } from '../../outbox/kept_change';

/** The staff member chosen after the branch: the supervisor who verifies. */
const SIGNED_IN_STAFF = '31';

/**
 * The certificate test hashes this same constant to work out the signature it expects, so the
 * constant can change without breaking that test. The portal address, however, is written out
 * again in the expected links.
 */
const LINK = {
  portalBase: 'https://portal.example',
  linkSigningConstant: 'K3y0fTheP0rtalK3y0fTheP0rtal1234',
};

/**
 * A small valid record, built through `fromJson` as a stored one would be. The overrides are
 * spread last, so a test can replace a field or blank it with null. Many expectations below rely
 * on the defaults: id "42", branch "7" and registration "WXY1234".
 */
function record(json: Record<string, unknown> = {}): InspectionInfo {
  return InspectionInfo.fromJson({
    id: '42',
    company_id: '7',
    registration: 'WXY1234',
    createdAt: String(new Date(2024, 2, 5, 10, 0).getTime()),
    sales_date: '2021-03-04',
    model_id: { name: 'Roadster 150' },
    results: [],
    ...json,
  });
}

/** The inspection service as far as the summary uses it; changes answer as told. */
class FakeInspections implements SummaryInspections {
  /**
   * The record shared with the questionnaire: evaluating sets it before the questionnaire opens
   * and reads it back after it closes.
   */
  info: InspectionInfo | undefined;
  /**
   * The bodies of the attempted changes, including those that then fail.
   */
  readonly updates: Record<string, string | number>[] = [];
  /**
   * Ids whose delete succeeded; unlike `updates`, a failed attempt leaves nothing here.
   */
  readonly deleted: string[] = [];
  cleared = 0;
  /**
   * An Error here is thrown by `overallRating` instead of being returned, which stands for a
   * rating that cannot be worked out.
   */
  rating: number | Error = 4;
  /**
   * Thrown by updates and deletes while set; undefined lets them succeed.
   */
  failure: unknown;
  /** While set, a change waits for it. */
  gate: Promise<void> | undefined;

  /**
   * Records the body, then waits at the gate, then fails or answers. The gate and the failure are
   * read at call time, so a test can set them after the summary is open.
   */
  async updateInfo(input: InspectionInfoInput): Promise<InspectionInfo> {
    // Recorded before the wait, so the double-tap test would also see a second request that was
    // still held at the gate.
    this.updates.push(input.toJson());
    await this.gate;
    if (this.failure !== undefined) throw this.failure;
    // The answer carries back the id, status and remarks that were sent; everything else falls
    // back to the defaults of `record`.
    return record({ id: input.id, status: input.status, finding: input.finding, solution: input.solution });
  }

  /**
   * The id is noted last, after the gate and the failure check, so `deleted` lists finished
   * deletes alone.
   */
  async deleteInfo(id: string): Promise<void> {
    await this.gate;
    if (this.failure !== undefined) throw this.failure;
    this.deleted.push(id);
  }

  /**
   * Throws synchronously, not through a rejected promise, so the caller needs its try block around
   * the call itself.
   */
  overallRating(): number {
    if (this.rating instanceof Error) throw this.rating;
    return this.rating;
  }

  clearResult(): void {
    this.cleared++;
  }

  /** The categories load the screens wait for; settable to one still running or failed. */
  categories: Promise<void> = Promise.resolve();

  /** The record each wait for the categories named: its own questionnaire version is loaded. */
  categoriesFor: (string | undefined)[] = [];

  /**
   * Returns whichever promise `categories` holds at the moment of the call. Tests therefore swap
   * it before they tap.
   */
  categoriesReady(record?: InspectionInfo): Promise<void> {
    this.categoriesFor.push(record?.id);
    return this.categories;
  }
}

/**
 * Everything a test may inspect after the summary opens: the model, the fakes it was given and the
 * promise the list is waiting on.
 */
interface Opened {
  model: InspectionCertViewModel;
  nav: FakeNavigation;
  inspections: FakeInspections;
  snackBar: FakeSnackBar;
  dialogs: FakeDialogs;
  toasts: FakeToasts;
  /** The list's wait for the summary: the value the summary was popped with. */
  closed: Promise<string | undefined>;
}

/** Opens the summary of `info` from the list, as the list does; the questionnaire and the
 * certificate viewer open only when named in `routes`. */
async function openSummary(
  info: InspectionInfo,
  routes: string[] = [],
  staffId: string | null = SIGNED_IN_STAFF,
  outbox: KeptChanges = { holds: () => false, online: () => true },
): Promise<Opened> {
  // Navigation knows just the routes listed here. A test that leaves out the questionnaire's route
  // can thus check what happens when it cannot open.
  const nav = new FakeNavigation(
    [Routes.adminDashboardView, Routes.inspectionListView, Routes.inspectionCertView, ...routes],
    Routes.adminDashboardView,
  );
  // Not awaited: the promise stands for the wait until that screen closes, and the list stays open
  // beneath the summary.
  void nav.navigateTo(Routes.inspectionListView);
  await nav.settled();
  // Kept for the test instead of awaited, because it resolves when the summary is popped, with the
  // value handed back to the list.
  const closed = nav.navigateTo<string>(Routes.inspectionCertView);
  await nav.settled();
  const inspections = new FakeInspections();
  const snackBar = new FakeSnackBar();
  const dialogs = new FakeDialogs();
  const toasts = new FakeToasts();
  // Null stands for "no staff member" because passing undefined would bring in the default
  // parameter, "31". The `??` then turns the null into the undefined id the session holds.
  const session = { staff: Object.assign(new Staff(), { id: staffId ?? undefined, type: 127 }) };
  // Photos reject on purpose, so these tests also run with a record whose pictures cannot be
  // loaded.
  const model = new InspectionCertViewModel(info, {
    navigation: nav,
    inspections,
    snackBar,
    dialogs,
    appSettings: LINK,
    admin: session,
    toastHost: toasts,
    recordPhotos: { load: () => Promise.reject(new Error('These summaries show no photos')) },
    outbox,
  });
  // `closed` travels inside an object. Returned on its own, an async function would wait for it,
  // and opening would not finish until the summary closed.
  return { model, nav, inspections, snackBar, dialogs, toasts, closed };
}

/** Which actions and sections the summary offers. */
function offered(model: InspectionCertViewModel): string[] {
  // The order of these pairs is the order of the result, so the expected lists in the status table
  // must follow it. The two remark entries exclude each other, being split by `remarkEditable`.
  const shown: [string, boolean][] = [
    ['Delete', model.showDelete],
    ['Evaluate', model.showEvaluate],
    ['Reevaluate', model.showReevaluate],
    ['Confirm', model.showConfirm],
    ['Verify', model.showVerify],
    ['certificate', model.showCertificate],
    ['remark inputs', model.showRemark && model.remarkEditable],
    ['remark text', model.showRemark && !model.remarkEditable],
  ];
  return shown.filter(([, on]) => on).map(([name]) => name);
}

/**
 * Gives a test a promise it can finish by hand, to hold a change midway and look at the model
 * meanwhile.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  // The empty function is replaced before the return, since a Promise runs its executor at once;
  // the caller therefore gets the real resolver.
  let resolve = () => {};
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

// Each row fixes the complete offer, so an extra button fails as surely as a missing one. A record
// without a status can be evaluated but not deleted, and status 7 offers Reevaluate without
// Confirm or Verify.
describe('what the summary offers by status', () => {
  it.each<[number | null, string[]]>([
    [1, ['Delete', 'Evaluate']],
    [null, ['Evaluate']],
    [2, ['Reevaluate', 'Confirm', 'remark inputs']],
    [3, ['Reevaluate', 'Verify', 'remark inputs']],
    [4, ['certificate', 'remark text']],
    [7, ['Reevaluate', 'remark inputs']],
  ])('status %s: %j', async (status, shown) => {
    const { model } = await openSummary(record({ status }));
    expect(offered(model)).toEqual(shown);
  });
});

describe('rows of a record', () => {
  it('shows the dates, the chassis number and "..." for what is absent', async () => {
    // Dates come out day first: the stored "2021-03-04" reads 04/03/2021. The creation time is a
    // string of milliseconds read in the fixed zone, giving 05/03/2024.
    const { model } = await openSummary(record({ chasis: 'CH-9' }));
    expect([model.inspectionDate, model.salesDate, model.chassisNumber]).toEqual([
      '05/03/2024',
      '04/03/2021',
      'CH-9',
    ]);
    // Missing dates and chassis number show "...", while missing people give empty strings; the
    // two kinds of blank are not interchangeable.
    const bare = (await openSummary(record({ createdAt: null, sales_date: null }))).model;
    expect([bare.inspectionDate, bare.salesDate, bare.chassisNumber]).toEqual(['...', '...', '...']);
    expect([bare.staffName, bare.verifiedBy]).toEqual(['', '']);
  });

  it('shows "..." instead of failing for a date it cannot read, in the dates and the overall rating', async () => {
    // Neither date can be read: one is a word, the other names month 13 and day 45. The rated
    // result makes the overall rating depend on the dates as well.
    const info = record({ createdAt: 'yesterday', sales_date: '2021-13-45', results: [{ rating: 3 }] });
    const { model } = await openSummary(info);
    expect(model.inspectionDate).toBe(UNREADABLE);
    expect(model.salesDate).toBe(UNREADABLE);
    expect(model.overallRating).toBe(`${UNREADABLE} `);
  });

  // The blank after each value is part of what the model promises, so 4 becomes "4 " and a missing
  // rating "... ". The view trims it where a screen reader reads the row.
  it('lists each saved category with its rating and a blank, then the overall rating', async () => {
    const body = { id: '3', category: 'Body', total_score: 10, points: [] };
    const engine = { id: '4', category: 'Engine', total_score: 10, points: [] };
    const info = record({
      results: [
        { rating: 4, inspection_category: body },
        { rating: null, inspection_category: engine },
      ],
    });
    const { model } = await openSummary(info);
    expect(model.hasRatings).toBe(true);
    expect(model.ratingRows).toEqual([
      { label: 'Body', value: '4 ' },
      { label: 'Engine', value: '... ' },
    ]);
    // Compared with the record's own figure and not a fixed number, since this test is about the
    // layout of the line.
    expect(model.overallRating).toBe(`${info.overallRating} `);
    // With an empty result list the whole rating section is off.
    expect((await openSummary(record())).model.hasRatings).toBe(false);
  });
});

describe('defects beside the ratings', () => {
  const question = (id: string, text: string, safety: boolean) => ({
    id,
    question: text,
    ans_high: 'Good',
    ans_mid: 'Worn',
    ans_low: 'Failed',
    max_score: 10,
    is_optional: 0,
    is_safety_critical: safety ? 1 : 0,
  });
  /** One category of ten questions (a 90 % score still rates 5), one of them answered `worst`. */
  const rated = (worst: { id: string; safety: boolean }) => {
    // Ten questions with ids "1" to "10". Only the one matching `worst.id` can be safety-critical,
    // so the flag and the bad answer fall on the same question.
    const points = Array.from({ length: 10 }, (_, index) =>
      question(String(index + 1), `Question ${index + 1}`, worst.safety && String(index + 1) === worst.id),
    );
    // Feedback maps question id to answer text: for worst id "3", question 3 holds "Failed" and
    // the other nine "Good". An id that matches none, such as "none", leaves ten good answers.
    const answers = Object.fromEntries(points.map((p) => [p.id, p.id === worst.id ? 'Failed' : 'Good']));
    const category = { id: '5', category: 'Brakes', total_score: 100, points };
    // Sold just now: the date of sale lowers nothing.
    return record({
      sales_date: null,
      results: [{ rating: 5, feedback: JSON.stringify(answers), inspection_category: category }],
    });
  };

  it.each([
    { case: 'a safety-critical question', safety: true, overall: 'Safety defect found — 5 ' },
    { case: 'another question', safety: false, overall: '5 ' },
  ])(
    'the worst answer of $case is listed; the overall line says so only for a safety defect',
    async (row) => {
      // Both rows use question 3 and differ only in the safety flag, so a difference in the
      // overall line can come from nothing else.
      const info = rated({ id: '3', safety: row.safety });
      // The bands leave the bike at 5 with the worst answer.
      info.results[0].category!.mapping = info.results[0].feedback!;
      // Checks the setup before the model: the rating is still 5 despite the bad answer, so the
      // number by itself would not reveal the defect.
      expect(info.overallRating).toBe('5');
      const { model } = await openSummary(info);
      expect(model.defects).toEqual([
        { category: 'Brakes', question: 'Question 3', answer: 'Failed', safetyCritical: row.safety },
      ]);
      expect(model.overallRating).toBe(row.overall);
    },
  );

  // The question flagged safety-critical has to be answered badly to count; here the id "none"
  // picks no question, so the list stays empty and the overall line has no prefix.
  it('lists nothing for a record whose worst answers are none', async () => {
    const { model } = await openSummary(rated({ id: 'none', safety: true }));
    expect(model.defects).toEqual([]);
    expect(model.overallRating).toBe(`${model.info.overallRating} `);
  });
});

describe('state moves', () => {
  it('"Confirm" sends status 3 with the findings as typed (empty too) and the stored rating, then shows the dashboard alone', async () => {
    // Finding is left empty and solution is preset, so the request shows both how an untouched
    // empty box and how a stored text are sent.
    const { model, nav, inspections, toasts } = await openSummary(record({ status: 2, solution: 'Polish' }));
    expect(model.findingController.text).toBe('');
    await model.submit();
    await nav.settled();
    // The empty finding is sent as '' and not left out. Rating 4 is what the fake service returns
    // by default.
    expect(inspections.updates).toEqual([
      { id: '42', status: 3, finding: '', solution: 'Polish', rating: 4 },
    ]);
    // The list and the summary are both gone from the stack, so going back from the dashboard
    // cannot return to the confirmed record.
    expect(nav.routeNames).toEqual([Routes.adminDashboardView]);
    expect(toasts.shown).toEqual([{ title: CONFIRMED_TOAST, description: '' }]);
  });

  it('"Confirm" sends nothing and says so when the rating cannot be worked out', async () => {
    const { model, nav, inspections, snackBar } = await openSummary(record({ status: 2 }));
    // The error comes from working out the rating, before anything is sent; hence no update is
    // recorded and the summary stays open for another try.
    inspections.rating = new RangeError('no overall rating');
    await model.submit();
    expect(inspections.updates).toEqual([]);
    expect(snackBar.shown.map((shown) => shown.message)).toEqual([RATING_UNAVAILABLE]);
    expect(nav.currentRoute).toBe(Routes.inspectionCertView);
  });

  it('"Confirm" waits for the categories still loading, and works the rating out over them', async () => {
    const { model, inspections } = await openSummary(record({ status: 2 }));
    let loaded = () => {};
    inspections.categories = new Promise((resolve) => (loaded = resolve));
    // Until the categories are there, no rating can be worked out.
    inspections.rating = new RangeError('no overall rating');
    // Not awaited, as it cannot finish until `loaded` is called further down.
    const done = model.submit();
    // The second tap has to return at once. If it waited for the categories as the first does, the
    // test would hang here, because they load only later.
    await model.submit();
    expect(model.isWorking('submit')).toBe(true);
    // Set before the categories resolve: a rating worked out too early would have met the
    // RangeError, so the 5 in the request proves the order.
    inspections.rating = 5;
    loaded();
    await done;
    expect(inspections.updates).toEqual([{ id: '42', status: 3, finding: '', solution: '', rating: 5 }]);
  });

  // Each row gives the starting status, the tap, the status sent, the extra fields and the toasts.
  // Verify moves 3 to 4 and turns the staff id "31" into the number 31; Reevaluate moves 3 back to
  // 2 with no verifier and no toast.
  it.each<[string, number, (model: InspectionCertViewModel) => Promise<void>, number, object, string[]]>([
    // Verify names the signed-in staff member (the service sends it only where the backend takes it).
    ['Verify', 3, (model) => model.verify(), 4, { verified_by_staff_id: 31 }, [VERIFIED_TOAST]],
    ['Reevaluate', 3, (model) => model.reEvaluate(), 2, {}, []],
  ])(
    '"%s" from status %d sends status %d and hands the id back to the list',
    async (_, from, tap, to, verifier, toasted) => {
      const { model, nav, inspections, closed, toasts } = await openSummary(record({ status: from }));
      // Typed before the tap and not saved separately, so the request must take its finding from
      // the text being edited.
      model.findingEdited('Worn chain');
      await tap(model);
      expect(inspections.updates).toEqual([
        { id: '42', status: to, finding: 'Worn chain', solution: '', ...verifier },
      ]);
      // The list receives the plain id here, whereas a deleted record is reported with a
      // `DeletedInspection`; that difference tells the list which of the two happened.
      await expect(closed).resolves.toBe('42');
      expect(nav.currentRoute).toBe(Routes.inspectionListView);
      expect(inspections.cleared).toBe(1);
      expect(toasts.shown.map((shown) => shown.title)).toEqual(toasted);
    },
  );

  it('"Verify" without a readable staff member names no verifier (the backend names the administrator)', async () => {
    // The null staff id must drop the field altogether: `updates` is compared with a body that has
    // no verifier key.
    const { model, inspections } = await openSummary(record({ status: 3 }), [], null);
    await model.verify();
    expect(inspections.updates).toEqual([{ id: '42', status: 4, finding: '', solution: '' }]);
  });

  it.each([
    ['Confirm', 2, (model: InspectionCertViewModel) => model.submit()],
    ['Verify', 3, (model: InspectionCertViewModel) => model.verify()],
  ])('a "%s" that fails announces nothing and says why', async (_, status, tap) => {
    const { model, inspections, snackBar, toasts } = await openSummary(record({ status }));
    // Set after opening, so the failure hits the tapped change. The success toast must wait for
    // the answer, or it would already be on screen by now.
    inspections.failure = new MessageFailure('The verifier is not a staff member of this branch');
    await tap(model);
    expect(toasts.shown).toEqual([]);
    expect(snackBar.shown.map((shown) => shown.message)).toEqual([
      'The verifier is not a staff member of this branch',
    ]);
  });

  // The change stays in the phone's outbox (the backend could not take it, or there is no network):
  // the screen goes on as for a sent one, but announces no success it has not had.
  it.each<[string, number, (model: InspectionCertViewModel) => Promise<void>, boolean, string[], string]>([
    ['Confirm', 2, (model) => model.submit(), true, [KEPT_ON_PHONE], Routes.adminDashboardView],
    ['Confirm', 2, (model) => model.submit(), false, [KEPT_OFFLINE], Routes.adminDashboardView],
    ['Verify', 3, (model) => model.verify(), true, [KEPT_ON_PHONE], Routes.inspectionListView],
    ['Verify', 3, (model) => model.verify(), false, [KEPT_OFFLINE], Routes.inspectionListView],
    ['Reevaluate', 3, (model) => model.reEvaluate(), true, [KEPT_ON_PHONE], Routes.inspectionListView],
    ['Reevaluate', 3, (model) => model.reEvaluate(), false, [], Routes.inspectionListView],
  ])(
    'a "%s" from status %d kept on the phone (online: %s) goes on, says so and announces nothing',
    async (_, status, tap, online, said, route) => {
      // The outbox reports a kept change for id "42" alone, so the model has to ask about this
      // very record. The update itself succeeds in the fake; the outbox is what turns success into
      // "kept".
      const outbox = { holds: (id?: string) => id === '42', online: () => online };
      const { model, nav, snackBar, toasts } = await openSummary(
        record({ status }),
        [],
        SIGNED_IN_STAFF,
        outbox,
      );
      await tap(model);
      await nav.settled();
      // One message at most, chosen by whether the phone is online. Reevaluate kept offline is the
      // exception in the table: it moves on without a word.
      expect(snackBar.shown.map((shown) => shown.message)).toEqual(said);
      expect(toasts.shown).toEqual([]);
      expect(nav.currentRoute).toBe(route);
    },
  );

  // Status 7 offers the Reevaluate button, yet the tap must not send status 2 as it does from
  // status 3. The questionnaire's route is not registered here, so the summary stays in front.
  it('"Reevaluate" of any other status sends nothing', async () => {
    const { model, nav, inspections } = await openSummary(record({ status: 7 }));
    await model.reEvaluate();
    expect(inspections.updates).toEqual([]);
    expect(nav.currentRoute).toBe(Routes.inspectionCertView);
  });

  it('a second tap while a change runs sends nothing more, and the buttons show it', async () => {
    const { model, inspections } = await openSummary(record({ status: 3 }));
    // Holds the first change inside the service, which keeps the model busy while the other taps
    // arrive.
    const gate = deferred();
    inspections.gate = gate.promise;
    const first = model.verify();
    expect(model.isWorking('verify')).toBe(true);
    expect(model.isWorkingAny).toBe(true);
    // These finish while the gate is still closed, which shows that extra taps return at once
    // instead of queueing behind the first. Reevaluate is refused too: the lock covers the whole
    // screen, not one button.
    await Promise.all([model.verify(), model.reEvaluate()]);
    gate.resolve();
    await first;
    expect(inspections.updates).toHaveLength(1);
    expect(model.isWorkingAny).toBe(false);
  });

  // A refusal is shown in the backend's own words. For an unreachable server the technical text
  // "Failed to fetch" is replaced by UNREACHABLE_SERVER.
  it.each<[string, unknown, string]>([
    ['refused by the backend', new MessageFailure('Inspection not found'), 'Inspection not found'],
    ['unreachable', new UnreachableException('Failed to fetch'), UNREACHABLE_SERVER],
  ])('a change %s keeps the screen and the record, and says why', async (_, failure, said) => {
    const info = record({ status: 3 });
    const { model, nav, inspections, snackBar } = await openSummary(info);
    inspections.failure = failure;
    await model.verify();
    await nav.settled();
    expect(snackBar.shown.map((shown) => shown.message)).toEqual([said]);
    // The same object, not an equal copy: a failed change must leave the record untouched so the
    // user can tap again.
    expect(model.info).toBe(info);
    expect(nav.currentRoute).toBe(Routes.inspectionCertView);
    expect(model.isWorkingAny).toBe(false);
  });
});

describe('evaluate', () => {
  it('makes the record the current one, and takes the record the questionnaire leaves when it closes', async () => {
    const info = record({ status: 1 });
    const { model, nav, inspections } = await openSummary(info, [Routes.inspectionDetailView]);
    // Awaiting this here would block the test, since evaluating lasts until the questionnaire
    // closes.
    const done = model.evaluate();
    // The questionnaire opens once the categories are there.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await nav.settled();
    expect(nav.currentRoute).toBe(Routes.inspectionDetailView);
    expect(inspections.info).toBe(info);
    expect(model.isWorking('evaluate')).toBe(true);
    // Plays the part of the questionnaire, which leaves its newer record on the service before
    // closing; the summary must pick up that object, moving from status 1 to 2.
    const left = record({ status: 2 });
    inspections.info = left;
    nav.back();
    await done;
    expect(model.info).toBe(left);
    // The shared record is emptied once it has been taken over, so no later screen mistakes it for
    // its own.
    expect(inspections.info).toBeUndefined();
    expect(nav.currentRoute).toBe(Routes.inspectionCertView);
    expect(model.isWorkingAny).toBe(false);
  });

  it('closes too when the questionnaire found the record gone, so the list forgets it', async () => {
    const info = record({ status: 1 });
    const { model, nav, closed } = await openSummary(info, [Routes.inspectionDetailView]);
    const done = model.evaluate();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await nav.settled();
    // Closes the questionnaire with a result, unlike the plain `back()` above; the summary has to
    // notice it and close as well.
    nav.back(new DeletedInspection(info.id!));
    await done;
    await nav.settled();
    expect(nav.currentRoute).toBe(Routes.inspectionListView);
    // The same kind of value is passed on to the list, which learns of the deletion across two
    // screens.
    expect(await closed).toEqual(new DeletedInspection(info.id!));
  });

  it('opens the questionnaire only once the categories are there, and says so when they cannot load', async () => {
    const { model, nav, snackBar, inspections } = await openSummary(record({ status: 1 }), [
      Routes.inspectionDetailView,
    ]);
    // The promise is already rejected, but the tap that follows at once takes it up, so it does
    // not count as unhandled.
    inspections.categories = Promise.reject(new UnreachableException('Failed to fetch'));
    await model.evaluate();
    await nav.settled();
    // The message joins two parts: what cannot be done, and why.
    expect(snackBar.shown.map((shown) => shown.message)).toEqual([
      `${QUESTIONS_UNAVAILABLE} ${UNREACHABLE_SERVER}`,
    ]);
    // The busy state has ended after the failure; otherwise the second half of this test could not
    // tap Evaluate again.
    expect([nav.currentRoute, model.isWorkingAny]).toEqual([Routes.inspectionCertView, false]);

    let loaded = () => {};
    inspections.categories = new Promise((resolve) => (loaded = resolve));
    void model.evaluate();
    // One turn of the timer lets every promise step already due run. Still being on the summary
    // afterwards means it is waiting for the categories and is not merely slow.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await nav.settled();
    expect(nav.currentRoute).toBe(Routes.inspectionCertView);
    loaded();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await nav.settled();
    expect(nav.currentRoute).toBe(Routes.inspectionDetailView);
  });

  it('asks for the categories of the record itself, for the questionnaire and for the rating', async () => {
    const { model, nav, inspections } = await openSummary(record({ status: 2 }), [
      Routes.inspectionDetailView,
    ]);
    const done = model.evaluate();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await nav.settled();
    nav.back();
    await done;
    await model.submit();
    // One wait from evaluating and one from confirming, each naming the record. A call without it
    // would log undefined and might load another version of the questions.
    expect(inspections.categoriesFor).toEqual(['42', '42']);
  });

  it('does nothing harmful while the questionnaire is not there', async () => {
    const info = record({ status: 2 });
    // No questionnaire route is passed, so the attempt to open it leads nowhere. The shared record
    // must still be emptied and the model must keep its own.
    const { model, nav, inspections } = await openSummary(info);
    await model.reEvaluate();
    await nav.settled();
    expect(nav.currentRoute).toBe(Routes.inspectionCertView);
    expect(model.info).toBe(info);
    expect(inspections.info).toBeUndefined();
    expect(inspections.updates).toEqual([]);
  });
});

describe('delete', () => {
  it('asks first, naming the registration; cancelling keeps the record', async () => {
    const { model, dialogs, inspections, nav } = await openSummary(record({ status: 1 }));
    // Not awaited, because it waits for the dialog's answer. The dialog is up as soon as the call
    // returns, which is why the next line can read it straight away.
    const done = model.delete();
    expect(dialogs.shown[0].description).toContain('WXY1234');
    expect(dialogs.shown[0].buttonTitle).toBe(DELETE_BUTTON);
    // A second tap with the question still open must not stack another dialog on top.
    void model.delete();
    expect(dialogs.shown).toHaveLength(1);
    // Closing without choosing counts as "no": the delete finishes normally, with nothing sent.
    dialogs.dismiss();
    await done;
    expect(inspections.deleted).toEqual([]);
    expect(nav.currentRoute).toBe(Routes.inspectionCertView);
  });

  it('deletes after "Delete" and goes back telling the screen below which record is gone', async () => {
    const { model, dialogs, inspections, closed } = await openSummary(record({ status: 1 }));
    const done = model.delete();
    dialogs.confirm();
    await done;
    expect(inspections.deleted).toEqual(['42']);
    // Answers of the removed record are cleared as well, so the count below is one.
    await expect(closed).resolves.toEqual(new DeletedInspection('42'));
    expect(inspections.cleared).toBe(1);
  });

  it('a failed delete keeps the screen and says why', async () => {
    const { model, dialogs, inspections, snackBar, nav } = await openSummary(record({ status: 1 }));
    // The failure strikes after the user has agreed, so the dialog is gone and the snack bar is
    // what remains to explain it.
    inspections.failure = new MessageFailure('Inspection not found');
    const done = model.delete();
    dialogs.confirm();
    await done;
    expect(snackBar.shown.map((shown) => shown.message)).toEqual(['Inspection not found']);
    expect(nav.currentRoute).toBe(Routes.inspectionCertView);
  });
});

describe('certificate link', () => {
  it('opens the viewer on the portal link signed with the first five hex characters of SHA-256', async () => {
    const { model, nav } = await openSummary(record({ status: 4 }), [Routes.inAppBrowserView]);
    model.openCert();
    await nav.settled();
    // Worked out apart from the app's code. The text hashed is the record id, the branch and the
    // record id again, then the constant: "42" + "7" + "42" gives "42742" in front. The order
    // matters, as any other would yield a different signature.
    const signature = createHash('sha256')
      .update(`427${'42'}${LINK.linkSigningConstant}`, 'utf8')
      .digest('hex')
      .slice(0, 5);
    expect(nav.currentArguments).toEqual(
      new InAppBrowserViewArguments(
        undefined,
        `https://portal.example/viewInspections/7/42/${signature}`,
        'WXY1234',
      ),
    );
  });

  it('opens the link the backend signed, when the record carries one', async () => {
    // The signature here is longer than five characters, so a link rebuilt by the app could not
    // pass for it. Its address already matches the portal's, so it comes through unchanged.
    const signed = 'https://portal.example/viewInspections/7/42/Zm9yZ2VkLW5vdC1hbnktbW9yZQ';
    const { model, nav } = await openSummary(record({ status: 4, certificate_link: signed }), [
      Routes.inAppBrowserView,
    ]);
    model.openCert();
    await nav.settled();
    expect(nav.currentArguments).toEqual(new InAppBrowserViewArguments(undefined, signed, 'WXY1234'));
  });

  // The viewer's route is registered and status 4 offers the certificate, so the missing id or
  // branch is the one reason nothing opens: without either, no link can be built.
  it.each([{ id: null }, { company_id: null }])('opens nothing for a record with %j', async (missing) => {
    const { model, nav } = await openSummary(record({ status: 4, ...missing }), [Routes.inAppBrowserView]);
    model.openCert();
    await nav.settled();
    expect(nav.currentRoute).toBe(Routes.inspectionCertView);
  });
});

// The list gets undefined, which tells it that nothing changed, in contrast to the id or the
// `DeletedInspection` of the other ways out. The answers are cleared even so, or the next record
// opened could start with them.
it('going back empties the answers the service holds', async () => {
  const { model, inspections, closed } = await openSummary(record());
  model.back();
  await expect(closed).resolves.toBeUndefined();
  expect(inspections.cleared).toBe(1);
});
