// Reading inspections with their results in the shape the GraphQL schema serves. A branch's list is read
// with three statements (records, results, catalogue), whatever its length.
import type { Db } from '../db/database';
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
  results: ResultNode[];
}

export interface InspectionRow {
  id: number;
  company_id: number;
  model_id: number;
  staff_id: number;
  verified_by: number | null;
  registration: string;
  chasis: string;
  engine: string;
  mileage: number;
  sales_date: string | null;
  status: number;
  rating: number | null;
  finding: string | null;
  solution: string | null;
  front_image: string | null;
  rear_image: string | null;
  mileage_image: string | null;
  created_at: number;
  updated_at: number;
  staff_name: string | null;
  model_name: string | null;
  verifier_name: string | null;
}

interface ResultRow {
  id: number;
  inspection_id: number;
  category_id: number;
  rating: number | null;
  feedback: string | null;
  score: number | null;
}

const SELECT_INSPECTIONS = `SELECT i.*, s.name AS staff_name, m.name AS model_name, a.name AS verifier_name
  FROM inspections i
  LEFT JOIN staff s ON s.id = i.staff_id
  LEFT JOIN bike_models m ON m.id = i.model_id
  LEFT JOIN admins a ON a.id = i.verified_by`;

function named(id: number | null, name: string | null): NamedNode | null {
  return id === null || name === null ? null : { id: String(id), name };
}

function toNode(row: InspectionRow): InspectionNode {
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
    verified_by: named(row.verified_by, row.verifier_name),
    model_id: named(row.model_id, row.model_name),
    status: row.status,
    rating: row.rating,
    finding: row.finding,
    solution: row.solution,
    front_image: row.front_image,
    rear_image: row.rear_image,
    mileage_image: row.mileage_image,
    results: [],
  };
}

export function resultNode(row: ResultRow, categories: Map<string, CategoryNode>): ResultNode {
  return {
    id: String(row.id),
    rating: row.rating,
    feedback: row.feedback,
    score: row.score,
    inspection_category: categories.get(String(row.category_id)) ?? null,
  };
}

function categoryMap(db: Db): Map<string, CategoryNode> {
  return new Map(loadCategories(db).map((category) => [category.id, category]));
}

/** Every inspection of a branch, oldest first, with its results in questionnaire order. */
export function inspectionsOfBranch(db: Db, companyId: number): InspectionNode[] {
  const rows = db
    .prepare(`${SELECT_INSPECTIONS} WHERE i.company_id = ? ORDER BY i.id`)
    .all(companyId) as InspectionRow[];
  const results = db
    .prepare(
      `SELECT r.* FROM results r JOIN inspections i ON i.id = r.inspection_id
       JOIN categories c ON c.id = r.category_id
       WHERE i.company_id = ? ORDER BY r.inspection_id, c.position, r.id`,
    )
    .all(companyId) as ResultRow[];
  return assemble(db, rows, results);
}

export function inspectionById(db: Db, id: number): InspectionNode | undefined {
  const row = inspectionRow(db, id);
  if (row === undefined) return undefined;
  const results = db
    .prepare(
      `SELECT r.* FROM results r JOIN categories c ON c.id = r.category_id
       WHERE r.inspection_id = ? ORDER BY c.position, r.id`,
    )
    .all(id) as ResultRow[];
  return assemble(db, [row], results)[0];
}

export function inspectionRow(db: Db, id: number): InspectionRow | undefined {
  return db.prepare(`${SELECT_INSPECTIONS} WHERE i.id = ?`).get(id) as InspectionRow | undefined;
}

function assemble(db: Db, rows: InspectionRow[], results: ResultRow[]): InspectionNode[] {
  const categories = categoryMap(db);
  const nodes = rows.map(toNode);
  const byId = new Map(nodes.map((node) => [node.id, node]));
  for (const result of results)
    byId.get(String(result.inspection_id))?.results.push(resultNode(result, categories));
  return nodes;
}

export function resultById(
  db: Db,
  id: number,
): (ResultRow & { company_id: number; status: number }) | undefined {
  return db
    .prepare(
      `SELECT r.*, i.company_id, i.status FROM results r JOIN inspections i ON i.id = r.inspection_id WHERE r.id = ?`,
    )
    .get(id) as (ResultRow & { company_id: number; status: number }) | undefined;
}

export function resultNodeById(db: Db, id: number): ResultNode | undefined {
  const row = db.prepare('SELECT * FROM results WHERE id = ?').get(id) as ResultRow | undefined;
  return row === undefined ? undefined : resultNode(row, categoryMap(db));
}
