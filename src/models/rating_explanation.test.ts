/*
 * Checks how a saved result is explained: the points lost per question, the score, percentage and
 * band they add up to, and the problem text when no explanation is possible. The helpers build a
 * category with predictable question ids, a feedback text keyed by those ids and a result joining
 * the two, which `explainResult` then reads. The saved rating is set apart from the answers, so a
 * test can tell it from the rating worked out.
 */
import { describe, expect, it } from 'vitest';
import { InspectionCategory, InspectionResult } from './inspection';
import {
  ANSWERS_UNREADABLE,
  answerText,
  explainResult,
  NOT_ANSWERED,
  pointsText,
  QUESTIONS_NOT_LOADED,
} from './rating_explanation';

/** Questions q1.. with the options H, M, L and the given best scores; `optional` lists the optional ones. */
function category(
  totalScore: number | null,
  maxScores: number[],
  optional: number[] = [],
): InspectionCategory {
  // Ids run from "11" in question order, and `mapping` below counts the same way; the two must
  // stay in step or the saved answers miss their questions. `optional` holds positions from 0, so
  // [3] makes q4 optional.
  return InspectionCategory.fromJson({
    id: '7',
    category: 'Brakes',
    total_score: totalScore,
    points: maxScores.map((maxScore, index) => ({
      id: String(11 + index),
      question: `q${index + 1}`,
      ans_high: 'H',
      ans_mid: 'M',
      ans_low: 'L',
      max_score: maxScore,
      is_optional: optional.includes(index) ? 1 : 0,
      inspection_category_id: '7',
    })),
  });
}

/**
 * The default rating of 3 is unrelated to the answers, which shows that `savedRating` is passed
 * through and not recomputed.
 */
function result(
  saved: InspectionCategory | undefined,
  feedback: string | null,
  rating = 3,
): InspectionResult {
  const built = InspectionResult.fromJson({ id: '1', rating, feedback });
  built.category = saved;
  return built;
}

/**
 * An undefined entry is left out of the object altogether, as for a question with no saved answer,
 * but it still uses up its id: the answer after it keeps its own question.
 */
const mapping = (answers: (string | undefined)[]) =>
  JSON.stringify(
    Object.fromEntries(
      answers.flatMap((answer, index) => (answer === undefined ? [] : [[String(11 + index), answer]])),
    ),
  );

