// A branch's records read the way a phone needs them, whatever the branch's age: counts per status, one
// page of one status bucket (newest change first, after an opaque cursor), one record, and a search
// within a bucket. Results come with their category's id only: the app holds the categories already.
import { jaroWinkler } from '@skyra/jaro-winkler';
import { sql } from 'kysely';
import { isPostgres, type Db } from '../db/database';
import {
  inspectionRow,
  selectInspections,
  toNode,
  type InspectionNode,
  type InspectionRow,
} from './inspection_store';

/** A page holds at most this many records, whatever the client asks for. */
export const MAX_PAGE_SIZE = 50;
export const DEFAULT_PAGE_SIZE = 20;
/** A search looks at this many best candidates of the text index before it checks their words. */
export const SEARCH_CANDIDATES = 1000;
/** How alike (Jaro-Winkler) a searched word and a record's word must be to count as a typo of it. */
const TYPO_LIKENESS = 0.87;
/** Searched words shorter than this must begin a record's word exactly. */
const TYPO_MIN_LENGTH = 4;

export interface ResultSummary {
  id: string;
  rating: number | null;
  score: number | null;
  feedback: string | null;
  category_id: string;
}

export type InspectionSummary = Omit<InspectionNode, 'results'> & { results: ResultSummary[] };

export interface InspectionPage {
  records: InspectionSummary[];
  total: number;
  nextCursor: string | null;
}

export interface StatusCounts {
  pending: number;
  reevaluate: number;
  verify: number;
  complete: number;
}

/** Where a page ends: the last record's change instant and id. */
interface Cursor {
  updatedAt: number;
  id: number;
}

export class BadCursor extends Error {}

export function cursorText(cursor: Cursor): string {
  return Buffer.from(`${cursor.updatedAt}:${cursor.id}`).toString('base64url');
}

export function cursorOf(text: string): Cursor {
  const match = /^(\d{1,16}):(\d{1,16})$/.exec(Buffer.from(text, 'base64url').toString());
  if (match === null) throw new BadCursor('The page cursor is not valid');
  return { updatedAt: Number(match[1]), id: Number(match[2]) };
}

/** Read from the counts the triggers keep: four rows, however long the branch's history. */
export async function countsOfBranch(db: Db, companyId: number): Promise<StatusCounts> {
  const rows = await db
    .selectFrom('inspection_counts')
    .select(['status', 'count'])
    .where('company_id', '=', companyId)
    .execute();
  const count = (status: number) => Number(rows.find((row) => row.status === status)?.count ?? 0);
  return { pending: count(1), reevaluate: count(2), verify: count(3), complete: count(4) };
}

async function summariesOf(db: Db, rows: InspectionRow[]): Promise<InspectionSummary[]> {
  if (rows.length === 0) return [];
  const results = await db
    .selectFrom('results as r')
    .innerJoin('categories as c', 'c.id', 'r.category_id')
    .select(['r.id', 'r.inspection_id', 'r.rating', 'r.score', 'r.feedback', 'r.category_id'])
    .where(
      'r.inspection_id',
      'in',
      rows.map((row) => row.id),
    )
    .orderBy('r.inspection_id')
    .orderBy('c.position')
    .orderBy('r.id')
    .execute();
  const nodes = rows.map((row) => ({ ...toNode(row), results: [] as ResultSummary[] }));
  const byId = new Map(nodes.map((node) => [node.id, node]));
  for (const result of results)
    byId.get(String(result.inspection_id))?.results.push({
      id: String(result.id),
      rating: result.rating,
      score: result.score,
      feedback: result.feedback,
      category_id: String(result.category_id),
    });
  return nodes;
}

export async function recordSummary(db: Db, id: number): Promise<InspectionSummary | undefined> {
  const row = await inspectionRow(db, id);
  return row === undefined ? undefined : (await summariesOf(db, [row]))[0];
}

