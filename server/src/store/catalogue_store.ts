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

/** Every category in questionnaire order, each with its points; `total_score` is the sum of their scores. */
export async function loadCategories(db: Db): Promise<CategoryNode[]> {
  const categories: CategoryRow[] = await db
    .selectFrom('categories')
    .select(['id', 'category', 'for_used_bikes'])
    .orderBy('position')
    .orderBy('id')
    .execute();
  const points: PointRow[] = await db
    .selectFrom('points')
    .selectAll()
    .orderBy('category_id')
    .orderBy('position')
    .orderBy('id')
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

export async function categoryById(db: Db, id: number): Promise<CategoryNode | undefined> {
  return (await loadCategories(db)).find((category) => category.id === String(id));
}