describe('the explanation of a rating', () => {
  // Best scores 4, 3, 3, 2 (question 4 optional), total 12.
  it.each<[string, (string | undefined)[], number[], number, number]>([
    // case, saved answers, points lost per question, score, rating
    ['all best', ['H', 'H', 'H', 'H'], [0, 0, 0, 0], 12, 5],
    ['a middle answer loses half', ['H', 'M', 'H', 'H'], [0, 1.5, 0, 0], 10.5, 5],
    ['a worst answer loses all', ['L', 'H', 'H', 'H'], [4, 0, 0, 0], 8, 4],
    ['"Not related" loses nothing', ['H', 'H', 'H', 'Not related'], [0, 0, 0, 0], 12, 5],
    ['an unanswered question loses all', ['H', undefined, 'H', 'H'], [0, 3, 0, 0], 9, 4],
    ['a text no option has any more loses all', ['H', 'H', 'Old wording', 'H'], [0, 0, 3, 0], 9, 4],
    ['mixed answers', ['M', 'M', 'H', 'L'], [2, 1.5, 0, 2], 6.5, 3],
    ['nothing saved', [undefined, undefined, undefined, undefined], [4, 3, 3, 2], 0, 1],
  ])('%s', (_case, answers, lost, score, rating) => {
    const explained = explainResult(result(category(12, [4, 3, 3, 2], [3]), mapping(answers)));
    expect(explained.problem).toBeUndefined();
    expect(explained.category).toBe('Brakes');
    expect(explained.answers.map((answer) => answer.question)).toEqual(['q1', 'q2', 'q3', 'q4']);
    // A question missing from the feedback comes back as "", so the list keeps one entry per
    // question.
    expect(explained.answers.map((answer) => answer.answer)).toEqual(answers.map((answer) => answer ?? ''));
    expect(explained.answers.map((answer) => answer.pointsLost)).toEqual(lost);
    expect(explained.score).toBe(score);
    // The percentage is compared loosely because a score over 12 is often not exact in binary; the
    // scores are whole or halves, so they can be compared exactly.
    expect(explained.percentage).toBeCloseTo((score / 12) * 100, 10);
    expect(explained.rating).toBe(rating);
    expect(explained.savedRating).toBe(3);
  });

  // The score keeps its half here: 1.5 + 1 = 2.5 of 4 rates 4.
  it('bands the percentage exactly as the questionnaire saves it (binary64, bounds inclusive)', () => {
    // 6.5 of 12 is 54.17 %; 2.5 of 4 is 62.5 %; 1 of 5 is exactly 20 % and rates 1.
    expect(explainResult(result(category(4, [3, 1]), mapping(['M', 'H']))).rating).toBe(4);
    expect(explainResult(result(category(5, [1, 4]), mapping(['H', 'L']))).rating).toBe(1);
    // Maxima above the total pass 100 % and rate 0, as the saved rating does.
    expect(explainResult(result(category(2, [3]), mapping(['H']))).rating).toBe(0);
  });

  it('marks the answers that are not options and names the best answer', () => {
    const explained = explainResult(
      result(category(12, [4, 3, 3, 2], [3]), mapping(['L', 'Other', undefined, 'Not related'])),
    );
    // "Other" keeps its text but counts as not answered, since it is no option of q2. "Not
    // related" counts as answered because q4 is optional.
    expect(explained.answers.map((answer) => answer.answered)).toEqual([true, false, false, true]);
    expect(explained.answers.map(answerText)).toEqual(['L', 'Other', NOT_ANSWERED, 'Not related']);
    expect(explained.answers[0].bestAnswer).toBe('H');
  });

  it('gives "Not related" no credit on a question that is not optional', () => {
    const explained = explainResult(result(category(4, [4]), mapping(['Not related'])));
    expect(explained.answers[0].pointsLost).toBe(4);
    expect(explained.answers[0].answered).toBe(false);
  });

  // Missing questions are detected before the feedback is read. The three unreadable texts fail at
  // different steps, namely the JSON parsing, the object check and the text check, and share one
  // message.
  it.each<[string, InspectionCategory | undefined, string | null, string]>([
    ['no category', undefined, '{}', QUESTIONS_NOT_LOADED],
    [
      'a category named by its id only (not loaded)',
      InspectionCategory.fromJson({ id: '7' }),
      '{}',
      QUESTIONS_NOT_LOADED,
    ],
    ['feedback that is not JSON', category(4, [4]), '{"11":', ANSWERS_UNREADABLE],
    ['feedback that is a list', category(4, [4]), '["H"]', ANSWERS_UNREADABLE],
    ['an answer that is not text', category(4, [4]), '{"11":3}', ANSWERS_UNREADABLE],
  ])('says why it cannot explain: %s', (_case, saved, feedback, problem) => {
    const explained = explainResult(result(saved, feedback));
    expect(explained.problem).toBe(problem);
    // One bad answer drops the whole list, so no partial explanation is given.
    expect(explained.answers).toEqual([]);
    expect(explained.savedRating).toBe(3);
  });

  it('ignores answers of questions the category does not hold and reads absent feedback as nothing saved', () => {
    // The explanation walks the category's questions and looks up each answer, so "99" is not
    // visited. "M" earns half of 4 and loses 2.
    const extra = explainResult(result(category(4, [4]), '{"99":"H","11":"M"}'));
    expect(extra.answers.map((answer) => [answer.answer, answer.pointsLost])).toEqual([['M', 2]]);
    const none = explainResult(result(category(4, [4]), null));
    expect(none.answers.map((answer) => answer.pointsLost)).toEqual([4]);
  });

  it('does not read or change the answers the questionnaire holds', () => {
    const saved = category(4, [4]);
    // The held "L" would lose all 4 points. A loss of 0 therefore proves that the saved "H" was
    // scored, and the last check that "L" was not overwritten.
    saved.points[0].answer = 'L';
    expect(explainResult(result(saved, mapping(['H']))).answers[0].pointsLost).toBe(0);
    expect(saved.points[0].answer).toBe('L');
  });

  // Whole numbers are written without a decimal; a middle answer's half gets one.
  it.each([
    [0, '0'],
    [1.5, '1.5'],
    [3, '3'],
  ])('writes %d points as "%s"', (points, text) => expect(pointsText(points)).toBe(text));
});
