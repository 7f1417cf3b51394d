// Who sent a request, for GraphQL and the photo requests alike: the administrator of a valid bearer token,
// and the branches that administrator may work for.
import type { Db } from '../db/database';
import type { TokenSigner } from './tokens';

/** The administrator id behind a bearer token, when the token is valid and its administrator still exists. */
export async function adminOfToken(
  db: Db,
  signer: TokenSigner,
  authorization: string | null | undefined,
): Promise<number | undefined> {
  const id = await tokenAdmin(signer, authorization);
  if (id === undefined) return undefined;
  const admin = await db.selectFrom('admins').select('id').where('id', '=', id).executeTakeFirst();
  return admin === undefined ? undefined : id;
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
