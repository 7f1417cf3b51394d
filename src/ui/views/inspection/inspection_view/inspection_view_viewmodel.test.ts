// Dates are local: the zone is fixed.
process.env.TZ = 'Asia/Kuala_Lumpur';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InspectionCertViewArguments } from '../../../../navigation/route_arguments';
import { DeletedInspection } from '../../../../navigation/navigation_helpers';
import { Routes } from '../../../../navigation/routes';
import { BikeModel } from '../../../../models/bike';
import { Company } from '../../../../models/company';
import {
  Exception,
  MessageFailure,
  UNREACHABLE_SERVER,
  UnreachableException,
} from '../../../../models/failure';
import { InspectionInfo, type InspectionInfoInput } from '../../../../models/inspection';
import { Staff } from '../../../../models/staff';
import type { DatePicker, DateRequest } from '../../../../platform/date_picker';
import { FakeNavigation } from '../../../../platform/fakes/fake_navigation';
import { FakeDialogs, FakeSnackBar } from '../../../../platform/fakes/fake_overlays';
import { DuplicateRecord } from '../../../../models/duplicate_record';
import type { DuplicateQuestion } from '../../../../services/duplicate_records_service';
import { REQUIRED_MESSAGE } from '../../admin/login_admin/login_form_validation';
import { GraphQLService, HttpLink } from '../../../../graphql/graphql_config';
import { operationOf, startTestServer } from '../../../../graphql/graphql_test_server';
import { KeyValueStoreSource } from '../../../../platform/key_value_store';
import { MemoryPreferences } from '../../../../platform/key_value_store.memory';
import { BackendFeaturesService } from '../../../../services/backend_features_service';
import { InspectionService } from '../../../../services/inspection_service';
import { digitsEdit, identifierEdit } from './input_formatters';
import { $InspectionViewView } from './inspection_view_view.form';
import {
  CALENDAR_YEARS_BACK,
  InspectionViewViewModel,
  MODEL_MESSAGE,
  type FormDuplicates,
  type FormInspections,
  type FormModels,
} from './inspection_view_viewmodel';
import { FUTURE_DATE_OF_SALE } from '../../../../domain/date_of_sale';
import { DUPLICATE_CANCEL, DUPLICATE_CONTINUE, DUPLICATE_TITLE } from './duplicate_warning';
import { KEPT_ON_PHONE, type KeptChanges } from '../../outbox/kept_change';

/**
 * Overwrites only `id` and `name` on a fresh `BikeModel`; an undefined `id` stands for a catalogue
 * entry that came without one.
 */
function bike(id: string | undefined, name: string): BikeModel {
  return Object.assign(new BikeModel(), { id, name });
}

/**
 * Tests choose a model by its index here: 0 is sent as `model_id` 12, while 1 has no id and is
 * sent as 0.
 */
const MODELS = [bike('12', 'Roadster 150'), bike(undefined, 'Unknown 90')];

/** The inspection service as far as the form uses it; each change answers with a record of its own. */
class FakeInspections implements FormInspections {
  /**
   * Filled before the gate and before a failure is thrown, so a refused or still waiting attempt
   * counts as sent. An entry has a `key` only when the caller passed one, which in this fake only
   * a create can.
   */
  readonly sent: { kind: 'create' | 'update'; json: Record<string, string | number>; key?: string }[] = [];
  cleared = 0;
  /**
   * Stays set until a test clears it: every create or update meanwhile throws this same value, and
   * undefined means success.
   */
  failure: unknown;
  /**
   * Holds an answer back until the promise resolves, which keeps a "Next" in flight while a test
   * taps again.
   */
  gate: Promise<void> | undefined;

  /**
   * Every create answers with id '77', so tests can name that id when they delete the record, keep
   * it in the outbox or leave it out of the duplicate check.
   */
  async createInfo(input: InspectionInfoInput, key?: string): Promise<InspectionInfo> {
    return this._answer('create', input, '77', key);
  }

  /**
   * Answers with the id it was given, so the form goes on holding the same record after an update.
   */
  async updateInfo(input: InspectionInfoInput): Promise<InspectionInfo> {
    return this._answer('update', input, input.id ?? '');
  }

