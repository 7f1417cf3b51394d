// The inspection working data of the run (categories with their answers, the branch's inspections,
// the listed bucket and the record being worked on) and every backend operation on them.

import { GraphQLService } from '../graphql/graphql_config';
import { parseDecimalInteger, safeInteger } from '../models/decimal';
import {
  InspectionCategory,
  InspectionInfo,
  InspectionInfoInput,
  InspectionResult,
  InspectionResultInput,
  InspectionStatus,
  VERIFIED_BY_STAFF_KEY,
} from '../models/inspection';
import { asObject, type JsonObject } from '../models/json_reader';
import { ratingBand, ratingText } from '../models/rating';
import { MessageFailure } from '../models/failure';
import type { QuestionnaireDraft } from '../models/questionnaire_draft';
import { DataResponse, STATUS } from '../models/response';
import {
  CREATE_INSPECTION_INFO,
  CREATE_INSPECTION_RESULT,
  DELETE_INSPECTION_INFO,
  CATEGORY_NAMES,
  GET_CATEGORIES_INSPECTION,
  GET_CATEGORIES_OF_INSPECTION,
  GET_CERTS_INSPECTION,
  resultAlias,
  saveInspectionResults,
  UPDATE_INSPECTION_INFO,
  UPDATE_INSPECTION_RESULT,
  withSafetyCritical,
} from './inspection_documents';
import { BackendFeature, type BackendFeaturesService } from './backend_features_service';
import { INSPECTION_RECORD } from './inspection_page_documents';
import { isLocalId, type OutboxLabel, type QueuedResult } from './outbox/outbox_operation';
import type { OutboxService } from './outbox/outbox_service';
import {
  changedByText,
  sameAnswers,
  type ResultConflict,
  type ResultConflictService,
} from './outbox/result_conflicts';
import { withResultVersions } from './result_version_documents';

/** What the service asks of the capability probe; without it, it keeps to the original contract. */
export type InspectionFeatures = Pick<BackendFeaturesService, 'supports' | 'offers'>;
const ORIGINAL_CONTRACT: InspectionFeatures = {
  supports: () => Promise.resolve(false),
  offers: () => Promise.resolve(false),
};

/**
 * A document of records that also asks for `certificate_link`, the certificate's address the backend
 * signs itself (an addition: only for a backend whose probe lists it).
 */
export function withCertificateLink(document: string): string {
  return document.replace(/^(\s*)mileage_image$/m, '$1mileage_image$1certificate_link');
}

/** What a results send answers: the saved result of each category in the order sent (absent where the
 * backend refused it because another save came first), and those refusals, kept on the phone. */
export interface ResultsAnswer {
  saved: (InspectionResult | undefined)[];
  conflicts: ResultConflict[];
}

/** A save refused in part because another phone saved some of its categories first: both sets of
 * answers of those categories are kept on the phone until the person chooses. */
export class ResultConflictFailure extends MessageFailure {
  constructor(readonly conflicts: readonly ResultConflict[]) {
    super(conflictText(conflicts));
    this.name = 'ResultConflictFailure';
  }
}

/** What the phone says when categories were changed on another phone meanwhile. */
export function conflictText(conflicts: readonly ResultConflict[]): string {
  const told = conflicts.map(
    (conflict) =>
      `${conflict.categoryName ?? 'A category'} was changed on another phone by ${changedByText(conflict.theirs.savedBy)}`,
  );
  return `${told.join('; ')}. Your answers are kept on this phone: compare them and choose.`;
}

/** What the phone says of a category changed on another phone while another screen than its
 * questionnaire is open. */
export function conflictElsewhereText(conflict: ResultConflict): string {
  const record = conflict.title === undefined ? 'an inspection' : `inspection ${conflict.title}`;
  return (
    `${conflict.categoryName ?? 'A category'} of ${record} was changed on another phone by ` +
    `${changedByText(conflict.theirs.savedBy)}. Your answers are kept on this phone: open its questionnaire to compare them and choose.`
  );
}

/** Extra parts of the service: where answers refused for a newer save wait, and who saves. */
export interface InspectionServiceOptions {
  conflicts?: Pick<ResultConflictService, 'of' | 'keep' | 'settle'>;
  /** The staff member chosen for the session, named with each save to a backend that keeps it. */
  staffId?: () => number | undefined;
}

/** The category type of the questionnaire: this app inspects used bikes only, so every load of the
 * categories asks for theirs, and a record gets the same set whichever screen loaded them. */
export const USED_CATEGORY_TYPE = 'USED';

export class InspectionService {
  categories: InspectionCategory[] = [];
  inspections: InspectionInfo[] = [];
  /** The branch `inspections` are of: loaded for it, or, when its load failed before any succeeded, only
   * its records kept on the phone. A failed load of another branch replaces them so. */
  private _inspectionsBranch?: number;
  currentList: InspectionInfo[] = [];
  /** The status whose records a dashboard tile put in `currentList`, so the list can load them again. */
  currentStatus?: number;
  /** Why the last `getCerts` left `inspections` empty; absent once a load succeeded. Kept so that a
   * list can tell a failed load from a bucket without records. */
  inspectionsFailure?: unknown;
  private _info?: InspectionInfo;
  /** The record whose answers the categories' questions hold (its saved ones, and those tapped since);
   * absent while they hold none. Answers never pass from one record to another. */
  private _answersOf?: string;
  /** The categories load asked for last, and what it asked for: the screens that read `categories`
   * wait for it, and run it again when it failed. */
  private _categoriesLoad: Promise<void> = Promise.resolve();
  private _categoriesAsked = false;
  private _categoriesRuns = 0;
  /** The record whose own questionnaire version `categories` holds; absent while they are the
   * version published when they were loaded. */
  private _categoriesOf?: string;
  /** The name of every category of the catalogue, asked for once when a record holds a result of a
   * category the questionnaire does not load (a new-bike check saved before) and names it by id only. */
  private _catalogueNames?: Promise<Map<string, string>>;
  /** Why the last categories load left `categories` empty; absent once one succeeded. */
  categoriesFailure?: unknown;

