// What every resolver gets: the database, the signed-in administrator (when the bearer token is valid)
// and the services sign-in and photo removal need.
import type { Db } from '../db/database';
import type { SignInThrottle } from '../auth/throttle';
import type { TokenSigner } from '../auth/tokens';
import type { PhotoStore } from '../rest/photo_store';
import { refuse } from './envelope';

export interface GraphQLContext {
  db: Db;
  signer: TokenSigner;
  throttle: SignInThrottle;
  photos: PhotoStore;
  clientAddress: string;
  /** The administrator of a valid bearer token. */
  adminId?: number;
}

export function signedIn(context: GraphQLContext): number {
  if (context.adminId === undefined) throw refuse.unauthorized('Session expired, please sign in again');
  return context.adminId;
}

/** The branch ids the administrator may work for. */
export function branchesOf(context: GraphQLContext, adminId: number): Set<number> {
  const rows = context.db
    .prepare('SELECT company_id FROM admin_companies WHERE admin_id = ?')
    .all(adminId) as {
    company_id: number;
  }[];
  return new Set(rows.map((row) => row.company_id));
}

/** Refuses a branch the administrator may not work for. */
export function ownBranch(context: GraphQLContext, adminId: number, companyId: number): void {
  if (!branchesOf(context, adminId).has(companyId))
    throw refuse.unauthorized('You have no access to this branch');
}

/** The administrator id behind a bearer token, when the token is valid and its administrator still exists. */
export async function adminOfToken(
  db: Db,
  signer: TokenSigner,
  authorization: string | null,
): Promise<number | undefined> {
  const match = /^Bearer\s+(\S+)$/i.exec(authorization ?? '');
  if (match === null) return undefined;
  const id = await signer.verify(match[1]);
  if (id === undefined) return undefined;
  return db.prepare('SELECT 1 FROM admins WHERE id = ?').get(id) === undefined ? undefined : id;
}
