// The questionnaire as the head office edits it: one draft of the next version, saved whole, and the
// versions published from it. A published version's rows are never changed again: records made with it
// keep their questions, scores and certificate however often a newer version is published.
//
// An answer's score: the app scores a question's best answer at its maximum (`max_score`), the middle
// answer at half of it and the worst at 0, and every record already saved was scored that way. The
// draft therefore names the three answers with those scores; a score outside 0 to the maximum, or one
// the app would not give, is refused at its field, and only the maximum is stored.
import { sql } from 'kysely';
import { isPostgres, type Db } from '../db/database';
import { loadCategories, publishedVersion } from './catalogue_store';
import type { CategoryDraft, QuestionnaireDraft } from '../../../src/domain/questionnaire_drafts';

export type {
  AnswerDraft,
  CategoryDraft,
  QuestionDraft,
  QuestionnaireDraft,
} from '../../../src/domain/questionnaire_drafts';

export interface FieldError {
  field: string;
  message: string;
}

/** Called inside the change's transaction once it is made: the console writes its audit entry there. */
export type ChangeNote = (trx: Db, before: QuestionnaireDraft, after: QuestionnaireDraft) => Promise<void>;

export interface EditOutcome {
  ok: boolean;
  fieldErrors: FieldError[];
  message: string | null;
  draft: QuestionnaireDraft;
}

/** The highest score a question may be worth. */
export const MAX_QUESTION_SCORE = 100;
/** What a head office's questionnaire may hold: far more than a workshop asks, few enough for one page. */
export const MAX_CATEGORIES = 30;
export const MAX_QUESTIONS = 60;
const MAX_TEXT = 300;

/** Held by a transaction that edits or publishes the draft, so that two owners (on two backend nodes of
 * PostgreSQL too) take turns: the later one then finds the draft moved on and is refused in words. */
const DRAFT_LOCK = 7_301_914;

async function takeTurn(trx: Db): Promise<void> {
  if (isPostgres(trx)) await sql`SELECT pg_advisory_xact_lock(${DRAFT_LOCK})`.execute(trx);
}

/** The scores the app gives a question's best, middle and worst answer. */
export function answerScores(maxScore: number): number[] {
  return [maxScore, maxScore / 2, 0];
}

/** A published version's categories in the draft's shape. */
async function versionAsDraft(db: Db, version: number): Promise<CategoryDraft[]> {
  return (await loadCategories(db, version)).map((category) => ({
    category: category.category,
    forUsedBikes: category.forUsedBikes,
    questions: category.points.map((point) => ({
      question: point.question,
      maxScore: point.max_score,
      answers: [point.ans_high, point.ans_mid, point.ans_low].map((text, index) => ({
        text,
        score: answerScores(point.max_score)[index],
      })),
      optional: point.is_optional === 1,
      safetyCritical: point.is_safety_critical === 1,
    })),
  }));
}

