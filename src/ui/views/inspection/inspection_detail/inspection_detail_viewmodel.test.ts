/*
 * Exercises the questionnaire's view model with fake devices, navigation and messages, but with
 * the real outbox, draft and conflict services over memory stores. Each test starts from objects
 * rebuilt in `beforeEach`, adjusts them through module variables, then opens a model with one of
 * the `open` helpers. A photo runs from the fake camera through the model and the outbox to the
 * fake HTTP client, where it waits until the test answers it or `autoAnswer` does. The outbox's
 * retries are collected rather than timed, so a test decides when they run. Between steps `settle`
 * lets pending promises finish, and most expectations depend on that order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DeletedInspection } from '../../../../navigation/navigation_helpers';
import {
  HttpStatusException,
  MessageFailure,
  UNREACHABLE_SERVER,
  UnreachableException,
} from '../../../../models/failure';
import { InspectionCategory, InspectionInfo, InspectionInfoInput } from '../../../../models/inspection';
import { FakeNavigation } from '../../../../platform/fakes/fake_navigation';
import { FakeSnackBar, FakeToasts } from '../../../../platform/fakes/fake_overlays';
import {
  FakeCamera,
  FakeMultipartClient,
  FakePhotoFiles,
  type SentRequest,
} from '../../../../platform/fakes/fake_photos';
import { KeyValueStoreSource } from '../../../../platform/key_value_store';
import { MemoryPreferences } from '../../../../platform/key_value_store.memory';
import { MemoryTextFiles } from '../../../../platform/fakes/memory_text_files';
import { NetworkFailure } from '../../../../platform/multipart_upload';
import { fitPhotoWithin } from '../../../../platform/photo_fit';
import { RestoredCamera } from '../../../../platform/restored_camera';
import { DRAFT_FILE, QuestionnaireDraftService } from '../../../../services/questionnaire_draft_service';
import {
  InspectionOutboxSender,
  type SenderInspections,
} from '../../../../services/outbox/inspection_outbox_sender';
import { MemoryOutboxStore } from '../../../../services/outbox/memory_outbox_store';
import type { QueuedResult } from '../../../../services/outbox/outbox_operation';
import { OutboxService, type OutboxEnvironment } from '../../../../services/outbox/outbox_service';
import {
  MemoryResultConflictStore,
  ResultConflictService,
  type ResultConflict,
} from '../../../../services/outbox/result_conflicts';
import { KEPT_ON_PHONE } from '../../outbox/kept_change';
import type { DetailInspections, InspectionDetailDependencies } from './inspection_detail_viewmodel';
import {
  ALREADY_SAVED,
  INSPECTION_GONE,
  INSPECTION_NOT_FOUND,
  InspectionDetailViewModel,
  NOT_AN_IMAGE,
  PHOTO_TOO_BIG,
  RELOADED_SAVED,
  PICTURE,
  SAVED_TOAST,
  UPLOAD_REFUSED,
} from './inspection_detail_viewmodel';
import { PageController } from '../../../common/page_controller';

/**
 * Both the model and the outbox's sender receive this object, and the expected requests are built
 * from it too. The base address ends in a slash because the expected URLs join the path straight
 * onto it. The upload limit comes to 1,048,576 bytes.
 */
const SETTINGS = {
  restApiBase: 'https://backend.test/api/v1/',
  attachmentApiKey: 'k'.repeat(42),
  maxUploadBytes: 1024 * 1024,
};
/**
 * Stored in the session under `JWT`; the photo requests are expected to carry it as their bearer
 * token.
 */
const TOKEN = 'token-of-the-session';
/**
 * A string, as the session stores it. A draft is brought back only when its `user_id` equals this,
 * which is why one of the draft cases below uses '6'.
 */
const USER = '5';

/**
 * Builds a question in the backend's field names, ready for `fromList`. The third argument may be
 * null for a question without a middle answer, as Engine's question 21 has. Question 12 is the
 * optional one, and the tests answer it with "Not related".
 */
const question = (id: string, optional = 0, mid: string | null = 'Fair') => ({
  id,
  question: `Question ${id}`,
  ans_high: 'Good',
  ans_mid: mid,
  ans_low: 'Poor',
  max_score: 2,
  is_optional: optional,
});

/** Body (two questions, the second optional), Engine (one question). */
function categories(): InspectionCategory[] {
  // Builds new objects on each call. The tests write answers straight into the points, so a shared
  // list would carry one test's answers into the next.
  return InspectionCategory.fromList([
    { id: '1', category: 'Body', total_score: 4, points: [question('11'), question('12', 1)] },
    { id: '2', category: 'Engine', total_score: 2, points: [question('21', 0, null)] },
  ]);
}

/**
 * Plays the inspection service for the model: it counts and records calls, and throws whatever a
 * test puts in the failure fields. Its methods read the module's `outbox` and `conflicts` when
 * they are called, not when the fake is made, so it can be created before either of them.
 */
class FakeInspections implements DetailInspections {
  categories = categories();
  /**
   * The open record, not yet submitted. Tests set it to undefined for "no record open", or swap in
   * record 77 to see whether work already begun stays with record 42.
   */
  info: InspectionInfo | undefined = InspectionInfo.fromJson({ id: '42', status: 1, results: [] });
  saves = 0;
  saveFailure?: unknown;
  updateFailure?: unknown;
  /**
   * Set only once a held save has started waiting; calling it lets that save go on. `holdSaves`
   * must therefore be true before the model saves.
   */
  releaseSave?: () => void;
  holdSaves = false;
  readonly updates: InspectionInfoInput[] = [];
  /**
   * What a status change returns. The submit test compares it by identity, so the model has to put
   * this very object back as the open record.
   */
  updated = InspectionInfo.fromJson({ id: '42', status: 2, results: [] });
  /** What `reloadInfo` finds on the backend; undefined: the record is gone. */
  reloaded?: InspectionInfo;
  reloads = 0;
  /** The choices made between two sets of answers, and how the next one ends. */
  readonly chosen: string[] = [];
  /**
   * Thrown by the next choice, after the attempt has been written to `chosen`.
   */
  choiceFailure?: unknown;

  async keepMine(conflict: ResultConflict): Promise<void> {
    await this._choose(conflict, 'mine');
  }

  async takeTheirs(conflict: ResultConflict): Promise<void> {
    await this._choose(conflict, 'theirs');
  }

  /** As the service does: the chosen answers go onto the questions and the conflict is settled. */
  private async _choose(conflict: ResultConflict, side: 'mine' | 'theirs'): Promise<void> {
    // Recorded before the possible failure, so `chosen` lists attempts, not only choices that went
    // through.
    this.chosen.push(`${side} ${conflict.categoryId}`);
    // Thrown before any answer or conflict is touched. A failed choice thus leaves both sets of
    // answers in place, which the test of a failed choice relies on.
    if (this.choiceFailure !== undefined) throw this.choiceFailure;
    const category = this.categories.find((candidate) => candidate.id === conflict.categoryId)!;
    // Feedback names only the questions that were answered, so the old answers are cleared first.
    // With their `{"11":"Poor"}`, question 11 becomes "Poor" and 12 ends empty; without the
    // clearing, 12 would keep whatever was ticked before.
    for (const point of category.points) point.answer = '';
    category.mapping = conflict[side].feedback;
    // Settling removes the conflict from the same service the model listens to, so the category
    // disappears from the model's items without any further call.
    await conflicts.settle(conflict.record, conflict.categoryId);
  }

  async reloadInfo(): Promise<InspectionInfo | undefined> {
    this.reloads++;
    // A record that is gone (undefined) leaves `info` as it was; the caller learns of it from the
    // returned value alone.
    if (this.reloaded !== undefined) this.info = this.reloaded;
    return this.reloaded;
  }

