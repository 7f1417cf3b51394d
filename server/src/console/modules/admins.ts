// Administrator accounts in the console: the list with each account's branches and last sign-in; invite
// (the answer carries the one-time set-password link to pass on), edit the name and branches, disable or
// enable, reset the password (a new link; the old password and every token end). Every change is
// audited in its own transaction; a stale edit is refused with who changed what meanwhile.
import type { Db } from '../../db/database';
import {
  AccountRefused,
  inviteAdmin,
  listAdminAccounts,
  resetAdminPassword,
  setAdminDisabled,
  updateAdmin,
  type AdminAccount,
} from '../../store/admin_accounts_store';
import { staleEditMessage } from '../stale_edits';
import { done, refusedAt } from '../answers';
import { requireOwner, type ConsoleContext, type ConsoleModule } from '../context';

const typeDefs = /* GraphQL */ `
  type AdminBranchChoice {
    id: ID!
    name: String!
  }
  type AdminAccount {
    id: ID!
    name: String!
    email: String!
    branches: [AdminBranchChoice!]!
    disabled: Boolean!
    "ISO 8601, UTC; null before the first sign-in."
    lastSignInAt: String
    passwordSet: Boolean!
    "When the unused set-password link expires (ISO 8601, UTC); null when there is none."
    linkExpiresAt: String
    version: Int!
  }
  type AdminAccountResult {
    ok: Boolean!
    fieldErrors: [FieldError!]!
    message: String
    account: AdminAccount
    "The one-time set-password link to pass on (invite and reset only); shown once, never kept."
    setPasswordLink: String
  }
  extend type Query {
    adminAccounts: [AdminAccount!]!
    "The open branches an administrator may be given."
    adminBranchChoices: [AdminBranchChoice!]!
  }
  extend type Mutation {
    inviteAdmin(name: String!, email: String!, branchIds: [ID!]!): AdminAccountResult!
    updateAdmin(id: ID!, version: Int!, name: String!, branchIds: [ID!]!): AdminAccountResult!
    setAdminDisabled(id: ID!, version: Int!, disabled: Boolean!): AdminAccountResult!
    resetAdminPassword(id: ID!, version: Int!): AdminAccountResult!
  }
`;

/**
 * Keys are property names of the AdminAccount objects that the audit entries hold as before and
 * after; values are the words for them in a stale-edit refusal. A property renamed in the store
 * needs the same rename here.
 */
const LABELS = { name: 'name', branchIds: 'branches', disabledAt: 'disabled', passwordSet: 'password' };

/**
 * Only null stands for "never": an instant of 0 still gives 1970-01-01T00:00:00.000Z.
 */
const iso = (at: number | null) => (at === null ? null : new Date(at).toISOString());

/**
 * Closed branches are read too, unlike in adminBranchChoices, so that an account still assigned to
 * one shows its name. The keys are made numbers because accountView looks them up by the numeric
 * ids in branchIds.
 */
async function branchNames(db: Db): Promise<Map<number, string>> {
  const rows = await db.selectFrom('companies').select(['id', 'name']).execute();
  return new Map(rows.map((row) => [Number(row.id), row.name]));
}

/**
 * Takes the names ready loaded, so that a list of accounts costs one read of the branches. An id
 * without a name still appears, as "Branch 7" for 7, instead of dropping out of the account.
 */
function accountView(account: AdminAccount, names: Map<number, string>) {
  return {
    id: String(account.id),
    name: account.name,
    email: account.email,
    branches: account.branchIds.map((id) => ({ id: String(id), name: names.get(id) ?? `Branch ${id}` })),
    disabled: account.disabledAt !== null,
    lastSignInAt: iso(account.lastSignInAt),
    passwordSet: account.passwordSet,
    linkExpiresAt: iso(account.linkExpiresAt),
    version: account.version,
  };
}

/**
 * GraphQL IDs arrive as text. What is not a positive whole number is dropped without an error:
 * ['3', 'x', '0', '2.5'] gives [3]. Order and duplicates stay as sent.
 */
const ids = (values: string[]) => values.map(Number).filter((id) => Number.isSafeInteger(id) && id > 0);

