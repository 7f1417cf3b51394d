// The addition "staff-verify-count": how many of a branch's records one staff member attended wait for
// a supervisor's verification (status 3). A mechanic's dashboard says this of their own records; the
// branch's count (`inspectionCounts`) is the supervisor's.
import * as check from '../domain/input_checks';
import { waitingForVerificationOf } from '../store/inspection_pages_store';
import { ownBranch, signedIn, type GraphQLContext } from './context';
import { enveloped, success } from './envelope';
import type { Extension } from './extensions';

export const STAFF_VERIFY_COUNT = 'staff-verify-count';

export const staffVerifyCountExtension: Extension = {
  feature: STAFF_VERIFY_COUNT,
  typeDefs: /* GraphQL */ `
    "The records of one staff member in a branch that wait for verification."
    type StaffVerifyCount {
      verify: Int!
    }

    type StaffVerifyCountResponse {
      status: ResponseStatus!
      message: String
      node: StaffVerifyCount
    }

    extend type Query {
      "How many of the branch's records the staff member attended are in status 3 (waiting for verification)."
      staffVerifyCount(companyId: ID!, staffId: ID!): StaffVerifyCountResponse!
    }
  `,
  resolvers: {
    Query: {
      staffVerifyCount: (_: unknown, args: { companyId: string; staffId: string }, context: GraphQLContext) =>
        enveloped(async () => {
          const adminId = signedIn(context);
          const companyId = check.idFrom(args.companyId, 'branch');
          const staffId = check.idFrom(args.staffId, 'staff');
          await ownBranch(context, adminId, companyId);
          const verify = await waitingForVerificationOf(context.db, companyId, staffId);
          return success({ verify }, 'Staff verify count');
        }),
    },
  },
};