  /** The records with changes still in the outbox, as the person left them: the lists and the
   * summary show these copies in place of the backend's until the changes are sent. */
  private readonly _queuedCopies = new Map<string, InspectionInfo>();

  constructor(
    private readonly _service = new GraphQLService(),
    private readonly _features: InspectionFeatures = ORIGINAL_CONTRACT,
    /** Where changes are written first; without it every change goes straight to the backend. */
    private readonly _outbox?: Pick<OutboxService, 'perform' | 'holds' | 'resolve' | 'localId' | 'online'>,
    private readonly _options: InspectionServiceOptions = {},
  ) {}

  /** The versions this phone's own saves moved each result from and to, by record and category (a
   * create moves it from 0): a later save kept on the phone was based on the version before, and is
   * sent based on the one this phone made of it instead of being refused as another's change. */
  private readonly _ownSaves = new Map<string, Map<number, { id: string; version: number }>>();

  /** A records document, with the backend's certificate link and the results' versions when the
   * backend offers them. */
  private async _recordsDocument(document: string): Promise<string> {
    const linked = (await this._features.supports(BackendFeature.certificateLink))
      ? withCertificateLink(document)
      : document;
    const versioned = (await this._features.supports(BackendFeature.resultVersions))
      ? withResultVersions(linked)
      : linked;
    return this._questionsDocument(versioned);
  }

  /** A document with questions, asking which are safety-critical when the backend offers it. */
  private async _questionsDocument(document: string): Promise<string> {
    return (await this._features.supports(BackendFeature.safetyCriticalQuestions))
      ? withSafetyCritical(document)
      : document;
  }

  get pending(): InspectionInfo[] {
    return this.withStatus(InspectionStatus.pending);
  }

  get reevaluate(): InspectionInfo[] {
    return this.withStatus(InspectionStatus.reevaluate);
  }

  get verify(): InspectionInfo[] {
    return this.withStatus(InspectionStatus.verify);
  }

  get complete(): InspectionInfo[] {
    return this.withStatus(InspectionStatus.complete);
  }

  /** The sizes of the four buckets: pending, reevaluate, verify, complete. */
  get inspectionCount(): number[] {
    return [this.pending.length, this.reevaluate.length, this.verify.length, this.complete.length];
  }

  private withStatus(status: number): InspectionInfo[] {
    return this.inspections.filter((info) => info.status === status);
  }

  /** The whole-branch load under way, if one is: a list opened from the dashboard meanwhile waits for it. */
  wholeBranchLoad: Promise<void> | undefined;

  /**
   * Loads the inspections of a branch. A failure is passed on, so that the dashboard can say its
   * counts could not be refreshed; the list then stays as it was when it is this branch's (a failed
   * refresh must not read as "no work"), and is emptied when it is another branch's. The failure is
   * also kept in `inspectionsFailure` until a load succeeds, for the list screen to show.
   */
  async getCerts(id: number): Promise<void> {
    const load = this._loadCerts(id);
    this.wholeBranchLoad = load;
    try {
      await load;
    } finally {
      if (this.wholeBranchLoad === load) this.wholeBranchLoad = undefined;
    }
  }

  private async _loadCerts(id: number): Promise<void> {
    try {
      const document = await this._recordsDocument(GET_CERTS_INSPECTION);
      const json = await this._service.query(document, 'getCertsInspection', {
        id: safeInteger(id, 'branch id'),
      });
      this.inspections = this._withQueuedCopies(InspectionInfo.fromList(await nodesOf(json)), id);
      this._inspectionsBranch = id;
      this.inspectionsFailure = undefined;
    } catch (failure) {
      this.inspectionsFailure = failure;
      if (this._inspectionsBranch !== id) {
        // Nothing of this branch could be read: its list holds the records kept on the phone, so that
        // a record made while the link is down is listed in its bucket (and those made later join it).
        this.inspections = this._withQueuedCopies([], id);
        this._inspectionsBranch = id;
      }
      throw failure;
    }
  }

  /** Loads the used-bike categories with their points, dropping every answer held so far; any failure
   * leaves an empty list (and is kept in `categoriesFailure`). When loads overlap, the last one asked
   * for decides. */
  getCategories(): Promise<void> {
    const run = ++this._categoriesRuns;
    this._categoriesAsked = true;
    this._categoriesLoad = this._loadCategories(run);
    return this._categoriesLoad;
  }

  /** Loads the categories of the questionnaire version `recordId` was made with (a backend that keeps
   * versions answers them by the record), in place of the published version's; the same rules as
   * `getCategories` otherwise. */
  private _getCategoriesOf(recordId: string): Promise<void> {
    const run = ++this._categoriesRuns;
    this._categoriesAsked = true;
    this._categoriesLoad = this._loadCategories(run, recordId);
    return this._categoriesLoad;
  }

  /**
   * Completes once the categories load asked for last has ended, so that a screen opened quickly
   * does not read categories still on their way. A failed load runs once more; failing again, its
   * failure is passed on.
   */
  async categoriesReady(record?: InspectionInfo): Promise<void> {
    await this._settledCategories();
    // A record made before a newer questionnaire was published keeps its own questions (and one made
    // after the phone loaded the categories gets the newer ones): a backend that keeps versions is
    // asked for the record's own.
    const own = await this._ownVersionOf(record);
    if (own !== undefined && (own !== this._categoriesOf || this.categoriesFailure !== undefined)) {
      await this._getCategoriesOf(own);
      await this._settledCategories();
      if (this.categoriesFailure !== undefined) throw this.categoriesFailure;
      return;
    }
    if (this.categoriesFailure === undefined || !this._categoriesAsked) return;
    await this.getCategories();
    await this._settledCategories();
    if (this.categoriesFailure !== undefined) throw this.categoriesFailure;
  }