  /**
   * The steps run in a fixed order: count the call, wait if held, fail if told to, then go through
   * the outbox if asked. Because the count comes first, `saves` includes saves that fail.
   */
  async handleResult(): Promise<void> {
    this.saves++;
    // Hands the promise's own resolve function to the test. The save stays pending, and the model
    // stays in its saving state, until the test calls `releaseSave`.
    if (this.holdSaves) await new Promise<void>((resolve) => (this.releaseSave = resolve));
    if (this.saveFailure !== undefined) throw this.saveFailure;
    // As the service does with an outbox: the answers are written there first and sent.
    if (this.throughOutbox) {
      // A fixed result, not computed from the ticked answers: the outbox tests look at whether and
      // how often results are sent, not at what they hold. The record id must be 42, since that is
      // what they look up in `outbox.records`.
      const results: QueuedResult[] = [{ categoryId: 1, feedback: '11:Good', rating: 5, score: 2 }];
      await outbox.perform('42', { title: 'BKE 1', companyId: '3' }, { kind: 'results', results });
    }
  }

  /**
   * Off by default, so a plain save test never reaches the outbox and is decided by `saveFailure`
   * alone.
   */
  throughOutbox = false;

  /**
   * This number comes back as `rating: 4` in the expected status changes.
   */
  overallRating(): number {
    return 4;
  }

  async updateInfo(input: InspectionInfoInput): Promise<InspectionInfo> {
    // Recorded before the failure is thrown, so `updates` counts attempted status changes. An
    // empty list therefore proves that submit never got this far.
    this.updates.push(input);
    if (this.updateFailure !== undefined) throw this.updateFailure;
    return this.updated;
  }
}

/**
 * Assigned again before each test, so nothing done to a fake survives into the next one. The
 * exception is `outbox`, which is set by `open` or `openWithKept` and belongs to the test only
 * after one of them has run.
 */
let inspections: FakeInspections;
let nav: FakeNavigation;
let snackBar: FakeSnackBar;
let toasts: FakeToasts;
let camera: FakeCamera;
let http: FakeMultipartClient;
let files: FakePhotoFiles;
let draftFiles: MemoryTextFiles;
let drafts: QuestionnaireDraftService;
let restored: RestoredCamera;
let outbox: OutboxService;
let conflicts: ResultConflictService;
/**
 * Read through a function in `environment`, so a test can go offline or come back in the middle of
 * its run.
 */
let online: boolean;
/** The outbox's waits before it tries again: run by hand. */
let retries: (() => void)[];
/** The results the backend was sent through the outbox, and how its next result requests end. */
let backendResults: QueuedResult[][];
/**
 * Read at each send: a test sets it to make sends fail and clears it to let the retry through.
 */
let resultsFailure: unknown;

/**
 * Gives the outbox its view of the network, the timer and the clock, all under the test's control.
 * The clock stands still, so no wait can run out by itself.
 */
const environment: OutboxEnvironment = {
  online: () => online,
  // Takes only the function and ignores any delay, keeping it in `retries` until `runRetries`
  // calls it. The function returned is the cancel: it takes that same run out of the list, so a
  // cancelled retry is never run by hand either.
  later: (run) => {
    retries.push(run);
    return () => (retries = retries.filter((waiting) => waiting !== run));
  },
  now: () => 1_700_000_000_000,
};

/** The backend operations the outbox's sender makes besides the photos (the photos go by `http`). */
const senderInspections: SenderInspections = {
  // Rejects, so a test that reached this operation by mistake would see an error instead of a
  // silent success.
  sendCreate: () => Promise.reject(new Error('no create here')),
  sendUpdate: () => Promise.reject(new Error('no update here')),
  savedResults: async () => new Map(),
  sendResults: async (_record, results) => {
    // Thrown before anything is recorded, so `backendResults` counts only sends the backend took.
    // One failed try and one good retry give a length of 1.
    if (resultsFailure !== undefined) throw resultsFailure;
    // Copies the list, so a later change to the caller's array cannot alter what was recorded.
    backendResults.push([...results]);
    return { saved: [], conflicts: [] };
  },
  // Not expected to be called: the sender is told below that the backend does not support
  // `result-versions`.
  sendVersionedResults: () => Promise.reject(new Error('no versions here')),
};

/** Runs the outbox's waiting retries, as their timers would. */
async function runRetries(): Promise<void> {
  // The list is taken and replaced before anything runs. A run that fails again may schedule
  // another retry, which then lands in the new list and waits for the next call instead of being
  // run in this same loop.
  const waiting = retries;
  retries = [];
  for (const run of waiting) run();
  await settle();
}

/**
 * Opens the model at once, without waiting for the outbox to read its store. That suits an empty
 * store; a store that already holds changes needs `openWithKept`.
 */
function open(
  store = new MemoryOutboxStore(),
  recordPhotos?: InspectionDetailDependencies['recordPhotos'],
): InspectionDetailViewModel {
  outbox = newOutbox(store);
  return openOn(recordPhotos);
}

/**
 * Makes a new session on each call, always with the same token and user. The sender and the model
 * each get their own, with equal contents.
 */
const session = () => new KeyValueStoreSource(new MemoryPreferences({ JWT: TOKEN, USER_ID: USER }));

/**
 * Only builds the outbox; the callers must assign it to `outbox`, because `openOn` and the fake
 * service use that variable. Photos leave through the fake HTTP client, results through
 * `senderInspections`.
 */
function newOutbox(store: MemoryOutboxStore): OutboxService {
  return new OutboxService(
    store,
    new InspectionOutboxSender(
      () => senderInspections,
      { supports: async (feature) => feature !== 'result-versions' },
      http,
      session(),
      SETTINGS,
    ),
    environment,
  );
}

/** The questionnaire over the outbox made last. */
function openOn(recordPhotos?: InspectionDetailDependencies['recordPhotos']): InspectionDetailViewModel {
  // The model shares its conflict service with the fake inspections, so a choice settled there is
  // seen here. Without `recordPhotos`, a model has no source of thumbnails for stored photos.
  return new InspectionDetailViewModel(new PageController(), {
    inspections,
    navigation: nav,
    snackBar,
    toastHost: toasts,
    devicePhotos: { camera, files, fit: fitPhotoWithin },
    deviceKeyValueStore: session(),
    appSettings: SETTINGS,
    questionnaireDrafts: drafts,
    restoredCamera: restored,
    outbox,
    recordPhotos,
    resultConflicts: conflicts,
  });
}

/** Opens the questionnaire once the outbox has read what it kept (as it has long before in the app). */
async function openWithKept(
  store: MemoryOutboxStore,
  recordPhotos?: InspectionDetailDependencies['recordPhotos'],
): Promise<InspectionDetailViewModel> {
  // The order matters: the outbox must have read its store before the model is made, so that
  // photos kept earlier already count when the slots are first looked at.
  outbox = newOutbox(store);
  await outbox.ready();
  return openOn(recordPhotos);
}