/** The draft as it stands; the published version itself while nobody has edited one. */
export async function loadDraft(db: Db): Promise<QuestionnaireDraft> {
  const published = await publishedVersion(db);
  const row = await db.selectFrom('questionnaire_draft').selectAll().where('id', '=', 1).executeTakeFirst();
  if (row === undefined)
    return {
      version: 0,
      publishedVersion: published,
      changedBy: null,
      changedAt: null,
      categories: await versionAsDraft(db, published),
    };
  return {
    version: row.version,
    publishedVersion: published,
    changedBy: row.changed_by,
    changedAt: Number(row.changed_at),
    categories: JSON.parse(row.content) as CategoryDraft[],
  };
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** What is wrong with a draft, field by field (`categories.0.questions.2.answers.1.score`). */
export function draftErrors(categories: CategoryDraft[]): FieldError[] {
  const errors: FieldError[] = [];
  const text = (value: unknown, field: string, what: string) => {
    if (!isText(value) || value.trim() === '') errors.push({ field, message: `Enter the ${what}` });
    else if (value.length > MAX_TEXT)
      errors.push({ field, message: `The ${what} is longer than ${MAX_TEXT} characters` });
  };
  if (categories.length === 0) errors.push({ field: 'categories', message: 'Add at least one category' });
  if (categories.length > MAX_CATEGORIES)
    errors.push({ field: 'categories', message: `A questionnaire has at most ${MAX_CATEGORIES} categories` });
  const names = new Set<string>();
  categories.forEach((category, c) => {
    const at = `categories.${c}`;
    text(category.category, `${at}.category`, 'category name');
    const name = isText(category.category) ? category.category.trim().toLowerCase() : '';
    if (name !== '' && names.has(name))
      errors.push({ field: `${at}.category`, message: 'Another category has this name' });
    names.add(name);
    if (category.questions.length === 0)
      errors.push({ field: `${at}.questions`, message: 'Add at least one question' });
    if (category.questions.length > MAX_QUESTIONS)
      errors.push({ field: `${at}.questions`, message: `A category has at most ${MAX_QUESTIONS} questions` });
    category.questions.forEach((question, q) => {
      const field = `${at}.questions.${q}`;
      text(question.question, `${field}.question`, 'question');
      const max = question.maxScore;
      const maxGood = Number.isInteger(max) && max >= 1 && max <= MAX_QUESTION_SCORE;
      if (!maxGood)
        errors.push({
          field: `${field}.maxScore`,
          message: `The maximum is a whole number from 1 to ${MAX_QUESTION_SCORE}`,
        });
      if (question.answers.length !== 3) {
        errors.push({
          field: `${field}.answers`,
          message: 'A question has three answers: the best, the middle and the worst',
        });
        return;
      }
      const expected = answerScores(max);
      question.answers.forEach((answer, a) => {
        text(answer.text, `${field}.answers.${a}.text`, 'answer');
        const scoreField = `${field}.answers.${a}.score`;
        if (!Number.isFinite(answer.score) || answer.score < 0 || (maxGood && answer.score > max))
          errors.push({
            field: scoreField,
            message: `A score is from 0 to the question's maximum${maxGood ? ` (${max})` : ''}`,
          });
        else if (maxGood && answer.score !== expected[a])
          errors.push({
            field: scoreField,
            message: `The app scores this answer ${expected[a]}: the best answer the maximum, the middle one half of it, the worst 0`,
          });
      });
    });
  });
  return errors;
}

/** The categories and questions in which two drafts differ, in words. */
export function differences(theirs: CategoryDraft[], mine: CategoryDraft[]): string[] {
  const changed: string[] = [];
  const count = Math.max(theirs.length, mine.length);
  for (let c = 0; c < count; c += 1) {
    const a = theirs[c];
    const b = mine[c];
    if (a === undefined) changed.push(`the category "${b.category}" is not in theirs`);
    else if (b === undefined) changed.push(`they added the category "${a.category}"`);
    else if (JSON.stringify(a) !== JSON.stringify(b)) {
      const questions = a.questions
        .filter((question, q) => JSON.stringify(question) !== JSON.stringify(b.questions[q]))
        .map((question) => `"${question.question}"`);
      const extra = a.questions.length !== b.questions.length ? ' (a different number of questions)' : '';
      changed.push(`${a.category}${questions.length > 0 ? `: ${questions.join(', ')}` : ''}${extra}`);
    }
  }
  return changed;
}

function staleMessage(current: QuestionnaireDraft, mine: CategoryDraft[]): string {
  const when = current.changedAt === null ? '' : ` at ${new Date(current.changedAt).toISOString()}`;
  const what = differences(current.categories, mine);
  return (
    `The draft was changed meanwhile by ${current.changedBy ?? 'another owner'}${when}` +
    (what.length > 0 ? `; it now differs from yours in ${what.join('; ')}` : '') +
    '. Nothing was saved: load the draft again and redo your change.'
  );
}

/** Saves the whole draft when it is sound and based on the draft as it stands; else changes nothing. */
export async function saveDraft(
  db: Db,
  edit: { baseVersion: number; categories: CategoryDraft[] },
  owner: string,
  note?: ChangeNote,
): Promise<EditOutcome> {
  return db.transaction().execute(async (trx) => {
    await takeTurn(trx);
    const current = await loadDraft(trx);
    if (edit.baseVersion !== current.version)
      return { ok: false, fieldErrors: [], message: staleMessage(current, edit.categories), draft: current };
    const fieldErrors = draftErrors(edit.categories);
    if (fieldErrors.length > 0)
      return { ok: false, fieldErrors, message: 'Nothing was saved: see the marked fields', draft: current };
    const values = {
      version: current.version + 1,
      content: JSON.stringify(edit.categories),
      changed_by: owner,
      changed_at: Date.now(),
    };
    const moved = await trx
      .updateTable('questionnaire_draft')
      .set(values)
      .where('id', '=', 1)
      .where('version', '=', current.version)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) === 0) {
      if (current.version !== 0)
        return {
          ok: false,
          fieldErrors: [],
          message: staleMessage(current, edit.categories),
          draft: current,
        };
      await trx
        .insertInto('questionnaire_draft')
        .values({ id: 1, ...values })
        .execute();
    }
    const after = await loadDraft(trx);
    await note?.(trx, current, after);
    return { ok: true, fieldErrors: [], message: 'Draft saved', draft: after };
  });
}

