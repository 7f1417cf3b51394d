// Console sessions of network owners. The cookie carries a random token; the table keeps only its hash
// (a copy of the table opens no session), with the session's token against cross-site requests and its
// end. Ending every session of an owner is one delete.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import type { ConsoleOwner } from './context';

export const SESSION_COOKIE = 'console_session';
/** The cookie reaches only the console's own addresses. */
export const CONSOLE_PREFIX = '/console/';
/** A working day and a little more; after that the owner signs in again. */
export const SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000;

export function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export interface LiveSession {
  tokenHash: string;
  owner: ConsoleOwner;
  csrfToken: string;
}

export async function openSession(
  db: Db,
  ownerId: number,
  now = Date.now(),
): Promise<{ token: string; csrfToken: string }> {
  const token = newToken();
  const csrfToken = newToken();
  // Ended sessions of the past go with each new one: the table holds only live ones for long.
  await db.deleteFrom('owner_sessions').where('expires_at', '<=', now).execute();
  await db
    .insertInto('owner_sessions')
    .values({
      token_hash: hashOf(token),
      owner_id: ownerId,
      csrf_token: csrfToken,
      created_at: now,
      expires_at: now + SESSION_LIFETIME_MS,
    })
    .execute();
  return { token, csrfToken };
}

export async function liveSession(
  db: Db,
  token: string | undefined,
  now = Date.now(),
): Promise<LiveSession | undefined> {
  if (token === undefined || token === '') return undefined;
  const row = await db
    .selectFrom('owner_sessions')
    .innerJoin('owners', 'owners.id', 'owner_sessions.owner_id')
    .select(['owner_sessions.token_hash', 'owner_sessions.csrf_token', 'owners.id', 'owners.email'])
    .where('owner_sessions.token_hash', '=', hashOf(token))
    .where('owner_sessions.expires_at', '>', now)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  return {
    tokenHash: row.token_hash,
    owner: { id: Number(row.id), email: row.email },
    csrfToken: row.csrf_token,
  };
}

export async function endSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('owner_sessions').where('token_hash', '=', tokenHash).execute();
}

/** "Sign out everywhere": every session of the owner, on every device, ends now. */
export async function endEverySession(db: Db, ownerId: number): Promise<number> {
  const result = await db.deleteFrom('owner_sessions').where('owner_id', '=', ownerId).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** The session cookie: script cannot read it, no other site's page sends it, only the console's paths. */
export function sessionCookie(token: string, secure: boolean, maxAgeSeconds?: number): string {
  const parts = [
    `${SESSION_COOKIE}=${token}`,
    `Path=${CONSOLE_PREFIX}`,
    'HttpOnly',
    'SameSite=Strict',
    `Max-Age=${maxAgeSeconds ?? Math.floor(SESSION_LIFETIME_MS / 1000)}`,
  ];
  if (secure) parts.push('Secure');
  return parts.join('; ');
}

export function clearedCookie(secure: boolean): string {
  return sessionCookie('', secure, 0);
}

/** The session token of a Cookie header. */
export function sessionTokenOf(cookieHeader: string | undefined): string | undefined {
  if (cookieHeader === undefined) return undefined;
  for (const part of cookieHeader.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === SESSION_COOKIE) return value.join('=');
  }
  return undefined;
}
