// Reading inspections with their results in the shape the GraphQL schema serves. A branch's list is read
// with three statements (records, results, catalogue), whatever its length, or chunk by chunk for an
// answer that streams it.
import type { Selectable } from 'kysely';
import { isPostgres, type Db } from '../db/database';
import type { InspectionColumns, ResultsTable } from '../db/schema';
import { loadCategories, type CategoryNode } from './catalogue_store';

export interface NamedNode {
  id: string;
  name: string;
}

export interface ResultNode {
  id: string;
  rating: number | null;
  feedback: string | null;
  score: number | null;
  /** Moved by every save (served with the addition 'result-versions'). */
  version: number;
  inspection_category: CategoryNode | null;
}

export interface InspectionNode {
  id: string;
  company_id: string;
  registration: string;
  chasis: string;
  engine: string;
  mileage: string;
  createdAt: string;
  updatedAt: string;
  sales_date: string | null;
  staff_id: NamedNode | null;
  verified_by: NamedNode | null;
  model_id: NamedNode | null;
  status: number;
  rating: number | null;
  finding: string | null;
  solution: string | null;
  front_image: string | null;
  rear_image: string | null;
  mileage_image: string | null;
  /** Served to the app only with the addition "questionnaire-versions". */
  questionnaire_version: number;
  results: ResultNode[];
}

/** A record's columns with the names of its staff member, bike model and verifier (the administrator
 * signed in, and the supervisor when the app named one). */
export type InspectionRow = InspectionColumns & {
  staff_name: string | null;
  model_name: string | null;
  verifier_name: string | null;
  verifier_staff_name: string | null;
};

type ResultRow = Selectable<ResultsTable>;

/** Inspections with the names of their staff member, bike model and verifier. */
export function selectInspections(db: Db) {
  return db
    .selectFrom('inspections as i')
    .leftJoin('staff as s', 's.id', 'i.staff_id')
    .leftJoin('bike_models as m', 'm.id', 'i.model_id')
    .leftJoin('admins as a', 'a.id', 'i.verified_by')
    .leftJoin('staff as v', 'v.id', 'i.verified_by_staff')
    .selectAll('i')
    .select([
      's.name as staff_name',
      'm.name as model_name',
      'a.name as verifier_name',
      'v.name as verifier_staff_name',
    ]);
}

function named(id: number | null, name: string | null): NamedNode | null {
  return id === null || name === null ? null : { id: String(id), name };
}

export function toNode(row: InspectionRow): InspectionNode {
  return {
    id: String(row.id),
    company_id: String(row.company_id),
    registration: row.registration,
    chasis: row.chasis,
    engine: row.engine,
    mileage: String(row.mileage),
    createdAt: String(row.created_at),
    updatedAt: String(row.updated_at),
    sales_date: row.sales_date,
    staff_id: named(row.staff_id, row.staff_name),
    // The supervisor who verified, when the app named one; a record verified before that names the
    // administrator who was signed in.
    verified_by:
      row.verified_by_staff !== null
        ? named(row.verified_by_staff, row.verifier_staff_name)
        : named(row.verified_by, row.verifier_name),
    model_id: named(row.model_id, row.model_name),
    status: row.status,
    rating: row.rating,
    finding: row.finding,
    solution: row.solution,
    front_image: row.front_image,
    rear_image: row.rear_image,
    mileage_image: row.mileage_image,
    questionnaire_version: row.questionnaire_version,
    results: [],
  };
}

export function resultNode(row: ResultRow, categories: Map<string, CategoryNode>): ResultNode {
  return {
    id: String(row.id),
    rating: row.rating,
    feedback: row.feedback,
    score: row.score,
    version: row.version,
    inspection_category: categories.get(String(row.category_id)) ?? null,
  };
}

async function categoryMap(db: Db): Promise<Map<string, CategoryNode>> {
  return new Map((await loadCategories(db)).map((category) => [category.id, category]));
}

