// Answers of the hot reads, a branch's counts and a page of one of its buckets, kept and sent again while
// nothing they were read from has changed: a dashboard asks for the same few answers over and over, and
// reading and shaping a page costs many times more than checking that it is still good.
//
// An answer is kept under the request's own text (body, Accept, Content-Type, query string) and the
// signed-in administrator, stamped with the versions of its branch's data read before the data itself
// (see data_versions in the migrations: triggers move them in every writing transaction, whichever node
// writes, so a change committed anywhere is seen by the next request everywhere). A kept answer is sent
// only when both versions are still those of its stamp and the administrator may still work for the
// branch; anything else runs as it always does. Only a document whose one field at the top is such a read
// is kept: what it answers then follows from its text, its variables and the data alone.
import type { FieldNode, GraphQLResolveInfo } from 'graphql';
import { Kind } from 'graphql';
import { sql } from 'kysely';
import { LRUCache } from 'lru-cache';
import type { TokenClaims } from '../auth/tokens';
import type { Db } from '../db/database';
import type { Encoding } from '../http/compression';

/** The bytes of kept answers (and their keys) one process holds at most. */
const KEPT_BYTES = 16 * 1024 * 1024;
/** Above this an answer is not kept: the hot reads are a few KB (a page of the largest size some 60 KB). */
const LARGEST_KEPT = 256 * 1024;

/** The branch an answer was read from and its data's versions when the reading began. */
export interface AnswerStamp {
  branch: number;
  version: string;
}

/** Where a hot read leaves the stamp of an answer that may be kept; one per request. */
export interface AnswerNote {
  stamp?: AnswerStamp;
}

interface KeptAnswer {
  stamp: AnswerStamp;
  contentType: string;
  payload: Buffer;
  /** The payload compressed, made when it is first asked for in an encoding. */
  compressedForms: Map<Encoding, Promise<Buffer>>;
}

interface Check {
  own: number | string | null;
  shared: number | string | null;
  allowed: number | string;
}

/** With `generation`, the administrator's token must also still be good: the account not disabled, its
 * password not reset since the token was given. */
async function checkOf(db: Db, branch: number, adminId: number, generation?: number): Promise<Check> {
  const tokenStillGood =
    generation === undefined ? sql`` : sql`AND a.disabled_at IS NULL AND a.token_generation = ${generation}`;
  const rows = await sql<Check>`
    SELECT
      (SELECT version FROM data_versions WHERE scope = ${branch}) AS own,
      (SELECT version FROM data_versions WHERE scope = 0) AS shared,
      (SELECT count(*) FROM admin_companies ac JOIN admins a ON a.id = ac.admin_id
        WHERE ac.admin_id = ${adminId} AND ac.company_id = ${branch} ${tokenStillGood}) AS allowed`.execute(
    db,
  );
  return rows.rows[0];
}

const versionText = (check: Check) => `${check.own ?? 0}.${check.shared ?? 0}`;

/** Whether the administrator may work for the branch, and the versions of its data now: read before the
 * data an answer is made of, in the one query that checks the access. */
export async function accessAndVersion(
  db: Db,
  adminId: number,
  branch: number,
): Promise<{ allowed: boolean; version: string }> {
  const check = await checkOf(db, branch, adminId);
  return { allowed: Number(check.allowed) > 0, version: versionText(check) };
}

/** Whether the field being resolved is all its operation asks for (beside `__typename`). */
export function aloneAtTop(info: GraphQLResolveInfo): boolean {
  const [field] = info.fieldNodes as FieldNode[];
  return (
    info.fieldNodes.length === 1 &&
    info.operation.selectionSet.selections.every(
      (selection) =>
        selection === field || (selection.kind === Kind.FIELD && selection.name.value === '__typename'),
    )
  );
}

/** Called by a hot read once it succeeded: its answer may be kept under this stamp. */
export function mayKeep(note: AnswerNote | undefined, info: GraphQLResolveInfo, stamp: AnswerStamp): void {
  if (note !== undefined && aloneAtTop(info)) note.stamp = stamp;
}

export interface RequestText {
  body: Buffer;
  accept: string | undefined;
  contentType: string | undefined;
  search: string;
}

export class AnswerCache {
  private readonly kept = new LRUCache<string, KeptAnswer>({
    maxSize: KEPT_BYTES,
    // Room for the compressed forms too, which are smaller than the payload.
    sizeCalculation: (answer, key) => 2 * answer.payload.length + key.length,
  });

  constructor(private readonly db: Db) {}

  keyOf(adminId: number, request: RequestText): string {
    return `${adminId}\n${request.accept ?? ''}\n${request.contentType ?? ''}\n${request.search}\n${request.body.toString('latin1')}`;
  }

  /** The kept answer of this key, when its data is unchanged and the token's administrator still has the
   * branch (and the token is still good). */
  async answerOf(key: string, token: TokenClaims): Promise<KeptAnswer | undefined> {
    const answer = this.kept.get(key);
    if (answer === undefined) return undefined;
    const check = await checkOf(this.db, answer.stamp.branch, token.id, token.generation);
    if (Number(check.allowed) === 0) return undefined;
    if (versionText(check) !== answer.stamp.version) {
      this.kept.delete(key);
      return undefined;
    }
    return answer;
  }

  keep(key: string, stamp: AnswerStamp, contentType: string, payload: Buffer): void {
    if (payload.length + key.length > LARGEST_KEPT) return;
    this.kept.set(key, { stamp, contentType, payload, compressedForms: new Map() });
  }
}