/** Lets every promise that can settle now settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Puts the navigation on the questionnaire with the summary beneath it, so that going back has
// somewhere to land. The `settle` after navigating makes sure the test begins with that route in
// place.
beforeEach(async () => {
  inspections = new FakeInspections();
  nav = new FakeNavigation(['/inspection-cert-view', '/inspection-detail-view'], '/inspection-cert-view');
  void nav.navigateTo('/inspection-detail-view');
  await settle();
  snackBar = new FakeSnackBar();
  toasts = new FakeToasts();
  camera = new FakeCamera();
  http = new FakeMultipartClient();
  files = new FakePhotoFiles();
  draftFiles = new MemoryTextFiles();
  drafts = new QuestionnaireDraftService(draftFiles);
  restored = new RestoredCamera();
  // Made anew before any model exists, since a model adds its listener to this service when it is
  // constructed.
  conflicts = new ResultConflictService(new MemoryResultConflictStore());
  online = true;
  retries = [];
  backendResults = [];
  resultsFailure = undefined;
});

describe('answering', () => {
  // The counts cover the segment shown, not the whole questionnaire: with Body open the total is
  // 2, although three questions exist in all.
  it('opens on the first category, its segment marked, with the segments in list order and "Picture" last', () => {
    const model = open();
    expect(model.header).toEqual(['Body', 'Engine', PICTURE]);
    expect([model.segmentValue, model.points.map((p) => p.id)]).toEqual(['Body', ['11', '12']]);
    expect([model.answeredPoint, model.totalPoint, model.answered]).toEqual([0, 2, 0]);
  });

  it('moves one page down, then to the next category, then to the photos', () => {
    const model = open();
    const [first, second] = model.points;
    model.updatePoint(first, 'Good');
    // One answer of Body's two gives a share of 0.5, and the pager stands on the second card.
    expect([model.pageController.page, model.answeredPoint, model.answered]).toEqual([1, 1, 0.5]);
    // Answering again a question that had an answer moves on just the same.
    model.pageController.animateToPage(0);
    model.updatePoint(first, 'Fair');
    expect(model.pageController.page).toBe(1);
    // The last question of Body leads to Engine, and the page goes back to 0; staying on page 1
    // would point past Engine's single question.
    model.updatePoint(second, 'Not related');
    expect([model.segmentValue, model.pageController.page, model.points[0].id]).toEqual(['Engine', 0, '21']);
    model.updatePoint(model.points[0], 'Poor');
    expect([model.segmentValue, model.onPicture, model.pageController.page]).toEqual([PICTURE, true, 0]);
    expect(inspections.categories.map((c) => c.points.map((p) => p.answer))).toEqual([
      ['Fair', 'Not related'],
      ['Poor'],
    ]);
  });

  it('shows the first question of a segment chosen by hand', () => {
    const model = open();
    // Answering first puts the pager on page 1, so the expected 0 proves that choosing a segment
    // resets it.
    model.updatePoint(model.points[0], 'Good');
    model.chooseSegment('Engine');
    expect([model.pageController.page, model.points.map((p) => p.id)]).toEqual([0, ['21']]);
  });

  it('counts an answer that is no option as unanswered', () => {
    // Set before opening, like an answer saved when the options had other wording. It matches none
    // of Good, Fair and Poor, so the count stays at 0.
    inspections.categories[0].points[0].answer = 'Worded differently before';
    const model = open();
    expect(model.answeredPoint).toBe(0);
  });

  it('marks the first category even when it is not called "Body"', () => {
    // Reversed in place before the model is made, so the first segment has to come from the list's
    // order and not from a fixed name.
    inspections.categories.reverse();
    const model = open();
    expect([model.segmentValue, model.points[0].id]).toEqual(['Engine', '21']);
  });

  // The changes are functions because this table is built while the tests are being collected,
  // before `beforeEach` has made `inspections`. Each one runs inside its test, ahead of `open`.
  it.each<[string, () => void]>([
    ['no category is loaded', () => (inspections.categories = [])],
    ['no record is open', () => (inspections.info = undefined)],
  ])('has nothing to answer when %s, and its way back pops the screen', async (_, change) => {
    change();
    const model = open();
    expect(model.hasQuestionnaire).toBe(false);
    model.back();
    await settle();
    expect(nav.currentRoute).toBe('/inspection-cert-view');
  });
});

describe('save and submit', () => {
  it('saves and confirms; a press while a save runs is ignored', async () => {
    inspections.holdSaves = true;
    const model = open();
    // Neither save is awaited yet, since the first is held. The model has to mark itself as saving
    // before its first wait, or the second press would slip through and `saves` would be 2.
    const first = model.save();
    const second = model.save();
    expect([inspections.saves, model.isSaving]).toEqual([1, true]);
    inspections.releaseSave?.();
    await Promise.all([first, second]);
    expect([model.isSaving, toasts.shown.map((toast) => toast.title)]).toEqual([false, [SAVED_TOAST]]);
  });

  it.each([
    ['a transport failure, in one plain sentence', new UnreachableException('offline'), UNREACHABLE_SERVER],
    [
      "the backend's refusal, in its own words",
      new MessageFailure('Inspection is closed'),
      'Inspection is closed',
    ],
  ])('tells a failed save in the snack bar, without a confirmation: %s', async (_, failure, told) => {
    inspections.saveFailure = failure;
    const model = open();
    model.updatePoint(model.points[0], 'Good');
    // The promise rejects with the very same failure object, so a caller can still tell what went
    // wrong. The person is told by the snack bar, not by the caller, which is why the button may
    // ignore the rejection.
    await expect(model.save()).rejects.toBe(failure);
    expect([toasts.shown, snackBar.shown.map((shown) => shown.message), model.isSaving]).toEqual([
      [],
      [told],
      false,
    ]);
    expect(inspections.categories[0].points[0].answer).toBe('Good');
  });

  it('offers "Submit" only once all three photos are uploaded, then sends status 2 and goes back', async () => {
    // Every upload from here on is answered with 200 as soon as it is sent, so the test needs no
    // answer by hand.
    http.autoAnswer = 200;
    const model = open();
    // Called with no photo taken yet: submit itself must refuse, not just the button that is
    // hidden at that point.
    await model.submit();
    expect(inspections.updates).toHaveLength(0);
    for (const [title, file] of [
      ['Front Angle', 'front.jpg'],
      ['Rear Angle', 'rear.jpg'],
      ['Millage', 'meter.jpg'],
    ] as const) {
      // The promise of `openCamera` ends only when the camera delivers or is cancelled. It is
      // therefore started without `await`, then the shot is given, and only then is it awaited;
      // awaiting it first would hang the test.
      const taken = model.openCamera(title);
      camera.shoot(`/data/photos/${file}`);
      await taken;
    }
    await settle();
    expect(model.allCaptured).toBe(true);
    await model.submit();
    // Status 2 and the rating of the fake service are sent for record 42, and nothing else is.
    expect(inspections.updates.map((input) => input.toJson())).toEqual([{ id: '42', status: 2, rating: 4 }]);
    expect(inspections.info).toBe(inspections.updated);
    expect([toasts.shown.length, model.isBusy]).toEqual([1, false]);
    await settle();
    expect(nav.currentRoute).toBe('/inspection-cert-view');
  });

  it('stays open, answers kept, when the save fails on submit, and sends no status', async () => {
    http.autoAnswer = 200;
    const model = open();
    await allThreePhotos(model);
    // Set after the photos are taken, so submit is offered and the save is the step that fails.
    // The save runs before the status change, which is why no update is recorded.
    inspections.saveFailure = new UnreachableException('unreachable');
    model.updatePoint(model.points[0], 'Good');
    await model.submit();
    expect([inspections.updates.length, model.isBusy, nav.currentRoute]).toEqual([
      0,
      false,
      '/inspection-detail-view',
    ]);
    expect(inspections.categories[0].points[0].answer).toBe('Good');
    expect(snackBar.shown.map((shown) => shown.message)).toEqual([UNREACHABLE_SERVER]);
  });

  it('shows the saved answers another phone saved first, and says so, instead of the refused ticks', async () => {
    const model = open();
    model.updatePoint(model.points[0], 'Poor');
    // The model recognises this case by the message's text. It reloads the record once and shows
    // its own words, yet `save` still rejects with the original failure.
    inspections.saveFailure = new MessageFailure(ALREADY_SAVED);
    inspections.reloaded = InspectionInfo.fromJson({ id: '42', status: 1, results: [] });
    await expect(model.save()).rejects.toBe(inspections.saveFailure);
    expect([inspections.reloads, snackBar.shown.map((shown) => shown.message)]).toEqual([
      1,
      [RELOADED_SAVED],
    ]);
    expect(nav.currentRoute).toBe('/inspection-detail-view');
  });

  it.each([
    ['a save', (model: InspectionDetailViewModel) => model.save().catch(() => undefined), 'save'],
    ['the status change of submit', (model: InspectionDetailViewModel) => model.submit(), 'update'],
  ])(
    'says a record deleted elsewhere is gone and goes back to the list when %s meets it',
    async (_, act, step) => {
      http.autoAnswer = 200;
      const model = open();
      await allThreePhotos(model);
      // One failure is used for two different steps: the save, or the status change after a good
      // save. Both must end the same way, with one message and the way back.
      const gone = new MessageFailure(INSPECTION_NOT_FOUND);
      if (step === 'save') inspections.saveFailure = gone;
      else inspections.updateFailure = gone;
      // The spy still calls the real method, so the test can check both what `back` was given and
      // where the navigation ended up.
      const back = vi.spyOn(nav, 'back');
      await act(model);
      expect(snackBar.shown.map((shown) => shown.message)).toEqual([INSPECTION_GONE]);
      expect(back).toHaveBeenCalledWith(new DeletedInspection('42'));
      await nav.settled();
      expect(nav.currentRoute).toBe('/inspection-cert-view');
    },
  );

  it('keeps a save the backend could not take on the phone, says so instead of "saved", and sends it once', async () => {
    inspections.throughOutbox = true;
    // The first send fails as unreachable, so the outbox keeps the change. For the model the save
    // has then succeeded: it resolves, and only the wording differs from "saved".
    resultsFailure = new UnreachableException('Failed to fetch');
    const model = open();
    model.updatePoint(model.points[0], 'Good');
    await model.save();
    expect([snackBar.shown.map((shown) => shown.message), toasts.shown]).toEqual([[KEPT_ON_PHONE], []]);
    expect(inspections.categories[0].points[0].answer).toBe('Good');
    expect(outbox.records).toMatchObject([{ record: '42', next: 'results' }]);
    resultsFailure = undefined;
    await runRetries();
    // The failed try recorded nothing, so a length of 1 means the results arrived exactly once,
    // and the empty record list means nothing is left to send.
    expect([backendResults.length, outbox.records]).toEqual([1, []]);
  });

  it('submits with the save kept on the phone: back to the summary, told once', async () => {
    http.autoAnswer = 200;
    inspections.throughOutbox = true;
    const model = open();
    await allThreePhotos(model);
    // A server error is treated like a lost connection: the results are kept. The status change
    // goes through the fake service instead of the outbox, so submit can still complete and leave
    // the screen.
    resultsFailure = new HttpStatusException('Internal Server Error', 500);
    model.updatePoint(model.points[0], 'Good');
    await model.submit();
    expect(snackBar.shown.map((shown) => shown.message)).toEqual([KEPT_ON_PHONE]);
    expect(inspections.updates.map((input) => input.toJson())).toEqual([{ id: '42', status: 2, rating: 4 }]);
    await settle();
    expect(nav.currentRoute).toBe('/inspection-cert-view');
  });

  it('tells a failed status change on submit once, and stays open', async () => {
    http.autoAnswer = 200;
    const model = open();
    await allThreePhotos(model);
    // The save before it succeeds, so this failure comes from the second step. A single message is
    // expected, although both steps can report failures.
    inspections.updateFailure = new UnreachableException('unreachable');
    await model.submit();
    expect([snackBar.shown.map((shown) => shown.message), model.isBusy, nav.currentRoute]).toEqual([
      [UNREACHABLE_SERVER],
      false,
      '/inspection-detail-view',
    ]);
  });
});

/**
 * Takes a photo for each slot in order. The uploads end only if the caller has set `autoAnswer`;
 * otherwise they stay pending after the last `settle`.
 */
