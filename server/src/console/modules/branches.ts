// Branches (company locations) of the network: listed, added, edited, closed and opened again. A
// closed branch leaves the app's branch list; its records, staff and history stay.
import { branchProblems, type BranchInput } from '../../../../src/domain/console_rules';
import type { Db } from '../../db/database';
import { done, refused, refusedAt } from '../answers';
import { requireOwner, type ConsoleContext, type ConsoleModule } from '../context';
import { staleEditMessage } from '../stale_edits';

/**
 * The text fields are non-null in both directions, so a form never handles null. An absent value
 * travels as an empty text: branchOut makes it from a null column, and columnsOf turns it back
 * into null.
 */
const typeDefs = /* GraphQL */ `
  type Branch {
    id: ID!
    name: String!
    roc: String!
    address: String!
    postcode: String!
    city: String!
    state: String!
    country: String!
    phone: String!
    website: String!
    latitude: String!
    longitude: String!
    "When the branch was closed (milliseconds since 1970); null while open."
    closedAt: Float
    version: Int!
    "Active (not disabled) staff members."
    staffCount: Int!
  }
  input BranchInput {
    name: String!
    roc: String!
    address: String!
    postcode: String!
    city: String!
    state: String!
    country: String!
    phone: String!
    website: String!
    latitude: String!
    longitude: String!
  }
  type BranchResult {
    ok: Boolean!
    fieldErrors: [FieldError!]!
    message: String
    branch: Branch
  }
  extend type Query {
    branches: [Branch!]!
    branch(id: ID!): Branch
  }
  extend type Mutation {
    addBranch(input: BranchInput!): BranchResult!
    "Refused when the branch is no longer at the version that was edited."
    updateBranch(id: ID!, version: Int!, input: BranchInput!): BranchResult!
    closeBranch(id: ID!, version: Int!): BranchResult!
    reopenBranch(id: ID!, version: Int!): BranchResult!
  }
`;

/** What the stale-edit refusal names, by column. */
const LABELS: Record<string, string> = {
  name: 'name',
  roc: 'ROC',
  address: 'address',
  postcode: 'postcode',
  city: 'city',
  state: 'state',
  country: 'country',
  phone: 'phone',
  website: 'website',
  latitude: 'latitude',
  longitude: 'longitude',
  closed_at: 'open or closed',
};

/**
 * Derived from the query, so it follows the table's columns. It includes undefined for a branch
 * that is not found, hence the NonNullable in the functions that need a row.
 */
type BranchRow = Awaited<ReturnType<typeof branchRow>>;

/**
 * Within a transaction, pass trx and not the outer database: changeBranch and addBranch read back
 * what they have just written and not yet committed.
 */
