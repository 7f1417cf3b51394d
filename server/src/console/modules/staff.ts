// Staff of a branch: listed, added, edited, disabled and enabled again. A disabled member leaves the
// app's staff list; records made by them keep naming them. The designation is kept in `type` as the
// app reads it (125 or 126: mechanic; anything else: supervisor).
import {
  designationOf,
  staffProblems,
  typeFor,
  wholeYears,
  type Designation,
  type StaffInput,
} from '../../../../src/domain/console_rules';
import type { Db } from '../../db/database';
import { done, refused, refusedAt } from '../answers';
import { requireOwner, type ConsoleContext, type ConsoleModule } from '../context';
import { staleEditMessage } from '../stale_edits';

/**
 * Keeps the staff of a branch for the console. Input is checked by staffProblems and turned into
 * columns by columnsOf; rows go out through memberOut. Edit, disable and enable all run through
 * changeMember, which updates a member only at the version the caller saw, raises that version and
 * writes the audit entry in the same transaction. Adding has its own path, as there is no earlier
 * version to compare and the branch must exist and be open.
 */
const typeDefs = /* GraphQL */ `
  type StaffMember {
    id: ID!
    branchId: ID!
    name: String!
    icPassport: String!
    phone: String!
    email: String!
    dateOfBirth: String!
    startDateOfService: String!
    age: String!
    yearOfService: String!
    "mechanic or supervisor"
    designation: String!
    "The number the app reads the designation from."
    type: Int!
    "When the member was disabled (milliseconds since 1970); null while active."
    disabledAt: Float
    version: Int!
  }
  input StaffInput {
    name: String!
    icPassport: String!
    phone: String!
    email: String!
    "yyyy-mm-dd, or empty"
    dateOfBirth: String!
    "yyyy-mm-dd, or empty"
    startDateOfService: String!
    "mechanic or supervisor"
    designation: String!
  }
  type StaffResult {
    ok: Boolean!
    fieldErrors: [FieldError!]!
    message: String
    member: StaffMember
  }
  extend type Query {
    "Every member of the branch, disabled ones too."
    staff(branchId: ID!): [StaffMember!]!
  }
  extend type Mutation {
    addStaff(branchId: ID!, input: StaffInput!): StaffResult!
    "Refused when the member is no longer at the version that was edited."
    updateStaff(id: ID!, version: Int!, input: StaffInput!): StaffResult!
    disableStaff(id: ID!, version: Int!): StaffResult!
    enableStaff(id: ID!, version: Int!): StaffResult!
  }
`;

/**
 * Keyed by column name and used to word the message about a stale edit. Age and years of service
 * have no label, since they follow from the two dates.
 */
const LABELS: Record<string, string> = {
  name: 'name',
  ic_passport: 'IC or passport',
  phone: 'phone',
  email: 'e-mail',
  date_of_birth: 'date of birth',
  start_date_of_service: 'start of service',
  type: 'designation',
  disabled_at: 'enabled or disabled',
};

/** Today as yyyy-mm-dd in the backend's time zone (ages and years of service count from it). */
export function today(now = new Date()): string {
  // getMonth counts from 0, so January gives 0 + 1, padded to '01'. The local getters are used
  // because toISOString would give the UTC day, which differs for part of the day outside UTC.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * Takes the database or a transaction; changeMember and addStaff pass their transaction, so they
 * see their own uncommitted write. An unknown id gives undefined.
 */
function memberRow(db: Db, id: number) {
  return db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
}
/**
 * Taken from the query itself, so the type follows the table when a column is added.
 */
type MemberRow = NonNullable<Awaited<ReturnType<typeof memberRow>>>;

/**
 * The row as the audit log keeps it, without the id, which the entry already carries as entityId.
 */
function audited(row: MemberRow) {
  const { id: _id, ...rest } = row;
  return { ...rest, version: Number(row.version) };
}

/**
 * The schema's texts are non-null, so a null column goes out as '' and columnsOf turns '' back
 * into null on saving. disabledAt stays null, as null is what marks an active member.
 */
function memberOut(row: MemberRow) {
  const text = (value: string | null) => value ?? '';
  return {
    id: String(row.id),
    branchId: String(row.company_id),
    name: row.name,
    icPassport: text(row.ic_passport),
    phone: text(row.phone),
    email: text(row.email),
    dateOfBirth: text(row.date_of_birth),
    startDateOfService: text(row.start_date_of_service),
    age: text(row.age),
    yearOfService: text(row.year_of_service),
    designation: designationOf(row.type),
    type: row.type,
    disabledAt: row.disabled_at === null ? null : Number(row.disabled_at),
    version: Number(row.version),
  };
}

/** The columns of an input; age and years of service follow from the dates. */
function columnsOf(input: StaffInput, currentType: number | undefined, on: string) {
  // A blank field is stored as null and not as an empty string; other text is trimmed.
  const value = (text: string) => (text.trim() === '' ? null : text.trim());
  const born = value(input.dateOfBirth);
  const started = value(input.startDateOfService);
  // Age and years of service are counted as of `on` and stored as text, or as null when their date
  // is missing. currentType is the member's present number on an edit and undefined for a new
  // member.
  return {
    name: input.name.trim(),
    ic_passport: value(input.icPassport),
    phone: value(input.phone),
    email: value(input.email),
    date_of_birth: born,
    age: born === null ? null : String(wholeYears(born, on)),
    start_date_of_service: started,
    year_of_service: started === null ? null : String(wholeYears(started, on)),
    type: typeFor(input.designation.trim() as Designation, currentType),
  };
}

/**
 * A malformed id becomes -1 and does not throw, so the query finds no row and the caller gets the
 * ordinary "no such" answer or an empty list. This relies on no row having the id -1.
 */
function idOf(text: string): number {
  return /^\d{1,15}$/.test(text) ? Number(text) : -1;
}

/**
 * The shared path of edit, disable and enable. `changes` receives the row as read inside the
 * transaction and returns the columns to set; the version is added here, so callers must leave it
 * out.
 */
async function changeMember(
  context: ConsoleContext,
  args: { id: string; version: number },
  action: string,
  changes: (row: MemberRow) => Record<string, unknown>,
) {
  requireOwner(context);
  const id = idOf(args.id);
  const outcome = await context.db.transaction().execute(async (trx) => {
    const before = await memberRow(trx, id);
    if (before === undefined) return { refusal: 'There is no such staff member' };
    // The version condition is what stops one edit from overwriting another: if the form was
    // opened at version 3 and the row is now at 4, no row matches and nothing is written. A match
    // at 3 moves it to 4.
    const updated = await trx
      .updateTable('staff')
      .set({ ...changes(before), version: Number(before.version) + 1 })
      .where('id', '=', id)
      .where('version', '=', args.version)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) return { stale: true as const };
    // Read again so that the audit entry and the answer show what was stored. The row must exist,
    // having just been updated in this transaction.
    const after = (await memberRow(trx, id))!;
    // Passing trx ties the entry to the change: if either fails, both are rolled back.
    await context.audit(
      { action, entity: 'staff', entityId: String(id), before: audited(before), after: audited(after) },
      trx,
    );
    return { after };
  });
  if ('refusal' in outcome) return refused(outcome.refusal!);
  // Worded after the transaction has ended, with a fresh read through context.db.
  if ('stale' in outcome)
    return refused(await staleEditMessage(context.db, 'staff', String(id), args.version, LABELS));
  return done({ member: memberOut(outcome.after) });
}