async function allThreePhotos(model: InspectionDetailViewModel): Promise<void> {
  for (const title of ['Front Angle', 'Rear Angle', 'Millage'] as const) {
    const taken = model.openCamera(title);
    camera.shoot(`/photos/${title}.jpg`);
    await taken;
  }
  await settle();
}

describe('photos', () => {
  it('leaves everything as it was when the camera is cancelled', async () => {
    const model = open();
    model.chooseSegment(PICTURE);
    const taken = model.openCamera('Front Angle');
    // A cancelled camera still resolves the promise, so the model treats it as "no photo" and not
    // as a failure.
    camera.cancel();
    await taken;
    expect([model.slots[0].holdsPhoto, http.sent.length, model.pageController.page]).toEqual([false, 0, 0]);
  });

  it('uploads the front photo as part "1" with id, then api_key, and moves to the rear card', async () => {
    const model = open();
    model.chooseSegment(PICTURE);
    const taken = model.openCamera('Front Angle');
    // A second tap while the camera is open opens nothing more.
    void model.openCamera('Front Angle');
    // Checked before the shot is given, while both calls are still open: the second must not have
    // reached the camera.
    expect(camera.opened).toBe(1);
    camera.shoot('/storage/emulated/0/Pictures/IMG_0001.jpg');
    await taken;
    await settle();
    const { request } = http.last;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('https://backend.test/api/v1/admin/inspection/attachment.json');
    // The fields are a list of pairs, so this checks their order as well as their values: the id
    // comes before the key.
    expect(request.fields).toEqual([
      ['id', '42'],
      ['api_key', SETTINGS.attachmentApiKey],
    ]);
    expect([request.file?.name, request.file?.fileName]).toEqual(['1', 'IMG_0001.jpg']);
    expect(await request.file?.content.text()).toBe(
      'bytes of blob:test//storage/emulated/0/Pictures/IMG_0001.jpg',
    );
    // Only the bearer token travels as a header: no header per segment title.
    expect(request.headers).toEqual({ Authorization: `Bearer ${TOKEN}` });
    // The pager has moved on while the upload still runs. The photo shows as uploading and is not
    // counted until the backend answers.
    expect(model.pageController.page).toBe(1);
    expect([model.slots[0].status, model.uploadedCount]).toEqual(['uploading', 0]);
    request.onProgress?.(0.5);
    expect(model.slots[0].progress).toBe(0.5);
    http.last.answer(200);
    await settle();
    // One photo of three: the count is 1 and the share for the progress bar is 1/3.
    expect([model.slots[0].status, model.uploadedCount, model.imageCaptured]).toEqual(['uploaded', 1, 1 / 3]);
  });

  it.each<[string, (sent: SentRequest) => void, string]>([
    [
      "a refusal with the backend's message",
      (sent) => sent.answer(409, '{"status":"error","message":"The inspection is no longer pending"}'),
      'The inspection is no longer pending',
    ],
    [
      'a refusal without a message',
      (sent) => sent.answer(403, '<html>Forbidden</html>'),
      'The photo could not be uploaded (status 403)',
    ],
    ['any other failure', (sent) => sent.fail(new Error('The file is gone')), 'Error: The file is gone'],
  ])(
    'keeps a photo whose upload met %s as failed, uncounted, not in the outbox, and "Retry" sends it again',
    async (_, outcome, text) => {
      const model = open();
      // Two answers for three photos: the Millage upload is left waiting and is `http.last`, ready
      // for the outcome under test.
      await allThreePhotosAnswered(model, [200, 200]);
      outcome(http.last);
      await settle();
      expect(snackBar.shown.map((shown) => shown.message)).toEqual([text]);
      expect([
        model.slots[2].holdsPhoto,
        model.slots[2].status,
        model.uploadedCount,
        model.allCaptured,
      ]).toEqual([true, 'failed', 2, false]);
      // Told on the spot, the refused photo is not tried again by itself.
      expect([outbox.records, retries]).toEqual([[], []]);
      // Three uploads were sent before this, so the retry makes the fourth request, again as part
      // "3".
      model.retryUpload('Millage');
      expect(model.slots[2].status).toBe('uploading');
      await settle();
      expect(http.sent).toHaveLength(4);
      expect(http.last.request.file?.name).toBe('3');
      http.last.answer(200);
      await settle();
      expect([model.uploadedCount, model.allCaptured]).toEqual([3, true]);
    },
  );

  it.each<[string, (sent: SentRequest) => void]>([
    ['a server error', (sent) => sent.answer(502, '<html>Bad gateway</html>')],
    ["a 200 that is a portal's page, not the backend's answer", (sent) => sent.answer(200, '<p>Log in</p>')],
    ['no connection', (sent) => sent.fail(new NetworkFailure())],
  ])(
    'keeps a photo whose upload met %s on the phone, says so, and shows it uploaded once the outbox sent it',
    async (_, outcome) => {
      const model = open();
      await allThreePhotosAnswered(model, [200, 200]);
      outcome(http.last);
      await settle();
      expect(snackBar.shown.map((shown) => shown.message)).toEqual([KEPT_ON_PHONE]);
      // The same slot object is read again after the retry, so the model has to update its slots
      // in place.
      const slot = model.slots[2];
      // A photo kept on the phone counts as uploaded, so submit is offered before the backend has
      // it; only `queued` tells the two apart.
      expect([slot.status, slot.queued, model.allCaptured]).toEqual(['uploaded', true, true]);
      expect(outbox.records).toMatchObject([{ record: '42', state: 'waiting', next: 'photo' }]);
      // The outbox tries again after its wait, with the same photo for the same slot.
      await runRetries();
      expect(http.sent).toHaveLength(4);
      expect([http.last.request.file?.name, await http.last.request.file?.content.text()]).toEqual([
        '3',
        'bytes of blob:test//photos/Millage.jpg',
      ]);
      http.last.answer(200);
      await settle();
      expect([slot.status, slot.queued, outbox.records]).toEqual(['uploaded', false, []]);
      // Still four requests: three first uploads and one retry, with nothing sent again after the
      // success.
      expect(http.sent).toHaveLength(4);
    },
  );

  it('keeps a photo taken offline without a try or a word, and sends it once the network is back', async () => {
    // Set before the photo is taken, so the outbox does not even try. With no failed request there
    // is nothing to report, and the snack bar stays silent.
    online = false;
    const model = open();
    const taken = model.openCamera('Front Angle');
    camera.shoot('/photos/front.jpg');
    await taken;
    await settle();
    expect([http.sent, snackBar.shown, model.slots[0].queued, model.slots[0].status]).toEqual([
      [],
      [],
      true,
      'uploaded',
    ]);
    online = true;
    http.autoAnswer = 200;
    await outbox.sendNow();
    await settle();
    expect([http.sent.length, model.slots[0].queued]).toEqual([1, false]);
  });

  it('a kept photo the person discards from the outbox is no longer counted, and can be sent again', async () => {
    const model = open();
    const taken = model.openCamera('Front Angle');
    camera.shoot('/photos/front.jpg');
    await taken;
    await settle();
    http.last.fail(new NetworkFailure());
    await settle();
    expect(model.slots[0].queued).toBe(true);
    // Discards everything waiting for record 42. The photo stops counting as sent and its slot
    // turns to failed, the state from which "Retry" is offered.
    await outbox.discard('42');
    expect([model.slots[0].queued, model.slots[0].status]).toEqual([false, 'failed']);
  });

  it('a snack bar that cannot show (its code did not load offline) leaves no unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    // Collects the rejections nobody handled during this test. The listener is taken off in
    // `finally`, so that a failed expectation does not leave it listening during later tests.
    process.on('unhandledRejection', record);
    try {
      snackBar.showSnackbar = () =>
        Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
      const model = open();
      await allThreePhotosAnswered(model, [200, 200]);
      http.last.answer(413);
      // Node reports an unhandled rejection only after the promise queue has run dry, so the test
      // waits twice before it looks at the list.
      await settle();
      await settle();
      expect([unhandled, model.slots[2].status]).toEqual([[], 'refused']);
    } finally {
      process.off('unhandledRejection', record);
    }
  });

  it('removes a photo only when the backend did, naming the slot by its title', async () => {
    http.autoAnswer = 200;
    const model = open();
    await allThreePhotos(model);
    // Turns the automatic answers off, so the DELETE stays open and the state in between can be
    // checked.
    http.autoAnswer = undefined;
    const removal = model.removeImage('Millage');
    await settle();
    expect(http.last.request.method).toBe('DELETE');
    expect(http.last.request.url).toBe(
      `https://backend.test/api/v1/admin/inspection/attachment.json?id=42&image_name=Millage&api_token=${SETTINGS.attachmentApiKey}`,
    );
    expect(http.last.request.headers).toEqual({ Authorization: `Bearer ${TOKEN}` });
    // While the removal is on its way the photo is still counted, but submit is already withdrawn.
    expect([model.allCaptured, model.uploadedCount]).toEqual([false, 3]);
    http.last.answer(200);
    await removal;
    // An emptied slot leaves an empty string in `images`, not a missing key.
    expect([model.slots[2].holdsPhoto, model.uploadedCount, model.images.get('Millage')]).toEqual([
      false,
      2,
      '',
    ]);
  });

  // In these three cases the backend gave no decision of its own, so the removal counts as wanted
  // and waits in the outbox. The slot empties at once, unlike after a real refusal.
  it.each<[string, (sent: SentRequest) => void]>([
    ['answers 401 (the session lapsed)', (sent) => sent.answer(401)],
    ["meets a portal's page instead of the backend", (sent) => sent.answer(200, '<html>Log in</html>')],
    ['cannot be reached', (sent) => sent.fail(new NetworkFailure())],
  ])('empties the slot, keeps the removal on the phone and says so when it %s', async (_, outcome) => {
    http.autoAnswer = 200;
    const model = open();
    await allThreePhotos(model);
    http.autoAnswer = undefined;
    const removal = model.removeImage('Front Angle');
    await settle();
    outcome(http.last);
    await removal;
    expect([model.slots[0].holdsPhoto, model.slots[0].status, model.allCaptured]).toEqual([
      false,
      'empty',
      false,
    ]);
    expect(snackBar.shown.map((shown) => shown.message)).toEqual([KEPT_ON_PHONE]);
    expect(outbox.records).toMatchObject([{ record: '42', next: 'photo-removal' }]);
    http.autoAnswer = 200;
    await runRetries();
    // Two DELETE requests are expected: the one that failed and the retry, which takes the change
    // out of the outbox.
    expect(http.sent.map((sent) => sent.request.method)).toEqual([
      'POST',
      'POST',
      'POST',
      'DELETE',
      'DELETE',
    ]);
    expect(outbox.records).toEqual([]);
  });

  it("keeps the photo and tells the backend's words when it refuses the removal", async () => {
    http.autoAnswer = 200;
    const model = open();
    await allThreePhotos(model);
    http.autoAnswer = undefined;
    const removal = model.removeImage('Front Angle');
    await settle();
    // Here the backend answered in its own format, so this is a decision. Nothing is kept or
    // retried, the photo stays, and submit is offered again.
    http.last.answer(404, '{"status":"error","message":"Inspection not found"}');
    await removal;
    expect([model.slots[0].holdsPhoto, model.slots[0].uploaded, model.allCaptured]).toEqual([
      true,
      true,
      true,
    ]);
    expect(snackBar.shown.map((shown) => shown.message)).toEqual(['Inspection not found']);
    expect([outbox.records, retries]).toEqual([[], []]);
  });

  it('sends a removal only after the upload of that slot has ended', async () => {
    const model = open();
    const taken = model.openCamera('Rear Angle');
    camera.shoot('/photos/rear.jpg');
    await taken;
    await settle();
    const removal = model.removeImage('Rear Angle');
    await settle();
    // The upload is still unanswered, so only the POST may be out. A removal overtaking it could
    // be followed by the upload, leaving on the backend the photo that was to go.
    expect(http.sent.map((sent) => sent.request.method)).toEqual(['POST']);
    http.last.answer(200);
    await settle();
    expect(http.sent.map((sent) => sent.request.method)).toEqual(['POST', 'DELETE']);
    http.last.answer(200);
    await removal;
    expect([model.slots[1].holdsPhoto, model.slots[1].status]).toEqual([false, 'empty']);
  });

  it.each<[string, () => void]>([
    ['its screen leaves the record', () => (inspections.info = undefined)],
    [
      'another record is opened meanwhile',
      () => (inspections.info = InspectionInfo.fromJson({ id: '77', status: 1, results: [] })),
    ],
  ])(
    'sends a removal queued behind an upload for the record it was asked for, when %s',
    async (_, change) => {
      const model = open();
      const taken = model.openCamera('Rear Angle');
      camera.shoot('/photos/rear.jpg');
      await taken;
      await settle();
      const removal = model.removeImage('Rear Angle');
      // Happens after the removal was asked for and before it can be sent. The id must therefore
      // be taken when the person taps, not when the request goes out.
      change();
      http.last.answer(200);
      await settle();
      const [, deletion] = http.sent;
      expect(new URL(deletion.request.url).searchParams.get('id')).toBe('42');
      deletion.answer(200);
      await removal;
      expect(model.slots[1].status).toBe('empty');
    },
  );

  it('sends a photo for the record open when it was taken, whichever is open when it goes out', async () => {
    const model = open();
    const taken = model.openCamera('Front Angle');
    camera.shoot('/photos/front.jpg');
    await taken;
    // The record is switched right after the photo is taken, yet the request must still carry id
    // 42.
    inspections.info = InspectionInfo.fromJson({ id: '77', status: 1, results: [] });
    await settle();
    expect(http.last.request.fields).toContainEqual(['id', '42']);
  });

  // The slot's text and the snack bar's are checked separately. For 413 the model uses its own
  // words in both places and leaves out the byte count; for 415 the snack bar repeats the
  // backend's message.
  it.each([
    [
      413,
      '{"status":"error","message":"The photo is larger than 26214400 bytes"}',
      PHOTO_TOO_BIG,
      UPLOAD_REFUSED,
    ],
    [
      415,
      '{"status":"error","message":"The file is not a JPEG or PNG image"}',
      NOT_AN_IMAGE,
      'The file is not a JPEG or PNG image',
    ],
  ])(
    'offers another photo instead of "Retry" when the backend refuses the photo with %s',
    async (status, body, slotText, snackText) => {
      const model = open();
      await allThreePhotosAnswered(model, [200, 200]);
      http.last.answer(status, body);
      await settle();
      const slot = model.slots[2];
      expect([slot.status, slot.refusal, model.uploadedCount, model.allCaptured]).toEqual([
        'refused',
        slotText,
        2,
        false,
      ]);
      expect(snackBar.shown.map((shown) => shown.message)).toEqual([snackText]);
      // The same file would be refused again: "Retry" sends nothing.
      model.retryUpload('Millage');
      // The count stays at three, so `retryUpload` did nothing for a refused photo.
      expect(http.sent).toHaveLength(3);
      const retaken = model.retakePhoto('Millage');
      // Checked before the new shot is given: the refused photo is already gone and the camera is
      // open for the fourth time.
      expect([slot.holdsPhoto, slot.status, camera.opened]).toEqual([false, 'empty', 4]);
      camera.shoot('/photos/mileage-again.jpg');
      await retaken;
      await settle();
      expect(http.sent).toHaveLength(4);
      http.last.answer(200);
      await settle();
      expect([slot.status, slot.refusal, model.allCaptured]).toEqual(['uploaded', undefined, true]);
    },
  );

  it('leaves the pager on the third card when the last photo is taken', async () => {
    http.autoAnswer = 200;
    const model = open();
    model.chooseSegment(PICTURE);
    await allThreePhotos(model);
    // Index 2 is the last card; after the third photo there is no next one to move to.
    expect(model.pageController.page).toBe(2);
  });

  it('shows the camera failure in the snack bar and keeps the slot empty', async () => {
    const model = open();
    const taken = model.openCamera('Front Angle');
    camera.fail(new Error('Camera permission denied'));
    await taken;
    expect([snackBar.shown[0]?.message, model.slots[0].holdsPhoto]).toEqual([
      'Error: Camera permission denied',
      false,
    ]);
  });
});