/** Runs a change in one transaction with its audit entry; a refusal changes nothing. */
async function change(
  context: ConsoleContext,
  action: string,
  work: (
    trx: Db,
    staleText: (account: AdminAccount) => Promise<string>,
  ) => Promise<{ before?: AdminAccount; after: AdminAccount; linkPath?: string }>,
  message: string,
  editedVersion?: number,
) {
  // Comes before the transaction opens, so that a caller it rejects never reaches the store or the
  // audit log.
  requireOwner(context);
  try {
    const outcome = await context.db.transaction().execute(async (trx) => {
      // The store's function gets this callback to word its refusal when the version does not
      // match. The text is asked for from the version the owner edited, not the account's present
      // one: an edit made on version 3 of an account now at 5 asks about what came after 3. An
      // invitation passes no version and does not use the callback.
      const result = await work(trx, (account) =>
        staleEditMessage(trx, 'administrator', String(account.id), editedVersion ?? account.version, LABELS),
      );
      // Passing trx ties the entry to the change: if either fails, both roll back. An invitation
      // has no before. The link path in the result is not handed to the audit, so it must not be
      // moved into before or after.
      await context.audit(
        {
          action,
          entity: 'administrator',
          entityId: String(result.after.id),
          before: result.before,
          after: result.after,
        },
        trx,
      );
      return result;
    });
    // Reached only once the transaction has committed, so a link is never answered for a change
    // that was rolled back. The store gives a path, which is made absolute on the console's
    // origin; changes without a path answer null.
    return done(
      {
        account: accountView(outcome.after, await branchNames(context.db)),
        setPasswordLink:
          outcome.linkPath === undefined ? null : new URL(outcome.linkPath, context.origin).href,
      },
      message,
    );
  } catch (failure) {
    // A refusal thrown inside the transaction has already rolled it back by the time it arrives
    // here, and becomes an ordinary answer with field errors. Other failures go on to the caller
    // as errors.
    if (!(failure instanceof AccountRefused)) throw failure;
    return { ...refusedAt(failure.fieldErrors, failure.message), account: null, setPasswordLink: null };
  }
}

export const adminsModule: ConsoleModule = {
  typeDefs,
  resolvers: {
    Query: {
      adminAccounts: async (_: unknown, __: unknown, context: ConsoleContext) => {
        requireOwner(context);
        // Neither read needs the other's result, so they run side by side.
        const [accounts, names] = await Promise.all([listAdminAccounts(context.db), branchNames(context.db)]);
        return accounts.map((account) => accountView(account, names));
      },
      adminBranchChoices: async (_: unknown, __: unknown, context: ConsoleContext) => {
        requireOwner(context);
        // Only open branches are offered for choosing, sorted by name for the form.
        const rows = await context.db
          .selectFrom('companies')
          .select(['id', 'name'])
          .where('closed_at', 'is', null)
          .orderBy('name')
          .execute();
        return rows.map((row) => ({ id: String(row.id), name: row.name }));
      },
    },
    Mutation: {
      inviteAdmin: (
        _: unknown,
        args: { name: string; email: string; branchIds: string[] },
        context: ConsoleContext,
      ) =>
        change(
          context,
          'invite',
          async (trx) => {
            // The ids replace the text ones that the spread of args brings in, so the order within
            // this object matters: the spread must come first.
            const { account, linkPath } = await inviteAdmin(trx, { ...args, branchIds: ids(args.branchIds) });
            return { after: account, linkPath };
          },
          'Invitation made: pass the link on to the administrator',
        ),
      // The version goes two ways: to the store with the edit, and to change() as the version that
      // the stale-edit text counts from. Both must be the one the owner had on screen.
      updateAdmin: (
        _: unknown,
        args: { id: string; version: number; name: string; branchIds: string[] },
        context: ConsoleContext,
      ) =>
        change(
          context,
          'update',
          (trx, staleText) =>
            updateAdmin(
              trx,
              { id: Number(args.id), version: args.version, name: args.name, branchIds: ids(args.branchIds) },
              staleText,
            ),
          'Saved',
          args.version,
        ),
      // One mutation serves both directions: disabled true is audited as 'disable', false as
      // 'enable', and the message follows the same flag.
      setAdminDisabled: (
        _: unknown,
        args: { id: string; version: number; disabled: boolean },
        context: ConsoleContext,
      ) =>
        change(
          context,
          args.disabled ? 'disable' : 'enable',
          (trx, staleText) =>
            setAdminDisabled(
              trx,
              { id: Number(args.id), version: args.version, disabled: args.disabled },
              staleText,
            ),
          args.disabled ? 'Account disabled: it is signed out of the app' : 'Account enabled',
          args.version,
        ),
      // The store's result is passed through whole, so that its linkPath reaches change() and
      // comes out as setPasswordLink.
      resetAdminPassword: (_: unknown, args: { id: string; version: number }, context: ConsoleContext) =>
        change(
          context,
          'reset password',
          (trx, staleText) =>
            resetAdminPassword(trx, { id: Number(args.id), version: args.version }, staleText),
          'Password reset: the account is signed out; pass the new link on',
          args.version,
        ),
    },
  },
};