export interface PublishedVersion {
  version: number;
  publishedAt: number;
  publishedBy: string | null;
  /** Records asked its questions. */
  records: number;
}

/** Every published version, newest first, with how many records were made with it. */
export async function publishedVersions(db: Db): Promise<PublishedVersion[]> {
  const rows = await db
    .selectFrom('questionnaire_versions as v')
    .leftJoin('inspections as i', 'i.questionnaire_version', 'v.version')
    .select(['v.version', 'v.published_at', 'v.published_by'])
    .select((eb) => eb.fn.count<number>('i.id').as('records'))
    .groupBy(['v.version', 'v.published_at', 'v.published_by'])
    .orderBy('v.version', 'desc')
    .execute();
  return rows.map((row) => ({
    version: Number(row.version),
    publishedAt: Number(row.published_at),
    publishedBy: row.published_by,
    records: Number(row.records),
  }));
}

/** Publishes the draft as the next version: every record made from now on is asked its questions. */
export async function publishDraft(
  db: Db,
  baseVersion: number,
  owner: string,
  note?: ChangeNote,
): Promise<EditOutcome & { published?: number }> {
  return db.transaction().execute(async (trx) => {
    await takeTurn(trx);
    const draft = await loadDraft(trx);
    if (baseVersion !== draft.version)
      return { ok: false, fieldErrors: [], message: staleMessage(draft, draft.categories), draft };
    const fieldErrors = draftErrors(draft.categories);
    if (fieldErrors.length > 0)
      return {
        ok: false,
        fieldErrors,
        message: 'The draft cannot be published: see the marked fields',
        draft,
      };
    const version = draft.publishedVersion + 1;
    await trx
      .insertInto('questionnaire_versions')
      .values({ version, published_at: Date.now(), published_by: owner })
      .execute();
    for (const [position, category] of draft.categories.entries()) {
      const { id } = await trx
        .insertInto('categories')
        .values({
          category: category.category.trim(),
          position: position + 1,
          for_used_bikes: category.forUsedBikes ? 1 : 0,
          questionnaire_version: version,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('points')
        .values(
          category.questions.map((question, index) => ({
            category_id: id,
            position: index + 1,
            question: question.question.trim(),
            ans_high: question.answers[0].text.trim(),
            ans_mid: question.answers[1].text.trim(),
            ans_low: question.answers[2].text.trim(),
            max_score: question.maxScore,
            is_optional: question.optional ? 1 : 0,
            is_safety_critical: question.safetyCritical ? 1 : 0,
          })),
        )
        .execute();
    }
    // The draft goes on from what is now published; its version moves, so that an edit based on the
    // draft before the publish is refused.
    await trx
      .updateTable('questionnaire_draft')
      .set({ version: draft.version + 1, changed_by: owner, changed_at: Date.now() })
      .where('id', '=', 1)
      .execute();
    const after = await loadDraft(trx);
    await note?.(trx, draft, after);
    return {
      ok: true,
      fieldErrors: [],
      message: `Version ${version} published`,
      draft: after,
      published: version,
    };
  });
}
