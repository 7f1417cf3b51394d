// The addition "result-versions": a category's result carries a version, moved by every save, and who
// saved it last. An update may name the version its answers were based on (`base_version`); when the
// result was saved meanwhile by someone else, the update is refused in words that name the category and
// who saved it, and the refusal's node is the result as it is now, so that the phone can show both sets
// of answers. A create of a category that already has a result answers that result the same way. The
// app names the staff member who saves (`staff_id`); without it only the administrator is known.
import type { Db } from '../db/database';
import * as check from '../domain/input_checks';
import { refuse } from './envelope';
import type { Extension } from './extensions';
import type { GraphQLContext } from './context';

export const RESULT_VERSIONS = 'result-versions';

const typeDefs = /* GraphQL */ `
  "Who saved a result last: the administrator signed in and the staff member the app named."
  type ResultAuthor {
    admin: String
    staff: String
  }

  extend type InspectionResult {
    "Moved by every save; 1 for a new result."
    version: Int
    saved_by: ResultAuthor
  }

  extend type InspectionResultSummary {
    version: Int
  }

  extend input AddInspectionResult {
    "The staff member of the record's branch who saves."
    staff_id: Int
  }

  extend input UpdateInspectionResult {
    "The version the answers sent were based on: refused when the result was saved since."
    base_version: Int
    "The staff member of the record's branch who saves."
    staff_id: Int
  }
`;

/** The names of who saved a result last. */
async function authorOf(db: Db, resultId: string): Promise<{ admin: string | null; staff: string | null }> {
  const row = await db
    .selectFrom('results as r')
    .leftJoin('admins as a', 'a.id', 'r.saved_by_admin')
    .leftJoin('staff as s', 's.id', 'r.saved_by_staff')
    .select(['a.name as admin', 's.name as staff'])
    .where('r.id', '=', Number(resultId))
    .executeTakeFirst();
  return { admin: row?.admin ?? null, staff: row?.staff ?? null };
}

export const resultVersionsExtension: Extension = {
  feature: RESULT_VERSIONS,
  typeDefs,
  resolvers: {
    InspectionResult: {
      saved_by: (node: { id: string }, _: unknown, context: GraphQLContext) => authorOf(context.db, node.id),
    },
  },
};

/** The staff member who saves a result of a record of `companyId`: one of that branch's staff. */
export async function checkedSaver(db: Db, companyId: number, staffId: number): Promise<number> {
  const id = check.idFrom(staffId, 'staff member');
  const staff = await db.selectFrom('staff').select('company_id').where('id', '=', id).executeTakeFirst();
  if (staff === undefined || staff.company_id !== companyId)
    throw refuse.error('The staff member is not one of this inspection’s branch');
  return id;
}

/** How a person is named in a refusal: the staff member, with the administrator signed in. */
export function savedByText(author: { admin: string | null; staff: string | null }): string {
  if (author.staff !== null && author.admin !== null) return `${author.staff} (${author.admin})`;
  return author.staff ?? author.admin ?? 'someone else';
}

/** The refusal of a save based on an older version than the one stored. */
export async function staleRefusal(
  db: Db,
  result: { id: number; version: number },
  categoryName: string,
  baseVersion: number,
  node: unknown,
) {
  const author = await authorOf(db, String(result.id));
  return refuse.error(
    `The answers of "${categoryName}" were changed meanwhile by ${savedByText(author)}: ` +
      `this save was based on version ${baseVersion}, the saved answers are version ${result.version}`,
    node,
  );
}
