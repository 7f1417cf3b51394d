// The questionnaire in the console: the draft of the next version (categories and their questions in
// order, each with its three answers and their scores, optional or not, safety-critical or not), saved
// whole, and published as a new version. Records made before a publish keep their own version.
import type { Db } from '../../db/database';
import {
  loadDraft,
  publishDraft,
  publishedVersions,
  saveDraft,
  type CategoryDraft,
  type QuestionnaireDraft,
} from '../../store/questionnaire_store';
import { requireOwner, type ConsoleContext, type ConsoleModule } from '../context';

/**
 * Lets owners read the questionnaire draft, save it, publish it and list the published versions.
 * The resolvers hold no rules of their own: each checks the owner and hands over to the
 * questionnaire store. A change also passes the draft version it was based on, the owner's e-mail
 * and a callback made by auditedAs. The store calls that back with its transaction and the draft
 * before and after, so the audit entry is written through the same transaction as the change.
 */
const typeDefs = /* GraphQL */ `
  "One of a question's three answers, with the score the app gives it."
  type QuestionnaireAnswer {
    text: String!
    score: Float!
  }
  type QuestionnaireQuestion {
    question: String!
    "The score of the best answer; the middle one scores half of it, the worst 0."
    maxScore: Int!
    "Best, middle and worst."
    answers: [QuestionnaireAnswer!]!
    optional: Boolean!
    safetyCritical: Boolean!
  }
  type QuestionnaireCategory {
    category: String!
    forUsedBikes: Boolean!
    questions: [QuestionnaireQuestion!]!
  }
  type QuestionnaireDraft {
    "Moved by every save: a change names the version it edited."
    version: Int!
    "The version published now, which the draft would follow."
    publishedVersion: Int!
    changedBy: String
    changedAt: Float
    categories: [QuestionnaireCategory!]!
  }
  type QuestionnaireVersion {
    version: Int!
    publishedAt: Float!
    publishedBy: String
    "Records made with it."
    records: Int!
  }
  type QuestionnaireResult {
    ok: Boolean!
    fieldErrors: [FieldError!]!
    message: String
    draft: QuestionnaireDraft!
    "The version a publish made."
    published: Int
  }
  input QuestionnaireAnswerInput {
    text: String!
    score: Float!
  }
  input QuestionnaireQuestionInput {
    question: String!
    maxScore: Int!
    answers: [QuestionnaireAnswerInput!]!
    optional: Boolean!
    safetyCritical: Boolean!
  }
  input QuestionnaireCategoryInput {
    category: String!
    forUsedBikes: Boolean!
    questions: [QuestionnaireQuestionInput!]!
  }
  extend type Query {
    questionnaireDraft: QuestionnaireDraft!
    questionnaireVersions: [QuestionnaireVersion!]!
  }
  extend type Mutation {
    "Saves the whole draft; refused when another owner saved it since \`version\`."
    saveQuestionnaireDraft(version: Int!, categories: [QuestionnaireCategoryInput!]!): QuestionnaireResult!
    "Publishes the draft as it was at \`version\`: records made from now on are asked its questions."
    publishQuestionnaire(version: Int!): QuestionnaireResult!
  }
`;

/** The audit entry of a change, written in its transaction. */
const auditedAs =
  (context: ConsoleContext, action: string, entityId: (after: QuestionnaireDraft) => string) =>
  (trx: Db, before: QuestionnaireDraft, after: QuestionnaireDraft) =>
    context.audit(
      {
        action,
        entity: 'questionnaire',
        entityId: entityId(after),
        before: before.categories,
        after: after.categories,
      },
      trx,
    );

export const questionnaireModule: ConsoleModule = {
  typeDefs,
  resolvers: {
    Query: {
      questionnaireDraft: (_: unknown, __: unknown, context: ConsoleContext) => {
        // Reading asks for an owner just as changing does, since the draft holds questions not yet
        // published.
        requireOwner(context);
        return loadDraft(context.db);
      },
      questionnaireVersions: (_: unknown, __: unknown, context: ConsoleContext) => {
        requireOwner(context);
        // Lists what was published, apart from the draft, whose own version number counts saves.
        return publishedVersions(context.db);
      },
    },
    Mutation: {
      // The schema vouches for the shape of `categories` and for its non-null values, but not for
      // list lengths: a question with two answers gets past GraphQL as well as one with three.
      saveQuestionnaireDraft: (
        _: unknown,
        args: { version: number; categories: CategoryDraft[] },
        context: ConsoleContext,
      ) => {
        // Who made the change is taken from the session's owner, not from an argument the client
        // could fill in.
        const owner = requireOwner(context);
        // The audit id is a function because the draft's new number is known only once the store
        // has saved: a save that leaves the draft at version 8 is audited as 'draft 8'.
        return saveDraft(
          context.db,
          { baseVersion: args.version, categories: args.categories },
          owner.email,
          auditedAs(context, 'save draft', (after) => `draft ${after.version}`),
        );
      },
      publishQuestionnaire: (_: unknown, args: { version: number }, context: ConsoleContext) => {
        const owner = requireOwner(context);
        // Two counters meet here. args.version names the draft being published, while the audit id
        // uses the number of the version that came out: draft 12 published as version 4 is audited
        // as 'version 4'.
        return publishDraft(
          context.db,
          args.version,
          owner.email,
          auditedAs(context, 'publish', (after) => `version ${after.publishedVersion}`),
        );
      },
    },
  },
};
