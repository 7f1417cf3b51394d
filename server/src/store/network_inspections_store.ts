// Every branch's records as the head office reads them: one list of the whole network, newest first, a
// page at a time after an opaque cursor, filtered by branch, status, staff member and creation date, and
// searched with the app's own search; the same rows read in batches for the CSV export; one record with
// its answers for the read-only view.
import { sql } from 'kysely';
import { isPostgres, type Db } from '../db/database';
import { searchBucket } from './inspection_pages_store';
import { selectInspections, type InspectionRow } from './inspection_store';

/** A page holds at most this many records, whatever the client asks for. */
export const MAX_NETWORK_PAGE_SIZE = 100;
/** Rows read per query by the export: the export's memory is this many rows, however many it writes. */
export const EXPORT_BATCH_SIZE = 500;

export interface NetworkFilter {
  companyId?: number;
  status?: number;
  staffId?: number;
  /** Created at or after this instant (milliseconds). */
  createdFrom?: number;
  /** Created before this instant (milliseconds). */
  createdBefore?: number;
  /** Registration, chassis or engine number (or model and staff names), as the app's search reads it. */
  search?: string;
}

/** Where a page ends: the last record's creation instant and id. */
export interface NetworkCursor {
  createdAt: number;
  id: number;
}

export class BadNetworkCursor extends Error {}

export function networkCursorText(cursor: NetworkCursor): string {
  return Buffer.from(`n:${cursor.createdAt}:${cursor.id}`).toString('base64url');
}

export function networkCursorOf(text: string): NetworkCursor {
  const match = /^n:(\d{1,16}):(\d{1,16})$/.exec(Buffer.from(text, 'base64url').toString());
  if (match === null) throw new BadNetworkCursor('The page cursor is not valid');
  return { createdAt: Number(match[1]), id: Number(match[2]) };
}

/** A row of the list: a record with the names of its branch, staff member, model and verifier. */
export type NetworkRow = InspectionRow & { company_name: string | null };

export interface NetworkPage {
  rows: NetworkRow[];
  total: number;
  nextCursor: string | null;
}

/**
 * The ids of the records matching a search, through the app's own search (the same words, typos and
 * codes found, whatever that search learns), over the whole network or one branch and one status.
 */
export async function searchNetwork(
  db: Db,
  text: string,
  scope: { companyId?: number; status?: number } = {},
): Promise<number[]> {
  // The search answers its matches as one list or as lists by rank; the network's list orders them by
  // date, so the ranks are read as one.
  const found = await searchBucket(db, scope.companyId, scope.status, text);
  return found.flat();
}

/** The records of a filter (matches of a search given as `ids`), newest first, after `after`. */
export function networkListQuery(
  db: Db,
  filter: NetworkFilter,
  ids: number[] | undefined,
  after?: NetworkCursor,
) {
  return selectInspections(db)
    .leftJoin('companies as c', 'c.id', 'i.company_id')
    .select('c.name as company_name')
    .$if(filter.companyId !== undefined, (q) => q.where('i.company_id', '=', filter.companyId!))
    .$if(filter.status !== undefined, (q) => q.where('i.status', '=', filter.status!))
    .$if(filter.staffId !== undefined, (q) => q.where('i.staff_id', '=', filter.staffId!))
    .$if(filter.createdFrom !== undefined, (q) => q.where('i.created_at', '>=', filter.createdFrom!))
    .$if(filter.createdBefore !== undefined, (q) => q.where('i.created_at', '<', filter.createdBefore!))
    .$if(ids !== undefined, (q) => q.where(amongIds(db, ids!)))
    .$if(after !== undefined, (q) =>
      q.where((eb) =>
        eb.or([
          eb('i.created_at', '<', after!.createdAt),
          eb.and([eb('i.created_at', '=', after!.createdAt), eb('i.id', '<', after!.id)]),
        ]),
      ),
    )
    .orderBy('i.created_at', 'desc')
    .orderBy('i.id', 'desc');
}

/** How many records a filter holds: read from the counts the triggers keep when only a branch and a
 * status narrow it (the list as first opened), counted through the indexes otherwise. */
async function totalOf(db: Db, filter: NetworkFilter, ids: number[] | undefined): Promise<number> {
  const narrowed =
    ids !== undefined ||
    filter.staffId !== undefined ||
    filter.createdFrom !== undefined ||
    filter.createdBefore !== undefined;
  if (!narrowed) {
    const row = await db
      .selectFrom('inspection_counts')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('count'), eb.lit(0)).as('total'))
      .$if(filter.companyId !== undefined, (q) => q.where('company_id', '=', filter.companyId!))
      .$if(filter.status !== undefined, (q) => q.where('status', '=', filter.status!))
      .executeTakeFirst();
    return Number(row?.total ?? 0);
  }
  const row = await db
    .selectFrom('inspections as i')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .$if(filter.companyId !== undefined, (q) => q.where('i.company_id', '=', filter.companyId!))
    .$if(filter.status !== undefined, (q) => q.where('i.status', '=', filter.status!))
    .$if(filter.staffId !== undefined, (q) => q.where('i.staff_id', '=', filter.staffId!))
    .$if(filter.createdFrom !== undefined, (q) => q.where('i.created_at', '>=', filter.createdFrom!))
    .$if(filter.createdBefore !== undefined, (q) => q.where('i.created_at', '<', filter.createdBefore!))
    .$if(ids !== undefined, (q) => q.where(amongIds(db, ids!)))
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