export const staffModule: ConsoleModule = {
  typeDefs,
  resolvers: {
    Query: {
      staff: async (_: unknown, args: { branchId: string }, context: ConsoleContext) => {
        requireOwner(context);
        // The id settles the order of members with the same name, so the list does not shuffle
        // between loads.
        const rows = await context.db
          .selectFrom('staff')
          .selectAll()
          .where('company_id', '=', idOf(args.branchId))
          .orderBy('name')
          .orderBy('id')
          .execute();
        return rows.map(memberOut);
      },
    },
    Mutation: {
      addStaff: async (
        _: unknown,
        args: { branchId: string; input: StaffInput },
        context: ConsoleContext,
      ) => {
        requireOwner(context);
        // One date serves both the check and the stored ages, so a request that runs across
        // midnight cannot use two.
        const on = today();
        const problems = staffProblems(args.input, on);
        if (problems.length > 0) return refusedAt(problems);
        const branchId = idOf(args.branchId);
        const branch = await context.db
          .selectFrom('companies')
          .select(['id', 'closed_at'])
          .where('id', '=', branchId)
          .executeTakeFirst();
        if (branch === undefined) return refused('There is no such branch');
        // A missing branch and a closed one get different answers, because a closed one can be
        // opened again.
        if (branch.closed_at !== null) return refused('The branch is closed: open it again to add staff');
        const row = await context.db.transaction().execute(async (trx) => {
          const { id } = await trx
            .insertInto('staff')
            .values({ company_id: branchId, status: 'active', ...columnsOf(args.input, undefined, on) })
            .returning('id')
            .executeTakeFirstOrThrow();
          // Read back because the insert names only some columns; the rest, such as the version,
          // are filled in by the database.
          const added = (await memberRow(trx, Number(id)))!;
          await context.audit(
            { action: 'add', entity: 'staff', entityId: String(id), after: audited(added) },
            trx,
          );
          return added;
        });
        return done({ member: memberOut(row) }, `${row.name} added`);
      },
      updateStaff: (
        _: unknown,
        args: { id: string; version: number; input: StaffInput },
        context: ConsoleContext,
      ) => {
        const on = today();
        const problems = staffProblems(args.input, on);
        if (problems.length > 0) {
          // This way out never reaches changeMember, which does the owner check for valid input,
          // so the check is made here before the problems are told.
          requireOwner(context);
          return refusedAt(problems);
        }
        // The type comes from the row read in the transaction, not from the client.
        return changeMember(context, args, 'edit', (row) => columnsOf(args.input, row.type, on));
      },
      // Disabling a member twice keeps the first time, though the version still goes up and an
      // audit entry is written.
      disableStaff: (_: unknown, args: { id: string; version: number }, context: ConsoleContext) =>
        changeMember(context, args, 'disable', (row) => ({ disabled_at: row.disabled_at ?? Date.now() })),
      enableStaff: (_: unknown, args: { id: string; version: number }, context: ConsoleContext) =>
        changeMember(context, args, 'enable', () => ({ disabled_at: null })),
    },
  },
};
