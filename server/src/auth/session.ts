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
  const match = /^Bearer\s+(\S+)$/i.exec(authorization ?? '');
  if (match === null) return undefined;
  const id = await signer.verify(match[1]);
  if (id === undefined) return undefined;
  return db.prepare('SELECT 1 FROM admins WHERE id = ?').get(id) === undefined ? undefined : id;
}

/** The branch ids the administrator may work for. */
export function branchIdsOf(db: Db, adminId: number): Set<number> {
  const rows = db.prepare('SELECT company_id FROM admin_companies WHERE admin_id = ?').all(adminId) as {
    company_id: number;
  }[];
  return new Set(rows.map((row) => row.company_id));
}
