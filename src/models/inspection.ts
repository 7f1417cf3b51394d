// The inspection records: read from the backend (info, result, category, point) and written to it
// (the two inputs), with the scoring and rating rules that live on them.

import { NOT_RELATED } from '../domain/answers';
import { BasicModel } from './basic';
import { formatDisplayDate, isValidDate, parseCalendarDate } from './calendar_date';
import { parseDecimalInteger, safeInteger } from './decimal';
import {
  asObject,
  type JsonObject,
  mapList,
  readArray,
  readObject,
  readOptionalInt,
  readRequiredInt,
  readText,
} from './json_reader';
import { ratingText } from './rating';
import { InspectionStatus } from './inspection_status';
import type { SearchItem } from './searchable';

export { NOT_RELATED };
export { InspectionStatus };

/** A date of sale this long or shorter is a calendar date; longer ones are epoch milliseconds. */
const CALENDAR_DATE_MAX_LENGTH = 10;
const ABSENT_DATE = '...';

/** Date-of-sale factors: a bike sold less than `years` years ago keeps `factor` of its rating. */
const DATE_OF_SALE_FACTORS: readonly { years: number; factor: number }[] = [
  { years: 2, factor: 1.0 },
  { years: 5, factor: 0.9 },
  { years: 8, factor: 0.8 },
  { years: 10, factor: 0.7 },
];
const OLDEST_FACTOR = 0.5;

/** The "name" of a reference object such as "model_id", or undefined when the object is absent. */
function readReferenceName(json: JsonObject, key: string): string | undefined {
  const reference = readObject(json, key);
  return reference === undefined ? undefined : readText(reference, 'name');
}

function validDate(date: Date, text: string): Date {
  if (!isValidDate(date)) throw new RangeError(`Invalid date: "${text}"`);
  return date;
}

function dateFromEpochText(text: string | undefined, what: string): Date {
  return validDate(new Date(parseDecimalInteger(text, what)), text ?? '');
}

/** The JSON of a saved answer mapping. Text that is not JSON is a wrong member like any other: a type
 * error of the records, not the parser's syntax error. */
function parseMapping(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (failure) {
    throw new TypeError(`mapping is not JSON: ${(failure as Error).message}`);
  }
}

/** One question with its three answer texts and the answer chosen for it. */
export class InspectionPoint extends BasicModel {
  question?: string;
  ansHigh?: string;
  ansMid?: string;
  ansLow?: string;
  maxScore = 0;
  isOptional = 0;
  /** Whether its worst answer is a safety defect (brakes, steering, tyres, lights): a backend that lists
   * `safety-critical-questions` says so; any other leaves every question not critical. */
  isSafetyCritical = false;
  /** The chosen option's very text, "Not related", or "" when unanswered. */
  answer = '';

  static fromJson(json: unknown): InspectionPoint {
    const object = asObject(json, 'point');
    const point = new InspectionPoint();
    point.id = readText(object, 'id');
    point.question = readText(object, 'question');
    point.ansHigh = readText(object, 'ans_high');
    point.ansMid = readText(object, 'ans_mid');
    point.ansLow = readText(object, 'ans_low');
    point.maxScore = readRequiredInt(object, 'max_score');
    point.isOptional = readRequiredInt(object, 'is_optional');
    point.isSafetyCritical = readOptionalInt(object, 'is_safety_critical') === 1;
    readText(object, 'inspection_category_id');
    return point;
  }

  static fromList(json: unknown): InspectionPoint[] {
    return mapList(json, 'points', InspectionPoint.fromJson);
  }

  /** The options this question offers, in the order the questionnaire lists them. */
  get options(): string[] {
    const options: string[] = [];
    for (const text of [this.ansHigh, this.ansMid, this.ansLow]) if (text !== undefined) options.push(text);
    if (this.isOptional === 1) options.push(NOT_RELATED);
    return options;
  }

  /** Whether the answer is one of the offered options. A stored text that matches none (the options
   * were re-worded since) counts as unanswered, so the inspector answers it again. */
  get isAnswered(): boolean {
    return this.answer !== '' && this.options.includes(this.answer);
  }

  /** The score of the chosen answer: full marks for the best answer and for "Not related" where the
   * question offers it, half for the middle one, nothing for the worst, none or any other text (which
   * would otherwise inflate the certificate). */
  get score(): number {
    return this.scoreOf(this.answer);
  }

