// Why a category has its rating: each of its questions with the answer saved for it, the score that
// answer earns by the questionnaire's scoring rules and the points it lost against the best answer, and
// the percentage and band those scores add up to. Worked out from the result's saved answer mapping
// (its feedback) and the category's questions, never from the answers the questionnaire holds now: the
// summary explains the rating that was saved.
import type { InspectionPoint, InspectionResult } from './inspection';
import { asObject } from './json_reader';
import { ratingBand } from './rating';

export const NOT_ANSWERED = 'Not answered';
export const QUESTIONS_NOT_LOADED =
  'The questions of this category are not loaded, so its answers cannot be shown.';
export const ANSWERS_UNREADABLE = 'The saved answers of this category cannot be read.';

export interface AnswerExplanation {
  readonly question: string;
  /** The answer saved for the question; "" when it was not answered. */
  readonly answer: string;
  /** Whether the saved answer is one of the options the question offers now. */
  readonly answered: boolean;
  readonly score: number;
  readonly maxScore: number;
  /** The best answer's score less this answer's: 0 for the best answer and for "Not related". */
  readonly pointsLost: number;
  /** The best answer the question offers, to show beside one that lost points. */
  readonly bestAnswer?: string;
}

export interface RatingExplanation {
  /** The category's name ("" when the backend gave none). */
  readonly category: string;
  /** Every question of the category, in the questionnaire's order. */
  readonly answers: readonly AnswerExplanation[];
  /** The sum of the answers' scores. */
  readonly score: number;
  /** The score that counts as 100 percent; absent when the backend gave none. */
  readonly totalScore?: number;
  /** score ÷ total × 100, as the rating is banded; absent without a total. */
  readonly percentage?: number;
  /** The band of the percentage, 1 to 5 (0 when it cannot be worked out). */
  readonly rating: number;
  /** The rating the backend holds for the result. */
  readonly savedRating?: number;
  /** Why the answers cannot be shown, when they cannot. */
  readonly problem?: string;
}

/** The saved answers by question id; throws when the mapping is not an object of texts. */
function savedAnswers(feedback: string | undefined): Map<string, string> {
  const answers = new Map<string, string>();
  if (feedback === undefined || feedback.trim() === '') return answers;
  const object = asObject(JSON.parse(feedback) as unknown, 'feedback');
  for (const [id, answer] of Object.entries(object)) {
    if (typeof answer !== 'string') throw new TypeError(`feedback "${id}" must be text`);
    answers.set(id, answer);
  }
  return answers;
}

export function explainAnswer(point: InspectionPoint, saved: string): AnswerExplanation {
  const score = point.scoreOf(saved);
  const answered = saved !== '' && point.options.includes(saved);
  return {
    question: point.question ?? '',
    answer: saved,
    answered,
    score,
    maxScore: point.maxScore,
    pointsLost: Math.max(0, point.maxScore - score),
    bestAnswer: point.ansHigh,
  };
}

/** The explanation of one saved result. */
export function explainResult(result: InspectionResult): RatingExplanation {
  const category = result.category;
  const base = {
    category: category?.category ?? '',
    totalScore: category?.totalScore,
    savedRating: result.rating,
  };
  const unexplained = (problem: string): RatingExplanation => ({
    ...base,
    answers: [],
    score: 0,
    rating: 0,
    problem,
  });
  if (category === undefined || category.points.length === 0) return unexplained(QUESTIONS_NOT_LOADED);
  let answers: Map<string, string>;
  try {
    answers = savedAnswers(result.feedback);
  } catch {
    return unexplained(ANSWERS_UNREADABLE);
  }
  const explained = category.points.map((point) =>
    explainAnswer(point, point.id === undefined ? '' : (answers.get(point.id) ?? '')),
  );
  // Added in the order of the questions, as the questionnaire adds them.
  let score = 0.0;
  for (const answer of explained) score += answer.score;
  const total = category.totalScore;
  const percentage = total === undefined ? undefined : (score / total) * 100;
  return {
    ...base,
    answers: explained,
    score,
    percentage,
    rating: percentage === undefined ? 0 : ratingBand(percentage),
  };
}

/** Points as the explanation shows them: whole numbers plainly, halves with one decimal. */
export function pointsText(points: number): string {
  return Number.isInteger(points) ? String(points) : points.toFixed(1);
}

/** The answer's own words, or "Not answered". */
export function answerText(answer: AnswerExplanation): string {
  return answer.answer === '' ? NOT_ANSWERED : answer.answer;
}
