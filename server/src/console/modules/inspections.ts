// The console's list of every branch's records: a page at a time, filtered and searched, each record
// opened read-only with its answers, photos and certificate. The CSV of the same filter is the export
// route's (inspections_export.ts).
import { createGraphQLError } from 'graphql-yoga';
import { recordStatusName } from '../../../../src/domain/record_statuses';
import { COMPLETE } from '../../domain/status_moves';
import {
  BadNetworkCursor,
  answersOf,
  networkCursorOf,
  networkPage,
  networkRecord,
  type NetworkFilter,
  type NetworkRow,
} from '../../store/network_inspections_store';
import { requireOwner, type ConsoleContext, type ConsoleModule } from '../context';

/**
 * Answers the head office's queries on the records of the whole network and changes nothing. Input
 * ids, instants and filters are checked by idOf, instantOf and networkFilterOf before the store
 * sees them, and rows come back through listed, so a record looks the same in the list and when
 * opened. Resolvers that read input run inside refusingBadInput, which turns an unreadable filter
 * or cursor into an error for the caller. Each resolver starts with requireOwner, and the module
 * keeps no state between requests.
 */
const typeDefs = /* GraphQL */ `
  "A record of any branch as the head office lists it."
  type NetworkInspection {
    id: ID!
    branchId: ID!
    branchName: String
    status: Int!
    statusName: String!
    registration: String!
    chassis: String!
    engine: String!
    model: String
    mileage: Int!
    salesDate: String
    staffName: String
    verifiedBy: String
    rating: Int
    "Milliseconds since 1970."
    createdAt: Float!
    updatedAt: Float!
  }

  type NetworkInspectionPage {
    records: [NetworkInspection!]!
    total: Int!
    "Give as after for the next page; null on the last."
    nextCursor: String
  }

  "Every field narrows the list; none given is every record of the network."
  input NetworkInspectionFilter {
    branchId: ID
    status: Int
    staffId: ID
    "Created at or after this instant (milliseconds)."
    createdFrom: Float
    "Created before this instant (milliseconds)."
    createdBefore: Float
    "Registration, chassis or engine number, model or staff name, as the app's search reads it."
    search: String
  }

  type NetworkAnswer {
    question: String!
    answer: String
    maxScore: Int!
  }

  type NetworkAnswerCategory {
    category: String!
    rating: Int
    score: Int
    answers: [NetworkAnswer!]!
  }

  type NetworkPhoto {
    title: String!
    address: String!
  }

  type NetworkInspectionDetail {
    record: NetworkInspection!
    finding: String
    solution: String
    photos: [NetworkPhoto!]!
    categories: [NetworkAnswerCategory!]!
    "The signed certificate link of a completed record; null before."
    certificateLink: String
  }

  type NetworkNamed {
    id: ID!
    name: String!
  }

  extend type Query {
    networkInspections(filter: NetworkInspectionFilter, first: Int, after: String): NetworkInspectionPage!
    networkInspection(id: ID!): NetworkInspectionDetail
    "The branches and (for one branch) the staff members the list can be filtered by."
    networkInspectionBranches: [NetworkNamed!]!
    networkInspectionStaff(branchId: ID!): [NetworkNamed!]!
  }
`;

/**
 * Stands in when `first` is left out or null; a 0 is passed on as 0, because `??` replaces only
 * null and undefined.
 */
const DEFAULT_PAGE = 50;

/**
 * A GraphQL input may leave a field out or send it as null, hence both in each type. Either way
 * the field does not narrow the list.
 */
interface FilterInput {
  branchId?: string | null;
  status?: number | null;
  staffId?: string | null;
  createdFrom?: number | null;
  createdBefore?: number | null;
  search?: string | null;
}

/** Longer than any registration, chassis or engine number with a name beside it. */
const MAX_SEARCH_LENGTH = 100;

/** A filter that cannot be read: the list answers it as a GraphQL error, the export as a 400. */
export class BadFilter extends Error {}

/**
 * Absent, null and empty all mean that no id was given. Fifteen digits stay below
 * Number.MAX_SAFE_INTEGER, which has sixteen, so Number() is exact: '0042' gives 42, while '-1'
 * and '12a' throw BadFilter.
 */
function idOf(value: string | null | undefined, field: string): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  if (!/^\d{1,15}$/.test(value)) throw new BadFilter(`${field} is not a valid id`);
  return Number(value);
}

/**
 * The schema carries instants as Float, so fractions can arrive: 1.5 is refused, as are NaN and
 * negative values. 0 is a valid instant and must not be taken for a missing one, hence the tests
 * against null and undefined.
 */
function instantOf(value: number | null | undefined, field: string): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (!Number.isSafeInteger(value) || value < 0) throw new BadFilter(`${field} is not a valid instant`);
  return value;
}