/** Takes the three photos, answering the first uploads with `statuses`; the last stays waiting. */
async function allThreePhotosAnswered(model: InspectionDetailViewModel, statuses: number[]): Promise<void> {
  // Calls `shift` on the caller's array and so empties it; pass a fresh list each time. With [200,
  // 200] the third photo gets no answer and stays pending. It works only while `autoAnswer` is
  // unset.
  for (const title of ['Front Angle', 'Rear Angle', 'Millage'] as const) {
    const taken = model.openCamera(title);
    camera.shoot(`/photos/${title}.jpg`);
    await taken;
    await settle();
    const status = statuses.shift();
    if (status !== undefined) http.last.answer(status);
    await settle();
  }
}

describe('photos the record already has', () => {
  const STORED = {
    front_image: '/uploads/front.jpg',
    rear_image: '/uploads/rear.jpg',
    mileage_image: '/uploads/meter.jpg',
  };
  // Builds record 42 with just the photos given; the others stay absent, which leaves their slots
  // empty.
  const withStored = (photos: Partial<typeof STORED>) =>
    InspectionInfo.fromJson({ id: '42', status: 1, results: [], ...photos });
  /** A store holding what an earlier opening kept of record 42. */
  async function keptStore(...changes: ('photo 2' | 'photo 3' | 'removal 1')[]): Promise<MemoryOutboxStore> {
    const store = new MemoryOutboxStore();
    for (const change of changes) {
      // Splits "photo 2" into the kind and the slot number. For a removal the number is not used:
      // the change always names "Front Angle", which is why "removal 1" is the only removal the
      // type allows.
      const [kind, slot] = change.split(' ');
      await store.add({
        record: '42',
        label: { title: 'BKE 1', companyId: '3' },
        queuedAt: 1,
        change:
          kind === 'photo'
            ? { kind: 'photo', slot, fileName: `kept-${slot}.jpg`, content: new Blob([`kept ${slot}`]) }
            : { kind: 'photo-removal', title: 'Front Angle' },
      });
    }
    return store;
  }

  // After the name, each row gives the stored photos, the changes kept on the phone, the expected
  // state per slot, and whether submit is offered. One stored photo and two kept ones make three,
  // so submit is offered; three stored with one removal kept make two, so it is not.
  it.each<[string, Partial<typeof STORED>, Parameters<typeof keptStore>, string[], boolean]>([
    ['all three on the backend', STORED, [], ['stored', 'stored', 'stored'], true],
    ['none anywhere', {}, [], ['empty', 'empty', 'empty'], false],
    [
      'one on the backend, two kept on the phone',
      { front_image: STORED.front_image },
      ['photo 2', 'photo 3'],
      ['stored', 'kept', 'kept'],
      true,
    ],
    ['a stored one whose removal is kept', STORED, ['removal 1'], ['empty', 'stored', 'stored'], false],
  ])('opens with %s counted as taken', async (_, photos, kept, expected, submit) => {
    inspections.info = withStored(photos);
    const model = await openWithKept(await keptStore(...kept));
    // The order of the tests matters: a slot that is queued must be reported as "kept" before the
    // broader `holdsPhoto` can call it "taken", a state no row expects.
    const shown = model.slots.map((slot) =>
      slot.stored !== undefined ? 'stored' : slot.queued ? 'kept' : slot.holdsPhoto ? 'taken' : 'empty',
    );
    expect(shown).toEqual(expected);
    expect([model.uploadedCount, model.allCaptured]).toEqual([
      expected.filter((state) => state !== 'empty').length,
      submit,
    ]);
    // A kept photo shows from its file on the phone.
    for (const slot of model.slots.filter((candidate) => candidate.queued)) {
      expect(slot.shownAddress).toMatch(/^blob:/);
    }
  });

  it('shows the stored photos as thumbnails, and Submit sends status 2 without a photo taken again', async () => {
    inspections.info = withStored(STORED);
    // Notes which address was asked for and in which form, so the test can show that small images
    // are requested for the cards.
    const asked: [string, string | undefined][] = [];
    const model = open(new MemoryOutboxStore(), {
      load: async (stored, _signal, form) => {
        asked.push([stored, form]);
        return { url: `thumb:${stored}`, reduced: true, release: () => undefined };
      },
    });
    model.initialise();
    await settle();
    expect(asked).toEqual([
      ['/uploads/front.jpg', 'thumbnail'],
      ['/uploads/rear.jpg', 'thumbnail'],
      ['/uploads/meter.jpg', 'thumbnail'],
    ]);
    expect(model.slots.map((slot) => slot.shownAddress)).toEqual([
      'thumb:/uploads/front.jpg',
      'thumb:/uploads/rear.jpg',
      'thumb:/uploads/meter.jpg',
    ]);
    await model.submit();
    // The stored photos alone satisfy the rule of three: submit goes through without the camera
    // being opened or an upload being sent.
    expect([camera.opened, http.sent.length]).toEqual([0, 0]);
    expect(inspections.updates.map((input) => input.toJson())).toEqual([{ id: '42', status: 2, rating: 4 }]);
  });

  it('replaces a stored photo with a new one from the camera, sent in its slot; a cancelled camera keeps it', async () => {
    inspections.info = withStored(STORED);
    const model = open();
    const cancelled = model.replacePhoto('Rear Angle');
    camera.cancel();
    await cancelled;
    // Opening the camera must not clear the slot; the stored photo gives way only once a new one
    // has been taken.
    expect([model.slots[1].stored, http.sent.length]).toEqual(['/uploads/rear.jpg', 0]);
    const taken = model.replacePhoto('Rear Angle');
    camera.shoot('/photos/rear-again.jpg');
    await taken;
    await settle();
    expect([http.last.request.file?.name, http.last.request.file?.fileName]).toEqual(['2', 'rear-again.jpg']);
    // From the new shot on, the stored address is dropped, and the slot counts again only when the
    // upload ends. Until then submit is not offered, although the backend still has an older
    // photo.
    expect([model.slots[1].stored, model.slots[1].status, model.allCaptured]).toEqual([
      undefined,
      'uploading',
      false,
    ]);
    http.last.answer(200, JSON.stringify({ status: 'success', node: { image: '/uploads/rear-2.jpg' } }));
    await settle();
    // The answer names a new address, but the slot goes on holding the photo from the phone.
    expect([
      model.slots[1].photo?.path,
      model.slots[1].status,
      model.uploadedCount,
      model.allCaptured,
    ]).toEqual(['/photos/rear-again.jpg', 'uploaded', 3, true]);
  });

  it('removes a stored photo: the backend is told by the slot title, and Submit is no longer offered', async () => {
    inspections.info = withStored(STORED);
    http.autoAnswer = 200;
    const model = open();
    await model.removeImage('Millage');
    expect(http.last.request.method).toBe('DELETE');
    expect(http.last.request.url).toContain('image_name=Millage');
    expect([model.slots[2].holdsPhoto, model.uploadedCount, model.allCaptured]).toEqual([false, 2, false]);
  });
});