  /** The score `answer` would get on this question, by the rules of `score`. */
  scoreOf(answer: string): number {
    if (answer === '') return 0;
    if (answer === this.ansHigh) return this.maxScore;
    if (answer === NOT_RELATED && this.isOptional === 1) return this.maxScore;
    if (answer === this.ansMid) return this.maxScore / 2;
    return 0;
  }
}

/** A group of questions with the score that counts as 100 percent. */
export class InspectionCategory extends BasicModel {
  category?: string;
  totalScore?: number;
  points: InspectionPoint[] = [];
  private _mapping?: string;

  static fromJson(json: unknown): InspectionCategory {
    const object = asObject(json, 'category');
    const category = new InspectionCategory();
    category.id = readText(object, 'id');
    category.category = readText(object, 'category');
    category.totalScore = readOptionalInt(object, 'total_score');
    const points = readArray(object, 'points');
    if (points !== undefined) category.points = InspectionPoint.fromList(points);
    return category;
  }

  static fromList(json: unknown): InspectionCategory[] {
    return mapList(json, 'categories', InspectionCategory.fromJson);
  }

  /** Whether any question of the category holds one of its options. */
  get hasAnswers(): boolean {
    return this.points.some((point) => point.isAnswered);
  }

  /** The sum of the point scores, added in the order of the points. */
  get scoreSum(): number {
    let sum = 0.0;
    for (const point of this.points) sum += point.score;
    return sum;
  }

  /** Percent of `totalScore` reached: (sum ÷ total) first, then × 100. */
  get scorePercentage(): number {
    if (this.totalScore === undefined) throw new TypeError(`category ${this.id ?? ''} has no total score`);
    return (this.scoreSum / this.totalScore) * 100;
  }

  /** The last answer mapping computed or applied. */
  get mapping(): string | undefined {
    return this._mapping;
  }

  /** Stores the mapping text and applies its answers to the points; points it does not name keep
   * their answers. The text is checked whole before any answer changes. */
  set mapping(text: string) {
    this._mapping = text;
    const answers = asObject(parseMapping(text), 'mapping');
    const entries = Object.entries(answers);
    for (const [id, answer] of entries) {
      if (typeof answer !== 'string') throw new TypeError(`mapping "${id}" must be text`);
    }
    for (const [id, answer] of entries) {
      const point = this.points.find((candidate) => candidate.id === id);
      if (point !== undefined) point.answer = answer as string;
    }
  }

  /** The answer mapping of the answered points, in the order of the points, written without
   * whitespace; also kept as `mapping`. A text that is none of its point's options counts as
   * unanswered and is left out, so a re-worded question is not saved with its old answer. */
  pointsMapping(): string {
    // A Map keeps the order of the points; a plain object would put numeric ids first.
    const answers = new Map<string, string>();
    for (const point of this.points) {
      if (!point.isAnswered) continue;
      if (point.id === undefined) throw new TypeError('an answered point has no id');
      answers.set(point.id, point.answer);
    }
    const members = [...answers].map(([id, answer]) => `${JSON.stringify(id)}:${JSON.stringify(answer)}`);
    this._mapping = `{${members.join(',')}}`;
    return this._mapping;
  }
}

/** The saved outcome of one category of one inspection. */
/** Who saved a result last, as the backend names them. */
export interface ResultAuthor {
  admin?: string;
  staff?: string;
}

export class InspectionResult extends BasicModel {
  rating?: number;
  feedback?: string;
  category?: InspectionCategory;
  /** Moved by every save, from a backend that keeps versions; what a later save says it was based on. */
  version?: number;
  savedBy?: ResultAuthor;
  /** While the phone's own answers of this category wait to be sent: the saved result they were based
   * on (its version and answers as read). */
  base?: { version?: number; feedback?: string };

  static fromJson(json: unknown): InspectionResult {
    const object = asObject(json, 'result');
    const result = new InspectionResult();
    result.id = readText(object, 'id');
    result.rating = readOptionalInt(object, 'rating');
    result.feedback = readText(object, 'feedback');
    const category = readObject(object, 'inspection_category');
    if (category !== undefined) result.category = InspectionCategory.fromJson(category);
    // A page of records names the category by its id only; the loaded categories fill it in.
    const categoryId = readText(object, 'category_id');
    if (category === undefined && categoryId !== undefined)
      result.category = InspectionCategory.fromJson({ id: categoryId });
    readOptionalInt(object, 'score');
    result.version = readOptionalInt(object, 'version');
    const author = readObject(object, 'saved_by');
    if (author !== undefined)
      result.savedBy = { admin: readText(author, 'admin'), staff: readText(author, 'staff') };
    return result;
  }

