// The questionnaire as a person meets it: reached from a pending record's summary, its segments,
// question cards, photo cards and button; plus what the backend holds of it, to compare.
import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO_ADMIN, type Backend } from './backend';
import { chooseRow, seededBranches, signInAs, topPage } from './app';
import { firstWithStatus, type StoredInspection } from './records';
import { drag } from './touch';

export const SLOT_TITLES = ['Front Angle', 'Rear Angle', 'Millage'] as const;
export type SlotTitle = (typeof SLOT_TITLES)[number];

export interface StoredPoint {
  id: number;
  question: string;
  ans_high: string;
  ans_mid: string | null;
  ans_low: string;
  max_score: number;
  is_optional: number;
}

export interface StoredCategory {
  id: number;
  category: string;
  total_score: number;
  points: StoredPoint[];
}

/** The categories a used bike is inspected on, in questionnaire order, with their questions. */
export function usedCategories(backend: Backend): StoredCategory[] {
  return storedCategories(backend, true);
}

/**
 * The categories in questionnaire order, with their questions: those of used bikes only (what the
 * questionnaire offers), or all of them (the catalogue, the new-bike check among them).
 */
export function storedCategories(backend: Backend, usedOnly: boolean): StoredCategory[] {
  const categories = backend.db
    .prepare(`SELECT id, category FROM categories WHERE for_used_bikes = 1 OR ? ORDER BY position, id`)
    .all(usedOnly ? 0 : 1) as { id: number; category: string }[];
  const points = backend.db.prepare(
    `SELECT id, question, ans_high, ans_mid, ans_low, max_score, is_optional
       FROM points WHERE category_id = ? ORDER BY position`,
  );
  return categories.map((category) => {
    const its = points.all(category.id) as StoredPoint[];
    return { ...category, points: its, total_score: its.reduce((sum, point) => sum + point.max_score, 0) };
  });
}

export { storedRecord } from './records';

export function storedResults(backend: Backend, id: number) {
  return backend.db
    .prepare(
      'SELECT category_id, score, rating, feedback FROM results WHERE inspection_id = ? ORDER BY category_id, id',
    )
    .all(id) as { category_id: number; score: number; rating: number; feedback: string }[];
}

/**
 * Signs in as the first branch's mechanic, opens the branch's oldest pending record from the
 * "Pending Inspection" list and taps "Evaluate". Answers the record.
 */
/** Signs in and opens the questionnaire of the branch's first pending record; `beforeEvaluate` runs
 * on its summary, just before "Evaluate" is tapped. */
export async function openQuestionnaire(
  page: Page,
  backend: Backend,
  { beforeEvaluate }: { beforeEvaluate?: () => Promise<void> } = {},
): Promise<StoredInspection> {
  const [branch] = seededBranches(backend, DEMO_ADMIN.email);
  const record = firstWithStatus(backend, branch.id, 1);
  await signInAs(page, DEMO_ADMIN.email, DEMO_ADMIN.password, branch.name, branch.mechanic);
  await topPage(page).getByText('Pending Inspection').tap();
  await chooseRow(page, record.registration);
  await beforeEvaluate?.();
  await evaluate(page);
  return record;
}

/** Taps the summary's "Evaluate" (or "Reevaluate") and waits for the questionnaire. */
export async function evaluate(page: Page, name = 'Evaluate'): Promise<void> {
  await topPage(page).getByRole('button', { name, exact: true }).tap();
  await expect(segment(page)).toBeVisible();
}

export const segment = (page: Page): Locator => topPage(page).locator('ion-segment.detail-segment');
export const segmentButton = (page: Page, title: string): Locator =>
  segment(page).locator('ion-segment-button', { hasText: title });
export const pager = (page: Page): Locator => topPage(page).locator('.vertical-pager');
export const questionCards = (page: Page): Locator => pager(page).locator('.question-card');
export const photoCard = (page: Page, title: SlotTitle): Locator =>
  pager(page).getByRole('region', { name: title, exact: true });
export const progressLine = (page: Page): Locator => topPage(page).locator('.detail-progress p');
export const actionButton = (page: Page, name: 'Save' | 'Submit'): Locator =>
  topPage(page).locator('ion-fab').getByRole('button', { name, exact: true });

/** The page the pager stands on once its move has ended. */
export async function pagerPage(page: Page): Promise<number> {
  return pager(page).evaluate((element) => {
    const fraction = Number(getComputedStyle(element).getPropertyValue('--page-fraction'));
    return element.scrollTop / (element.clientHeight * fraction);
  });
}

export async function expectOnPage(page: Page, index: number): Promise<void> {
  await expect.poll(async () => Math.round((await pagerPage(page)) * 100) / 100).toBe(index);
}

/** Chooses `option` on the question card showing `question`. */
export async function answer(page: Page, question: string, option: string): Promise<void> {
  await pager(page)
    .getByRole('radiogroup', { name: question, exact: true })
    .getByRole('radio', { name: option, exact: true })
    .tap();
}

/** The value of the segmented control. */
export async function segmentValue(page: Page): Promise<string> {
  return segment(page).evaluate((element) => String((element as HTMLIonSegmentElement).value));
}

/** Drags one finger up the pager by `distance` pixels, as a person swipes to the next card. */
export async function swipeUp(page: Page, distance: number): Promise<void> {
  const box = (await pager(page).boundingBox())!;
  await drag(page, box.x + box.width / 2, box.y + box.height * 0.8, 0, -distance);
}

/** The answer the tests give a question: they cycle through the options, so every kind is scored. */
export function chosen(point: StoredPoint, index: number): string {
  const options = [point.ans_high, point.ans_mid, point.ans_low].filter((text): text is string => !!text);
  if (point.is_optional === 1 && index % 4 === 3) return 'Not related';
  return options[index % options.length];
}

export function pointScore(point: StoredPoint, text: string): number {
  if (text === point.ans_high || (text === 'Not related' && point.is_optional === 1)) return point.max_score;
  if (text === point.ans_mid) return point.max_score / 2;
  return 0;
}

export const band = (percentage: number) =>
  [20, 40, 60, 80, 100].findIndex((bound) => percentage <= bound) + 1;

/** What the backend must hold for a category answered as `chosen` says. */
export function expectedResult(category: StoredCategory) {
  let sum = 0;
  const feedback: Record<string, string> = {};
  category.points.forEach((point, index) => {
    const text = chosen(point, index);
    sum += pointScore(point, text);
    feedback[String(point.id)] = text;
  });
  return {
    category_id: category.id,
    score: Math.trunc(sum),
    rating: band((sum / category.total_score) * 100),
    feedback: JSON.stringify(feedback),
    sum,
  };
}

/** Answers every question of every category as `chosen` says, as a person goes through them. */
export async function answerAll(page: Page, categories: StoredCategory[]): Promise<void> {
  for (const category of categories) {
    await expect.poll(() => segmentValue(page)).toBe(category.category);
    for (const [index, point] of category.points.entries()) {
      await expectOnPage(page, index);
      await answer(page, point.question, chosen(point, index));
    }
  }
  await expect.poll(() => segmentValue(page)).toBe('Picture');
}

export async function expectStoredResults(backend: Backend, id: number, categories: StoredCategory[]) {
  await expect
    .poll(() => storedResults(backend, id))
    .toEqual(
      categories.map((category) => {
        const { sum: _sum, ...stored } = expectedResult(category);
        return stored;
      }),
    );
}