export interface PageQuery {
  companyId: number;
  status: number;
  first: number;
  after?: Cursor;
  /** Only these records (the matches of a search). */
  ids?: number[];
}

/** One page of a bucket, newest change first. Paging by (updatedAt, id) rather than by position: a
 * record that changes between two pages moves to the front and is not met twice further on. */
export async function bucketPage(db: Db, query: PageQuery): Promise<InspectionPage> {
  const { companyId, status, after, ids } = query;
  const first = Math.max(1, Math.min(MAX_PAGE_SIZE, Math.trunc(query.first)));
  if (ids !== undefined && ids.length === 0) return { records: [], total: 0, nextCursor: null };
  const rows: InspectionRow[] = await selectInspections(db)
    .where('i.company_id', '=', companyId)
    .where('i.status', '=', status)
    .$if(ids !== undefined, (q) => q.where(amongIds(db, ids!)))
    .$if(after !== undefined, (q) =>
      q.where((eb) =>
        eb.or([
          eb('i.updated_at', '<', after!.updatedAt),
          eb.and([eb('i.updated_at', '=', after!.updatedAt), eb('i.id', '<', after!.id)]),
        ]),
      ),
    )
    .orderBy('i.updated_at', 'desc')
    .orderBy('i.id', 'desc')
    .limit(first + 1)
    .execute();
  const total =
    ids !== undefined
      ? ids.length
      : Number(
          (
            await db
              .selectFrom('inspection_counts')
              .select('count')
              .where('company_id', '=', companyId)
              .where('status', '=', status)
              .executeTakeFirst()
          )?.count ?? 0,
        );
  const shown = rows.slice(0, first);
  const last = shown.at(-1);
  return {
    records: await summariesOf(db, shown),
    total,
    nextCursor:
      rows.length > first && last !== undefined
        ? cursorText({ updatedAt: last.updated_at, id: last.id })
        : null,
  };
}

/** `i.id` is one of `ids`, sent as one value however many: a broad search matches thousands. */
function amongIds(db: Db, ids: number[]) {
  return isPostgres(db)
    ? sql<boolean>`i.id = ANY (${ids}::bigint[])`
    : sql<boolean>`i.id IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`;
}

/** The lower-case words of a text: letters and digits. */
export function wordsOf(text: string): string[] {
  return text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
}

function trigramsOf(word: string): string[] {
  const grams: string[] = [];
  for (let start = 0; start + 3 <= word.length; start += 1) grams.push(word.slice(start, start + 3));
  return grams;
}

/** Whether a searched word begins one of the record's words, or is a likely typo of one's beginning.
 * Words with digits (plates, chassis and engine numbers) are codes: one digit off is another bike. */
function wordMatches(searched: string, words: string[]): boolean {
  const typos = searched.length >= TYPO_MIN_LENGTH && !/\p{N}/u.test(searched);
  return words.some((word) => {
    if (word.startsWith(searched)) return true;
    if (!typos) return false;
    const likeness = Math.max(
      jaroWinkler(searched, word),
      jaroWinkler(searched, word.slice(0, searched.length)),
    );
    return likeness >= TYPO_LIKENESS;
  });
}

/**
 * The ids of a bucket's records whose words match every searched word by its beginning or with a typo.
 * The database's text index (FTS5 trigrams on SQLite, pg_trgm on PostgreSQL) finds the candidates:
 * every record holding each searched word as written, and for typos the best records sharing any three
 * letters with the search (at most `SEARCH_CANDIDATES`); their words are then checked one by one.
 */
export async function searchBucket(
  db: Db,
  companyId: number,
  status: number,
  text: string,
): Promise<number[]> {
  const searched = [...new Set(wordsOf(text))];
  if (searched.length === 0) return [];
  const grams = [...new Set(searched.flatMap(trigramsOf))];
  const [exact, typos] = isPostgres(db)
    ? await Promise.all([
        postgresExact(db, companyId, status, searched),
        postgresCandidates(db, companyId, status, searched, grams),
      ])
    : [
        await sqliteExact(db, companyId, status, searched),
        await sqliteCandidates(db, companyId, status, searched, grams),
      ];
  const matched = new Set<number>();
  for (const candidate of [...exact, ...typos]) {
    const id = Number(candidate.id);
    if (matched.has(id)) continue;
    const words = wordsOf(candidate.terms);
    if (searched.every((word) => wordMatches(word, words))) matched.add(id);
  }
  return [...matched];
}