  /** The backend id of a record whose questions are those of its own questionnaire version, when the
   * backend keeps versions; a record still in the outbox is made with the published version. */
  private async _ownVersionOf(record: InspectionInfo | undefined): Promise<string | undefined> {
    const id = record?.id;
    if (id === undefined || isLocalId(id)) return undefined;
    if (!(await this._features.supports(BackendFeature.questionnaireVersions))) return undefined;
    return id;
  }

  private async _settledCategories(): Promise<void> {
    let load: Promise<void>;
    do {
      load = this._categoriesLoad;
      await load;
    } while (load !== this._categoriesLoad);
  }

  private async _loadCategories(run: number, recordId?: string): Promise<void> {
    let categories: InspectionCategory[] = [];
    let failure: unknown;
    try {
      const json =
        recordId === undefined
          ? await this._service.query(
              await this._questionsDocument(GET_CATEGORIES_INSPECTION),
              'getCategoriesInspection',
              { type: USED_CATEGORY_TYPE },
            )
          : await this._service.query(
              await this._questionsDocument(GET_CATEGORIES_OF_INSPECTION),
              'getCategoriesOfInspection',
              { id: recordId, type: USED_CATEGORY_TYPE },
            );
      categories = InspectionCategory.fromList(await nodesOf(json));
    } catch (error) {
      failure = error;
    }
    if (run !== this._categoriesRuns) return;
    // Out of reach (offline, for one), a record's questions are the ones the phone holds: the answers
    // saved name their own categories, whichever version those are of.
    if (recordId !== undefined && failure !== undefined && this.categories.length > 0) return;
    this.categories = categories;
    this._categoriesOf = failure === undefined ? recordId : undefined;
    this._answersOf = undefined;
    this.categoriesFailure = failure;
    // A record already being worked on links its saved answers to the categories now loaded.
    if (failure === undefined && this._info !== undefined) {
      try {
        this.info = this._info;
      } catch {
        // Answers that cannot be read were told when the record was opened; the categories stand.
      }
    }
  }

  /** Creates a record. `idempotencyKey` names this attempt to create: a backend that lists
   * `idempotent-create` answers a repeated key with the record it made the first time, so a create
   * whose answer was lost can be sent again without making a second record. Another backend is not
   * sent the header at all (a header it does not allow can fail its cross-origin preflight). */
  async createInfo(input: InspectionInfoInput, idempotencyKey?: string): Promise<InspectionInfo> {
    const outbox = this._outbox;
    if (outbox === undefined || idempotencyKey === undefined) return this.sendCreate(input, idempotencyKey);
    const local = outbox.localId(idempotencyKey);
    const done = await outbox.perform(local, labelOf(input, String(input.companyId)), {
      kind: 'create',
      input: fieldsOf(input),
      idempotencyKey,
    });
    if (!done.queued) return done.answer.value as InspectionInfo;
    const copy = applyInput(new InspectionInfo(), input);
    copy.id = local;
    copy.companyId = String(input.companyId);
    copy.status = InspectionStatus.pending;
    copy.createdAt = String(Date.now());
    this._keepQueued(copy);
    return copy;
  }

  /** Sends a create to the backend now. */
  async sendCreate(input: InspectionInfoInput, idempotencyKey?: string): Promise<InspectionInfo> {
    const headers =
      idempotencyKey !== undefined && (await this._features.supports(BackendFeature.idempotentCreate))
        ? { 'Idempotency-Key': idempotencyKey }
        : undefined;
    const json = await this._service.mutation(
      CREATE_INSPECTION_INFO,
      'createInspectionInfo',
      { input: input.toJson() },
      { headers },
    );
    return InspectionInfo.fromJson(await nodeOf(json));
  }

  /** Changes a record: through the outbox when there is one (the answer is then the record as the
   * person left it, until the change is sent). */
  async updateInfo(input: InspectionInfoInput): Promise<InspectionInfo> {
    const outbox = this._outbox;
    if (outbox === undefined || input.id === undefined) return this.sendUpdate(input);
    const record = outbox.resolve(input.id);
    const held = this._heldCopy(input.id, record);
    const fields = fieldsOf(input);
    delete fields.id;
    const done = await outbox.perform(record, labelOf(held ?? input, held?.companyId ?? ''), {
      kind: 'update',
      input: fields,
    });
    if (!done.queued) return done.answer.value as InspectionInfo;
    const copy = applyInput(held ?? Object.assign(new InspectionInfo(), { id: record }), input);
    this._keepQueued(copy);
    return copy;
  }

  /** Sends a change of a record to the backend now. The supervisor who verifies goes only to a backend
   * whose probe lists `staff-verifier`: a backend of the original contract refuses an input member it
   * does not know. */
  async sendUpdate(input: InspectionInfoInput): Promise<InspectionInfo> {
    const document = await this._recordsDocument(UPDATE_INSPECTION_INFO);
    const json = input.toJson();
    if (
      input.verifiedByStaffId !== undefined &&
      !(await this._features.supports(BackendFeature.staffVerifier))
    )
      delete json[VERIFIED_BY_STAFF_KEY];
    const answer = await this._service.mutation(document, 'updateInspectionInfo', { input: json });
    return InspectionInfo.fromJson(await nodeOf(answer));
  }

