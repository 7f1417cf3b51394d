// The questionnaire in versions through the app's own documents: a version published with a new
// question is asked of records made after it, while a record made before keeps its questions, scores
// and certificate as they were; and the rules that keep a draft from being saved or published.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CREATE_INSPECTION_INFO,
  CREATE_INSPECTION_RESULT,
  GET_CATEGORIES_INSPECTION,
  GET_CATEGORIES_OF_INSPECTION,
} from '../../src/services/inspection_documents';
import type { CategoryDraft, QuestionDraft } from '../src/store/questionnaire_store';
import { certificateLink } from './certificate_link';
import { DEMO_OWNER, signedInConsole, type ConsoleClient } from './console_client';
import { addOwner } from '../src/console/owners';
import {
  NEW_QUESTION,
  consoleDraft,
  consolePublish,
  consoleSaveDraft,
  publishWithQuestion,
} from './questionnaire_console';
import { envelope, signIn, startTestServer, type Reply, type TestServer } from './harness';
import { pdfText } from './pdf_text';

/**
 * A second account, so that two owners can hold the same draft in separate sessions.
 */
const SECOND_OWNER = { email: 'second.owner@example.test', password: 'Second-Owner-Test-1' };

/** A draft with one question changed by `change`. */
const withQuestion = (categories: CategoryDraft[], change: Partial<QuestionDraft>): CategoryDraft[] =>
  categories.map((category, index) =>
    index === 0
      ? { ...category, questions: [{ ...category.questions[0], ...change }, ...category.questions.slice(1)] }
      : category,
  );