function branchRow(db: Db, id: number) {
  return db.selectFrom('companies').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The stored form of an entry of the audit log: the columns that the console edits, and the version. */
function audited(row: NonNullable<BranchRow>) {
  // The id is left out because the entry carries it as entityId. The other columns stay under
  // their own names, which are the keys that LABELS uses.
  const { id: _id, ...rest } = row;
  return { ...rest, version: Number(row.version) };
}

/**
 * Costs one count query for each branch, on top of the query that read the row.
 */
async function branchOut(db: Db, row: NonNullable<BranchRow>) {
  // A count without matches still returns a row, holding 0, so a branch without staff does not
  // throw here.
  const { count } = await db
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('company_id', '=', row.id)
    .where('disabled_at', 'is', null)
    .executeTakeFirstOrThrow();
  // The schema promises text, and a null would fail the whole branch in the answer.
  const text = (value: string | null) => value ?? '';
  return {
    id: String(row.id),
    name: row.name,
    roc: text(row.roc),
    address: text(row.address),
    postcode: text(row.postcode),
    city: text(row.city),
    state: text(row.state),
    country: text(row.country),
    phone: text(row.phone),
    website: text(row.website),
    latitude: text(row.latitude),
    longitude: text(row.longitude),
    closedAt: row.closed_at === null ? null : Number(row.closed_at),
    version: Number(row.version),
    staffCount: Number(count),
  };
}

/** The columns of an input: trimmed, an empty text stored as null (the app reads an absent field). */
function columnsOf(input: BranchInput) {
  // "  Ipoh " is stored as "Ipoh", and a text of blanks only as null.
  const value = (text: string) => (text.trim() === '' ? null : text.trim());
  // The name is trimmed but never made null. The callers run branchProblems on the input first;
  // this function checks nothing itself.
  return {
    name: input.name.trim(),
    roc: value(input.roc),
    address: value(input.address),
    postcode: value(input.postcode),
    city: value(input.city),
    state: value(input.state),
    country: value(input.country),
    phone: value(input.phone),
    website: value(input.website),
    latitude: value(input.latitude),
    longitude: value(input.longitude),
  };
}

function idOf(text: string): number {
  // A text such as "12a" gives -1, which is meant to match no row, so a malformed id ends as a
  // branch not found instead of a database error. Fifteen digits still fit a number exactly.
  return /^\d{1,15}$/.test(text) ? Number(text) : -1;
}

/** An edit of the branch at `version`: applied, with its audit entry, or refused as stale. */
async function changeBranch(
  context: ConsoleContext,
  args: { id: string; version: number },
  action: string,
  changes: (row: NonNullable<BranchRow>) => Record<string, unknown>,
) {
  // The mutations that edit a branch leave the owner check to this line.
  requireOwner(context);
  const id = idOf(args.id);
  // Ends in one of three shapes: refusal, stale or after. The first two are returned rather than
  // thrown; the transaction then commits, but nothing has been written by that point.
  const outcome = await context.db.transaction().execute(async (trx) => {
    // Read first for three uses: to tell a missing branch from a stale one, to give changes() the
    // present values, and to serve as before in the audit entry.
    const before = await branchRow(trx, id);
    if (before === undefined) return { refusal: 'There is no such branch' };
    // The version in the where clause makes the check and the write one statement, so that another
    // edit cannot slip in between them. If the owner edited version 3 and the row is at 4, no row
    // matches and nothing changes. The new version is set after the spread, so changes() cannot
    // override it.
    const updated = await trx
      .updateTable('companies')
      .set({ ...changes(before), version: Number(before.version) + 1 })
      .where('id', '=', id)
      .where('version', '=', args.version)
      .executeTakeFirst();
    // The row was found a moment ago, so no updated row means that the version did not match.
    if (Number(updated.numUpdatedRows) === 0) return { stale: true as const };
    // Read again so that the audit entry and the answer show what the database stored, not what
    // was sent.
    const after = (await branchRow(trx, id))!;
    await context.audit(
      { action, entity: 'branch', entityId: String(id), before: audited(before), after: audited(after) },
      trx,
    );
    return { after };
  });
  if ('refusal' in outcome) return refused(outcome.refusal!);
  // The text is looked up after the transaction has ended, through context.db, since it only
  // explains the refusal.
  if ('stale' in outcome)
    return refused(await staleEditMessage(context.db, 'branch', String(id), args.version, LABELS));
  return done({ branch: await branchOut(context.db, outcome.after) });
}

export const branchesModule: ConsoleModule = {
  typeDefs,
  resolvers: {
    Query: {
      branches: async (_: unknown, __: unknown, context: ConsoleContext) => {
        requireOwner(context);
        // Closed branches are included, for reopening. The id settles the order of branches with
        // the same name, so the list does not change between two reads.
        const rows = await context.db
          .selectFrom('companies')
          .selectAll()
          .orderBy('name')
          .orderBy('id')
          .execute();
        // The counts run side by side; Promise.all keeps the order of the rows.
        return Promise.all(rows.map((row) => branchOut(context.db, row)));
      },
      branch: async (_: unknown, args: { id: string }, context: ConsoleContext) => {
        requireOwner(context);
        // An unknown or malformed id answers null, not an error.
        const row = await branchRow(context.db, idOf(args.id));
        return row === undefined ? null : branchOut(context.db, row);
      },
    },
    Mutation: {
      addBranch: async (_: unknown, args: { input: BranchInput }, context: ConsoleContext) => {
        requireOwner(context);
        const problems = branchProblems(args.input);
        // Returned before a transaction is opened, so a faulty form writes neither a branch nor an
        // audit entry.
        if (problems.length > 0) return refusedAt(problems);
        const row = await context.db.transaction().execute(async (trx) => {
          // The version and closed_at are not given, so the table's defaults apply to them.
          const { id } = await trx
            .insertInto('companies')
            .values({ ...columnsOf(args.input), description: null, status: 'active', company_code: null })
            .returning('id')
            .executeTakeFirstOrThrow();
          // Reads the row back within the transaction, so that values the database filled in are
          // in the audit entry and in the answer.
          const added = (await branchRow(trx, Number(id)))!;
          await context.audit(
            { action: 'add', entity: 'branch', entityId: String(id), after: audited(added) },
            trx,
          );
          return added;
        });
        return done({ branch: await branchOut(context.db, row) }, `Branch ${row.name} added`);
      },
      updateBranch: (
        _: unknown,
        args: { id: string; version: number; input: BranchInput },
        context: ConsoleContext,
      ) => {
        const problems = branchProblems(args.input);
        if (problems.length > 0) {
          // This path never reaches changeBranch, which does the owner check otherwise. Without
          // this line, a caller who is not the owner would get the field errors as an answer.
          requireOwner(context);
          return refusedAt(problems);
        }
        // Each column of the form is overwritten, changed or not; the version check is what keeps
        // another owner's newer values from being lost.
        return changeBranch(context, args, 'edit', () => columnsOf(args.input));
      },
      // Closing a branch that is already closed keeps the first closing time, though the version
      // still rises and an entry is still written.
      closeBranch: (_: unknown, args: { id: string; version: number }, context: ConsoleContext) =>
        changeBranch(context, args, 'close', (row) => ({ closed_at: row.closed_at ?? Date.now() })),
      // Null is what marks a branch as open, so this also returns it to the choices for
      // administrators.
      reopenBranch: (_: unknown, args: { id: string; version: number }, context: ConsoleContext) =>
        changeBranch(context, args, 'reopen', () => ({ closed_at: null })),
    },
  },
};
