// What every resolver of the head office console gets: the record store, the signed-in owner (when the
// session cookie names a live session) and the audit log's writer. Separate from the app's context: the
// console is its own endpoint with its own schema.
import { createGraphQLError } from 'graphql-yoga';
import type { SignInThrottle } from '../auth/throttle';
import type { Db } from '../db/database';
import type { AuditEntry } from './audit';

export type { AuditEntry } from './audit';

export interface ConsoleOwner {
  id: number;
  email: string;
}

export interface ConsoleContext {
  db: Db;
  /** The owner of the request's session; undefined before sign-in. */
  owner: ConsoleOwner | undefined;
  /** Writes one entry with the owner and the time; inside `trx` when given, so it stands or falls with
   * the change it records. */
  audit: (entry: AuditEntry, trx?: Db) => Promise<void>;
  throttle: SignInThrottle;
  clientAddress: string;
  /** The session of the request's cookie (its token's hash), when live. */
  sessionHash: string | undefined;
  /** Whether cookies are sent over HTTPS (adds `Secure`). */
  secure: boolean;
  /** Sets a cookie on the answer. */
  setCookie: (cookie: string) => void;
  /** Where set-password links point: this server's own address. */
  origin: string;
  /** The signed certificate link of a record, as the app's contract gives it with a completed record. */
  certificateLink: (branchId: string, inspectionId: string) => string;
}

/** One area of the console's schema: its SDL and its resolvers. */
export interface ConsoleModule {
  typeDefs: string;
  /** Type name to field resolvers, as graphql-yoga's `createSchema` takes them. */
  resolvers: Record<string, object>;
}

export const SIGN_IN_FIRST = 'Sign in to the console';

/** The signed-in owner; anyone else is refused. */
export function requireOwner(context: ConsoleContext): ConsoleOwner {
  if (context.owner === undefined)
    throw createGraphQLError(SIGN_IN_FIRST, { extensions: { code: 'UNAUTHENTICATED' } });
  return context.owner;
}
