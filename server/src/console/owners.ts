// Network owners: made on the backend's own machine (`npm run admin -- add-owner`) or by the demo data,
// with the app's password hashing; a one-time set-password link instead of a password when asked.
import { sql } from 'kysely';
import { hashPassword } from '../auth/passwords';
import type { Db } from '../db/database';
import { hashOf, newToken } from './sessions';

export const OWNER_PASSWORD_MIN_LENGTH = 12;
/** A set-password link is good for three days, then a new one is made. */
export const PASSWORD_LINK_LIFETIME_MS = 72 * 60 * 60 * 1000;
/** The stored hash of an owner who has not set a password yet: no password verifies against it. */
const NO_PASSWORD = '!';
export const SET_PASSWORD_PATH = '/console/set-password';

export class OwnerRefused extends Error {}

export function passwordProblem(password: string): string | undefined {
  return password.length < OWNER_PASSWORD_MIN_LENGTH
    ? `The password must be at least ${OWNER_PASSWORD_MIN_LENGTH} characters`
    : undefined;
}

export function normalisedEmail(email: string): string {
  return email.trim().toLowerCase();
}

export async function ownerByEmail(db: Db, email: string) {
  return db
    .selectFrom('owners')
    .selectAll()
    .where(sql<string>`lower(email)`, '=', normalisedEmail(email))
    .executeTakeFirst();
}

/** Adds an owner with a password, or without one (then `passwordLink` gives the way to set it). */
export async function addOwner(db: Db, email: string, password?: string, now = Date.now()): Promise<number> {
  const address = normalisedEmail(email);
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address)) throw new OwnerRefused(`Not an e-mail address: ${email}`);
  if (password !== undefined) {
    const problem = passwordProblem(password);
    if (problem !== undefined) throw new OwnerRefused(problem);
  }
  if ((await ownerByEmail(db, address)) !== undefined)
    throw new OwnerRefused(`An owner with the e-mail ${address} exists already`);
  const passwordHash = password === undefined ? NO_PASSWORD : await hashPassword(password);
  const row = await db
    .insertInto('owners')
    .values({ email: address, password_hash: passwordHash, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** A new one-time link for the owner to set a password; the token itself is not kept. */
export async function passwordLink(
  db: Db,
  ownerId: number,
  origin: string,
  now = Date.now(),
): Promise<string> {
  const token = newToken();
  await db.deleteFrom('owner_password_links').where('expires_at', '<=', now).execute();
  await db
    .insertInto('owner_password_links')
    .values({ token_hash: hashOf(token), owner_id: ownerId, expires_at: now + PASSWORD_LINK_LIFETIME_MS })
    .execute();
  // The token travels after '#': a browser never sends it in a request, so no log holds it.
  return `${origin}${SET_PASSWORD_PATH}#${token}`;
}

/** Sets the password of a link's owner and uses the link up; every session of the owner ends. */
export async function setPasswordWithLink(
  db: Db,
  token: string,
  password: string,
  now = Date.now(),
): Promise<number> {
  const problem = passwordProblem(password);
  if (problem !== undefined) throw new OwnerRefused(problem);
  const passwordHash = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    const link = await trx
      .deleteFrom('owner_password_links')
      .where('token_hash', '=', hashOf(token))
      .returning(['owner_id', 'expires_at'])
      .executeTakeFirst();
    if (link === undefined || Number(link.expires_at) <= now)
      throw new OwnerRefused('This link has been used or has expired: ask for a new one');
    const ownerId = Number(link.owner_id);
    await trx.updateTable('owners').set({ password_hash: passwordHash }).where('id', '=', ownerId).execute();
    await trx.deleteFrom('owner_sessions').where('owner_id', '=', ownerId).execute();
    return ownerId;
  });
}