  static fromList(json: unknown): InspectionResult[] {
    return mapList(json, 'results', InspectionResult.fromJson);
  }
}

/** One inspection of one bike. */
export class InspectionInfo extends BasicModel {
  companyId?: string;
  modelName?: string;
  registration?: string;
  chasis?: string;
  engine?: string;
  mileage?: string;
  /** The addresses of the three photos (front, rear, mileage reading) as the backend gives them. */
  frontImage?: string;
  rearImage?: string;
  mileageImage?: string;
  status?: number;
  staffName?: string;
  verifiedBy?: string;
  finding?: string;
  solution?: string;
  /** Creation instant as decimal text of epoch milliseconds. */
  createdAt?: string;
  results: InspectionResult[] = [];
  /** A calendar date "yyyy-MM-dd" or decimal text of epoch milliseconds. */
  salesDate?: string;
  /** The certificate's address as the backend signed it; only from a backend that offers it. */
  certificateLink?: string;

  static fromJson(json: unknown): InspectionInfo {
    const object = asObject(json, 'inspection');
    const info = new InspectionInfo();
    info.id = readText(object, 'id');
    info.companyId = readText(object, 'company_id');
    info.modelName = readReferenceName(object, 'model_id');
    info.registration = readText(object, 'registration');
    info.chasis = readText(object, 'chasis');
    info.engine = readText(object, 'engine');
    info.mileage = readText(object, 'mileage');
    info.frontImage = readText(object, 'front_image');
    info.rearImage = readText(object, 'rear_image');
    info.mileageImage = readText(object, 'mileage_image');
    info.status = readOptionalInt(object, 'status');
    info.staffName = readReferenceName(object, 'staff_id');
    info.verifiedBy = readReferenceName(object, 'verified_by');
    info.finding = readText(object, 'finding');
    info.solution = readText(object, 'solution');
    info.createdAt = readText(object, 'createdAt');
    const results = readArray(object, 'results');
    if (results === undefined) throw new TypeError('"results" must be an array, found null');
    info.results = InspectionResult.fromList(results);
    info.salesDate = readText(object, 'sales_date');
    info.certificateLink = readText(object, 'certificate_link');
    // Validated, then dropped: nothing in the app uses them.
    readText(object, 'updatedAt');
    readOptionalInt(object, 'rating');
    return info;
  }

  static fromList(json: unknown): InspectionInfo[] {
    return mapList(json, 'inspections', InspectionInfo.fromJson);
  }

  /** The creation date for display, "dd/MM/yyyy", local. */
  get date(): string {
    return formatDisplayDate(dateFromEpochText(this.createdAt, 'createdAt'));
  }

  /** The date of sale for display, "dd/MM/yyyy", or "..." when absent. */
  get salesdate(): string {
    const text = this.salesDate;
    if (text === undefined) return ABSENT_DATE;
    if (text.length <= CALENDAR_DATE_MAX_LENGTH) {
      return formatDisplayDate(validDate(parseCalendarDate(text), text));
    }
    return formatDisplayDate(dateFromEpochText(text, 'sales_date'));
  }

  /** The date of sale for the rating; an absent one stands for now. */
  private get _salesdate(): Date {
    const text = this.salesDate;
    if (text === undefined) return new Date();
    // Read as the display reads it, so that a date shown is the date rated.
    if (text.length <= CALENDAR_DATE_MAX_LENGTH) return validDate(parseCalendarDate(text), text);
    return dateFromEpochText(text, 'sales_date');
  }

  /** Whether `date` lies less than `years` years back: strictly after local midnight of today's
   * day and month, `years` years ago (29 February rolls to 1 March). */
  isDateWithinYears(date: Date, years: number): boolean {
    const today = new Date();
    const limit = new Date(today.getFullYear() - years, today.getMonth(), today.getDate());
    return date.getTime() > limit.getTime();
  }

  /** The factor by which the age of the date of sale lowers the displayed rating. */
  affectedYearsByDateSale(date: Date): number {
    for (const { years, factor } of DATE_OF_SALE_FACTORS) {
      if (this.isDateWithinYears(date, years)) return factor;
    }
    return OLDEST_FACTOR;
  }