/** Every record of the bucket holding each searched word as written (anywhere in its words). */
async function sqliteExact(
  db: Db,
  companyId: number,
  status: number,
  searched: string[],
): Promise<Candidate[]> {
  const long = searched.filter((word) => word.length >= 3);
  const short = searched.filter((word) => word.length < 3);
  const conditions = [
    ...(long.length > 0
      ? [sql`inspection_search MATCH ${long.map((word) => `"${word}"`).join(' AND ')}`]
      : []),
    ...short.map((word) => sql`inspection_search.terms LIKE ${`%${escapeLike(word)}%`} ESCAPE '\\'`),
  ];
  const rows = await sql<Candidate>`
    SELECT i.id AS id, inspection_search.terms AS terms
    FROM inspection_search JOIN inspections i ON i.id = inspection_search.rowid
    WHERE ${sql.join(conditions, sql` AND `)} AND i.company_id = ${companyId} AND i.status = ${status}`.execute(
    db,
  );
  return rows.rows;
}

async function postgresExact(
  db: Db,
  companyId: number,
  status: number,
  searched: string[],
): Promise<Candidate[]> {
  const rows = await sql<Candidate>`
    SELECT i.id AS id, s.terms AS terms
    FROM inspection_search s JOIN inspections i ON i.id = s.inspection_id
    WHERE s.terms ILIKE ALL (${searched.map((word) => `%${escapeLike(word)}%`)}::text[])
      AND i.company_id = ${companyId} AND i.status = ${status}`.execute(db);
  return rows.rows;
}

interface Candidate {
  id: number;
  terms: string;
}

async function sqliteCandidates(
  db: Db,
  companyId: number,
  status: number,
  searched: string[],
  grams: string[],
): Promise<Candidate[]> {
  // Words under three letters have no trigram: the bucket's terms are then read by a LIKE, which the
  // trigram index cannot narrow, but a bucket's terms are small.
  const match =
    grams.length > 0
      ? sql`inspection_search MATCH ${grams.map((gram) => `"${gram}"`).join(' OR ')}`
      : sql.join(
          searched.map((word) => sql`inspection_search.terms LIKE ${`%${escapeLike(word)}%`} ESCAPE '\\'`),
          sql` AND `,
        );
  const rows = await sql<Candidate>`
    SELECT i.id AS id, inspection_search.terms AS terms
    FROM inspection_search JOIN inspections i ON i.id = inspection_search.rowid
    WHERE ${match} AND i.company_id = ${companyId} AND i.status = ${status}
    ORDER BY ${grams.length > 0 ? sql`inspection_search.rank` : sql`i.id`}
    LIMIT ${SEARCH_CANDIDATES}`.execute(db);
  return rows.rows;
}

async function postgresCandidates(
  db: Db,
  companyId: number,
  status: number,
  searched: string[],
  grams: string[],
): Promise<Candidate[]> {
  const patterns = (grams.length > 0 ? grams : searched).map((part) => `%${escapeLike(part)}%`);
  const rows = await sql<Candidate>`
    SELECT i.id AS id, s.terms AS terms
    FROM inspection_search s JOIN inspections i ON i.id = s.inspection_id
    WHERE s.terms ILIKE ANY (${patterns}::text[]) AND i.company_id = ${companyId} AND i.status = ${status}
    ORDER BY word_similarity(${searched.join(' ')}, s.terms) DESC, i.id
    LIMIT ${SEARCH_CANDIDATES}`.execute(db);
  return rows.rows;
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (character) => `\\${character}`);
}
