/*
 * Builds saved results from backend-shaped JSON and checks which of their answers count as
 * defects, in what order, and whether any is safety-critical. The table sends each set of results
 * through both `defectsOf` and `hasSafetyDefect`, flattening every defect to one line of text so
 * that a single comparison covers its fields and the order. The last two tests cover where the
 * answers are read from and a backend that does not mark safety-critical questions.
 */
import { describe, expect, it } from 'vitest';
import { defectsOf, hasSafetyDefect } from './defects';
import { InspectionResult } from './inspection';

/**
 * `is_safety_critical` is left out, not sent as 0, when `safety` is false. `max_score` and
 * `is_optional` must stay, since reading a point fails without them.
 */
const point = (id: string, question: string, safety = false) => ({
  id,
  question,
  ans_high: 'Good',
  ans_mid: 'Worn',
  ans_low: 'Failed',
  max_score: 4,
  is_optional: 1,
  ...(safety ? { is_safety_critical: 1 } : {}),
});

/** A saved result of `category` whose answer mapping is `feedback`. */
const result = (category: string, points: object[], feedback: string) =>
  InspectionResult.fromJson({ rating: 5, feedback, inspection_category: { id: category, category, points } });

const engine = [point('1', 'Exhaust smoke'), point('2', 'Oil leaks')];
const brakes = [point('3', 'Brake discs', true), point('4', 'Brake pads', true)];

describe('the defects of saved results', () => {
  it.each([
    {
      case: 'every worst answer, the safety-critical first, each group in the order of the questions',
      results: [
        result('Engine', engine, '{"1":"Failed","2":"Failed"}'),
        result('Brakes', brakes, '{"3":"Good","4":"Failed"}'),
      ],
      defects: [
        'Brakes, Brake pads: Failed (safety)',
        'Engine, Exhaust smoke: Failed',
        'Engine, Oil leaks: Failed',
      ],
    },
    {
      case: 'middle answers, best answers, "Not related" and unanswered questions are no defects',
      results: [
        result('Engine', engine, '{"1":"Worn","2":"Not related"}'),
        result('Brakes', brakes, '{"3":"Good"}'),
      ],
      defects: [],
    },
    {
      case: 'answers that cannot be read name no defect',
      results: [result('Engine', engine, '{"1":'), result('Brakes', brakes, '{"3":"Failed"}')],
      defects: ['Brakes, Brake discs: Failed (safety)'],
    },
    {
      case: 'a text no longer offered as the worst answer is none',
      results: [result('Engine', engine, '{"1":"Broken"}')],
      defects: [],
    },
  ])('$case', ({ results, defects }) => {
    const found = defectsOf(results).map(
      (defect) =>
        `${defect.category}, ${defect.question}: ${defect.answer}${defect.safetyCritical ? ' (safety)' : ''}`,
    );
    expect(found).toEqual(defects);
    // The expected flag comes from the "(safety)" suffix of the expected lines, so a new row needs
    // no second expectation.
    expect(hasSafetyDefect(results)).toBe(defects.some((defect) => defect.endsWith('(safety)')));
  });

  it('reads the saved answers, not those the questionnaire holds now', () => {
    const saved = result('Brakes', brakes, '{"3":"Failed"}');
    // Changes only the answer held in memory; `feedback` still says "Failed", and that is the text
    // `defectsOf` parses.
    saved.category!.points[0].answer = 'Good';
    expect(defectsOf([saved]).map((defect) => defect.question)).toEqual(['Brake discs']);
  });

  it('marks no question safety-critical when the backend does not say so', () => {
    const plain = [point('3', 'Brake discs')];
    // The answer is still a defect here; only its safety mark is missing.
    expect(hasSafetyDefect([result('Brakes', plain, '{"3":"Failed"}')])).toBe(false);
  });
});
