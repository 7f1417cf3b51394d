// The console's questionnaire operations as the console's page sends them, for backend tests.
import type { CategoryDraft, QuestionDraft } from '../src/store/questionnaire_store';
import type { ConsoleClient } from './console_client';

/**
 * Read by the query and, through RESULT_FIELDS, by both mutations, so a draft has the same shape
 * wherever it comes from and two of them can be compared whole.
 */
const DRAFT_FIELDS = `version publishedVersion changedBy changedAt
  categories { category forUsedBikes questions { question maxScore answers { text score } optional safetyCritical } }`;
const RESULT_FIELDS = `ok message fieldErrors { field message } published draft { ${DRAFT_FIELDS} }`;

export interface DraftReply {
  version: number;
  publishedVersion: number;
  changedBy: string | null;
  categories: CategoryDraft[];
}

/**
 * A refused save or publish comes back as data with ok false, not as a rejected promise, so
 * callers must look at ok.
 */
export interface ResultReply {
  ok: boolean;
  message: string | null;
  fieldErrors: { field: string; message: string }[];
  published: number | null;
  draft: DraftReply;
}

export const consoleDraft = async (client: ConsoleClient): Promise<DraftReply> =>
  (await client.data(`query { questionnaireDraft { ${DRAFT_FIELDS} } }`)).questionnaireDraft as DraftReply;

/**
 * The version must be the one the categories were read with: the server refuses an edit based on a
 * draft that has changed since.
 */
export const consoleSaveDraft = async (
  client: ConsoleClient,
  version: number,
  categories: CategoryDraft[],
): Promise<ResultReply> =>
  (
    await client.data(
      `mutation Save($version: Int!, $categories: [QuestionnaireCategoryInput!]!) {
        saveQuestionnaireDraft(version: $version, categories: $categories) { ${RESULT_FIELDS} }
      }`,
      { version, categories },
    )
  ).saveQuestionnaireDraft as ResultReply;

/**
 * Sends no categories: what gets published is the draft stored under this version.
 */
export const consolePublish = async (client: ConsoleClient, version: number): Promise<ResultReply> =>
  (
    await client.data(
      `mutation Publish($version: Int!) { publishQuestionnaire(version: $version) { ${RESULT_FIELDS} } }`,
      { version },
    )
  ).publishQuestionnaire as ResultReply;

/**
 * Keeps the rules for a draft: three answers, the first worth the maximum of 4, the middle one
 * half of it, the last 0.
 */
export const NEW_QUESTION: QuestionDraft = {
  question: 'Side stand switch cuts the engine',
  maxScore: 4,
  answers: [
    { text: 'Cuts the engine in gear', score: 4 },
    { text: 'Cuts it late', score: 2 },
    { text: 'Does not cut it', score: 0 },
  ],
  optional: false,
  safetyCritical: true,
};

/** Saves and publishes a version whose first category ends with `question`; answers the publish. */
export async function publishWithQuestion(
  client: ConsoleClient,
  question = NEW_QUESTION,
): Promise<ResultReply> {
  const draft = await consoleDraft(client);
  const [first, ...rest] = draft.categories;
  const saved = await consoleSaveDraft(client, draft.version, [
    { ...first, questions: [...first.questions, question] },
    ...rest,
  ]);
  // Without this stop, the refused question would be missing from the published version and the
  // test would fail far from the cause.
  if (!saved.ok) throw new Error(`draft not saved: ${JSON.stringify(saved)}`);
  // The save gave the draft a new version, so the publish needs the one from the save's reply, not
  // draft.version.
  return consolePublish(client, saved.draft.version);
}
