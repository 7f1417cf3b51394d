// Who sent a request, for GraphQL and the photo requests alike: the administrator of a valid bearer token,
// and the branches that administrator may work for.
import type { Db } from '../db/database';
import type { TokenClaims, TokenSigner } from './tokens';

/** The administrator id behind a bearer token, when the token is valid and its administrator still exists,
 * is not disabled and has not had the password reset since the token was given. */
export async function adminOfToken(
  db: Db,
  signer: TokenSigner,
  authorization: string | null | undefined,
): Promise<number | undefined> {
  const claims = await tokenClaims(signer, authorization);
  if (claims === undefined) return undefined;
  const admin = await db
    .selectFrom('admins')
    .select('id')
    .where('id', '=', claims.id)
    .where('token_generation', '=', claims.generation)
    .where('disabled_at', 'is', null)
    .executeTakeFirst();
  return admin === undefined ? undefined : claims.id;
}

/** The administrator id and token generation a valid bearer token names, not looked up. */
export async function tokenClaims(
  signer: TokenSigner,
  authorization: string | null | undefined,
): Promise<TokenClaims | undefined> {
  const match = /^Bearer\s+(\S+)$/i.exec(authorization ?? '');
  return match === null ? undefined : signer.claims(match[1]);
}

/** The administrator id a valid bearer token names, without asking whether the administrator still exists. */
export async function tokenAdmin(
  signer: TokenSigner,
  authorization: string | null | undefined,
): Promise<number | undefined> {
  const match = /^Bearer\s+(\S+)$/i.exec(authorization ?? '');
  return match === null ? undefined : signer.verify(match[1]);
}

/** The branch ids the administrator may work for. */
export async function branchIdsOf(db: Db, adminId: number): Promise<Set<number>> {
  const rows = await db
    .selectFrom('admin_companies')
    .select('company_id')
    .where('admin_id', '=', adminId)
    .execute();
  return new Set(rows.map((row) => row.company_id));
}