  /** Deletes a record on the backend, then drops it from `inspections` and `currentList`. */
  async deleteInfo(id: string): Promise<void> {
    const json = await this._service.mutation(DELETE_INSPECTION_INFO, 'deleteInspectionInfo', { id });
    await DataResponse.fromJson(json).checkStatus();
    removeWithId(this.inspections, id);
    removeWithId(this.currentList, id);
  }

  async createResult(input: InspectionResultInput): Promise<InspectionResult> {
    const json = await this._service.mutation(CREATE_INSPECTION_RESULT, 'createInspectionResult', {
      input: input.toJson(),
    });
    return InspectionResult.fromJson(await nodeOf(json));
  }

  async updateResult(input: InspectionResultInput): Promise<InspectionResult> {
    const json = await this._service.mutation(UPDATE_INSPECTION_RESULT, 'updateInspectionResult', {
      input: input.toJson(),
    });
    return InspectionResult.fromJson(await nodeOf(json));
  }

  /** The results the backend holds for a record, category id → result id; nothing here changes. A
   * backend with pages answers them with that one record; the original contract has no query for one
   * record, so there the branch's whole list is read. */
  async savedResults(companyId: string, recordId: string): Promise<Map<string, string>> {
    // Only the backend's own answer sends this to the whole list: a probe failing for now fails this.
    const record = (await this._features.offers(BackendFeature.inspectionPages))
      ? await this._recordFromBackend(recordId)
      : await this._recordFromBranchList(companyId, recordId);
    if (record === undefined) throw new MessageFailure(RECORD_GONE);
    const saved = new Map<string, string>();
    for (const result of record.results) {
      if (result.category?.id !== undefined && result.id !== undefined)
        saved.set(result.category.id, result.id);
    }
    return saved;
  }

  /** One record as the backend holds it now, with its results (pages only); undefined when the
   * backend no longer has it for this administrator. */
  private async _recordFromBackend(id: string): Promise<InspectionInfo | undefined> {
    const json = await this._service.query(
      await this._recordsDocument(INSPECTION_RECORD),
      'inspectionRecord',
      {
        id,
      },
    );
    const response = DataResponse.fromJson(json);
    if (response.status === STATUS.notfound) return undefined;
    return InspectionInfo.fromJson(await nodeOf(json));
  }

  private async _recordFromBranchList(companyId: string, id: string): Promise<InspectionInfo | undefined> {
    const document = await this._recordsDocument(GET_CERTS_INSPECTION);
    const json = await this._service.query(document, 'getCertsInspection', {
      id: safeInteger(parseDecimalInteger(companyId, 'branch id'), 'branch id'),
    });
    return InspectionInfo.fromList(await nodesOf(json)).find((info) => info.id === id);
  }

  /**
   * Names the results of `record` whose category the questionnaire did not load and that came with its
   * id only (a page's record): the catalogue's names are asked for once, so that a result saved under
   * a category no longer offered (a new-bike check) still shows under its name. Answers the record; a
   * failure to read the names leaves them as they were.
   */
  async namedResults(record: InspectionInfo): Promise<InspectionInfo> {
    const unnamed = record.results.filter(
      (result) =>
        result.category?.id !== undefined &&
        result.category.category === undefined &&
        !this.categories.some((category) => category.id === result.category?.id),
    );
    if (unnamed.length === 0) return record;
    const load = (this._catalogueNames ??= this._loadCatalogueNames());
    let names: Map<string, string>;
    try {
      names = await load;
    } catch {
      if (this._catalogueNames === load) this._catalogueNames = undefined;
      return record;
    }
    for (const result of unnamed) {
      const name = names.get(result.category!.id!);
      if (name !== undefined) result.category!.category = name;
    }
    return record;
  }

  private async _loadCatalogueNames(): Promise<Map<string, string>> {
    const json = await this._service.query(CATEGORY_NAMES, 'getCategoriesInspection');
    const names = new Map<string, string>();
    for (const category of InspectionCategory.fromList(await nodesOf(json))) {
      if (category.id !== undefined && category.category !== undefined)
        names.set(category.id, category.category);
    }
    return names;
  }

  /** The copy a screen holds of the record (the one worked on, a queued copy, the listed one). */
  private _heldCopy(id: string, record: string): InspectionInfo | undefined {
    if (this._info?.id === id || this._info?.id === record) return this._info;
    return (
      this._queuedCopies.get(record) ??
      this._queuedCopies.get(id) ??
      this.inspections.find((info) => info.id === id || info.id === record)
    );
  }

  private _keepQueued(copy: InspectionInfo): void {
    if (copy.id === undefined) return;
    this._queuedCopies.set(copy.id, copy);
    const listed = this.inspections.findIndex((info) => info.id === copy.id);
    if (listed >= 0) this.inspections[listed] = copy;
    else if (copy.companyId !== undefined && Number(copy.companyId) === this._inspectionsBranch) {
      this.inspections.unshift(copy);
    }
  }

  /** A page of one status bucket as the person left it: each record with changes still queued shows
   * its queued copy, a queued record now in another bucket leaves this one, and one queued into this
   * bucket that the backend does not list here yet (a record created offline) comes first. */
  withQueuedCopiesOnPage(records: InspectionInfo[], branch: number, status: number): InspectionInfo[] {
    const outbox = this._outbox;
    if (outbox === undefined || this._queuedCopies.size === 0) return records;
    const page = [...records];
    for (const [id, copy] of this._queuedCopies) {
      const current = outbox.resolve(id);
      if (!outbox.holds(current)) continue;
      const index = page.findIndex((record) => record.id === current);
      if (index >= 0) {
        if ((copy.status ?? 0) === status) page[index] = copy;
        else page.splice(index, 1);
      } else if (Number(copy.companyId) === branch && (copy.status ?? 0) === status) {
        page.unshift(copy);
      }
    }
    return page;
  }