// The tests share one server and its stored draft, and run in order. The first one counts on a
// questionnaire nobody has saved or published yet; the later ones read the draft afresh and work
// from whatever version they find.
describe('questionnaire versions', () => {
  let server: TestServer;
  let token: string;
  let owner: ConsoleClient;

  beforeAll(async () => {
    server = await startTestServer();
    token = await signIn(server);
    owner = await signedInConsole(server.url);
    await addOwner(server.db, SECOND_OWNER.email, SECOND_OWNER.password);
  });
  afterAll(() => server.stop());

  // Answers the id of a new record of company 1. Chassis and engine numbers are built from the
  // registration, so records with different registrations differ in all three: "QV 1001" gives "CH
  // QV 1001" and "EN QV 1001".
  const createRecord = async (registration: string) => {
    const created = await envelope(
      server,
      CREATE_INSPECTION_INFO,
      'createInspectionInfo',
      {
        input: {
          company_id: 1,
          model_id: 1,
          registration,
          chasis: `CH ${registration}`,
          engine: `EN ${registration}`,
          mileage: 1500,
          staff_id: 1,
        },
      },
      token,
    );
    return created.node.id as string;
  };
  // The categories as one record is asked them, looked up by its id; publishedCategories takes no
  // record and answers what a new inspection would load.
  const recordCategories = async (id: string) =>
    (
      await envelope(
        server,
        GET_CATEGORIES_OF_INSPECTION,
        'getCategoriesOfInspection',
        { id, type: 'USED' },
        token,
      )
    ).node as Reply[];
  const publishedCategories = async () =>
    (await envelope(server, GET_CATEGORIES_INSPECTION, 'getCategoriesInspection', { type: 'USED' }, token))
      .node as Reply[];
  // Draws the certificate anew on each call and reduces it to its text, so two drawings can be
  // compared by what they say and not by their bytes.
  const certificateText = async (id: string) => {
    const response = await fetch(certificateLink(server, '1', id));
    expect(response.status).toBe(200);
    return pdfText(await response.arrayBuffer());
  };
  const questionsOf = (categories: Reply[]) =>
    categories.flatMap((category) => (category.points as Reply[]).map((point) => point.question as string));

  it('asks a new record the question published after an older record was made, which keeps its own', async () => {
    // Seeded record 7 of branch 1 is complete: its certificate, drawn before the publish.
    const certificateBefore = await certificateText('7');
    // This record must exist before the publish below: it stands for the inspection still open
    // when the questionnaire changes, while record 7 stands for the finished one.
    const pending = await createRecord('QV 1001');
    const pendingBefore = await recordCategories(pending);
    const completeBefore = await recordCategories('7');
    // Makes sure the question is really new; otherwise finding it after the publish would prove
    // nothing.
    expect(questionsOf(pendingBefore)).not.toContain(NEW_QUESTION.question);

    const published = await publishWithQuestion(owner);
    expect(published).toMatchObject({ ok: true, fieldErrors: [], published: 2 });
    // Both changes are in the audit log under the owner, the publish with the question it added.
    const audit = await server.db
      .selectFrom('audit_log')
      .select(['actor_name', 'action', 'entity_id', 'after_json'])
      .where('entity', '=', 'questionnaire')
      .orderBy('id')
      .execute();
    // The whole list is compared, so these must be the only questionnaire entries so far: one save
    // and one publish, in the order of their ids. A test that saves a draft before this one would
    // break it.
    expect(audit.map((entry) => [entry.actor_name, entry.action, entry.entity_id])).toEqual([
      [DEMO_OWNER.email, 'save draft', 'draft 1'],
      [DEMO_OWNER.email, 'publish', 'version 2'],
    ]);
    expect(audit[1].after_json).toContain(NEW_QUESTION.question);

    // The new question is what a new inspection loads, and what a record made now is asked.
    expect(questionsOf(await publishedCategories())).toContain(NEW_QUESTION.question);
    const fresh = await createRecord('QV 1002');
    const freshCategories = await recordCategories(fresh);
    // publishWithQuestion appends to the first category, so the added question is looked for
    // there.
    const body = freshCategories[0];
    const added = (body.points as Reply[]).find((point) => point.question === NEW_QUESTION.question);
    expect(added).toMatchObject({ ans_high: 'Cuts the engine in gear', max_score: 4, is_optional: 0 });
    // The same category before the publish, plus the 4 points the new question can give at most.
    expect(body.total_score).toBe((pendingBefore[0].total_score as number) + 4);
    // Answered in full, the new question counts in the saved score.
    const feedback = JSON.stringify(
      Object.fromEntries((body.points as Reply[]).map((point) => [point.id, point.ans_high])),
    );
    // The feedback picks the highest answer for every point of the category, so the score that
    // goes with it is the category's full total, the new question's 4 points included.
    const result = await envelope(
      server,
      CREATE_INSPECTION_RESULT,
      'createInspectionResult',
      {
        input: {
          inspection_info_id: Number(fresh),
          inspection_category_id: Number(body.id),
          rating: 5,
          feedback,
          score: body.total_score,
        },
      },
      token,
    );
    expect(result.status).toBe('success');

    // Records made before keep their questions and scores exactly, and the certificate its text.
    expect(await recordCategories(pending)).toEqual(pendingBefore);
    expect(await recordCategories('7')).toEqual(completeBefore);
    expect(await certificateText('7')).toBe(certificateBefore);
  });

  it('refuses a draft that breaks a rule at the field, and saves nothing', async () => {
    // Read once for all cases: its version stays valid only because no refused save changes the
    // draft, which the last check in the loop confirms each time.
    const draft = await consoleDraft(owner);
    const first = draft.categories[0].questions[0];
    // Each case changes the first question of the first category. The field is a path of indexes
    // from 0, so categories.0.questions.0.answers.2.score is the score of the third answer.
    const cases: { name: string; change: Partial<QuestionDraft>; field: string; words: RegExp }[] = [
      {
        name: 'two answers',
        change: { answers: first.answers.slice(0, 2) },
        field: 'categories.0.questions.0.answers',
        words: /three answers/,
      },
      {
        name: 'a score above the maximum',
        change: {
          answers: [{ ...first.answers[0], score: first.maxScore + 1 }, first.answers[1], first.answers[2]],
        },
        field: 'categories.0.questions.0.answers.0.score',
        words: /from 0 to the question's maximum/,
      },
      {
        name: 'a negative score',
        change: { answers: [first.answers[0], first.answers[1], { ...first.answers[2], score: -1 }] },
        field: 'categories.0.questions.0.answers.2.score',
        words: /from 0 to the question's maximum/,
      },
      {
        name: 'a middle score the app would not give',
        change: { answers: [first.answers[0], { ...first.answers[1], score: 0 }, first.answers[2]] },
        field: 'categories.0.questions.0.answers.1.score',
        words: /half of it/,
      },
      {
        name: 'an empty answer',
        change: { answers: [first.answers[0], { ...first.answers[1], text: ' ' }, first.answers[2]] },
        field: 'categories.0.questions.0.answers.1.text',
        words: /Enter the answer/,
      },
      {
        name: 'a maximum of 0',
        change: { maxScore: 0 },
        field: 'categories.0.questions.0.maxScore',
        words: /whole number/,
      },
    ];
    for (const { name, change, field, words } of cases) {
      const outcome = await consoleSaveDraft(owner, draft.version, withQuestion(draft.categories, change));
      expect(outcome.ok, name).toBe(false);
      // Looks for the expected error among those reported, since one change may break more than
      // one rule.
      expect(outcome.fieldErrors, name).toContainEqual({ field, message: expect.stringMatching(words) });
      // Compares the whole draft, version and last editor included, so a save that was refused but
      // still counted up the version would show.
      expect(await consoleDraft(owner), name).toEqual(draft);
    }
  });

  it('refuses a category without questions, and more categories or questions than a page can hold', async () => {
    const draft = await consoleDraft(owner);
    const [first] = draft.categories;
    // The 31 categories get names of their own and one question each, so neither a repeated name
    // nor an empty category explains the refusal. The last case repeats the first name in capitals
    // with a leading space: names that differ only so count as one, and the error is put at the
    // second of them.
    const cases: [string, CategoryDraft[], string][] = [
      ['no questions', [{ ...first, questions: [] }], 'categories.0.questions'],
      [
        'too many questions',
        [{ ...first, questions: Array.from({ length: 61 }, () => first.questions[0]) }],
        'categories.0.questions',
      ],
      [
        'too many categories',
        Array.from({ length: 31 }, (_, at) => ({
          ...first,
          category: `Category ${at}`,
          questions: first.questions.slice(0, 1),
        })),
        'categories',
      ],
      [
        'two categories of one name',
        [first, { ...first, category: ` ${first.category.toUpperCase()}` }],
        'categories.1.category',
      ],
    ];
    for (const [name, categories, field] of cases) {
      const outcome = await consoleSaveDraft(owner, draft.version, categories);
      expect(
        outcome.fieldErrors.map((error) => error.field),
        name,
      ).toContain(field);
      expect(await consoleDraft(owner), name).toEqual(draft);
    }
  });

  it('refuses an edit based on a draft another owner changed meanwhile, saying what changed and who', async () => {
    // Two owners opened the same draft; the first saves a change.
    const second = await signedInConsole(server.url, SECOND_OWNER);
    // Both edits below are based on this version; the first save makes it out of date for the
    // second.
    const draft = await consoleDraft(owner);
    const theirs = await consoleSaveDraft(
      owner,
      draft.version,
      withQuestion(draft.categories, { question: 'Tank and filler cap' }),
    );
    expect(theirs.ok).toBe(true);
    const mine = await consoleSaveDraft(
      second,
      draft.version,
      withQuestion(draft.categories, { optional: true }),
    );
    expect(mine.ok).toBe(false);
    expect(mine.message).toContain(`changed meanwhile by ${DEMO_OWNER.email}`);
    expect(mine.message).toContain('"Tank and filler cap"');
    // The first owner's wording stands and optional is still false: the refused edit was not
    // merged in, not even for a field the first owner left alone.
    expect((await consoleDraft(second)).categories[0].questions[0]).toMatchObject({
      question: 'Tank and filler cap',
      optional: false,
    });
    // A publish based on the older draft is refused too.
    expect((await consolePublish(second, draft.version)).ok).toBe(false);
  });

  it('publishes once when two owners publish the same draft at the same moment', async () => {
    const second = await signedInConsole(server.url, SECOND_OWNER);
    const draft = await consoleDraft(owner);
    // Both requests carry the same version, so whichever the server handles first makes the other
    // one's version out of date.
    const answers = await Promise.all([
      consolePublish(owner, draft.version),
      consolePublish(second, draft.version),
    ]);
    // Either owner may win. Sorting puts false before true, so the check holds whichever reply was
    // the refusal.
    expect(answers.map((answer) => answer.ok).sort()).toEqual([false, true]);
    expect(answers.find((answer) => !answer.ok)?.message).toMatch(/changed meanwhile/);
    // Exactly one step up: had both publishes gone through, the version would have risen by 2.
    expect((await consoleDraft(owner)).publishedVersion).toBe(draft.publishedVersion + 1);
  });
});
