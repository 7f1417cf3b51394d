// The console's questionnaire operations: the draft of the next version, saving it whole, publishing it.
import { CHANGE_FIELDS, consoleRequest, type ChangeAnswer } from './console_api';
import type { CategoryDraft, QuestionnaireDraft } from '../domain/questionnaire_drafts';

export type {
  AnswerDraft,
  CategoryDraft,
  QuestionDraft,
  QuestionnaireDraft,
} from '../domain/questionnaire_drafts';

export interface PublishedVersion {
  version: number;
  publishedAt: number;
  publishedBy: string | null;
  records: number;
}

/**
 * A resolved promise is not yet a success: `ok` and the messages of `ChangeAnswer` sit beside
 * `draft` and `published`, so a caller reads them before taking over the draft.
 */
export type DraftAnswer = ChangeAnswer & { draft: QuestionnaireDraft; published: number | null };

/**
 * One selection serves the query and both mutations, so a loaded draft and an answered one have
 * the same shape. GraphQL returns only what is selected: a field added to `QuestionnaireDraft`
 * must be added here too, or it is undefined at run time although the type promises it.
 */
const DRAFT_FIELDS = `version publishedVersion changedBy changedAt
  categories { category forUsedBikes questions { question maxScore answers { text score } optional safetyCritical } }`;
/**
 * Built once when the module loads, so it has to stand below `DRAFT_FIELDS`.
 */
const RESULT_FIELDS = `${CHANGE_FIELDS} published draft { ${DRAFT_FIELDS} }`;

export async function loadQuestionnaire(): Promise<{
  draft: QuestionnaireDraft;
  versions: PublishedVersion[];
}> {
  // Both lists come from a single request, so the page gets draft and versions together or a
  // failure for both.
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
