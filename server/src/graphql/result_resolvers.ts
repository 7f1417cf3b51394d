// Category results: one per category per record, only while the record is not complete.
import { NOT_RELATED } from '../../../src/domain/answers';
import { branchIdsOf } from '../auth/session';
import type { Db } from '../db/database';
import * as check from '../domain/input_checks';
import { COMPLETE } from '../domain/status_moves';
import { categoryById, type CategoryNode } from '../store/catalogue_store';
import { resultForChange, resultNodeById } from '../store/inspection_store';
import { signedIn, type GraphQLContext } from './context';
import { enveloped, refuse, success } from './envelope';
import { ownInspection } from './inspection_resolvers';
import { checkedSaver, staleRefusal } from './result_versions_extension';

interface AddInput {
  inspection_info_id: number;
  inspection_category_id: number;
  rating?: number | null;
  feedback?: string | null;
  score?: number | null;
  /** With the addition 'result-versions' only: the staff member who saves. */
  staff_id?: number | null;
}

interface UpdateInput {
  id: string;
  rating?: number | null;
  feedback?: string | null;
  score?: number | null;
  /** With the addition 'result-versions' only: the version the answers were based on. */
  base_version?: number | null;
  staff_id?: number | null;
}

/** Who saves: the administrator signed in and, when the app named one, a staff member of the branch. */
async function saverOf(db: Db, adminId: number, companyId: number, staffId: number | null | undefined) {
  const staff = staffId === null || staffId === undefined ? null : await checkedSaver(db, companyId, staffId);
  return { saved_by_admin: adminId, saved_by_staff: staff };
}

/**
 * The longest answer mapping the demo questionnaire can produce is 263 characters (8 questions with their
 * longest answers); this leaves room for categories of 30 questions with 100-character answers.
 */
export const MAX_FEEDBACK = 4096;

/**
 * The answer mapping: a JSON object of the category's point ids to one of each point's answer texts. What
 * is stored is the checked object written out again, never the text sent: a text naming a question twice
 * parses to its last answer, and the first one, never checked, would otherwise be stored and served.
 */
function feedbackFor(feedback: string, category: CategoryNode): string {
  // Tested before parsing, so an oversized text is never parsed. Exactly 4096 characters still
  // pass; 4097 are refused.
  if (feedback.length > MAX_FEEDBACK)
    throw refuse.error(`The feedback is longer than ${MAX_FEEDBACK} characters`);
  let mapping: unknown;
  try {
    mapping = JSON.parse(feedback);
  } catch {
    throw refuse.error('The feedback is not a JSON object');
  }
  // Valid JSON may also be a number, a text, null or an array. Null and arrays need tests of their
  // own, because `typeof` reports "object" for both. An empty object passes.
  if (mapping === null || typeof mapping !== 'object' || Array.isArray(mapping)) {
    throw refuse.error('The feedback is not a JSON object');
  }
  // Keyed by point id, because the keys of the parsed object are looked up in it as they stand.
  const points = new Map(category.points.map((point) => [point.id, point]));
  // Only the answers present are checked. A question left out is not an error, so a partly filled
  // mapping is accepted.
  for (const [pointId, answer] of Object.entries(mapping)) {
    const point = points.get(pointId);
    if (point === undefined)
      throw refuse.error(`The feedback names a question (${pointId}) of another category`);
    if (typeof answer !== 'string') throw refuse.error('Every answer in the feedback must be a text');
    // An empty text marks an answer the point does not offer, so it is dropped and "" is never a
    // valid answer. With "Good", "" and "Bad" on an optional point, the list becomes "Good", "Bad"
    // and `NOT_RELATED`.
    const offered = [point.ans_high, point.ans_mid, point.ans_low].filter((text) => text !== '');
    if (point.is_optional === 1) offered.push(NOT_RELATED);
    // The match is exact: a difference in case or spacing is refused.
    if (!offered.includes(answer))
      throw refuse.error(`The feedback answers question ${pointId} with a text it does not offer`);
  }
  // For {"7":"Good","7":"Bad"} the parsed object holds only "Bad"; that is the answer the loop
  // tested, and {"7":"Bad"} is what gets stored.
  return JSON.stringify(mapping);
}