/** The search's matches, or undefined without a search (every record). */
async function matchesOf(db: Db, filter: NetworkFilter): Promise<number[] | undefined> {
  const text = filter.search?.trim() ?? '';
  if (text === '') return undefined;
  return searchNetwork(db, text, { companyId: filter.companyId, status: filter.status });
}

/** One page of the network's records, newest first. Paging by (createdAt, id) rather than by position:
 * a page deep in half a million records costs what the first does. */
export async function networkPage(
  db: Db,
  filter: NetworkFilter,
  first: number,
  after?: NetworkCursor,
): Promise<NetworkPage> {
  const size = Math.max(1, Math.min(MAX_NETWORK_PAGE_SIZE, Math.trunc(first)));
  const ids = await matchesOf(db, filter);
  if (ids !== undefined && ids.length === 0) return { rows: [], total: 0, nextCursor: null };
  const [rows, total] = await Promise.all([
    networkListQuery(db, filter, ids, after)
      .limit(size + 1)
      .execute(),
    totalOf(db, filter, ids),
  ]);
  const shown: NetworkRow[] = rows.slice(0, size);
  const last = shown.at(-1);
  return {
    rows: shown,
    total,
    nextCursor:
      rows.length > size && last !== undefined
        ? networkCursorText({ createdAt: last.created_at, id: last.id })
        : null,
  };
}

/** Every record of a filter, newest first, a batch at a time: the caller writes each batch out before
 * the next is read, so memory holds one batch however many records there are. */
export async function* networkRows(db: Db, filter: NetworkFilter): AsyncGenerator<NetworkRow[]> {
  const ids = await matchesOf(db, filter);
  if (ids !== undefined && ids.length === 0) return;
  let after: NetworkCursor | undefined;
  for (;;) {
    const rows: NetworkRow[] = await networkListQuery(db, filter, ids, after)
      .limit(EXPORT_BATCH_SIZE)
      .execute();
    if (rows.length === 0) return;
    yield rows;
    if (rows.length < EXPORT_BATCH_SIZE) return;
    const last = rows[rows.length - 1];
    after = { createdAt: last.created_at, id: last.id };
  }
}

export interface AnswerLine {
  question: string;
  answer: string | null;
  maxScore: number;
}

export interface CategoryAnswers {
  category: string;
  rating: number | null;
  score: number | null;
  answers: AnswerLine[];
}

/** A record's answers by category in questionnaire order, each question with the answer given. */
export async function answersOf(db: Db, inspectionId: number): Promise<CategoryAnswers[]> {
  const results = await db
    .selectFrom('results as r')
    .innerJoin('categories as c', 'c.id', 'r.category_id')
    .select(['r.category_id', 'r.rating', 'r.score', 'r.feedback', 'c.category'])
    .where('r.inspection_id', '=', inspectionId)
    .orderBy('c.position')
    .orderBy('r.id')
    .execute();
  if (results.length === 0) return [];
  const points = await db
    .selectFrom('points')
    .select(['id', 'category_id', 'question', 'max_score'])
    .where(
      'category_id',
      'in',
      results.map((result) => result.category_id),
    )
    .orderBy('position')
    .orderBy('id')
    .execute();
  return results.map((result) => {
    const given = parsedAnswers(result.feedback);
    return {
      category: result.category,
      rating: result.rating,
      score: result.score,
      answers: points
        .filter((point) => point.category_id === result.category_id)
        .map((point) => ({
          question: point.question,
          answer: given[String(point.id)] ?? null,
          maxScore: point.max_score,
        })),
    };
  });
}

/** The answers a result keeps, by question id; a feedback that is not such a map holds none. */
function parsedAnswers(feedback: string | null): Record<string, string> {
  if (feedback === null) return {};
  try {
    const value: unknown = JSON.parse(feedback);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    return Object.fromEntries(
      Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
  } catch {
    return {};
  }
}

/** One record with its branch's name, wherever it is. */
export function networkRecord(db: Db, id: number): Promise<NetworkRow | undefined> {
  return selectInspections(db)
    .leftJoin('companies as c', 'c.id', 'i.company_id')
    .select('c.name as company_name')
    .where('i.id', '=', id)
    .executeTakeFirst();
}

/** `i.id` is one of `ids`, sent as one value however many: a broad search matches thousands. */
function amongIds(db: Db, ids: number[]) {
  return isPostgres(db)
    ? sql<boolean>`i.id = ANY (${ids}::bigint[])`
    : sql<boolean>`i.id IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`;
}
