// Dates are local. The zone is east of UTC, so a date of sale wrongly read as UTC midnight would lie
// hours after local midnight and land in the wrong row of the date-of-sale table.
process.env.TZ = 'Asia/Kuala_Lumpur';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { InspectionCategory, InspectionInfo, InspectionPoint, InspectionResult } from './inspection';
import { ratingBand } from './rating';

/** A point with the options H, M, L, answered with `answer`. */
function answered(id: string, answer: string, maxScore: number): InspectionPoint {
  // Built as optional, so "Not related" earns the full score in the tests that use this helper; an
  // unanswered point is one whose `answer` is "".
  const point = InspectionPoint.fromJson({
    id,
    ans_high: 'H',
    ans_mid: 'M',
    ans_low: 'L',
    max_score: maxScore,
    is_optional: 1,
  });
  point.answer = answer;
  return point;
}

/**
 * An undefined total goes into the JSON as null. Point ids are the category id followed by the
 * position from 1, so category "1" holds "11", "12" and so on until a test overwrites them.
 */
function category(
  id: string,
  totalScore: number | undefined,
  answers: [string, number][],
): InspectionCategory {
  const built = InspectionCategory.fromJson({ id, total_score: totalScore ?? null });
  built.points = answers.map(([answer, maxScore], index) => answered(`${id}${index + 1}`, answer, maxScore));
  return built;
}

/** The worked inspection: three categories. */
const worked = () => ({
  a: category('1', 10, [
    ['H', 4],
    ['M', 3],
    ['L', 3],
  ]),
  b: category('2', 6, [
    ['Not related', 2],
    ['M', 2],
    ['', 2],
  ]),
  c: category('3', 4, [['', 4]]),
});

/**
 * The results carry a category but no rating or feedback of their own, so an overall rating has to
 * come from the categories' points and totals.
 */
function withResults(salesDate: string | undefined, ...categories: InspectionCategory[]): InspectionInfo {
  const info = InspectionInfo.fromJson({ results: [], sales_date: salesDate ?? null });
  info.results = categories.map((saved) => Object.assign(new InspectionResult(), { category: saved }));
  return info;
}

describe('point score', () => {
  it.each<[string, number]>([
    ['H', 3.0],
    ['M', 1.5],
    ['L', 0.0],
    ['', 0.0],
    ['Not related', 3.0],
  ])('answer %j scores %d of 3', (answer, score) => {
    expect(answered('1', answer, 3).score).toBe(score);
  });

  it('an absent option text never equals an answer', () => {
    const point = InspectionPoint.fromJson({ id: '1', ans_high: 'H', max_score: 4, is_optional: 0 });
    point.answer = 'M';
    expect(point.score).toBe(4);
  });
});

describe('rating bands', () => {
  // The long fractions are the next binary64 values above a bound: one step past 20 is already
  // band 2. NaN fails every `<=` comparison and so falls through to 0, as Infinity does.
  it.each<[number, number]>([
    [0, 1],
    [20, 1],
    [20.000000000000004, 2],
    [40, 2],
    [60, 3],
    [60.00000000000001, 4],
    [80, 4],
    [100, 5],
    [100.00000000000001, 0],
    [120, 0],
    [Infinity, 0],
    [NaN, 0],
  ])('%d percent rates %d', (percentage, rating) => {
    expect(ratingBand(percentage)).toBe(rating);
  });
});

