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
} from '../models/inspection';
import type { JsonObject } from '../models/json_reader';
import { ratingBand, ratingText } from '../models/rating';
import { DataResponse } from '../models/response';
import {
  CREATE_INSPECTION_INFO,
  CREATE_INSPECTION_RESULT,
  DELETE_INSPECTION_INFO,
  GET_CATEGORIES_INSPECTION,
  GET_CERTS_INSPECTION,
  UPDATE_INSPECTION_INFO,
  UPDATE_INSPECTION_RESULT,
} from './inspection_documents';

/** The category type asked for when only the categories of used bikes are wanted. */
export const USED_CATEGORY_TYPE = 'USED';

export class InspectionService {
  categories: InspectionCategory[] = [];
  inspections: InspectionInfo[] = [];
  /** The branch `inspections` were loaded for; a failed load of another branch empties them. */
  private _inspectionsBranch?: number;
  currentList: InspectionInfo[] = [];
  private _info?: InspectionInfo;

  constructor(private readonly _service = new GraphQLService()) {}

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

  /**
   * Loads the inspections of a branch. A failure is passed on, so that the dashboard can say its
   * counts could not be refreshed; the list then stays as it was when it is this branch's (a failed
   * refresh must not read as "no work"), and is emptied when it is another branch's.
   */
  async getCerts(id: number): Promise<void> {
    try {
      const json = await this._service.query(GET_CERTS_INSPECTION, 'getCertsInspection', {
        id: safeInteger(id, 'branch id'),
      });
      this.inspections = InspectionInfo.fromList(await nodesOf(json));
      this._inspectionsBranch = id;
    } catch (failure) {
      if (this._inspectionsBranch !== id) {
        this.inspections = [];
        this._inspectionsBranch = undefined;
      }
      throw failure;
    }
  }

  /** Loads the categories with their points, dropping every answer held so far; any failure leaves
   * an empty list. */
  async getCategories({ isUsed = false }: { isUsed?: boolean } = {}): Promise<void> {
    const variables = isUsed ? { type: USED_CATEGORY_TYPE } : {};
    try {
      const json = await this._service.query(GET_CATEGORIES_INSPECTION, 'getCategoriesInspection', variables);
      this.categories = InspectionCategory.fromList(await nodesOf(json));
    } catch {
      this.categories = [];
    }
  }

  async createInfo(input: InspectionInfoInput): Promise<InspectionInfo> {
    const json = await this._service.mutation(CREATE_INSPECTION_INFO, 'createInspectionInfo', {
      input: input.toJson(),
    });
    return InspectionInfo.fromJson(await nodeOf(json));
  }

  async updateInfo(input: InspectionInfoInput): Promise<InspectionInfo> {
    const json = await this._service.mutation(UPDATE_INSPECTION_INFO, 'updateInspectionInfo', {
      input: input.toJson(),
    });
    return InspectionInfo.fromJson(await nodeOf(json));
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

  get info(): InspectionInfo | undefined {
    return this._info;
  }

  /** Makes `record` the one being worked on and links each of its results to the loaded category it
   * names, writing the saved answers into that category's points. A result whose category is not
   * loaded keeps the category it came with, so the record still opens and nothing is lost. */
  set info(record: InspectionInfo | undefined) {
    this._info = record;
    if (record === undefined) return;
    for (const result of record.results) {
      const categoryId = result.category?.id;
      if (categoryId === undefined) continue;
      const loaded = this.categories.find((category) => category.id === categoryId);
      if (loaded === undefined) continue;
      if (result.feedback !== undefined) loaded.mapping = result.feedback;
      result.category = loaded;
    }
  }

  /** Saves every category's answers as a result of the current record, strictly one call after
   * another; a category whose truncated score is 0 is not saved. The first failure stops the loop. */
  async handleResult(): Promise<void> {
    for (const category of this.categories) {
      const info = this._info;
      if (info === undefined) throw new Error('there is no inspection being worked on');
      const input = new InspectionResultInput();
      input.inspectionCategoryId = parseDecimalInteger(category.id, 'category id');
      input.inspectionInfoId = parseDecimalInteger(info.id, 'inspection id');
      input.feedback = category.pointsMapping();
      input.rating = parseDecimalInteger(ratingText(category.scorePercentage), 'rating');
      input.score = Math.trunc(category.scoreSum);
      if (input.score === 0) continue;

      const saved = info.results.find((result) => result.category?.id === category.id);
      if (saved === undefined) {
        const created = await this.createResult(input);
        created.category = category;
        info.results.push(created);
      } else {
        input.id = saved.id;
        input.inspectionInfoId = undefined;
        input.inspectionCategoryId = undefined;
        const updated = await this.updateResult(input);
        updated.category = category;
        const index = info.results.findIndex((result) => result.id === input.id);
        if (index >= 0) info.results[index] = updated;
      }
    }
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
  }

  /** Drops a record from the listed bucket only. */
  removeCurrentList(id: string): void {
    removeWithId(this.currentList, id);
  }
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