  clearResult(): void {
    this.cleared++;
  }

  /**
   * The order matters: the request is noted first, then the gate is awaited, then `failure` is
   * read. A test may therefore set `failure` while the call waits at the gate and still have it
   * thrown.
   */
  private async _answer(kind: 'create' | 'update', input: InspectionInfoInput, id: string, key?: string) {
    this.sent.push({ kind, json: input.toJson(), ...(key === undefined ? {} : { key }) });
    await this.gate;
    if (this.failure !== undefined) throw this.failure;
    return InspectionInfo.fromJson({ id, status: 1, registration: input.registration, results: [] });
  }
}

/** The duplicate check: answers the records it is told to, or fails with the error it is told to. */
class FakeDuplicates implements FormDuplicates {
  readonly asked: DuplicateQuestion[] = [];
  /**
   * An `Error` here is thrown by `find`, after the question was noted in `asked`; an empty list
   * means that no record has the numbers.
   */
  answer: DuplicateRecord[] | Error = [];

  async find(question: DuplicateQuestion): Promise<DuplicateRecord[]> {
    this.asked.push(question);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/**
 * Answers at once with the date set beforehand. An undefined `answer` plays a calendar closed
 * without a choice, after which the form must keep the date it had.
 */
class FakeCalendar implements DatePicker {
  readonly asked: DateRequest[] = [];
  answer: Date | undefined;

  async pickDate(request: DateRequest): Promise<Date | undefined> {
    this.asked.push(request);
    return this.answer;
  }
}

/**
 * One opened form with the fakes around it, so that a test can steer the answers and read what the
 * model asked, sent and showed.
 */
interface Opened {
  model: InspectionViewViewModel;
  nav: FakeNavigation;
  inspections: FakeInspections;
  snackBar: FakeSnackBar;
  calendar: FakeCalendar;
  duplicates: FakeDuplicates;
  dialogs: FakeDialogs;
}

/**
 * Opens the form on top of the dashboard, so that going back has a screen to land on. `models` may
 * be a list, a promise or a function; only a function can answer differently on each load, which
 * the retry test needs. A null `branchId` gives an administrator whose company has no id.
 */
async function openForm({
  models = MODELS as BikeModel[] | Promise<BikeModel[]> | (() => Promise<BikeModel[]>),
  branchId = '4' as string | null,
  service = undefined as FormInspections | undefined,
  outbox = { holds: () => false, online: () => true } as KeptChanges,
} = {}): Promise<Opened> {
  const nav = new FakeNavigation(
    [Routes.adminDashboardView, Routes.inspectionViewView, Routes.inspectionCertView],
    Routes.adminDashboardView,
  );
  void nav.navigateTo(Routes.inspectionViewView);
  await nav.settled();
  // Made even when `service` is given; the model then uses `service`, and this fake's `sent` stays
  // empty.
  const inspections = new FakeInspections();
  const snackBar = new FakeSnackBar();
  const calendar = new FakeCalendar();
  const catalogue: FormModels = {
    loadBikeModels: typeof models === 'function' ? models : () => Promise.resolve(models),
  };
  const admin = {
    company: Object.assign(new Company(), { id: branchId ?? undefined }),
    staff: Object.assign(new Staff(), { id: '9' }),
  };
  // Counts from 1 for each opened form. Two creates that both carry 'key-1' therefore prove that
  // the model reused its key instead of asking for a new one.
  let keys = 0;
  const duplicates = new FakeDuplicates();
  const dialogs = new FakeDialogs();
  const model = new InspectionViewViewModel({
    navigation: nav,
    appointments: catalogue,
    inspections: service ?? inspections,
    admin,
    snackBar,
    datePicker: calendar,
    newKey: () => `key-${++keys}`,
    duplicateRecords: duplicates,
    dialogs,
    outbox,
  });
  // As the screen does: the form binds at once, then the model's load starts.
  $InspectionViewView.syncFormWithViewModel(model);
  model.initialise();
  // Lets waiting promise callbacks take a turn, but does not promise that the models have loaded:
  // tests that depend on the load wait for `fetchingModels` to become false.
  await Promise.resolve();
  return { model, nav, inspections, snackBar, calendar, duplicates, dialogs };
}

/** Types into a field as a person would: the whole new text, the cursor at its end. */
function type(
  model: InspectionViewViewModel,
  key: 'registration' | 'chasis' | 'engine' | 'mileage',
  text: string,
) {
  // Goes through the model's edit methods rather than setting the controller's text, so the input
  // rules apply here as they do on the screen.
  if (key === 'mileage') model.mileageEdited(text, text.length);
  else model.identifierEdited(key, text, text.length);
}

/** Fills every field; `chooseModel` null leaves the model unchosen. */
async function fillForm(opened: Opened, { chooseModel = 0 as number | null } = {}): Promise<void> {
  // The texts are typed in lower case and with spaces on purpose: 'ab 12 cd' is kept as 'AB12CD',
  // 'ch 9' as 'CH9' and 'en1' as 'EN1', the values the tests expect to be sent.
  const { model, calendar } = opened;
  type(model, 'registration', 'ab 12 cd');
  type(model, 'chasis', 'ch 9');
  type(model, 'engine', 'en1');
  type(model, 'mileage', '12000');
  // Months count from 0, so this is 5 March 2024. The answer must be set before `selectDate`,
  // which asks the calendar straight away.
  calendar.answer = new Date(2024, 2, 5);
  await model.selectDate();
  if (chooseModel !== null) model.chooseModel(chooseModel);
}

beforeEach(() => {
  // Only `Date` is faked. `setTimeout` stays real, because `vi.waitFor`, the delayed answer of the
  // test server and the wait for a dialog would otherwise never come to an end.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 19 December 2026, 10:00 in the zone fixed at the top: "today" for the calendar's range and the
  // check for a future date of sale.
  vi.setSystemTime(new Date(2026, 11, 19, 10, 0));
});
afterEach(() => {
  vi.useRealTimers();
  // The controllers belong to the module's one shared form, not to a model, so text typed in one
  // test must not be left for the next.
  $InspectionViewView.disposeForm();
});

describe('input rules', () => {
  // The new cursor is the number of kept characters before the old one. In the second row the
  // cursor at 3 has two spaces and 'w' before it; only 'w' stays, so it moves to 1. In the third,
  // 'AB ' keeps two characters, which gives 2.
  it.each<[string, number, string, number]>([
    ['ab 12 cd', 8, 'AB12CD', 6],
    ['  wx\ty 1234\n', 3, 'WXY1234', 1],
    ['AB C1', 3, 'ABC1', 2],
  ])('identifier %j (cursor %d) becomes %j (cursor %d)', (text, selection, shown, cursor) => {
    expect(identifierEdit({ text: '', selection: 0 }, { text, selection })).toEqual({
      text: shown,
      selection: cursor,
    });
  });

  // Letters and spaces are dropped rather than refused, so '1 000 km' pasted becomes 1000. A text
  // without digits becomes empty, which the required check then reports.
  it.each<[string, string]>([
    ['12a3b', '123'],
    ['1 000 km', '1000'],
    ['abc', ''],
  ])('mileage %j keeps only %j', (text, shown) => {
    expect(digitsEdit({ text, selection: text.length }).text).toBe(shown);
  });

  it('applies the rules in the fields, typed or pasted', async () => {
    const { model } = await openForm();
    type(model, 'registration', 'ab 12 cd');
    type(model, 'mileage', '12a3b');
    expect($InspectionViewView.registrationController.text).toBe('AB12CD');
    // The controller and the model's value are both checked: the cleaned text must be what the
    // field shows and also what the model reads.
    expect(model.registrationValue).toBe('AB12CD');
    expect(model.mileageValue).toBe('123');
  });
});

describe('the form', () => {
  it('shows "required!" under all five fields at once', async () => {
    const { model } = await openForm();
    // Nothing has been typed or submitted yet. Comparing the whole map also proves that no field
    // beyond these five has a message.
    expect(model.fieldMessages).toEqual({
      registration: REQUIRED_MESSAGE,
      chasis: REQUIRED_MESSAGE,
      engine: REQUIRED_MESSAGE,
      mileage: REQUIRED_MESSAGE,
      dos: REQUIRED_MESSAGE,
    });
  });

  it('loads the bike models once while the form is filled', async () => {
    let loaded = (_: BikeModel[]) => {};
    // A promise runs its executor at once, so `loaded` is already the real resolve function when
    // the form opens, and the load stays pending until the test calls it.
    const { model } = await openForm({ models: new Promise((resolve) => (loaded = resolve)) });
    expect(model.fetchingModels).toBe(true);
    expect(model.models).toEqual([]);
    loaded(MODELS);
    await vi.waitFor(() => expect(model.fetchingModels).toBe(false));
    expect(model.models).toEqual(MODELS);
  });

  it('a failed model load says so, and "Try again" loads the models', async () => {
    // Each load takes the next answer from the list: the first one fails, and the one started by
    // "Try again" gets the models.
    const answers = [Promise.reject(new Exception('Failed to fetch')), Promise.resolve(MODELS)];
    const { model } = await openForm({ models: () => answers.shift()! });
    await vi.waitFor(() => expect(model.fetchingModels).toBe(false));
    expect([model.modelsStatus.failure, model.models]).toEqual(['Exception: Failed to fetch', []]);
    model.modelsStatus.retry();
    // Checked with no await in between: the retry must show as loading as soon as it is tapped.
    expect(model.modelsStatus.loading).toBe(true);
    await vi.waitFor(() => expect(model.fetchingModels).toBe(false));
    expect([model.modelsStatus.failure, model.models]).toEqual([undefined, MODELS]);
  });

  it('opens the calendar on today, fifty years back to today, and shows the chosen day', async () => {
    const { model, calendar } = await openForm();
    calendar.answer = new Date(2024, 2, 5);
    await model.selectDate();
    expect(calendar.asked[0]).toMatchObject({
      initial: new Date(2026, 11, 19, 10, 0),
      lastYear: 2026,
      // No day after today is offered.
      lastDay: new Date(2026, 11, 19, 10, 0),
    });
    expect(calendar.asked[0].firstYear).toBe(2026 - CALENDAR_YEARS_BACK);
    // The field shows day/month/year, while the same date is sent to the backend as '2024/03/05'.
    expect($InspectionViewView.dosController.text).toBe('05/03/2024');
    expect(model.hasDosValidationMessage).toBe(false);
    // The calendar is now closed without a choice; the date picked before must survive.
    calendar.answer = undefined;
    await model.selectDate();
    expect($InspectionViewView.dosController.text).toBe('05/03/2024');
  });
});

describe('"Next"', () => {
  it('with a complete form and no model says "Please select model" and sends nothing', async () => {
    const opened = await openForm();
    await fillForm(opened, { chooseModel: null });
    await opened.model.next();
    expect(opened.model.modelMessage).toBe(MODEL_MESSAGE);
    expect(opened.inspections.sent).toEqual([]);
    // Choosing a model takes the message away by itself, without another "Next".
    opened.model.chooseModel(0);
    expect(opened.model.modelMessage).toBe('');
  });

  it('with an empty field shows only its "required!", not the model message', async () => {
    const opened = await openForm();
    await fillForm(opened, { chooseModel: null });
    // Both faults are present now, an empty engine number and no model. Only the field's message
    // may show, so the model is not complained about until the fields are valid.
    type(opened.model, 'engine', '');
    await opened.model.next();
    expect(opened.model.fieldMessages).toEqual({ engine: REQUIRED_MESSAGE });
    expect(opened.model.modelMessage).toBe('');
    expect(opened.inspections.sent).toEqual([]);
  });

  it('creates the record with the exact fields, opens its summary, and then updates that same record', async () => {
    const opened = await openForm();
    const { model, nav, inspections } = opened;
    await fillForm(opened);
    await model.next();
    await nav.settled();
    // The ids held as the strings '4', '12' and '9' go out as numbers, and so does the mileage.
    // The whole JSON is compared, so an extra field with a value, such as an `id` on a create,
    // would fail here.
    expect(inspections.sent).toEqual([
      {
        kind: 'create',
        json: {
          company_id: 4,
          model_id: 12,
          registration: 'AB12CD',
          chasis: 'CH9',
          engine: 'EN1',
          mileage: 12000,
          staff_id: 9,
          dos: '2024/03/05',
        },
        key: 'key-1',
      },
    ]);
    expect(nav.currentRoute).toBe(Routes.inspectionCertView);
    const shown = nav.currentArguments as InspectionCertViewArguments;
    // `toBe` asks for the same object: the summary is handed the very record the form keeps, not a
    // copy of it.
    expect(shown.info).toBe(model.createdInfo);
    expect(shown.info.id).toBe('77');

    nav.back();
    type(model, 'mileage', '12500');
    await model.next();
    // An update names the record by `id`, still a string, and leaves out `company_id` and
    // `model_id`. It carries no idempotency key.
    expect(inspections.sent[1]).toEqual({
      kind: 'update',
      json: {
        id: '77',
        registration: 'AB12CD',
        chasis: 'CH9',
        engine: 'EN1',
        mileage: 12500,
        staff_id: 9,
        dos: '2024/03/05',
      },
    });
  });

  it('stays busy until the summary is up: a tap meanwhile sends no update and opens no second summary', async () => {
    const opened = await openForm();
    const { model, nav, inspections } = opened;
    await fillForm(opened);
    // Two promises steer the test: `pushStarted` tells that the summary has begun to open, and
    // `shown` holds it there until `release` is called.
    let release = () => {};
    const shown = new Promise<void>((resolve) => (release = resolve));
    let pushing = () => {};
    const pushStarted = new Promise<void>((resolve) => (pushing = resolve));
    // Bound before the method is replaced, so that the replacement can still do the real push once
    // it is let go.
    const push = nav.host.push.bind(nav.host);
    nav.host.push = async (page) => {
      pushing();
      await shown;
      await push(page);
    };
    const first = model.next();
    // The record is created and its summary is on its way up.
    await pushStarted;
    expect([inspections.sent.length, model.isBusy]).toEqual([1, true]);
    // This tap has to return while the push is still held. If it waited for the first run,
    // `release` would never be reached and the test would hang.
    await model.next();
    release();
    await first;
    await nav.settled();
    expect([inspections.sent.length, model.isBusy]).toEqual([1, false]);
    expect(nav.routeNames).toEqual([
      Routes.adminDashboardView,
      Routes.inspectionViewView,
      Routes.inspectionCertView,
    ]);
  });

  it('after the summary deleted the record it created and updated, "Next" creates a record again, naming none', async () => {
    const opened = await openForm();
    const { model, nav, inspections } = opened;
    await fillForm(opened);
    await model.next();
    nav.back();
    await nav.settled();
    await model.next();
    // The summary closes with a result naming the deleted record. A plain `nav.back()`, as used
    // above, leaves the created record in place, which is why the "Next" after it was an update.
    nav.back(new DeletedInspection('77'));
    await nav.settled();
    // One more turn for the model to act on the result of the closed summary before `createdInfo`
    // is read.
    await Promise.resolve();
    expect(model.createdInfo).toBeUndefined();
    await model.next();
    expect(inspections.sent.map((sent) => [sent.kind, sent.json.id, sent.json.company_id])).toEqual([
      ['create', undefined, 4],
      ['update', '77', undefined],
      ['create', undefined, 4],
    ]);
    // Each create was a new attempt: the first one succeeded.
    expect(inspections.sent.map((sent) => sent.key)).toEqual(['key-1', undefined, 'key-2']);
  });

  it('sends a model without an id as model 0', async () => {
    const opened = await openForm();
    // Index 1 is the model without an id.
    await fillForm(opened, { chooseModel: 1 });
    await opened.model.next();
    expect(opened.inspections.sent[0].json.model_id).toBe(0);
  });

  it('a second tap while the create runs makes no second record', async () => {
    const opened = await openForm();
    await fillForm(opened);
    let release = () => {};
    opened.inspections.gate = new Promise((resolve) => (release = resolve));
    const first = opened.model.next();
    expect(opened.model.isBusy).toBe(true);
    // Not held by the gate: a busy model returns at once, so this await ends although the create
    // is still waiting.
    await opened.model.next();
    release();
    await first;
    expect(opened.inspections.sent).toHaveLength(1);
    expect(opened.model.isBusy).toBe(false);
  });

  // A refusal is shown in the backend's own words, whereas an unreachable server gets one general
  // message in place of the technical 'Failed to fetch'.
  it.each<[string, unknown, string]>([
    ['refused', new MessageFailure('Registration already exists'), 'Registration already exists'],
    ['unreachable', new UnreachableException('Failed to fetch'), UNREACHABLE_SERVER],
  ])('a create %s says why, keeps the values and opens nothing', async (_, failure, said) => {
    const opened = await openForm();
    await fillForm(opened);
    opened.inspections.failure = failure;
    await opened.model.next();
    await opened.nav.settled();
    expect(opened.snackBar.shown.map((shown) => shown.message)).toEqual([said]);
    expect(opened.nav.currentRoute).toBe(Routes.inspectionViewView);
    expect(opened.model.createdInfo).toBeUndefined();
    expect(opened.model.registrationValue).toBe('AB12CD');
  });

  // The create stays in the phone's outbox: the backend could not take it, or there is no network.
  it.each<[boolean, string[]]>([
    [true, [KEPT_ON_PHONE]],
    [false, []],
  ])(
    'a create kept on the phone (online: %s) opens its summary as a saved one, telling it only after a try',
    async (online, said) => {
      // The outbox claims '77', the id the fake gives every create, so the model sees its new
      // record as kept on the phone. Online, the backend was tried and the person is told;
      // offline, nothing is said.
      const opened = await openForm({ outbox: { holds: (id) => id === '77', online: () => online } });
      await fillForm(opened);
      await opened.model.next();
      await opened.nav.settled();
      expect(opened.nav.currentRoute).toBe(Routes.inspectionCertView);
      expect(opened.snackBar.shown.map((shown) => shown.message)).toEqual(said);
      expect(opened.model.createdInfo?.id).toBe('77');
    },
  );

  // The last column counts the requests sent. 20 December is after the phone's today, so it is
  // stopped before sending (0). 19 December passes on the phone and is refused by the backend (1),
  // and its message must still land at the field.
  it.each<[string, Date, unknown, number]>([
    ['a day after today, on the phone', new Date(2026, 11, 20), undefined, 0],
    [
      "today, refused by the backend's clock",
      new Date(2026, 11, 19),
      new MessageFailure(FUTURE_DATE_OF_SALE),
      1,
    ],
  ])('a date of sale %s is marked at its field, not in a snack bar', async (_, day, refusal, sent) => {
    const opened = await openForm();
    await fillForm(opened);
    opened.calendar.answer = day;
    await opened.model.selectDate();
    opened.inspections.failure = refusal;
    await opened.model.next();
    await opened.nav.settled();
    expect(opened.model.hasDosValidationMessage).toBe(true);
    expect(opened.model.dosValidationMessage).toBe(FUTURE_DATE_OF_SALE);
    expect(opened.snackBar.shown).toEqual([]);
    expect(opened.inspections.sent).toHaveLength(sent);
    expect(opened.nav.currentRoute).toBe(Routes.inspectionViewView);
    // Another day takes the mark away.
    opened.calendar.answer = new Date(2026, 11, 18);
    await opened.model.selectDate();
    expect(opened.model.hasDosValidationMessage).toBe(false);
  });

  // Written out instead of imported, so that a change to the limit or to the wording shows up
  // here.
  const RANGE = 'Mileage must be from 0 to 2,147,483,647 km';
  // The limit itself, 2147483647, is accepted and one more is not; 0 is a valid mileage and must
  // not be taken for an empty field.
  it.each([
    ['2147483647', undefined],
    ['2147483648', RANGE],
    ['99999999999', RANGE],
    ['0', undefined],
  ])('takes mileage %s only within what the backend keeps', async (mileage, message) => {
    const opened = await openForm();
    await fillForm(opened);
    type(opened.model, 'mileage', mileage);
    await opened.model.next();
    expect(opened.model.mileageValidationMessage).toBe(message);
    expect(opened.inspections.sent.map((sent) => sent.json.mileage)).toEqual(
      message === undefined ? [Number(mileage)] : [],
    );
  });

  it('sends nothing without a usable branch, and says so', async () => {
    const opened = await openForm({ branchId: null });
    await fillForm(opened);
    await opened.model.next();
    expect(opened.inspections.sent).toEqual([]);
    expect(opened.snackBar.shown[0].message).toMatch(/branch id/);
  });
});

it('going back empties the answers the service holds', async () => {
  const { model, inspections, nav } = await openForm();
  model.back();
  await nav.settled();
  expect(nav.currentRoute).toBe(Routes.adminDashboardView);
  // Exactly one clearing: a second call on the way out would fail here too.
  expect(inspections.cleared).toBe(1);
});

describe('a create whose answer is lost', () => {
  it('is sent again under the same idempotency key, and a create after a success under a new one', async () => {
    const server = await startTestServer();
    try {
      // Counts only the create requests, since the field name is tested before the counter goes
      // up. The first create waits 2.5 s, longer than the 1 s the app allows, so its answer is
      // lost although the server handled the request; later ones are answered at once.
      let creates = 0;
      server.handle(async (request) => {
        const field = operationOf(request).rootField;
        if (field === 'backendFeatures') {
          return {
            body: { data: { [field]: { status: 'success', node: [{ name: 'idempotent-create' }] } } },
          };
        }
        // The backend makes the record, but its first answer comes after the app stopped waiting.
        if (field === 'createInspectionInfo' && ++creates === 1)
          await new Promise((r) => setTimeout(r, 2_500));
        return {
          body: { data: { [field]: { status: 'success', node: { id: '77', status: 1, results: [] } } } },
        };
      });
      const store = new KeyValueStoreSource(new MemoryPreferences({ JWT: 'token' }));
      // The creates give up after 1 s; the probe has all the time a loaded machine needs, and is
      // answered before the form opens (a probe timed out would send the creates without a key).
      const graphql = new GraphQLService({
        link: new HttpLink(server.url, 'k'.repeat(32), undefined, 1_000),
        store,
      });
      const features = new BackendFeaturesService(
        new GraphQLService({ link: new HttpLink(server.url, 'k'.repeat(32)), store }),
      );
      await features.probe();
      const opened = await openForm({ service: new InspectionService(graphql, features) });
      const { model, nav, snackBar } = opened;
      await fillForm(opened);
      await model.next();
      // The lost answer looks like a failure to the person: one message, and the form still open
      // for another try.
      expect([snackBar.shown.length, nav.currentRoute]).toEqual([1, Routes.inspectionViewView]);
      await model.next();
      await nav.settled();
      expect(nav.currentRoute).toBe(Routes.inspectionCertView);
      // The record has to be reported as deleted, otherwise the next "Next" would be an update and
      // would show nothing about a new key.
      nav.back(new DeletedInspection('77'));
      await nav.settled();
      await Promise.resolve();
      await model.next();
      // Read from the requests the server received, so this covers the whole way from the model's
      // key to the header. Node gives header names in lower case.
      const keys = server.requests
        .filter((request) => operationOf(request).rootField === 'createInspectionInfo')
        .map((request) => request.headers['idempotency-key']);
      expect(keys).toEqual(['key-1', 'key-1', 'key-2']);
    } finally {
      // Runs after a failed expectation as well, so the server does not outlive the test.
      await server.close();
    }
  });
});

describe('the duplicate warning on "Next"', () => {
  // Only the chassis number is marked as matching, hence the warning's 'Same chassis number'. The
  // status is a plain number: 3 reads as 'waiting for verification'.
  const onRecord = (registration: string, branchName: string, status: number) =>
    Object.assign(new DuplicateRecord(), { id: '5', registration, branchName, status, chassisMatches: true });
  /** Lets a "Next" run up to the dialog it opens. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('asks with the numbers as typed and creates at once when no record has them', async () => {
    const opened = await openForm();
    await fillForm(opened);
    await opened.model.next();
    // `exceptId` is undefined because this form has not made a record yet that the check would
    // have to leave out.
    expect(opened.duplicates.asked).toEqual([{ chassis: 'CH9', engine: 'EN1', exceptId: undefined }]);
    expect(opened.dialogs.shown).toEqual([]);
    expect(opened.inspections.sent.map((sent) => sent.kind)).toEqual(['create']);
  });

  it('warns naming the registration, branch and status; "Cancel" sends nothing and keeps the form', async () => {
    const opened = await openForm();
    const { model, duplicates, dialogs, inspections, nav } = opened;
    duplicates.answer = [onRecord('WQX4821', 'Velmora Motors Penang', 3)];
    await fillForm(opened);
    // Not awaited here: this run ends only once the dialog is answered, so awaiting it now would
    // block the test. The zero timeout that follows lets the pending promise steps run until the
    // dialog is up.
    const next = model.next();
    await settle();
    expect(dialogs.shown).toEqual([
      {
        title: DUPLICATE_TITLE,
        description:
          'Same chassis number as WQX4821 at Velmora Motors Penang (waiting for verification).\n' +
          `${DUPLICATE_CONTINUE} creates this inspection anyway.`,
        buttonTitle: DUPLICATE_CONTINUE,
        cancelTitle: DUPLICATE_CANCEL,
        barrierDismissible: true,
      },
    ]);
    // "Next" stays busy while the warning is up: a second tap asks nothing more.
    expect(model.isBusy).toBe(true);
    await model.next();
    expect(duplicates.asked).toHaveLength(1);
    dialogs.dismiss();
    await next;
    expect(inspections.sent).toEqual([]);
    expect(nav.currentRoute).toBe(Routes.inspectionViewView);
    expect([model.chasisValue, model.engineValue, model.isBusy]).toEqual(['CH9', 'EN1', false]);
  });

  it('"Continue" creates anyway, and the same numbers are not warned about again', async () => {
    const opened = await openForm();
    const { model, duplicates, dialogs, inspections, nav } = opened;
    duplicates.answer = [onRecord('WQX4821', 'Velmora Motors Penang', 3)];
    await fillForm(opened);
    const next = model.next();
    await settle();
    dialogs.confirm();
    await next;
    await nav.settled();
    expect(inspections.sent.map((sent) => sent.kind)).toEqual(['create']);
    expect(nav.currentRoute).toBe(Routes.inspectionCertView);

    // Back from the summary: the same numbers update without a second warning.
    nav.back();
    // The numbers are still CH9 and EN1, for which the warning was already answered. The duplicate
    // answer is still set, so a new check would have opened a second dialog.
    await model.next();
    expect(dialogs.shown).toHaveLength(1);
    expect(inspections.sent.map((sent) => sent.kind)).toEqual(['create', 'update']);
    // Another engine number is checked again, without the record this form made.
    nav.back();
    await nav.settled();
    duplicates.answer = [];
    type(model, 'engine', 'en2');
    await model.next();
    // EN2 makes a new pair of numbers, so the check runs again. It names '77' as the record to
    // leave out, or the form would be warned about its own record.
    expect(duplicates.asked.at(-1)).toEqual({ chassis: 'CH9', engine: 'EN2', exceptId: '77' });
  });

  it('a create sent again after its answer was lost is not warned about the record its first attempt made', async () => {
    const opened = await openForm();
    const { model, duplicates, dialogs, inspections } = opened;
    await fillForm(opened);
    // The fake notes the request and then throws, much like a backend that made the record while
    // the answer got lost.
    inspections.failure = new UnreachableException('connection reset');
    await model.next();
    // The backend made the record: a check now would find it.
    inspections.failure = undefined;
    duplicates.answer = [onRecord('CH9', 'Velmora Motors Penang', 1)];
    await model.next();
    expect(dialogs.shown).toEqual([]);
    // The second "Next" skips the check altogether rather than hiding its result, and repeats the
    // create under the same key.
    expect(duplicates.asked).toHaveLength(1);
    expect(inspections.sent.map((sent) => [sent.kind, sent.key])).toEqual([
      ['create', 'key-1'],
      ['create', 'key-1'],
    ]);
  });

  it('a check that fails holds nothing back: the record is created', async () => {
    const opened = await openForm();
    opened.duplicates.answer = new Error('offline');
    // Mutes `console.warn` while "Next" runs. It is restored before the expectations, so one that
    // fails does not leave the console muted for later tests.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await fillForm(opened);
    await opened.model.next();
    warn.mockRestore();
    expect(opened.dialogs.shown).toEqual([]);
    expect(opened.inspections.sent.map((sent) => sent.kind)).toEqual(['create']);
  });
});