describe('the worked inspection', () => {
  // A is 4 + 1.5 + 0 = 5.5 of 10, and binary64 gives 55.00000000000001 for it, which `toBe`
  // compares exactly. B is 2 + 1 + 0 = 3 of 6.
  it.each<['a' | 'b' | 'c', number, number, number]>([
    ['a', 5.5, 55.00000000000001, 3],
    ['b', 3.0, 50.0, 3],
    ['c', 0.0, 0.0, 1],
  ])('category %s sums %d, reaches %d percent and rates %d', (name, sum, percentage, rating) => {
    const built = worked()[name];
    expect(built.scoreSum).toBe(sum);
    expect(built.scorePercentage).toBe(percentage);
    expect(ratingBand(built.scorePercentage)).toBe(rating);
  });

  describe('displayed overall rating with results for A and B, today being 15/06/2025', () => {
    beforeAll(() => {
      vi.useFakeTimers();
      // Months count from 0, so 5 is June. The afternoon hour shows that a span is cut off at
      // midnight of the day, not at the present time.
      vi.setSystemTime(new Date(2025, 5, 15, 14, 30));
    });
    afterAll(() => vi.useRealTimers());

    // A and B count as 5 + 3 = 8 of 16, which is 50 percent before the factor. At 0.8 that is 40,
    // still band 2 because bounds are inclusive; with the untruncated 8.5 it would be 42.5 and
    // band 3. A sale exactly 2, 5 or 10 years ago already gets the lower factor.
    it.each<[string | undefined, number, string]>([
      ['2023-06-16', 1.0, '3'],
      ['2023-06-15', 0.9, '3'],
      ['2020-06-16', 0.9, '3'],
      ['2020-06-15', 0.8, '2'],
      ['2017-06-16', 0.8, '2'],
      ['2015-06-16', 0.7, '2'],
      ['2015-06-15', 0.5, '2'],
      [undefined, 1.0, '3'],
    ])('sold %s: factor %d, shown %s', (salesDate, factor, shown) => {
      const { a, b } = worked();
      const info = withResults(salesDate, a, b);
      // A date with a time but no offset is parsed as local time, while the bare date would be
      // parsed as UTC. Without a date of sale the mocked present stands in, giving factor 1.
      const soldAt = salesDate === undefined ? new Date() : new Date(`${salesDate}T00:00:00`);
      expect(info.affectedYearsByDateSale(soldAt)).toBe(factor);
      expect(info.overallRating).toBe(shown);
    });

    it('reads a short calendar date of sale as the day it shows', () => {
      const { a, b } = worked();
      const info = withResults('2015-6-15', a, b);
      expect(info.salesdate).toBe('15/06/2015');
      expect(info.overallRating).toBe(withResults('2015-06-15', a, b).overallRating);
    });

    it('reads a long date of sale as epoch milliseconds', () => {
      const { a, b } = worked();
      // One second past the ten-year cut-off, so the sale is still within ten years: 50 × 0.7 = 35
      // percent, band 2.
      const soldAt = new Date(2015, 5, 15, 0, 0, 1).getTime();
      expect(withResults(String(soldAt), a, b).overallRating).toBe('2');
    });

    it('a date in the future is within every span; 29 February rolls to 1 March', () => {
      const info = withResults(undefined);
      expect(info.isDateWithinYears(new Date(2030, 0, 1), 2)).toBe(true);
      // One year back from 29/02/2024 is 29/02/2023, which `Date` turns into 01/03/2023. The
      // cut-off itself is outside the span and one second later is inside.
      vi.setSystemTime(new Date(2024, 1, 29, 9, 0));
      expect(info.isDateWithinYears(new Date(2023, 2, 1), 1)).toBe(false);
      expect(info.isDateWithinYears(new Date(2023, 2, 1, 0, 0, 1), 1)).toBe(true);
      // The clock is set once for the whole group, so it must go back to the shared day for the
      // tests that follow.
      vi.setSystemTime(new Date(2025, 5, 15, 14, 30));
    });

    // The order of multiplication decides the band: 0.75 × 0.8 gives 0.6000000000000001, and times
    // 100 that is just above the bound 60. Taking 75 × 0.8 instead gives exactly 60, which would
    // rate 3.
    it('15 of 20 with factor 0.8 gives 60.00000000000001 and rates "4"', () => {
      const fifteen = category('1', 20, [
        ['H', 10],
        ['H', 5],
      ]);
      expect(withResults('2020-06-15', fifteen).overallRating).toBe('4');
    });

    // 1.5 + 1 = 2.5 is cut to 2, and 2 of 4 is 50 percent. The category's own percentage keeps the
    // fraction; 62.5 would have shown "4".
    it('truncates each category sum before adding: 2.5 of 4 shows "3"', () => {
      const one = category('1', 4, [
        ['M', 3],
        ['H', 1],
      ]);
      expect(one.scorePercentage).toBe(62.5);
      expect(withResults(undefined, one).overallRating).toBe('3');
    });

    it('rates "0" when the totals add up to 0, and a result without a category counts nothing', () => {
      const zero = category('1', 0, [['H', 2]]);
      // 2 / 0 is Infinity and, on the next line, 0 / 0 is NaN; both end up as 0 instead of
      // failing.
      expect(ratingBand(zero.scorePercentage)).toBe(0);
      expect(ratingBand(category('1', 0, [['', 2]]).scorePercentage)).toBe(0);
      expect(withResults(undefined, zero).overallRating).toBe('0');
      const info = withResults(undefined, worked().a);
      // The empty result adds neither score nor total, so A alone still gives 5 of 10.
      info.results.push(new InspectionResult());
      expect(info.overallRating).toBe('3');
    });
  });

  it('passes 100 percent when the maxima exceed the total: 12 of 10 rates 0', () => {
    const over = category('1', 10, [
      ['H', 6],
      ['H', 6],
    ]);
    expect(over.scorePercentage).toBe(120);
    expect(ratingBand(over.scorePercentage)).toBe(0);
  });

  it('scorePercentage fails without a total', () => {
    // The getter is read inside the arrow function so that `expect` can catch what it throws.
    expect(() => category('1', undefined, [['H', 2]]).scorePercentage).toThrow();
  });
});

describe('answer mapping', () => {
  it('writes the answered points in point order without whitespace and keeps it as mapping', () => {
    const built = category('1', 10, [
      ['A', 1],
      ['', 1],
      ['C "q"', 1],
    ]);
    // Ids out of numeric order show that the text follows the points: a plain object would list
    // integer-like keys ascending, "11" before "13". The unanswered second point is left out.
    built.points[0].id = '13';
    built.points[2].id = '11';
    expect(built.pointsMapping()).toBe('{"13":"A","11":"C \\"q\\""}');
    expect(built.mapping).toBe('{"13":"A","11":"C \\"q\\""}');
  });

  it('fails when an answered point has no id', () => {
    const built = category('1', 10, [['A', 1]]);
    built.points[0].id = undefined;
    expect(() => built.pointsMapping()).toThrow();
  });

  it('applies the named answers, ignores unknown ids and keeps the other answers', () => {
    const built = category('1', 10, [
      ['', 1],
      ['kept', 1],
    ]);
    // Id "99" belongs to no point, yet the mapping text is kept as it was given. "kept" stays
    // because the mapping does not name "12".
    built.points[0].id = '11';
    built.points[1].id = '12';
    built.mapping = '{"11":"A","99":"B"}';
    expect(built.points.map((p) => p.answer)).toEqual(['A', 'kept']);
    expect(built.mapping).toBe('{"11":"A","99":"B"}');
  });

  // The first two texts are valid JSON but not objects. The last has a good answer before a bad
  // one, so the whole mapping must be checked before the first answer is written.
  it.each(['[]', '"x"', 'not json', '{"11":"A","12":3}'])('fails on %j and changes no answer', (text) => {
    const built = category('1', 10, [
      ['', 1],
      ['', 1],
    ]);
    built.points[0].id = '11';
    built.points[1].id = '12';
    expect(() => (built.mapping = text)).toThrow();
    expect(built.points.map((p) => p.answer)).toEqual(['', '']);
  });
});