  /** The backend's records of a branch with the queued copies in place of their records. */
  private _withQueuedCopies(records: InspectionInfo[], branch: number): InspectionInfo[] {
    const outbox = this._outbox;
    if (outbox === undefined) return records;
    for (const [id, copy] of [...this._queuedCopies]) {
      const current = outbox.resolve(id);
      if (!outbox.holds(current)) {
        this._queuedCopies.delete(id);
        continue;
      }
      const index = records.findIndex((record) => record.id === current);
      if (index >= 0) records[index] = copy;
      else if (Number(copy.companyId) === branch) records.unshift(copy);
    }
    return records;
  }

  get info(): InspectionInfo | undefined {
    return this._info;
  }

  /** Makes `record` the one being worked on and links each of its results to the loaded category it
   * names, writing the saved answers into that category's points. A result whose category is not
   * loaded keeps the category it came with, its answers applied to it, so the record still opens
   * and its saved answers still count in the ratings. Another record than the one whose answers the
   * questions hold starts from no answers: only its own saved ones are written in. */
  set info(record: InspectionInfo | undefined) {
    this._info = record;
    if (record === undefined) return;
    if (record.id !== this._answersOf) {
      this.clearResult();
      this._answersOf = record.id;
    }
    for (const result of record.results) {
      const categoryId = result.category?.id;
      if (categoryId === undefined) continue;
      const loaded = this.categories.find((category) => category.id === categoryId);
      const target = loaded ?? result.category!;
      // Answers the result carries count in the ratings, whether its category is loaded or not.
      if (result.feedback !== undefined) target.mapping = result.feedback;
      result.category = target;
    }
  }

  /**
   * Loads the record being worked on again and shows what the backend holds for it: each category it
   * has a result for gets exactly the saved answers, the others keep the answers tapped here. A backend
   * with pages answers that one record; the original contract has no query for one record, so there
   * the branch's records are loaded with it. Answers undefined when the backend no longer has it.
   */
  async reloadInfo(): Promise<InspectionInfo | undefined> {
    const held = this._info;
    if (held?.id === undefined) return undefined;
    let fresh: InspectionInfo | undefined;
    if (await this._features.offers(BackendFeature.inspectionPages)) {
      fresh = await this._recordFromBackend(held.id);
      if (fresh !== undefined) {
        await this.namedResults(fresh);
        replaceWithId(this.inspections, fresh);
        replaceWithId(this.currentList, fresh);
      }
    } else {
      await this.getCerts(parseDecimalInteger(held.companyId, 'branch id'));
      fresh = this.inspections.find((record) => record.id === held.id);
    }
    if (fresh === undefined) return undefined;
    for (const result of fresh.results) {
      const loaded = this.categories.find((category) => category.id === result.category?.id);
      for (const point of loaded?.points ?? []) point.answer = '';
    }
    this.info = fresh;
    return fresh;
  }

  /**
   * Saves every category's answers as a result of the current record, all in one request (a few when
   * there are more categories than one request may carry), in the categories' order. Only a category
   * with no answered question is skipped: one answered all low is saved with score 0, so a category
   * re-answered down to zero does not keep its old rating on the backend. A result the backend
   * refuses is not taken as saved and its refusal is passed on, after the others' answers are taken.
   */
  async handleResult(): Promise<void> {
    const answered = this.categories.filter((category) => category.hasAnswers);
    if (answered.length === 0) return;
    const info = this._info;
    if (info === undefined) throw new Error('there is no inspection being worked on');
    if (this._outbox !== undefined) return this._saveThroughOutbox(info, answered);
    // Every input is made before anything is sent: an id that cannot be sent stops the save whole.
    const saves = answered.map((category) => resultSave(info, category));
    await this._sendResultBatches(
      saves.map((save) => ({ update: Boolean(save.saved), input: save.input })),
      (index, result) => takeSaved(info, saves[index], result),
    );
  }

  /** Sends `saves` in as few requests as the backend allows (aliased root fields, in order); `taken`
   * gets each saved result with its place in `saves` (a failure there counts as that result's
   * refusal). The first refusal is thrown once every request was sent. */
  private async _sendResultBatches(
    saves: readonly { update: boolean; input: InspectionResultInput }[],
    taken: (index: number, result: InspectionResult) => void,
    versions?: { refusedFor: (index: number, saved: InspectionResult) => Promise<void> | void },
  ): Promise<void> {
    let refusal: unknown;
    for (let first = 0; first < saves.length; first += RESULTS_PER_REQUEST) {
      const batch = saves.slice(first, first + RESULTS_PER_REQUEST);
      const variables: JsonObject = {};
      batch.forEach((save, index) => (variables[resultAlias(index)] = save.input.toJson()));
      const plain = saveInspectionResults(batch.map((save) => (save.update ? 'update' : 'create')));
      const document = versions === undefined ? plain : withResultVersions(plain, { authors: true });
      const answer = await this._service.mutationFields(document, variables);
      for (const index of batch.keys()) {
        try {
          const json = asObject(answer[resultAlias(index)], 'result');
          const saved = versions === undefined ? undefined : refusedWithSaved(json);
          if (saved !== undefined) {
            await versions!.refusedFor(first + index, saved);
            continue;
          }
          const node = await nodeOf(json);
          taken(first + index, InspectionResult.fromJson(node));
        } catch (failure) {
          refusal ??= failure;
        }
      }
    }
    if (refusal !== undefined) throw refusal;
  }

