// The addition "questionnaire-versions": the questionnaire is published in versions, and a record is
// asked the questions of the version published when it was made. A record says its version, and the
// app loads a record's own categories by the record, so that a pending record opened after a publish
// keeps its questions; a new inspection loads the published version's categories as before.
import { loadCategories } from '../store/catalogue_store';
import { ownInspection } from './inspection_resolvers';
import { signedIn, type GraphQLContext } from './context';
import { enveloped, success } from './envelope';
import type { Extension } from './extensions';
import * as check from '../domain/input_checks';

export const QUESTIONNAIRE_VERSIONS = 'questionnaire-versions';

const typeDefs = /* GraphQL */ `
  extend type InspectionInfo {
    "The questionnaire version the record is asked: the one published when it was made."
    questionnaire_version: Int!
  }

  extend type Query {
    "The categories of a record's own questionnaire version, of the type asked for (every type without one)."
    getCategoriesOfInspection(id: ID!, type: CategoryType): CategoryListResponse!
  }
`;

export const questionnaireVersionsExtension: Extension = {
  feature: QUESTIONNAIRE_VERSIONS,
  typeDefs,
  resolvers: {
    Query: {
      getCategoriesOfInspection: (
        _: unknown,
        args: { id: string; type?: 'USED' | 'NEW' | null },
        context: GraphQLContext,
      ) =>
        enveloped(async () => {
          const adminId = signedIn(context);
          const record = await ownInspection(context.db, adminId, check.idFrom(args.id, 'inspection'));
          const all = await loadCategories(context.db, record.questionnaire_version);
          if (!args.type) return success(all);
          return success(all.filter((category) => category.forUsedBikes === (args.type === 'USED')));
        }),
    },
  },
};