/** The filter as the store reads it, from the query's input or the export's address. */
export function networkFilterOf(input: FilterInput | null | undefined): NetworkFilter {
  // Folds null into undefined, so that one test below covers both.
  const status = input?.status ?? undefined;
  // Compared with undefined and not by truthiness: a status of 0 is refused and does not pass for
  // "no status".
  if (status !== undefined && ![1, 2, 3, 4].includes(status))
    throw new BadFilter('status is one of 1 (Pending), 2 (Re-evaluate), 3 (Verify) and 4 (Complete)');
  // Trimmed before it is measured, so spaces around the text do not count towards the limit.
  const search = input?.search?.trim() ?? '';
  if (search.length > MAX_SEARCH_LENGTH)
    throw new BadFilter(`The search is longer than ${MAX_SEARCH_LENGTH} characters`);
  // The store calls a branch a company, hence the change of name. An input of { branchId: '7',
  // status: null, search: '  ' } becomes companyId 7 with every other field undefined.
  return {
    companyId: idOf(input?.branchId, 'branchId'),
    status,
    staffId: idOf(input?.staffId, 'staffId'),
    createdFrom: instantOf(input?.createdFrom, 'createdFrom'),
    createdBefore: instantOf(input?.createdBefore, 'createdBefore'),
    search: search === '' ? undefined : search,
  };
}

/**
 * Turns a store row into the schema's NetworkInspection. Ids become strings, and `chasis` is the
 * column's own spelling. The verifier's staff name wins, and verifier_name is used only when that
 * is null or undefined.
 */
function listed(row: NetworkRow) {
  return {
    id: String(row.id),
    branchId: String(row.company_id),
    branchName: row.company_name,
    status: row.status,
    statusName: recordStatusName(row.status),
    registration: row.registration,
    chassis: row.chasis,
    engine: row.engine,
    model: row.model_name,
    mileage: row.mileage,
    salesDate: row.sales_date,
    staffName: row.staff_name,
    verifiedBy: row.verifier_staff_name ?? row.verifier_name,
    rating: row.rating,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * The order here is the order in which photos are answered. `as const` keeps the column names as
 * literal types, so that row[column] type-checks against the row.
 */
const PHOTO_TITLES = [
  ['front_image', 'Front'],
  ['rear_image', 'Rear'],
  ['mileage_image', 'Mileage'],
] as const;

/** Runs a resolver's work; a filter or cursor that cannot be read is the request's GraphQL error. */
async function refusingBadInput<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection leave this function
    // without passing through the catch.
    return await work();
  } catch (failure) {
    // Only these two classes carry a message about the caller's input. Other failures are rethrown
    // unchanged, so a database error is not reported as bad input.
    if (failure instanceof BadFilter || failure instanceof BadNetworkCursor)
      throw createGraphQLError(failure.message, { extensions: { code: 'BAD_USER_INPUT' } });
    throw failure;
  }
}

const resolvers = {
  Query: {
    networkInspections: (
      _: unknown,
      args: { filter?: FilterInput | null; first?: number | null; after?: string | null },
      context: ConsoleContext,
    ) =>
      refusingBadInput(async () => {
        // The owner check comes before the filter is parsed and the store is asked.
        requireOwner(context);
        // A missing, null or empty `after` asks for the first page; otherwise it is decoded, and
        // an unreadable one ends as BAD_USER_INPUT.
        const page = await networkPage(
          context.db,
          networkFilterOf(args.filter),
          args.first ?? DEFAULT_PAGE,
          args.after ? networkCursorOf(args.after) : undefined,
        );
        return { records: page.rows.map(listed), total: page.total, nextCursor: page.nextCursor };
      }),

    networkInspection: (_: unknown, args: { id: string }, context: ConsoleContext) =>
      refusingBadInput(async () => {
        requireOwner(context);
        // An empty id ends as null, just like an id no record has; a malformed one such as 'x1' is
        // an error.
        const id = idOf(args.id, 'id');
        const row = id === undefined ? undefined : await networkRecord(context.db, id);
        if (row === undefined) return null;
        // A photo whose column is null or empty is left out: with front and mileage set but no
        // rear, the answer holds Front, then Mileage. The certificate link is made only for the
        // COMPLETE status.
        return {
          record: listed(row),
          finding: row.finding,
          solution: row.solution,
          photos: PHOTO_TITLES.flatMap(([column, title]) =>
            row[column] ? [{ title, address: row[column] }] : [],
          ),
          categories: await answersOf(context.db, row.id),
          certificateLink:
            row.status === COMPLETE ? context.certificateLink(String(row.company_id), String(row.id)) : null,
        };
      }),

    // Every branch, closed ones too: their records stay, and the head office still looks them up.
    async networkInspectionBranches(_: unknown, __: unknown, context: ConsoleContext) {
      // Needs no refusingBadInput, as there is no input to misread.
      requireOwner(context);
      const rows = await context.db.selectFrom('companies').select(['id', 'name']).orderBy('name').execute();
      return rows.map((row) => ({ id: String(row.id), name: row.name }));
    },

    networkInspectionStaff: (_: unknown, args: { branchId: string }, context: ConsoleContext) =>
      refusingBadInput(async () => {
        requireOwner(context);
        // An empty branchId is compared as 0; dropping the condition instead would list the staff
        // of every branch. Disabled members are not filtered out, so their records can still be
        // looked up by name.
        const rows = await context.db
          .selectFrom('staff')
          .select(['id', 'name'])
          .where('company_id', '=', idOf(args.branchId, 'branchId') ?? 0)
          .orderBy('name')
          .execute();
        return rows.map((row) => ({ id: String(row.id), name: row.name }));
      }),
  },
};

export const inspectionsModule: ConsoleModule = { typeDefs, resolvers };
