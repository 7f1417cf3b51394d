// Reading the question catalogue in the shape the GraphQL schema serves.
import type { Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { CategoriesTable, PointsTable } from '../db/schema';

export interface PointNode {
  id: string;
  inspection_category_id: string;
  question: string;
  ans_high: string;
  ans_mid: string;
  ans_low: string;
  max_score: number;
  is_optional: number;
  /** Served to a backend's app only with the addition "safety-critical-questions". */
  is_safety_critical: number;
}

export interface CategoryNode {
  id: string;
  category: string;
  total_score: number;
  points: PointNode[];
  /** Not served: whether the category is asked for used bikes. */
  forUsedBikes: boolean;
}

type CategoryRow = Pick<Selectable<CategoriesTable>, 'id' | 'category' | 'for_used_bikes'>;
type PointRow = Selectable<PointsTable>;

/** The questionnaire version a record made now takes: the one published last. */
export async function publishedVersion(db: Db): Promise<number> {
  const row = await db
    .selectFrom('questionnaire_versions')
    .select((eb) => eb.fn.max('version').as('version'))
    .executeTakeFirst();
  return Number(row?.version ?? 1);
}

/**
 * The categories of one questionnaire version (every version's when none is named: a saved result
 * names its category by id, whichever version it belongs to), in questionnaire order, each with its
 * points; `total_score` is the sum of their scores.
 */
export async function loadCategories(db: Db, version?: number): Promise<CategoryNode[]> {
  let categoryQuery = db.selectFrom('categories').select(['id', 'category', 'for_used_bikes']);
  let pointQuery = db.selectFrom('points').selectAll('points');
  if (version !== undefined) {
    categoryQuery = categoryQuery.where('questionnaire_version', '=', version);
    pointQuery = pointQuery
      .innerJoin('categories', 'categories.id', 'points.category_id')
      .where('categories.questionnaire_version', '=', version);
  }
  const categories: CategoryRow[] = await categoryQuery.orderBy('position').orderBy('id').execute();
  const points: PointRow[] = await pointQuery
    .orderBy('points.category_id')
    .orderBy('points.position')
    .orderBy('points.id')
    .execute();
  const byId = new Map<number, CategoryNode>();
  const nodes = categories.map((row) => {
    const node: CategoryNode = {
      id: String(row.id),
      category: row.category,
      total_score: 0,
      points: [],
      forUsedBikes: row.for_used_bikes === 1,
    };
    byId.set(row.id, node);
    return node;
  });
  for (const point of points) {
    const category = byId.get(point.category_id);
    if (category === undefined) continue;
    category.total_score += point.max_score;
    category.points.push({
      id: String(point.id),
      inspection_category_id: String(point.category_id),
      question: point.question,
      ans_high: point.ans_high,
      ans_mid: point.ans_mid,
      ans_low: point.ans_low,
      max_score: point.max_score,
      is_optional: point.is_optional,
      is_safety_critical: point.is_safety_critical,
    });
  }
  return nodes;
}

/**
 * Loads the whole catalogue to pick one category, so its points and total are built as in the full
 * list; an unknown id gives undefined.
 */
export async function categoryById(db: Db, id: number): Promise<CategoryNode | undefined> {
  return (await loadCategories(db)).find((category) => category.id === String(id));
}