describe('answers kept for a restart', () => {
  // Reads the draft file as parsed JSON. A missing file gives null, because the text "null" is
  // parsed in its place.
  const kept = () => JSON.parse(draftFiles.files.get(DRAFT_FILE) ?? 'null') as unknown;

  it('keeps the record, the answers and the slot whose camera is open, and drops them when the questionnaire ends', async () => {
    inspections.info = InspectionInfo.fromJson({
      id: '42',
      company_id: '3',
      registration: 'BKE 1',
      status: 1,
      results: [],
    });
    const label = { title: 'BKE 1', company_id: '3' };
    const model = open();
    model.initialise();
    await settle();
    model.updatePoint(model.points[0], 'Good');
    await settle();
    // The whole content is compared: question 12 has no answer and is left out, and there is no
    // `camera_slot` while the camera is closed.
    expect(kept()).toEqual({ record_id: '42', answers: { '11': 'Good' }, user_id: USER, label });
    // Left pending on purpose: the slot is written to the file while the camera is open, since
    // that is when the app may be closed by the system.
    void model.openCamera('Rear Angle');
    await settle();
    expect(kept()).toEqual({
      record_id: '42',
      answers: { '11': 'Good' },
      camera_slot: 'Rear Angle',
      user_id: USER,
      label,
    });
    camera.cancel();
    await settle();
    expect(kept()).toEqual({ record_id: '42', answers: { '11': 'Good' }, user_id: USER, label });
    // Leaving the questionnaire in the normal way deletes the draft, so the file survives only
    // when the app ended without this step.
    model.dispose();
    await settle();
    expect(draftFiles.files.has(DRAFT_FILE)).toBe(false);
  });

  it('brings back the answers and the photo that came back when the same record opens again', async () => {
    draftFiles.files.set(
      DRAFT_FILE,
      JSON.stringify({
        record_id: '42',
        answers: { '12': 'Not related', '21': 'Poor' },
        camera_slot: 'Millage',
        user_id: USER,
      }),
    );
    // Hands over a camera result as it arrives after the app was restarted. The slot it belongs to
    // comes from `camera_slot` in the draft, as the result itself does not name one.
    restored.received({
      pluginId: 'Camera',
      success: true,
      data: { webPath: 'http://localhost/_capacitor_file_/p.jpg', path: '/data/p.jpg' },
    });
    http.autoAnswer = 200;
    const model = open();
    model.initialise();
    await settle();
    expect(inspections.categories.map((c) => c.points.map((p) => p.answer))).toEqual([
      ['', 'Not related'],
      ['Poor'],
    ]);
    expect([model.slots[2].photo?.path, http.last.request.file?.name, model.slots[2].status]).toEqual([
      '/data/p.jpg',
      '3',
      'uploaded',
    ]);
    // The model has taken the photo out, so a later questionnaire cannot receive it a second time.
    expect(restored.take()).toBeUndefined();
  });

  it('brings back answers filed under the id the phone gave the record before the backend gave it its own', async () => {
    draftFiles.files.set(
      DRAFT_FILE,
      JSON.stringify({ record_id: 'local-key-1', answers: { '11': 'Fair', '21': 'Good' }, user_id: USER }),
    );
    const store = new MemoryOutboxStore();
    const create = await store.add({
      record: 'local-key-1',
      label: { title: 'BKE 1', companyId: '3' },
      queuedAt: 1,
      change: { kind: 'create', input: {}, idempotencyKey: 'key-1' },
    });
    // Records that the backend gave the local record the id 42. The draft is still filed under the
    // local key, so the model can match it only through what the store remembers. The -1 is there
    // for the type, since `seq` may be undefined.
    await store.created(create.seq ?? -1, 'local-key-1', '42');
    const model = await openWithKept(store);
    model.initialise();
    await settle();
    expect(inspections.categories.map((c) => c.points.map((p) => p.answer))).toEqual([
      ['Fair', ''],
      ['Good'],
    ]);
  });

  it.each<[string, string]>([
    ['another record', JSON.stringify({ record_id: '7', answers: { '11': 'Poor' }, user_id: USER })],
    [
      'answers another person tapped on this phone',
      JSON.stringify({ record_id: '42', answers: { '11': 'Poor' }, user_id: '6' }),
    ],
    ['answers of nobody named', JSON.stringify({ record_id: '42', answers: { '11': 'Poor' } })],
    ['a file that is no draft', '{"answers":'],
  ])('leaves the answers alone when the file holds %s', async (_, text) => {
    // Each of these files has to be turned down without an error, and question 11 must stay empty.
    // The last one is cut off in the middle of its JSON.
    draftFiles.files.set(DRAFT_FILE, text);
    const model = open();
    model.initialise();
    await settle();
    expect(inspections.categories[0].points[0].answer).toBe('');
  });
});

