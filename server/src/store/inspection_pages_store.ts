// A branch's records read the way a phone needs them, whatever the branch's age: counts per status, one
// page of one status bucket (newest change first, after an opaque cursor), one record, and a search
// within a bucket. Results come with their category's id only: the app holds the categories already.
import { jaroWinkler } from '@skyra/jaro-winkler';
import { sql } from 'kysely';
import {
  compactCode,
  isInsideCode,
  isOneEditApart,
  mayBeMistypedCode,
  partsSurvivingOneEdit,
} from '../../../src/domain/code_search';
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
  version: number;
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

/** Where a page ends: the last record's rank among a search's matches (0 without a search), its change
 * instant and id. */
interface Cursor {
  rank: number;
  updatedAt: number;
  id: number;
}

export class BadCursor extends Error {}

export function cursorText(cursor: Cursor): string {
  const text = `${cursor.updatedAt}:${cursor.id}`;
  return Buffer.from(cursor.rank === 0 ? text : `${cursor.rank}:${text}`).toString('base64url');
}

export function cursorOf(text: string): Cursor {
  const match = /^(?:(\d):)?(\d{1,16}):(\d{1,16})$/.exec(Buffer.from(text, 'base64url').toString());
  if (match === null) throw new BadCursor('The page cursor is not valid');
  return { rank: Number(match[1] ?? 0), updatedAt: Number(match[2]), id: Number(match[3]) };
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

/** A record's results as the database packs them: [id, rating, score, feedback, category id, version]
 * each. */
type PackedResult = [number, number | null, number | null, string | null, number, number];

/** The results of these records, one JSON text per record built by the database: reading a page's two
 * hundred results as rows (an object each) cost the most of its queries. */
async function packedResultsOf(db: Db, ids: number[]): Promise<Map<number, PackedResult[]>> {
  const rows = isPostgres(db)
    ? await sql<{ inspection_id: number; results: string }>`
        SELECT r.inspection_id AS inspection_id,
          json_agg(json_build_array(r.id, r.rating, r.score, r.feedback, r.category_id, r.version)
            ORDER BY c.position, r.id)::text AS results
        FROM results r JOIN categories c ON c.id = r.category_id
        WHERE r.inspection_id = ANY (${ids}::bigint[])
        GROUP BY r.inspection_id`.execute(db)
    : await sql<{ inspection_id: number; results: string }>`
        SELECT r.inspection_id AS inspection_id,
          json_group_array(json_array(r.id, r.rating, r.score, r.feedback, r.category_id, r.version)
            ORDER BY c.position, r.id) AS results
        FROM results r JOIN categories c ON c.id = r.category_id
        WHERE r.inspection_id IN (SELECT value FROM json_each(${JSON.stringify(ids)}))
        GROUP BY r.inspection_id`.execute(db);
  return new Map(
    rows.rows.map((row) => [Number(row.inspection_id), JSON.parse(row.results) as PackedResult[]]),
  );
}

async function summariesOf(db: Db, rows: InspectionRow[]): Promise<InspectionSummary[]> {
  if (rows.length === 0) return [];
  const results = await packedResultsOf(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => ({
    ...toNode(row),
    results: (results.get(row.id) ?? []).map(([id, rating, score, feedback, category, version]) => ({
      id: String(id),
      rating,
      score,
      feedback,
      category_id: String(category),
      version,
    })),
  }));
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
  /** Only these records (the matches of a search), by rank: the first list's before the second's. */
  ranked?: number[][];
}

/** Up to `limit` records of a bucket after a cursor, newest change first; of `ids` only, when given. */
async function rowsAfter(
  db: Db,
  query: PageQuery,
  ids: number[] | undefined,
  after: Cursor | undefined,
  limit: number,
): Promise<InspectionRow[]> {
  return selectInspections(db)
    .where('i.company_id', '=', query.companyId)
    .where('i.status', '=', query.status)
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
    .limit(limit)
    .execute();
}

/** The rows of a page and one more (which tells that there is a next page), each with its rank: the
 * ranks of a search one after another, each newest change first, from the cursor's rank on. */
async function rankedRows(
  db: Db,
  query: PageQuery,
  first: number,
): Promise<{ row: InspectionRow; rank: number }[]> {
  const { after, ranked } = query;
  if (ranked === undefined)
    return (await rowsAfter(db, query, undefined, after, first + 1)).map((row) => ({ row, rank: 0 }));
  const rows: { row: InspectionRow; rank: number }[] = [];
  const from = after?.rank ?? 0;
  for (let rank = from; rank < ranked.length && rows.length <= first; rank += 1) {
    if (ranked[rank].length === 0) continue;
    const found = await rowsAfter(
      db,
      query,
      ranked[rank],
      rank === from ? after : undefined,
      first + 1 - rows.length,
    );
    rows.push(...found.map((row) => ({ row, rank })));
  }
  return rows;
}

/** One page of a bucket, newest change first (a search's matches by rank, then newest change first).
 * Paging by (rank, updatedAt, id) rather than by position: a record that changes between two pages moves
 * to the front and is not met twice further on. */
export async function bucketPage(db: Db, query: PageQuery): Promise<InspectionPage> {
  const { companyId, status, ranked } = query;
  const first = Math.max(1, Math.min(MAX_PAGE_SIZE, Math.trunc(query.first)));
  const rows = await rankedRows(db, query, first);
  const total =
    ranked !== undefined
      ? ranked.reduce((sum, ids) => sum + ids.length, 0)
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
    records: await summariesOf(
      db,
      shown.map(({ row }) => row),
    ),
    total,
    nextCursor:
      rows.length > first && last !== undefined
        ? cursorText({ rank: last.rank, updatedAt: last.row.updated_at, id: last.row.id })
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

/** Whether a searched word may be mistyped: long enough, and not a code (plates, chassis and engine
 * numbers hold digits: one digit off is another bike). */
function mayBeMistyped(searched: string): boolean {
  return searched.length >= TYPO_MIN_LENGTH && !/\p{N}/u.test(searched);
}

/** Whether a searched word is a likely typo of a word or of its beginning. */
function isTypoOf(searched: string, word: string): boolean {
  return (
    Math.max(jaroWinkler(searched, word), jaroWinkler(searched, word.slice(0, searched.length))) >=
    TYPO_LIKENESS
  );
}

/** Whether a searched word begins one of the record's words, or is a likely typo of one's beginning.
 * `corrections`: names already known to be typos of it, which spare most comparisons. */
function wordMatches(searched: string, words: string[], corrections: Set<string>): boolean {
  if (words.some((word) => word.startsWith(searched) || corrections.has(word))) return true;
  return mayBeMistyped(searched) && words.some((word) => isTypoOf(searched, word));
}

/** The words a typo is corrected to: those of the bike models' and the branch's staff names (codes are
 * never corrected). A few hundred words at most, whatever the branch's history. */
async function namesOf(db: Db, companyId: number): Promise<string[]> {
  const [models, staff] = await Promise.all([
    db.selectFrom('bike_models').select('name').execute(),
    db.selectFrom('staff').select('name').where('company_id', '=', companyId).execute(),
  ]);
  const words = [...models, ...staff].flatMap((row) => wordsOf(row.name));
  return [...new Set(words.filter((word) => word.length >= 3 && !/\p{N}/u.test(word)))];
}

/** How well a searched word matches a record: fully, only as a code one edit away, or not at all. */
const FULL = 0;
const ONE_EDIT = 1;
const NONE = 2;

function matchOf(
  searched: string,
  words: string[],
  codes: string[],
  corrections: Set<string>,
): typeof FULL | typeof ONE_EDIT | typeof NONE {
  if (wordMatches(searched, words, corrections) || codes.some((code) => isInsideCode(searched, code)))
    return FULL;
  if (mayBeMistypedCode(searched) && codes.some((code) => isOneEditApart(searched, code))) return ONE_EDIT;
  return NONE;
}

/** The codes (registration, chassis and engine numbers) of these records as compared: each word of them,
 * and each whole without blanks or punctuation. Read only for the candidates whose words leave a searched
 * word unmatched: reading them with every candidate made a broad search of names a third slower. */
async function codesOf(db: Db, ids: number[]): Promise<Map<number, string[]>> {
  const rows = await db
    .selectFrom('inspections as i')
    .select(['i.id', 'i.registration', 'i.chasis', 'i.engine'])
    .where(amongIds(db, ids))
    .execute();
  return new Map(
    rows.map((row) => {
      const codes = [row.registration, row.chasis, row.engine];
      return [
        Number(row.id),
        [...new Set([...codes.flatMap((code) => wordsOf(code)), ...codes.map(compactCode)])],
      ];
    }),
  );
}

/**
 * The ids of a bucket's records matching every searched word, by rank: first those where each word
 * begins one of the record's words, is a likely typo of one, or is found inside one of its codes; then
 * those where some word is only one edit away from a code (a swapped, wrong, extra or missing character).
 * A mistyped word is first corrected to the names it may stand for (`kawsaki` to `kawasaki`), and a
 * word that may be a mistyped code is split into parts of which one stays whole under one edit; the
 * database's text index (FTS5 trigrams on SQLite, pg_trgm on PostgreSQL) then finds every record holding,
 * for each searched word, the word, one of its corrections or one of its parts, and their words are
 * checked one by one. Every match is found, however broad the search, and no record outside the
 * candidates is read.
 */
export async function searchBucket(
  db: Db,
  companyId: number,
  status: number,
  text: string,
): Promise<number[][]> {
  const searched = [...new Set(wordsOf(text))];
  if (searched.length === 0) return [];
  const names = searched.some(mayBeMistyped) ? await namesOf(db, companyId) : [];
  const corrections = searched.map((word) =>
    mayBeMistyped(word) ? names.filter((name) => !name.includes(word) && isTypoOf(word, name)) : [],
  );
  const spellings = searched.map((word, n) => [
    word,
    ...corrections[n],
    ...(mayBeMistypedCode(word) ? partsSurvivingOneEdit(word) : []),
  ]);
  const known = corrections.map((words) => new Set(words));
  const candidates = isPostgres(db)
    ? await postgresCandidates(db, companyId, status, spellings)
    : await sqliteCandidates(db, companyId, status, spellings);
  const ranked: number[][] = [[], []];
  const undecided: { id: number; words: string[] }[] = [];
  for (const candidate of candidates) {
    const words = wordsOf(candidate.terms);
    if (searched.every((word, n) => wordMatches(word, words, known[n])))
      ranked[FULL].push(Number(candidate.id));
    else undecided.push({ id: Number(candidate.id), words });
  }
  if (undecided.length === 0) return ranked;
  const codes = await codesOf(
    db,
    undecided.map((candidate) => candidate.id),
  );
  for (const { id, words } of undecided) {
    const held = codes.get(id) ?? [];
    let rank: number = FULL;
    for (let n = 0; n < searched.length && rank !== NONE; n += 1)
      rank = Math.max(rank, matchOf(searched[n], words, held, known[n]));
    if (rank !== NONE) ranked[rank].push(id);
  }
  return ranked;
}

interface Candidate {
  id: number;
  terms: string;
}

/** Every record of the bucket holding, for each searched word, one of its spellings (anywhere in its
 * words). Spellings of three letters or more are looked up in the trigram index; a shorter word (which
 * has no trigram, nor any correction) is a LIKE on the records the index left. */
async function sqliteCandidates(
  db: Db,
  companyId: number,
  status: number,
  spellings: string[][],
): Promise<Candidate[]> {
  const long = spellings.filter(([word]) => word.length >= 3);
  const short = spellings.filter(([word]) => word.length < 3).map(([word]) => word);
  const conditions = [
    ...(long.length > 0
      ? [
          sql`inspection_search MATCH ${long
            .map((words) => `(${words.map((word) => `"${word}"`).join(' OR ')})`)
            .join(' AND ')}`,
        ]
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

async function postgresCandidates(
  db: Db,
  companyId: number,
  status: number,
  spellings: string[][],
): Promise<Candidate[]> {
  // One ILIKE per spelling, joined by OR: the trigram index answers each, where an array of patterns
  // would be read row by row.
  const held = spellings.map(
    (words) =>
      sql`(${sql.join(
        words.map((word) => sql`s.terms ILIKE ${`%${escapeLike(word)}%`}`),
        sql` OR `,
      )})`,
  );
  const rows = await sql<Candidate>`
    SELECT i.id AS id, s.terms AS terms
    FROM inspection_search s JOIN inspections i ON i.id = s.inspection_id
    WHERE ${sql.join(held, sql` AND `)} AND i.company_id = ${companyId} AND i.status = ${status}`.execute(db);
  return rows.rows;
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (character) => `\\${character}`);
}

/** How many of a branch's records one staff member attended are waiting for verification (status 3):
 * read through the index of the status buckets, so only the branch's records in status 3 are visited. */
export async function waitingForVerificationOf(db: Db, companyId: number, staffId: number): Promise<number> {
  const row = await db
    .selectFrom('inspections')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('company_id', '=', companyId)
    .where('status', '=', 3)
    .where('staff_id', '=', staffId)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}