  /** Writes the answered categories to the outbox, which sends them now when it can: the results the
   * backend saved are taken in (so the next save updates them); kept for later, the record shows them
   * as saved from now on. */
  private async _saveThroughOutbox(info: InspectionInfo, categories: InspectionCategory[]): Promise<void> {
    const outbox = this._outbox!;
    const record = outbox.resolve(info.id ?? '');
    // A category whose answers wait for the person's choice is not sent until they have chosen.
    const waiting = new Set(this._options.conflicts?.of(record).map((conflict) => conflict.categoryId));
    const answered = categories.filter((category) => !waiting.has(category.id ?? ''));
    if (answered.length === 0) return;
    const results: QueuedResult[] = answered.map((category) =>
      queuedResult(
        category,
        info.results.find((result) => result.category?.id === category.id),
      ),
    );
    const staffId = this._options.staffId?.();
    const done = await outbox.perform(record, labelOf(info, info.companyId ?? ''), {
      kind: 'results',
      results,
      ...(staffId === undefined ? {} : { staffId }),
    });
    if (!done.queued) {
      const { saved, conflicts } = done.answer.value as ResultsAnswer;
      for (const [index, category] of answered.entries()) {
        const result = saved[index];
        if (result === undefined) continue;
        // The backend kept another save of answers left as they were read here: those are shown now.
        if (!sameAnswers(result.feedback, results[index].feedback) && result.feedback !== undefined)
          answersOf(category, result.feedback);
        result.category = category;
        const held = info.results.findIndex((candidate) => candidate.category?.id === category.id);
        if (held >= 0) info.results[held] = result;
        else info.results.push(result);
      }
      if (conflicts.length > 0) throw new ResultConflictFailure(conflicts);
      return;
    }
    for (const [index, category] of answered.entries()) {
      let result = info.results.find((saved) => saved.category?.id === category.id);
      if (result === undefined) {
        result = new InspectionResult();
        result.category = category;
        info.results.push(result);
      }
      result.base ??= { version: result.version, feedback: result.feedback };
      result.feedback = results[index].feedback;
      result.rating = results[index].rating;
    }
    this._keepQueued(info);
  }

  /**
   * Saves the answers a questionnaire left on the phone when the app was ended with it open, as
   * "Save" would have: every category they answer becomes a result of their record, written to the
   * outbox (which sends it after the record's earlier changes, the create of a record made on the
   * phone among them). Worked out on the loaded categories, whose own answers are left as they were.
   * False when there is nothing to save (no outbox, no category the answers belong to).
   */
  async saveDraftAnswers(draft: QuestionnaireDraft): Promise<boolean> {
    const outbox = this._outbox;
    if (outbox === undefined || draft.label === undefined) return false;
    await this.categoriesReady();
    const points = this.categories.flatMap((category) => category.points);
    const held = points.map((point) => point.answer);
    let results: QueuedResult[];
    try {
      for (const point of points) point.answer = '';
      draft.applyTo(this.categories);
      results = this.categories
        .filter((category) => category.hasAnswers)
        .map((category) => queuedResult(category));
    } finally {
      points.forEach((point, index) => (point.answer = held[index]));
    }
    if (results.length === 0) return false;
    await outbox.perform(outbox.resolve(draft.recordId), draft.label, { kind: 'results', results });
    return true;
  }

  /**
   * Sends results of a record, all in one request (a few when there are more than one request may
   * carry), in the order given: a category with a saved result (`saved`: category id → result id)
   * updates it, another gets its result created. Answers the saved results in the order given; a
   * refusal is thrown once every result was sent, the first one.
   */
  async sendResults(
    recordId: string,
    results: readonly QueuedResult[],
    saved: ReadonlyMap<string, string>,
  ): Promise<ResultsAnswer> {
    const saves = results.map((result) => {
      const input = new InspectionResultInput();
      const id = saved.get(String(result.categoryId));
      if (id !== undefined) input.id = id;
      else {
        input.inspectionCategoryId = result.categoryId;
        input.inspectionInfoId = parseDecimalInteger(recordId, 'inspection id');
      }
      input.feedback = result.feedback;
      input.rating = result.rating;
      input.score = result.score;
      return { update: id !== undefined, input };
    });
    const answered: (InspectionResult | undefined)[] = [];
    await this._sendResultBatches(saves, (index, result) => (answered[index] = result));
    return { saved: answered, conflicts: [] };
  }

