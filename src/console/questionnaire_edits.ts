// The edits of the questionnaire page on its draft, as plain functions: each answers a new list of
// categories and leaves the one it was given as it was.
import type { CategoryDraft, QuestionDraft } from './questionnaire_api';

/** The scores the app gives a question's best, middle and worst answer. */
export const appScores = (maxScore: number): number[] => [maxScore, maxScore / 2, 0];

export const ANSWER_NAMES = ['Best', 'Middle', 'Worst'] as const;

export function newQuestion(): QuestionDraft {
  return {
    question: '',
    maxScore: 2,
    answers: appScores(2).map((score) => ({ text: '', score })),
    optional: false,
    safetyCritical: false,
  };
}

export function newCategory(): CategoryDraft {
  return { category: '', forUsedBikes: true, questions: [newQuestion()] };
}

/** `list` with the item at `from` moved by `step` (-1 up, +1 down); unchanged at either end. */
export function moved<T>(list: T[], from: number, step: -1 | 1): T[] {
  const to = from + step;
  if (to < 0 || to >= list.length) return list;
  const copy = [...list];
  [copy[from], copy[to]] = [copy[to], copy[from]];
  return copy;
}

export const without = <T>(list: T[], index: number): T[] => list.filter((_, at) => at !== index);

export function withCategory(
  categories: CategoryDraft[],
  c: number,
  change: (category: CategoryDraft) => CategoryDraft,
): CategoryDraft[] {
  return categories.map((category, at) => (at === c ? change(category) : category));
}

export function withQuestion(
  categories: CategoryDraft[],
  c: number,
  q: number,
  change: (question: QuestionDraft) => QuestionDraft,
): CategoryDraft[] {
  return withCategory(categories, c, (category) => ({
    ...category,
    questions: category.questions.map((question, at) => (at === q ? change(question) : question)),
  }));
}

/** A new maximum: the answers' scores follow it where they were the app's scores for the old one, so
 * that a score typed by hand stays for the backend to judge. */
export function withMaxScore(question: QuestionDraft, maxScore: number): QuestionDraft {
  const before = appScores(question.maxScore);
  const after = appScores(maxScore);
  return {
    ...question,
    maxScore,
    answers: question.answers.map((answer, at) =>
      answer.score === before[at] ? { ...answer, score: after[at] } : answer,
    ),
  };
}