  /** The displayed overall rating "0" to "5": truncated sums of the saved results' categories over
   * their totals, lowered by the age of the date of sale. */
  get overallRating(): string {
    let sum = 0;
    let total = 0;
    for (const result of this.results) {
      const category = result.category;
      if (category === undefined) continue;
      sum += Math.trunc(category.scoreSum);
      total += category.totalScore ?? 0;
    }
    const factor = this.affectedYearsByDateSale(this._salesdate);
    return ratingText((sum / total) * factor * 100);
  }

  get searchable(): SearchItem<InspectionInfo> {
    return {
      item: this,
      terms: [this.modelName ?? '', this.registration ?? ''],
      codes: [this.registration ?? '', this.chasis ?? '', this.engine ?? ''],
    };
  }
}

/** Creates or updates an inspection. Only the fields that are present are sent. */
/** The member of an update naming the supervisor who verifies: an addition to the original contract. */
export const VERIFIED_BY_STAFF_KEY = 'verified_by_staff_id';

export class InspectionInfoInput {
  id?: string;
  companyId?: number;
  modelId?: number;
  /** The name of the bike model chosen on the form: never sent (the backend names `modelId`'s), kept
   * with a create waiting on the phone so that its record shows the model before it is sent. */
  modelName?: string;
  registration?: string;
  chasis?: string;
  engine?: string;
  mileage?: number;
  staffId?: number;
  /** The name of the staff member who attends: never sent (the backend names `staffId`'s), kept with
   * a create waiting on the phone so that its record shows who attended before it is sent. */
  staffName?: string;
  status?: number;
  finding?: string;
  solution?: string;
  /** Date of sale, "yyyy/MM/dd". */
  dos?: string;
  rating?: number;
  /** The supervisor who verifies (with status 4); sent only to a backend that takes it. */
  verifiedByStaffId?: number;

  toJson(): Record<string, string | number> {
    const members: [string, string | number | undefined][] = [
      ['id', this.id],
      ['company_id', this.companyId],
      ['model_id', this.modelId],
      ['registration', this.registration],
      ['chasis', this.chasis],
      ['engine', this.engine],
      ['mileage', this.mileage],
      ['staff_id', this.staffId],
      ['status', this.status],
      ['finding', this.finding],
      ['solution', this.solution],
      ['dos', this.dos],
      ['rating', this.rating],
      [VERIFIED_BY_STAFF_KEY, this.verifiedByStaffId],
    ];
    const json: Record<string, string | number> = {};
    for (const [key, value] of members) {
      if (value === undefined || value === null) continue;
      json[key] = typeof value === 'number' ? safeInteger(value, `"${key}"`) : value;
    }
    return json;
  }
}

/** Creates or updates the result of one category. The identifying members are sent only when
 * present; the three values always, as "" when absent. */
export class InspectionResultInput {
  id?: string;
  inspectionInfoId?: number;
  inspectionCategoryId?: number;
  rating?: number;
  feedback?: string;
  score?: number;
  /** The version of the saved result these answers were based on (an update, to a backend with versions). */
  baseVersion?: number;
  /** The staff member who saves (to a backend with versions). */
  staffId?: number;

  toJson(): Record<string, string | number> {
    const json: Record<string, string | number> = {};
    if (this.id !== undefined && this.id !== null) json.id = this.id;
    if (this.inspectionInfoId !== undefined && this.inspectionInfoId !== null) {
      json.inspection_info_id = safeInteger(this.inspectionInfoId, '"inspection_info_id"');
    }
    if (this.inspectionCategoryId !== undefined && this.inspectionCategoryId !== null) {
      json.inspection_category_id = safeInteger(this.inspectionCategoryId, '"inspection_category_id"');
    }
    json.rating =
      this.rating === undefined || this.rating === null ? '' : safeInteger(this.rating, '"rating"');
    json.feedback = this.feedback ?? '';
    json.score = this.score === undefined || this.score === null ? '' : safeInteger(this.score, '"score"');
    if (this.baseVersion !== undefined) json.base_version = safeInteger(this.baseVersion, '"base_version"');
    if (this.staffId !== undefined) json.staff_id = safeInteger(this.staffId, '"staff_id"');
    return json;
  }
}
