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
import { DataResponse, STATUS } from '../models/response';
import {
  CREATE_INSPECTION_INFO,
  CREATE_INSPECTION_RESULT,
  DELETE_INSPECTION_INFO,
  CATEGORY_NAMES,
  GET_CATEGORIES_INSPECTION,
  GET_CERTS_INSPECTION,
  resultAlias,
  saveInspectionResults,
  UPDATE_INSPECTION_INFO,
  UPDATE_INSPECTION_RESULT,
} from './inspection_documents';
import { BackendFeature, type BackendFeaturesService } from './backend_features_service';
import { INSPECTION_RECORD } from './inspection_page_documents';
import type { OutboxLabel, QueuedResult } from './outbox/outbox_operation';
import type { OutboxService } from './outbox/outbox_service';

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

/** The category type of the questionnaire: this app inspects used bikes only, so every load of the
 * categories asks for theirs, and a record gets the same set whichever screen loaded them. */
export const USED_CATEGORY_TYPE = 'USED';

export class InspectionService {
  categories: InspectionCategory[] = [];
  inspections: InspectionInfo[] = [];
  /** The branch `inspections` were loaded for; a failed load of another branch empties them. */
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
  ) {}

  /** A records document, with the backend's certificate link when the backend offers it. */
  private async _recordsDocument(document: string): Promise<string> {
    return (await this._features.supports(BackendFeature.certificateLink))
      ? withCertificateLink(document)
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
        this.inspections = [];
        this._inspectionsBranch = undefined;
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

  /**
   * Completes once the categories load asked for last has ended, so that a screen opened quickly
   * does not read categories still on their way. A failed load runs once more; failing again, its
   * failure is passed on.
   */
  async categoriesReady(): Promise<void> {
    await this._settledCategories();
    if (this.categoriesFailure === undefined || !this._categoriesAsked) return;
    await this.getCategories();
    await this._settledCategories();
    if (this.categoriesFailure !== undefined) throw this.categoriesFailure;
  }

  private async _settledCategories(): Promise<void> {
    let load: Promise<void>;
    do {
      load = this._categoriesLoad;
      await load;
    } while (load !== this._categoriesLoad);
  }

  private async _loadCategories(run: number): Promise<void> {
    const variables = { type: USED_CATEGORY_TYPE };
    let categories: InspectionCategory[] = [];
    let failure: unknown;
    try {
      const json = await this._service.query(GET_CATEGORIES_INSPECTION, 'getCategoriesInspection', variables);
      categories = InspectionCategory.fromList(await nodesOf(json));
    } catch (error) {
      failure = error;
    }
    if (run !== this._categoriesRuns) return;
    this.categories = categories;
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
  ): Promise<void> {
    let refusal: unknown;
    for (let first = 0; first < saves.length; first += RESULTS_PER_REQUEST) {
      const batch = saves.slice(first, first + RESULTS_PER_REQUEST);
      const variables: JsonObject = {};
      batch.forEach((save, index) => (variables[resultAlias(index)] = save.input.toJson()));
      const document = saveInspectionResults(batch.map((save) => (save.update ? 'update' : 'create')));
      const answer = await this._service.mutationFields(document, variables);
      for (const index of batch.keys()) {
        try {
          const node = await nodeOf(asObject(answer[resultAlias(index)], 'result'));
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
  private async _saveThroughOutbox(info: InspectionInfo, answered: InspectionCategory[]): Promise<void> {
    const outbox = this._outbox!;
    const results: QueuedResult[] = answered.map((category) => {
      const saved = info.results.find((result) => result.category?.id === category.id)?.id;
      return {
        categoryId: parseDecimalInteger(category.id, 'category id'),
        ...(saved === undefined ? {} : { id: saved }),
        feedback: category.pointsMapping(),
        rating: parseDecimalInteger(ratingText(category.scorePercentage), 'rating'),
        score: Math.trunc(category.scoreSum),
      };
    });
    const record = outbox.resolve(info.id ?? '');
    const done = await outbox.perform(record, labelOf(info, info.companyId ?? ''), {
      kind: 'results',
      results,
    });
    if (!done.queued) {
      const saved = done.answer.value as InspectionResult[];
      for (const [index, category] of answered.entries()) {
        const result = saved[index];
        if (result === undefined) continue;
        result.category = category;
        const held = info.results.findIndex((candidate) => candidate.category?.id === category.id);
        if (held >= 0) info.results[held] = result;
        else info.results.push(result);
      }
      return;
    }
    for (const [index, category] of answered.entries()) {
      let result = info.results.find((saved) => saved.category?.id === category.id);
      if (result === undefined) {
        result = new InspectionResult();
        result.category = category;
        info.results.push(result);
      }
      result.feedback = results[index].feedback;
      result.rating = results[index].rating;
    }
    this._keepQueued(info);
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
  ): Promise<InspectionResult[]> {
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
    const answered: InspectionResult[] = [];
    await this._sendResultBatches(saves, (_, result) => answered.push(result));
    return answered;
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
