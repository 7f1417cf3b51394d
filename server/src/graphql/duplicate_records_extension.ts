// The addition "duplicate-check": before a record is created, the app asks which records of the
// administrator's branches already carry the same chassis or engine number (case and blanks aside), to
// warn that the bike may be registered twice. It only reads: the create itself is not held back.
import { branchIdsOf } from '../auth/session';
import * as check from '../domain/input_checks';
import { duplicateRecords, identifierKey } from '../store/duplicate_records_store';
import { signedIn, type GraphQLContext } from './context';
import { enveloped, success } from './envelope';
import type { Extension } from './extensions';

export const DUPLICATE_CHECK = 'duplicate-check';

const typeDefs = /* GraphQL */ `
  "A record that carries the same chassis or engine number as the one asked about."
  type DuplicateInspection {
    id: ID!
    registration: String!
    status: Int!
    "The record's branch."
    company: NamedRef!
    chasis_matches: Boolean!
    engine_matches: Boolean!
  }

  type DuplicateInspectionListResponse {
    status: ResponseStatus!
    message: String
    node: [DuplicateInspection!]
  }

  extend type Query {
    "Records of the administrator's branches with this chassis or engine number, compared upper case without blanks; newest first, at most 20; without record exceptId."
    inspectionDuplicates(chasis: String, engine: String, exceptId: ID): DuplicateInspectionListResponse!
  }
`;

interface DuplicateArgs {
  chasis?: string | null;
  engine?: string | null;
  exceptId?: string | null;
}

export const duplicateRecordsExtension: Extension = {
  feature: DUPLICATE_CHECK,
  typeDefs,
  resolvers: {
    Query: {
      inspectionDuplicates: (_: unknown, args: DuplicateArgs, context: GraphQLContext) =>
        enveloped(async () => {
          const adminId = signedIn(context);
          const exceptId = args.exceptId ? check.idFrom(args.exceptId, 'inspection') : undefined;
          // A stored number has at most 200 characters: a longer text matches nothing whatever its end.
          const key = (value: string | null | undefined) => identifierKey(value?.slice(0, 1000));
          return success(
            await duplicateRecords(context.db, {
              branches: [...(await branchIdsOf(context.db, adminId))],
              chassis: key(args.chasis),
              engine: key(args.engine),
              exceptId,
            }),
            'Duplicate inspections',
          );
        }),
    },
  },
};
