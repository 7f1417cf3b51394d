// Branch administrators' accounts as the head office runs them: invited by e-mail with a one-time
// set-password link (there is no mail server: the console shows the link to pass on), the branches each
// may work for, disabled, the password reset. A reset or a disabling ends the account's bearer tokens:
// each token carries the account's token generation, which a reset moves, and a disabled account's
// tokens are refused where the administrator is looked up (auth/session.ts).
import { sql } from 'kysely';
import { hashPassword } from '../auth/passwords';
import type { Db } from '../db/database';
import { PASSWORD_LINK_LIFETIME_MS, normalisedEmail, passwordProblem } from '../console/owners';
import { hashOf, newToken } from '../console/sessions';

/** Where an administrator's set-password link points; the token follows '#', so no request carries it. */
export const ADMIN_PASSWORD_PATH = '/admin-password';
/** The stored hash of an account whose password is not set: no password verifies against it. */
const NO_PASSWORD = '!';
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const DUPLICATE_EMAIL = { field: 'email', message: 'An administrator with this e-mail exists already' };

/** The unique index on the e-mail refused a row: SQLite's and PostgreSQL's words for it. */
function isDuplicateEmail(failure: unknown): boolean {
  const code = (failure as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export interface AdminAccount {
  id: number;
  name: string;
  email: string;
  branchIds: number[];
  disabledAt: number | null;
  lastSignInAt: number | null;
  passwordSet: boolean;
  /** When the account's unused set-password link expires; null when there is none. */
  linkExpiresAt: number | null;
  version: number;
}

export interface FieldProblem {
  field: string;
  message: string;
}

/** A change refused as a whole: at its fields, or with a message (a stale edit, an unknown account). */
export class AccountRefused extends Error {
  constructor(
    message: string,
    readonly fieldErrors: FieldProblem[] = [],
  ) {
    super(message);
  }
}

export async function listAdminAccounts(db: Db, now = Date.now()): Promise<AdminAccount[]> {
  const [admins, grants, links] = await Promise.all([
    db
      .selectFrom('admins')
      .select(['id', 'name', 'email', 'password_hash', 'disabled_at', 'last_sign_in_at', 'version'])
      .orderBy('name')
      .orderBy('id')
      .execute(),
    db.selectFrom('admin_companies').select(['admin_id', 'company_id']).orderBy('company_id').execute(),
    db
      .selectFrom('admin_password_links')
      .select(['admin_id', sql<number>`max(expires_at)`.as('expires_at')])
      .where('expires_at', '>', now)
      .groupBy('admin_id')
      .execute(),
  ]);
  const linkOf = new Map(links.map((link) => [Number(link.admin_id), Number(link.expires_at)]));
  return admins.map((admin) => ({
    id: Number(admin.id),
    name: admin.name,
    email: admin.email,
    branchIds: grants.filter((grant) => grant.admin_id === admin.id).map((grant) => Number(grant.company_id)),
    disabledAt: admin.disabled_at === null ? null : Number(admin.disabled_at),
    lastSignInAt: admin.last_sign_in_at === null ? null : Number(admin.last_sign_in_at),
    passwordSet: admin.password_hash !== NO_PASSWORD,
    linkExpiresAt: linkOf.get(Number(admin.id)) ?? null,
    version: Number(admin.version),
  }));
}

export async function adminAccount(db: Db, id: number): Promise<AdminAccount | undefined> {
  return (await listAdminAccounts(db)).find((account) => account.id === id);
}

interface AccountInput {
  name: string;
  branchIds: number[];
}

/** What is wrong with a name and branches; a closed branch may stay with an account that has it (its
 * administrator still reads its records) but is given to no one anew. */
async function checkedInput(db: Db, input: AccountInput, had: number[] = []): Promise<FieldProblem[]> {
  const problems: FieldProblem[] = [];
  if (input.name.trim() === '') problems.push({ field: 'name', message: 'Enter the administrator’s name' });
  const wanted = [...new Set(input.branchIds)].filter((id) => !had.includes(id));
  if (input.branchIds.length === 0) {
    problems.push({ field: 'branchIds', message: 'Choose at least one branch' });
  } else if (wanted.length > 0) {
    const open = await db
      .selectFrom('companies')
      .select('id')
      .where('id', 'in', wanted)
      .where('closed_at', 'is', null)
      .execute();
    if (open.length !== wanted.length)
      problems.push({ field: 'branchIds', message: 'One of the chosen branches is closed or gone' });
  }
  return problems;
}

async function grantBranches(trx: Db, adminId: number, branchIds: number[]): Promise<void> {
  await trx.deleteFrom('admin_companies').where('admin_id', '=', adminId).execute();
  const unique = [...new Set(branchIds)];
  if (unique.length > 0)
    await trx
      .insertInto('admin_companies')
      .values(unique.map((companyId) => ({ admin_id: adminId, company_id: companyId })))
      .execute();
}

/** A new one-time link for the account; older unused ones are void. The token itself is not kept. */
async function newPasswordLink(trx: Db, adminId: number, now: number): Promise<string> {
  const token = newToken();
  await trx
    .deleteFrom('admin_password_links')
    .where((eb) => eb.or([eb('admin_id', '=', adminId), eb('expires_at', '<=', now)]))
    .execute();
  await trx
    .insertInto('admin_password_links')
    .values({ token_hash: hashOf(token), admin_id: adminId, expires_at: now + PASSWORD_LINK_LIFETIME_MS })
    .execute();
  return `${ADMIN_PASSWORD_PATH}#${token}`;
}

/** Invites an administrator: the account, its branches and its first set-password link (a path). */
export async function inviteAdmin(
  trx: Db,
  input: AccountInput & { email: string },
  now = Date.now(),
): Promise<{ account: AdminAccount; linkPath: string }> {
  const email = normalisedEmail(input.email);
  const problems = await checkedInput(trx, input);
  if (!EMAIL_SHAPE.test(email)) problems.push({ field: 'email', message: 'Enter an e-mail address' });
  else if (
    (await trx
      .selectFrom('admins')
      .select('id')
      .where(sql<string>`lower(email)`, '=', email)
      .executeTakeFirst()) !== undefined
  )
    problems.push(DUPLICATE_EMAIL);
  if (problems.length > 0) throw new AccountRefused('Check the marked fields', problems);
  const { id } = await trx
    .insertInto('admins')
    .values({ name: input.name.trim(), email, password_hash: NO_PASSWORD })
    .returning('id')
    .executeTakeFirstOrThrow()
    .catch((failure: unknown) => {
      // Another owner's invitation of the same e-mail committed between the check and this insert.
      if (isDuplicateEmail(failure)) throw new AccountRefused('Check the marked fields', [DUPLICATE_EMAIL]);
      throw failure;
    });
  const adminId = Number(id);
  await grantBranches(trx, adminId, input.branchIds);
  const linkPath = await newPasswordLink(trx, adminId, now);
  return { account: (await adminAccount(trx, adminId))!, linkPath };
}

/** The account as an edit named it, or a refusal: unknown, or changed since (`staleText` says how). */
async function currentFor(
  trx: Db,
  id: number,
  version: number,
  staleText: (account: AdminAccount) => Promise<string>,
): Promise<AdminAccount> {
  const account = await adminAccount(trx, id);
  if (account === undefined) throw new AccountRefused('This administrator account does not exist');
  if (account.version !== version) throw new AccountRefused(await staleText(account));
  return account;
}

export type StaleText = (account: AdminAccount) => Promise<string>;

/** Renames the account and sets its branches, when it is still at `version`. */
export async function updateAdmin(
  trx: Db,
  edit: AccountInput & { id: number; version: number },
  staleText: StaleText,
): Promise<{ before: AdminAccount; after: AdminAccount }> {
  const before = await currentFor(trx, edit.id, edit.version, staleText);
  const problems = await checkedInput(trx, edit, before.branchIds);
  if (problems.length > 0) throw new AccountRefused('Check the marked fields', problems);
  await trx
    .updateTable('admins')
    .set({ name: edit.name.trim(), version: before.version + 1 })
    .where('id', '=', edit.id)
    .execute();
  await grantBranches(trx, edit.id, edit.branchIds);
  return { before, after: (await adminAccount(trx, edit.id))! };
}

/** Disables the account (its tokens stop working at once) or enables it again. */
export async function setAdminDisabled(
  trx: Db,
  edit: { id: number; version: number; disabled: boolean },
  staleText: StaleText,
  now = Date.now(),
): Promise<{ before: AdminAccount; after: AdminAccount }> {
  const before = await currentFor(trx, edit.id, edit.version, staleText);
  await trx
    .updateTable('admins')
    .set({
      disabled_at: edit.disabled ? now : null,
      // Disabling ends the account's tokens for good: enabling it again gives back no old session.
      token_generation: edit.disabled ? sql<number>`token_generation + 1` : sql<number>`token_generation`,
      version: before.version + 1,
    })
    .where('id', '=', edit.id)
    .execute();
  if (edit.disabled) await trx.deleteFrom('admin_password_links').where('admin_id', '=', edit.id).execute();
  return { before, after: (await adminAccount(trx, edit.id))! };
}

/** Ends the password and every token of the account, and gives a new set-password link (a path). */
export async function resetAdminPassword(
  trx: Db,
  edit: { id: number; version: number },
  staleText: StaleText,
  now = Date.now(),
): Promise<{ before: AdminAccount; after: AdminAccount; linkPath: string }> {
  const before = await currentFor(trx, edit.id, edit.version, staleText);
  if (before.disabledAt !== null)
    throw new AccountRefused('This account is disabled: enable it before resetting its password');
  await trx
    .updateTable('admins')
    .set({
      password_hash: NO_PASSWORD,
      token_generation: sql<number>`token_generation + 1`,
      version: before.version + 1,
    })
    .where('id', '=', edit.id)
    .execute();
  const linkPath = await newPasswordLink(trx, edit.id, now);
  return { before, after: (await adminAccount(trx, edit.id))!, linkPath };
}

/** Sets the password of a link's account and uses the link up; tokens given before end. */
export async function setAdminPasswordWithLink(
  db: Db,
  token: string,
  password: string,
  now = Date.now(),
): Promise<number> {
  const problem = passwordProblem(password);
  if (problem !== undefined) throw new AccountRefused(problem, [{ field: 'password', message: problem }]);
  const passwordHash = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    const link = await trx
      .deleteFrom('admin_password_links')
      .where('token_hash', '=', hashOf(token))
      .returning(['admin_id', 'expires_at'])
      .executeTakeFirst();
    if (link === undefined || Number(link.expires_at) <= now)
      throw new AccountRefused('This link has been used or has expired: ask your head office for a new one');
    const adminId = Number(link.admin_id);
    const changed = await trx
      .updateTable('admins')
      .set({ password_hash: passwordHash, token_generation: sql<number>`token_generation + 1` })
      .where('id', '=', adminId)
      .where('disabled_at', 'is', null)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0)
      throw new AccountRefused('This account is disabled: ask your head office');
    return adminId;
  });
}