  /**
   * Sends results of a record to a backend that keeps versions: each says the version it was based on
   * (the one this phone's own earlier save made of it, if it made one since), so that the backend
   * refuses it when another save came first. A refused category whose answers are the backend's
   * already (this phone's own save whose answer was lost) or were left as they were read here takes
   * the backend's result; any other is kept on the phone, both sets of answers, for the person to
   * choose. Answers as `sendResults` does, with those conflicts.
   */
  async sendVersionedResults(
    recordId: string,
    results: readonly QueuedResult[],
    staffId?: number,
  ): Promise<ResultsAnswer> {
    const saves = results.map((result) => {
      const input = new InspectionResultInput();
      const own = this._ownSaves.get(`${recordId}/${result.categoryId}`);
      let base = result.id === undefined ? 0 : result.baseVersion;
      let id = result.id;
      // This phone's own saves since these answers were read are no other phone's change.
      let moved = base === undefined ? undefined : own?.get(base);
      while (moved !== undefined) {
        id = moved.id;
        base = moved.version;
        moved = own?.get(base);
      }
      if (id !== undefined) {
        input.id = id;
        if (base !== undefined && base > 0) input.baseVersion = base;
      } else {
        input.inspectionCategoryId = result.categoryId;
        input.inspectionInfoId = parseDecimalInteger(recordId, 'inspection id');
      }
      if (staffId !== undefined) input.staffId = staffId;
      input.feedback = result.feedback;
      input.rating = result.rating;
      input.score = result.score;
      return { update: id !== undefined, input, base: base ?? undefined };
    });
    const answered: (InspectionResult | undefined)[] = [];
    const conflicts: ResultConflict[] = [];
    const take = (index: number, result: InspectionResult) => {
      answered[index] = result;
      const from = saves[index].base;
      if (from === undefined || result.id === undefined || result.version === undefined) return;
      const key = `${recordId}/${results[index].categoryId}`;
      const own = this._ownSaves.get(key) ?? new Map<number, { id: string; version: number }>();
      own.set(from, { id: result.id, version: result.version });
      this._ownSaves.set(key, own);
    };
    await this._sendResultBatches(saves, take, {
      refusedFor: async (index, theirs) => {
        const mine = results[index];
        if (sameAnswers(theirs.feedback, mine.feedback)) return take(index, theirs);
        if (mine.baseFeedback !== undefined && sameAnswers(mine.feedback, mine.baseFeedback)) {
          answered[index] = theirs;
          return;
        }
        const categoryId = String(mine.categoryId);
        const conflict: ResultConflict = {
          record: recordId,
          categoryId,
          categoryName: this.categories.find((category) => category.id === categoryId)?.category,
          ...titleOf(this._heldCopy(recordId, recordId)),
          mine: { feedback: mine.feedback, rating: mine.rating, score: mine.score },
          theirs: {
            id: theirs.id ?? '',
            version: theirs.version ?? 0,
            feedback: theirs.feedback ?? '{}',
            ...(theirs.rating === undefined ? {} : { rating: theirs.rating }),
            ...(theirs.savedBy === undefined ? {} : { savedBy: theirs.savedBy }),
          },
          at: Date.now(),
        };
        // Kept before the change counts as sent: failing here, it stays in the outbox and is tried again.
        await this._options.conflicts?.keep(conflict);
        conflicts.push(conflict);
      },
    });
    return { saved: answered, conflicts };
  }

  /** The person keeps the phone's answers of a category changed on another phone: they go back onto
   * the questions and are saved again, based on the backend's newer version. */
  async keepMine(conflict: ResultConflict): Promise<void> {
    const category = this._openCategory(conflict);
    answersOf(category, conflict.mine.feedback);
    this._takeTheirsAsSaved(conflict, category);
    await this._options.conflicts?.settle(conflict.record, conflict.categoryId);
    await this.handleResult();
  }

  /** The person takes the other phone's answers of a category: the phone's are given up only now. */
  async takeTheirs(conflict: ResultConflict): Promise<void> {
    const category = this._openCategory(conflict);
    answersOf(category, conflict.theirs.feedback);
    this._takeTheirsAsSaved(conflict, category);
    await this._options.conflicts?.settle(conflict.record, conflict.categoryId);
  }

  private _openCategory(conflict: ResultConflict): InspectionCategory {
    const info = this._info;
    if (info?.id === undefined || (this._outbox?.resolve(info.id) ?? info.id) !== conflict.record)
      throw new Error('the answers to choose between are not those of the inspection open');
    const category = this.categories.find((candidate) => candidate.id === conflict.categoryId);
    if (category === undefined) throw new Error('the category of those answers is not loaded');
    return category;
  }

  /** The record's result of the category is the backend's now: the next save is based on it. */
  private _takeTheirsAsSaved(conflict: ResultConflict, category: InspectionCategory): void {
    const info = this._info!;
    const result = new InspectionResult();
    result.id = conflict.theirs.id;
    result.version = conflict.theirs.version;
    result.feedback = conflict.theirs.feedback;
    result.rating = conflict.theirs.rating;
    result.savedBy = conflict.theirs.savedBy;
    result.category = category;
    const held = info.results.findIndex((candidate) => candidate.category?.id === category.id);
    if (held >= 0) info.results[held] = result;
    else info.results.push(result);
  }

  /** The stored overall rating over every loaded category: the percentage is truncated before
   * banding and no date-of-sale factor applies. Fails when the totals add up to 0. */
  overallRating(): number {
    let sum = 0.0;
    let total = 0.0;
    for (const category of this.categories) {
      sum += category.scoreSum;
      total += category.totalScore ?? 0;
    }
    const percentage = (sum / total) * 100;
    if (!Number.isFinite(percentage)) throw new RangeError('no overall rating: the categories total 0');
    return ratingBand(Math.trunc(percentage));
  }

  /** The backend now holds `address` as the photo of slot `slotNumber` of `record` (undefined: the
   * photo was removed): every copy of the record a screen holds shows it, so that a questionnaire or
   * summary opened again in this run finds the photo where the person left it. */
  photoStored(record: string, slotNumber: string, address: string | undefined): void {
    const member = PHOTO_MEMBERS[slotNumber];
    if (member === undefined) return;
    const resolve = (id: string | undefined) =>
      id === undefined ? undefined : (this._outbox?.resolve(id) ?? id);
    const copies = new Set([
      this._info,
      ...this._queuedCopies.values(),
      ...this.inspections,
      ...this.currentList,
    ]);
    for (const copy of copies) {
      if (copy !== undefined && resolve(copy.id) === record) copy[member] = address;
    }
  }

  /** Empties the answer of every point of every loaded category. */
  clearResult(): void {
    for (const category of this.categories) for (const point of category.points) point.answer = '';
    this._answersOf = undefined;
  }

  /** The session ends (logout): no record is worked on and no answer stays for the next person. */
  forgetWork(): void {
    this._info = undefined;
    this.clearResult();
  }

  /** Drops a record from the listed bucket only. */
  removeCurrentList(id: string): void {
    removeWithId(this.currentList, id);
  }
}

/**
 * Results one request carries at most: a backend limits the aliases of one document (the reference
 * backend to 10), and the app's categories (seven) fit in one.
 */
