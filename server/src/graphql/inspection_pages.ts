// The addition 'inspection-pages': what a phone needs of a branch's records without loading its whole
// history: counts per status, a page of one status bucket (with its total and the cursor of the next
// page), a search within a bucket, and one record. Records come with their results' category ids only.
import type { GraphQLResolveInfo } from 'graphql';
import { branchIdsOf } from '../auth/session';
import * as check from '../domain/input_checks';
import {
  BadCursor,
  DEFAULT_PAGE_SIZE,
  MAX_PAGE_SIZE,
  bucketPage,
  countsOfBranch,
  cursorOf,
  recordSummary,
  searchBucket,
} from '../store/inspection_pages_store';
import { accessAndVersion, mayKeep } from './answer_cache';
import { NO_BRANCH_ACCESS, signedIn, type GraphQLContext } from './context';
import type { Extension } from './extensions';
import { enveloped, refuse, success } from './envelope';

/**
 * Answers three read-only queries about a branch's records: counts, pages and a single record. The
 * two branch queries follow one path: sign-in, id check, branch access together with the data's
 * version, the read itself, and last a note to the answer cache that ties the answer to that
 * version. The single-record query has to read first and judge access by the branch it finds, and
 * it leaves no note. Refusals thrown on the way become envelopes through `enveloped`.
 */
export const INSPECTION_PAGES = 'inspection-pages';

/**
 * The two page-size limits in the description come from the store's constants, so the published
 * text follows them. The schema itself does not hold callers to them: `first` is a plain Int.
 */
const typeDefs = /* GraphQL */ `
  "How many records of a branch are in each status."
  type InspectionCounts {
    pending: Int!
    reevaluate: Int!
    verify: Int!
    complete: Int!
  }

  "A saved result with its category's id only: the app holds the categories."
  type InspectionResultSummary {
    id: ID
    rating: Int
    score: Int
    feedback: String
    category_id: ID
  }

  type InspectionSummary {
    id: ID
    company_id: String
    registration: String
    chasis: String
    engine: String
    mileage: String
    createdAt: String
    updatedAt: String
    sales_date: String
    staff_id: NamedRef
    verified_by: NamedRef
    model_id: NamedRef
    status: Int
    rating: Int
    finding: String
    solution: String
    front_image: String
    rear_image: String
    mileage_image: String
    results: [InspectionResultSummary!]!
  }

  "One page of a status bucket, newest change first; nextCursor is absent on the last page."
  type InspectionPage {
    records: [InspectionSummary!]!
    total: Int!
    nextCursor: String
  }

  type InspectionCountsResponse {
    status: ResponseStatus!
    message: String
    node: InspectionCounts
  }

  type InspectionPageResponse {
    status: ResponseStatus!
    message: String
    node: InspectionPage
  }

  type InspectionSummaryResponse {
    status: ResponseStatus!
    message: String
    node: InspectionSummary
  }

  extend type Query {
    "The branch's records counted per status."
    inspectionCounts(companyId: ID!): InspectionCountsResponse!
    "A page of the branch's records in one status (at most ${MAX_PAGE_SIZE}, ${DEFAULT_PAGE_SIZE} by default) after the cursor of the page before; with search, only those whose registration, chassis, engine, model or staff name match every word by its beginning or with a typo, or whose registration, chassis or engine number holds it anywhere inside; then those where a word is one character off such a number (swapped, wrong, extra or missing)."
    inspectionPage(companyId: ID!, status: Int!, first: Int, after: String, search: String): InspectionPageResponse!
    "One record with its results."
    inspectionRecord(id: ID!): InspectionSummaryResponse!
  }
`;

/**
 * The optional members may be absent or null, and `page` treats both alike. `status` is a bare
 * number here, so its range is checked in the resolver.
 */
interface PageArgs {
  companyId: string;
  status: number;
  first?: number | null;
  after?: string | null;
  search?: string | null;
}