/** Every inspection of a branch, oldest first, with its results in questionnaire order. */
export async function inspectionsOfBranch(db: Db, companyId: number): Promise<InspectionNode[]> {
  const rows: InspectionRow[] = await selectInspections(db)
    .where('i.company_id', '=', companyId)
    .orderBy('i.id')
    .execute();
  const results: ResultRow[] = await db
    .selectFrom('results as r')
    .innerJoin('inspections as i', 'i.id', 'r.inspection_id')
    .innerJoin('categories as c', 'c.id', 'r.category_id')
    .selectAll('r')
    .where('i.company_id', '=', companyId)
    .orderBy('r.inspection_id')
    .orderBy('c.position')
    .orderBy('r.id')
    .execute();
  return assemble(db, rows, results);
}

export async function inspectionById(db: Db, id: number): Promise<InspectionNode | undefined> {
  const row = await inspectionRow(db, id);
  if (row === undefined) return undefined;
  const results: ResultRow[] = await db
    .selectFrom('results as r')
    .innerJoin('categories as c', 'c.id', 'r.category_id')
    .selectAll('r')
    .where('r.inspection_id', '=', id)
    .orderBy('c.position')
    .orderBy('r.id')
    .execute();
  return (await assemble(db, [row], results))[0];
}

/** A record's row; with `lock` (in a transaction), locked on PostgreSQL against other changes until it ends. */
export function inspectionRow(
  db: Db,
  id: number,
  { lock = false }: { lock?: boolean } = {},
): Promise<InspectionRow | undefined> {
  return selectInspections(db)
    .where('i.id', '=', id)
    .$if(lock && isPostgres(db), (query) => query.forUpdate('i'))
    .executeTakeFirst();
}

async function assemble(db: Db, rows: InspectionRow[], results: ResultRow[]): Promise<InspectionNode[]> {
  return assembleWith(await categoryMap(db), rows, results);
}

/**
 * Every inspection of a branch as `inspectionsOfBranch` gives them (oldest first, results in
 * questionnaire order), `size` records at a time: each chunk is read after the last record of the one
 * before, so that a branch of any length holds one chunk in memory, whatever its history.
 */
export async function* inspectionsOfBranchInChunks(
  db: Db,
  companyId: number,
  size: number,
): AsyncGenerator<InspectionNode[]> {
  const categories = await categoryMap(db);
  let after = 0;
  for (;;) {
    const rows: InspectionRow[] = await selectInspections(db)
      .where('i.company_id', '=', companyId)
      .where('i.id', '>', after)
      .orderBy('i.id')
      .limit(size)
      .execute();
    if (rows.length === 0) return;
    const ids = rows.map((row) => row.id);
    const results: ResultRow[] = await db
      .selectFrom('results as r')
      .innerJoin('categories as c', 'c.id', 'r.category_id')
      .selectAll('r')
      .where('r.inspection_id', 'in', ids)
      .orderBy('r.inspection_id')
      .orderBy('c.position')
      .orderBy('r.id')
      .execute();
    yield assembleWith(categories, rows, results);
    if (rows.length < size) return;
    after = ids[ids.length - 1];
  }
}

function assembleWith(
  categories: Map<string, CategoryNode>,
  rows: InspectionRow[],
  results: ResultRow[],
): InspectionNode[] {
  const nodes = rows.map(toNode);
  const byId = new Map(nodes.map((node) => [node.id, node]));
  for (const result of results)
    byId.get(String(result.inspection_id))?.results.push(resultNode(result, categories));
  return nodes;
}

/** A result with its record's branch and status, locked against other changes until the transaction ends. */
export function resultForChange(
  db: Db,
  id: number,
): Promise<(ResultRow & { company_id: number; status: number }) | undefined> {
  return db
    .selectFrom('results as r')
    .innerJoin('inspections as i', 'i.id', 'r.inspection_id')
    .selectAll('r')
    .select(['i.company_id', 'i.status'])
    .where('r.id', '=', id)
    .$if(isPostgres(db), (query) => query.forUpdate())
    .executeTakeFirst();
}

export async function resultNodeById(db: Db, id: number): Promise<ResultNode | undefined> {
  const row = await db.selectFrom('results').selectAll().where('id', '=', id).executeTakeFirst();
  return row === undefined ? undefined : resultNode(row, await categoryMap(db));
}
