// The console's questionnaire operations: the draft of the next version, saving it whole, publishing it.
import { CHANGE_FIELDS, consoleRequest, type ChangeAnswer } from './console_api';

export interface AnswerDraft {
  text: string;
  score: number;
}

export interface QuestionDraft {
  question: string;
  /** The best answer's score; the app scores the middle answer half of it and the worst 0. */
  maxScore: number;
  /** Best, middle and worst. */
  answers: AnswerDraft[];
  optional: boolean;
  safetyCritical: boolean;
}

export interface CategoryDraft {
  category: string;
  forUsedBikes: boolean;
  questions: QuestionDraft[];
}

export interface QuestionnaireDraft {
  version: number;
  publishedVersion: number;
  changedBy: string | null;
  changedAt: number | null;
  categories: CategoryDraft[];
}

export interface PublishedVersion {
  version: number;
  publishedAt: number;
  publishedBy: string | null;
  records: number;
}

export type DraftAnswer = ChangeAnswer & { draft: QuestionnaireDraft; published: number | null };

const DRAFT_FIELDS = `version publishedVersion changedBy changedAt
  categories { category forUsedBikes questions { question maxScore answers { text score } optional safetyCritical } }`;
const RESULT_FIELDS = `${CHANGE_FIELDS} published draft { ${DRAFT_FIELDS} }`;

export async function loadQuestionnaire(): Promise<{
  draft: QuestionnaireDraft;
  versions: PublishedVersion[];
}> {
  const data = await consoleRequest<{
    questionnaireDraft: QuestionnaireDraft;
    questionnaireVersions: PublishedVersion[];
  }>(
    `query Questionnaire {
      questionnaireDraft { ${DRAFT_FIELDS} }
      questionnaireVersions { version publishedAt publishedBy records }
    }`,
  );
  return { draft: data.questionnaireDraft, versions: data.questionnaireVersions };
}

export async function saveQuestionnaireDraft(
  version: number,
  categories: CategoryDraft[],
): Promise<DraftAnswer> {
  const data = await consoleRequest<{ saveQuestionnaireDraft: DraftAnswer }>(
    `mutation SaveQuestionnaireDraft($version: Int!, $categories: [QuestionnaireCategoryInput!]!) {
      saveQuestionnaireDraft(version: $version, categories: $categories) { ${RESULT_FIELDS} }
    }`,
    { version, categories },
  );
  return data.saveQuestionnaireDraft;
}

export async function publishQuestionnaire(version: number): Promise<DraftAnswer> {
  const data = await consoleRequest<{ publishQuestionnaire: DraftAnswer }>(
    `mutation PublishQuestionnaire($version: Int!) { publishQuestionnaire(version: $version) { ${RESULT_FIELDS} } }`,
    { version },
  );
  return data.publishQuestionnaire;
}