/**
 * A longer search text is cut to this many characters, not refused.
 */
const MAX_SEARCH_LENGTH = 100;

/** Refuses a branch the administrator may not work for; answers the versions of its data, read before the
 * data itself: a change committed meanwhile moves them past what the answer holds. */
async function branchVersion(context: GraphQLContext, adminId: number, companyId: number): Promise<string> {
  const { allowed, version } = await accessAndVersion(context.db, adminId, companyId);
  // The refusal is thrown, so a caller that gets a version back has already passed the access
  // check.
  if (!allowed) throw refuse.unauthorized(NO_BRANCH_ACCESS);
  return version;
}

function page(args: PageArgs, context: GraphQLContext, info: GraphQLResolveInfo) {
  return enveloped(async () => {
    const adminId = signedIn(context);
    const companyId = check.idFrom(args.companyId, 'branch');
    const version = await branchVersion(context, adminId, companyId);
    // The schema's Int lets 0 or 9 through, and only 1 to 4 name a bucket. The check comes after
    // the access check, so a caller without the branch gets that refusal first.
    if (!Number.isInteger(args.status) || args.status < 1 || args.status > 4)
      throw refuse.error(`There is no status ${args.status}`);
    let after;
    try {
      // An absent, null or empty cursor means the first page.
      after = args.after ? cursorOf(args.after) : undefined;
    } catch (failure) {
      // Only a malformed cursor is the caller's mistake and becomes an error envelope; another
      // failure is passed on and stays a GraphQL error.
      if (failure instanceof BadCursor) throw refuse.error(failure.message);
      throw failure;
    }
    // Trimmed before it is cut: 30 blanks followed by 90 characters keep all 90, while cutting
    // first would leave only 70 of them.
    const text = (args.search ?? '').trim().slice(0, MAX_SEARCH_LENGTH);
    // Blank text gives undefined, which asks for the plain bucket; a search without matches is a
    // different case and must not be confused with it.
    const ranked = text === '' ? undefined : await searchBucket(context.db, companyId, args.status, text);
    const found = await bucketPage(context.db, {
      companyId,
      status: args.status,
      first: args.first ?? DEFAULT_PAGE_SIZE,
      after,
      ranked,
    });
    // Reached only when the read succeeded, so a refusal is never noted. The version is the one
    // read before the page.
    mayKeep(context.answerNote, info, { branch: companyId, version });
    return success(found);
  });
}

export const inspectionPages: Extension = {
  feature: INSPECTION_PAGES,
  typeDefs,
  resolvers: {
    Query: {
      inspectionCounts: (
        _: unknown,
        args: { companyId: string },
        context: GraphQLContext,
        info: GraphQLResolveInfo,
      ) =>
        enveloped(async () => {
          const adminId = signedIn(context);
          const companyId = check.idFrom(args.companyId, 'branch');
          const version = await branchVersion(context, adminId, companyId);
          const counts = await countsOfBranch(context.db, companyId);
          // As in `page`, the version noted is the one read before the counts.
          mayKeep(context.answerNote, info, { branch: companyId, version });
          return success(counts);
        }),
      inspectionPage: (_: unknown, args: PageArgs, context: GraphQLContext, info: GraphQLResolveInfo) =>
        page(args, context, info),
      inspectionRecord: (_: unknown, args: { id: string }, context: GraphQLContext) =>
        enveloped(async () => {
          const adminId = signedIn(context);
          const id = check.idFrom(args.id, 'inspection');
          // The branch is known only from the record, so the read precedes the access check. The
          // summary's `company_id` is converted with Number because Set.has does not convert: the
          // text '7' would not match the number 7.
          const record = await recordSummary(context.db, id);
          // Another branch's record is as good as unknown.
          if (
            record === undefined ||
            !(await branchIdsOf(context.db, adminId)).has(Number(record.company_id))
          )
            throw refuse.notFound('Inspection not found');
          return success(record);
        }),
    },
  },
};