/** Body's answers kept on this phone (Good, Good) while Aminah saved them otherwise (Poor, unanswered). */
const bodyConflict = (at = 1): ResultConflict => ({
  record: '42',
  categoryId: '1',
  categoryName: 'Body',
  mine: { feedback: '{"11":"Good","12":"Good"}', rating: 5, score: 4 },
  theirs: {
    id: '900',
    version: 2,
    feedback: '{"11":"Poor"}',
    rating: 1,
    savedBy: { admin: 'Demo Administrator', staff: 'Aminah Yusof' },
  },
  at,
});
/**
 * Built from the conflict's category name and from who saved it, with the administrator in
 * brackets.
 */
const TOLD_BODY =
  'Body was changed on another phone by Aminah Yusof (Demo Administrator). Your answers are kept on this phone: compare them and choose.';

describe('answers changed on another phone', () => {
  it('tells, once, of a category kept from before the app was opened, and shows who changed it', async () => {
    // Kept before a model exists, so no listener hears of it; it is the start of the questionnaire
    // that has to find it and tell it.
    await conflicts.keep(bodyConflict());
    const model = open();
    model.initialise();
    await settle();
    expect(model.conflicts.items).toEqual([
      { categoryId: '1', categoryName: 'Body', changedBy: 'Aminah Yusof (Demo Administrator)' },
    ]);
    expect(snackBar.shown.map((shown) => shown.message)).toEqual([TOLD_BODY]);
    // Another record's conflicts are not this questionnaire's.
    await conflicts.keep({ ...bodyConflict(), record: '43' });
    // This second change does reach the model's listener, but the items are filtered by the open
    // record. Body is not told again either, because its telling has already been claimed.
    expect(model.conflicts.items).toHaveLength(1);
    expect(snackBar.shown).toHaveLength(1);
  });

  it('tells of a category refused while the questionnaire is open, as the outbox sends it', async () => {
    const model = open();
    model.initialise();
    await settle();
    expect(model.conflicts.items).toEqual([]);
    await conflicts.keep(bodyConflict());
    // No `settle` is needed: by the time `keep` has resolved, the listener has run and the message
    // is out.
    expect(snackBar.shown.map((shown) => shown.message)).toEqual([TOLD_BODY]);
    expect(model.conflicts.waiting).toBe(true);
  });

  it('compares both sets of answers, question by question', async () => {
    await conflicts.keep(bodyConflict());
    const model = open();
    model.initialise();
    await settle();
    model.conflicts.compare('1');
    // Question 12 is missing from their feedback, so it reads "Not answered" and counts as
    // different from "Good".
    expect(model.conflicts.comparison).toMatchObject({
      categoryName: 'Body',
      changedBy: 'Aminah Yusof (Demo Administrator)',
      rows: [
        { question: 'Question 11', mine: 'Good', theirs: 'Poor', differs: true },
        { question: 'Question 12', mine: 'Good', theirs: 'Not answered', differs: true },
      ],
    });
    model.conflicts.closeComparison();
    expect(model.conflicts.comparison).toBeUndefined();
  });

  // Only keeping one's own answers is confirmed as saved, since only then does something go to the
  // backend. Taking theirs leaves question 12 empty, because they had not answered it.
  it.each([
    ['keeps mine', 'keepMine', ['Good', 'Good'], [SAVED_TOAST]],
    ['takes theirs', 'takeTheirs', ['Poor', ''], []],
  ] as const)(
    '%s: the answers chosen are on the questions and the choice is gone',
    async (_, choice, answers, toasts_) => {
      await conflicts.keep(bodyConflict());
      const model = open();
      model.initialise();
      await settle();
      model.conflicts.compare('1');
      await model.conflicts[choice]('1');
      expect(inspections.chosen).toEqual([`${choice === 'keepMine' ? 'mine' : 'theirs'} 1`]);
      expect(inspections.categories[0].points.map((point) => point.answer)).toEqual(answers);
      expect([model.conflicts.items, model.conflicts.comparison]).toEqual([[], undefined]);
      expect(toasts.shown.map((shown) => shown.title)).toEqual(toasts_);
      // The draft kept for a restart holds the answers chosen.
      await settle();
      // The raw text of the draft is searched, which is enough here: "Good" appears only in my
      // answers and "Poor" only in theirs.
      expect(draftFiles.files.get(DRAFT_FILE)).toContain(answers[0]);
    },
  );

  it('keeps both sets when the choice could not be made, and says why', async () => {
    await conflicts.keep(bodyConflict());
    const model = open();
    model.initialise();
    await settle();
    inspections.choiceFailure = new MessageFailure('A completed inspection cannot be changed');
    // Unlike `save`, a failed choice does not reject: the failure is caught and told. The conflict
    // stays, and `choosing` is released so that the person can choose again.
    await model.conflicts.keepMine('1');
    expect(model.conflicts.items).toHaveLength(1);
    expect(snackBar.shown.map((shown) => shown.message).at(-1)).toBe(
      'A completed inspection cannot be changed',
    );
    expect(model.conflicts.choosing).toBe(false);
  });

  it('does not submit while a category waits for the choice', async () => {
    http.autoAnswer = 200;
    const model = open();
    await allThreePhotos(model);
    expect(model.allCaptured).toBe(true);
    // Added after the photos, when submit is already offered, so that the waiting choice is the
    // only thing that can stop it. Neither a save nor a status change may have been tried.
    await conflicts.keep(bodyConflict());
    await model.submit();
    expect([inspections.saves, inspections.updates.length, nav.currentRoute]).toEqual([
      0,
      0,
      '/inspection-detail-view',
    ]);
    expect(snackBar.shown.map((shown) => shown.message).at(-1)).toBe(
      'Choose between the answers of Body first: they were changed on another phone.',
    );
  });
});

describe('a save while a category waits for the choice', () => {
  it('says which category it left out instead of "saved"', async () => {
    await conflicts.keep(bodyConflict());
    const model = open();
    // Answers the other category: Engine can be saved while Body waits, so one save is expected to
    // run.
    model.updatePoint(inspections.categories[1].points[0], 'Good');
    await model.save();
    expect(inspections.saves).toBe(1);
    expect(toasts.shown).toEqual([]);
    // Only the last message is compared, so an earlier one about the conflict itself would not
    // disturb this test.
    expect(snackBar.shown.map((shown) => shown.message).at(-1)).toBe(
      'Saved, except Body: its answers were changed on another phone and wait for your choice.',
    );
  });
});