const RESULTS_PER_REQUEST = 8;

/** One category's result to send: a create, or an update of the result saved before. */
interface ResultSave {
  category: InspectionCategory;
  saved?: InspectionResult;
  input: InspectionResultInput;
}

function resultSave(info: InspectionInfo, category: InspectionCategory): ResultSave {
  const input = new InspectionResultInput();
  input.inspectionCategoryId = parseDecimalInteger(category.id, 'category id');
  input.inspectionInfoId = parseDecimalInteger(info.id, 'inspection id');
  input.feedback = category.pointsMapping();
  input.rating = parseDecimalInteger(ratingText(category.scorePercentage), 'rating');
  input.score = Math.trunc(category.scoreSum);
  const saved = info.results.find((result) => result.category?.id === category.id);
  if (saved !== undefined) {
    input.id = saved.id;
    input.inspectionInfoId = undefined;
    input.inspectionCategoryId = undefined;
  }
  return { category, saved, input };
}

/** Takes a result the backend saved into the record, in place of the one saved before. */
function takeSaved(info: InspectionInfo, save: ResultSave, result: InspectionResult): void {
  result.category = save.category;
  if (save.saved === undefined) {
    info.results.push(result);
    return;
  }
  const index = info.results.findIndex((saved) => saved.id === save.saved?.id);
  if (index >= 0) info.results[index] = result;
}

/** A category's answers as the outbox keeps them; `held`: its result as the phone holds it, whose id
 * (saved on the backend) and version (what these answers were based on) go with them. */
function queuedResult(category: InspectionCategory, held?: InspectionResult): QueuedResult {
  const base = held?.base ?? { version: held?.version, feedback: held?.feedback };
  return {
    categoryId: parseDecimalInteger(category.id, 'category id'),
    ...(held?.id === undefined ? {} : { id: held.id }),
    feedback: category.pointsMapping(),
    rating: parseDecimalInteger(ratingText(category.scorePercentage), 'rating'),
    score: Math.trunc(category.scoreSum),
    ...(base.version === undefined ? {} : { baseVersion: base.version, baseFeedback: base.feedback }),
  };
}

/** Where a record keeps each photo slot's address, by the slot's number. */
const PHOTO_MEMBERS: Partial<Record<string, 'frontImage' | 'rearImage' | 'mileageImage'>> = {
  '1': 'frontImage',
  '2': 'rearImage',
  '3': 'mileageImage',
};

/** How a conflict names its record: the registration, else the chassis number, when the phone holds it. */
function titleOf(record: InspectionInfo | undefined): { title?: string } {
  const title = record?.registration || record?.chasis;
  return title ? { title } : {};
}

/** The category's questions hold exactly these answers (those it does not name are unanswered). */
function answersOf(category: InspectionCategory, feedback: string): void {
  for (const point of category.points) point.answer = '';
  category.mapping = feedback;
}

/** The saved result a refusal answers with, from a backend that keeps versions: another save came first. */
function refusedWithSaved(json: JsonObject): InspectionResult | undefined {
  const response = DataResponse.fromJson(json);
  if (response.status === STATUS.success || response.node === undefined || response.node === null)
    return undefined;
  const saved = InspectionResult.fromJson(response.node);
  return saved.version === undefined ? undefined : saved;
}

/** What the backend answers about a record it no longer holds. */
const RECORD_GONE = 'Inspection not found';

/** The input's members as they are kept in the outbox. */
function fieldsOf(input: InspectionInfoInput): Record<string, string | number> {
  const fields: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(input)) {
    if (typeof value === 'string' || typeof value === 'number') fields[key] = value;
  }
  return fields;
}

/** How the outbox screen names a record: its registration, else its chassis number. */
function labelOf(record: { registration?: string; chasis?: string }, companyId: string): OutboxLabel {
  return { title: record.registration || record.chasis || '', companyId };
}

/** The record with the members the input changes, as the backend would store them. */
function applyInput(info: InspectionInfo, input: InspectionInfoInput): InspectionInfo {
  if (input.registration !== undefined) info.registration = input.registration;
  if (input.chasis !== undefined) info.chasis = input.chasis;
  if (input.modelName !== undefined) info.modelName = input.modelName;
  if (input.engine !== undefined) info.engine = input.engine;
  if (input.mileage !== undefined) info.mileage = String(input.mileage);
  if (input.staffName !== undefined) info.staffName = input.staffName;
  if (input.status !== undefined) info.status = input.status;
  if (input.finding !== undefined) info.finding = input.finding;
  if (input.solution !== undefined) info.solution = input.solution;
  if (input.dos !== undefined) info.salesDate = input.dos.replaceAll('/', '-');
  return info;
}

/** Puts `record` in place of the listed one with its id, if one is listed: screens hold these very lists. */
function replaceWithId(list: InspectionInfo[], record: InspectionInfo): void {
  const index = list.findIndex((listed) => listed.id === record.id);
  if (index >= 0) list[index] = record;
}

/** Removes, in place, every record with the id: screens hold these very lists. */
function removeWithId(list: InspectionInfo[], id: string): void {
  for (let index = list.length - 1; index >= 0; index--) if (list[index].id === id) list.splice(index, 1);
}

/** The envelope's list after a successful status; one empty object when it carries none. */
async function nodesOf(json: JsonObject): Promise<JsonObject[]> {
  const response = DataResponse.fromJson(json);
  await response.checkStatus();
  return response.nodes ?? [{}];
}

/** The envelope's object after a successful status; an empty object when it carries none. */
async function nodeOf(json: JsonObject): Promise<JsonObject> {
  const response = DataResponse.fromJson(json);
  await response.checkStatus();
  return response.node ?? {};
}