/** The checked values; "" (null here) means none. */
function valuesOf(
  input: { rating?: number | null; feedback?: string | null; score?: number | null },
  category: CategoryNode,
) {
  // A key is present only when a value was given. Create turns the missing ones into null, while
  // update leaves their columns alone, so do not fill in defaults here.
  const values: { rating?: number; score?: number; feedback?: string } = {};
  if (input.rating !== null && input.rating !== undefined) values.rating = check.rating(input.rating);
  if (input.score !== null && input.score !== undefined) {
    // Both ends are allowed: with a `total_score` of 20, the scores 0 and 20 pass while -1 and 21
    // are refused.
    if (input.score < 0 || input.score > category.total_score) {
      throw refuse.error(`The score must be 0 to ${category.total_score}`);
    }
    values.score = input.score;
  }
  // An empty text is falsy and so is skipped like null, without reaching the JSON parser.
  if (input.feedback) values.feedback = feedbackFor(input.feedback, category);
  return values;
}

function createInspectionResult(input: AddInput | null | undefined, context: GraphQLContext) {
  return enveloped(async () => {
    const adminId = signedIn(context);
    if (!input) throw refuse.error('No result given');
    const id = await context.db.transaction().execute(async (trx) => {
      const inspection = await ownInspection(trx, adminId, input.inspection_info_id);
      if (inspection.status === COMPLETE) throw refuse.error('A completed inspection cannot be changed');
      const category = await categoryById(trx, input.inspection_category_id);
      if (category === undefined) throw refuse.error('Inspection category not found');
      const values = valuesOf(input, category);
      const existing = await trx
        .selectFrom('results')
        .select('id')
        .where('inspection_id', '=', inspection.id)
        .where('category_id', '=', input.inspection_category_id)
        .executeTakeFirst();
      // Another phone saved this category first; with the additions, the refusal answers its result, so
      // that the phone can show both sets of answers.
      if (existing !== undefined)
        throw refuse.error(
          'This inspection already has a result for that category',
          context.extensions ? await resultNodeById(trx, existing.id) : null,
        );
      const saver = await saverOf(trx, adminId, inspection.company_id, input.staff_id);
      const result = await trx
        .insertInto('results')
        .values({
          inspection_id: inspection.id,
          category_id: input.inspection_category_id,
          rating: values.rating ?? null,
          feedback: values.feedback ?? null,
          score: values.score ?? null,
          ...saver,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await touch(trx, inspection.id);
      return result.id;
    });
    return success(await resultNodeById(context.db, id), 'Result saved');
  });
}

/** A change of a result is a change of its record. */
async function touch(db: Db, inspectionId: number): Promise<void> {
  // Runs on the handle it is given. Both callers pass their transaction, so the timestamp is
  // undone together with the result if that transaction fails.
  await db
    .updateTable('inspections')
    .set({ updated_at: Date.now() })
    .where('id', '=', inspectionId)
    .execute();
}

function updateInspectionResult(input: UpdateInput | null | undefined, context: GraphQLContext) {
  return enveloped(async () => {
    const adminId = signedIn(context);
    if (!input) throw refuse.error('No result given');
    const id = check.idFrom(input.id, 'result');
    await context.db.transaction().execute(async (trx) => {
      const result = await resultForChange(trx, id);
      if (result === undefined || !(await branchIdsOf(trx, adminId)).has(result.company_id)) {
        throw refuse.notFound('Result not found');
      }
      if (result.status === COMPLETE) throw refuse.error('A completed inspection cannot be changed');
      const category = await categoryById(trx, result.category_id);
      if (category === undefined) throw refuse.error('Inspection category not found');
      const base = input.base_version;
      if (base !== null && base !== undefined && base !== result.version) {
        throw await staleRefusal(trx, result, category.category, base, await resultNodeById(trx, id));
      }
      const values = valuesOf(input, category);
      const saver = await saverOf(trx, adminId, result.company_id, input.staff_id);
      await trx
        .updateTable('results')
        .set({ ...values, ...saver, version: result.version + 1 })
        .where('id', '=', id)
        .execute();
      await touch(trx, result.inspection_id);
    });
    return success(await resultNodeById(context.db, id), 'Result saved');
  });
}

export const resultResolvers = {
  Mutation: {
    createInspectionResult: (_: unknown, args: { input?: AddInput | null }, context: GraphQLContext) =>
      createInspectionResult(args.input, context),
    updateInspectionResult: (_: unknown, args: { input?: UpdateInput | null }, context: GraphQLContext) =>
      updateInspectionResult(args.input, context),
  },
};
