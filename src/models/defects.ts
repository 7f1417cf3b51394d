// The defects of an inspection: every question whose saved answer is its worst one. The ratings are
// bands of a category's percentage, so a worst answer here and there can still leave every category and
// the whole bike at 5; the summary and the certificate list the defects beside the ratings, and a
// defect of a safety-critical question (brakes, steering, tyres, lights) takes the place of the
// overall rating's word. Read from the saved answers (each result's answer mapping), as the ratings
// that were saved were worked out, never from the answers the questionnaire holds now.
import type { InspectionResult } from './inspection';
import { asObject } from './json_reader';

export const DEFECTS_HEADING = 'Defects found';
export const SAFETY_DEFECT = 'Safety defect found';
export const SAFETY_CRITICAL_MARK = 'Safety-critical';

export interface Defect {
  /** The category's name ("" when the backend gave none). */
  readonly category: string;
  readonly question: string;
  /** The worst answer, as saved. */
  readonly answer: string;
  readonly safetyCritical: boolean;
}

/** The saved answers by question id; nothing when the mapping cannot be read. */
function savedAnswers(feedback: string | undefined): Map<string, string> {
  const answers = new Map<string, string>();
  if (feedback === undefined || feedback.trim() === '') return answers;
  try {
    for (const [id, answer] of Object.entries(asObject(JSON.parse(feedback) as unknown, 'feedback')))
      if (typeof answer === 'string') answers.set(id, answer);
  } catch {
    // Answers that cannot be read name no defect; the rating explanation says they cannot be read.
  }
  return answers;
}

/** Every saved worst answer, the safety-critical ones first, each group in the order of the results
 * and of their categories' questions. */
export function defectsOf(results: readonly InspectionResult[]): Defect[] {
  const defects: Defect[] = [];
  for (const result of results) {
    const category = result.category;
    if (category === undefined) continue;
    const answers = savedAnswers(result.feedback);
    for (const point of category.points) {
      const answer = point.id === undefined ? undefined : answers.get(point.id);
      // The worst answer is the question's third; a text also offered as a better answer is not it.
      const worst = point.ansLow;
      if (worst === undefined || worst === '' || answer !== worst) continue;
      if (worst === point.ansHigh || worst === point.ansMid) continue;
      defects.push({
        category: category.category ?? '',
        question: point.question ?? '',
        answer,
        safetyCritical: point.isSafetyCritical,
      });
    }
  }
  return [...defects.filter((d) => d.safetyCritical), ...defects.filter((d) => !d.safetyCritical)];
}

/** Whether a safety-critical question has its worst answer. */
export function hasSafetyDefect(results: readonly InspectionResult[]): boolean {
  return defectsOf(results).some((defect) => defect.safetyCritical);
}
