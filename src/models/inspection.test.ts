// Dates are local: the zone is fixed (with summer time, five hours behind UTC in March).
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import {
  InspectionCategory,
  InspectionInfo,
  InspectionInfoInput,
  InspectionPoint,
  InspectionResult,
  InspectionResultInput,
} from './inspection';

/**
 * The tests below spread this valid point and replace one member at a time, so it must itself read
 * without failing.
 */
const point = {
  id: '11',
  inspection_category_id: '3',
  question: 'Frame straight?',
  ans_high: 'Straight',
  ans_mid: 'Slightly bent',
  ans_low: 'Bent',
  max_score: 4,
  is_optional: 1,
};
const category = { id: '3', category: 'Body', total_score: 10, points: [point] };
/**
 * Holds more than the record keeps: `__typename` is ignored, while `updatedAt` and `rating` are
 * type-checked and then dropped.
 */
const inspection = {
  __typename: 'InspectionInfo',
  id: '42',
  company_id: '7',
  registration: 'WXY 1234',
  chasis: 'CH-1',
  engine: 'EN-1',
  mileage: '12000',
  createdAt: '1614823200000',
  updatedAt: '1614823200000',
  sales_date: '2021-03-04',
  staff_id: { name: 'Aida' },
  verified_by: { name: 'Ravi' },
  model_id: { name: 'Roadster 150' },
  status: 2,
  finding: 'Scratches',
  solution: 'Polish',
  front_image: '/uploads/42-1-front.jpg',
  rear_image: null,
  mileage_image: null,
  rating: 3,
  results: [{ id: '5', feedback: '{"11":"Bent"}', rating: 1, score: 0, inspection_category: category }],
};

describe('InspectionInfo.fromJson', () => {
  it('reads every member and drops the ones the app does not use (an absent photo stays absent)', () => {
    const info = InspectionInfo.fromJson(inspection);
    // `toEqual` ignores members that are undefined, so the absent photos need no entry, but a
    // dropped member such as `rating` would fail the comparison if it were stored with its value.
    // `results` is blanked here because it is checked separately below. The spread copies own
    // fields only, so getters such as `date` are not run.
    expect({ ...info, results: undefined }).toEqual({
      id: '42',
      companyId: '7',
      modelName: 'Roadster 150',
      registration: 'WXY 1234',
      chasis: 'CH-1',
      engine: 'EN-1',
      mileage: '12000',
      frontImage: '/uploads/42-1-front.jpg',
      status: 2,
      staffName: 'Aida',
      verifiedBy: 'Ravi',
      finding: 'Scratches',
      solution: 'Polish',
      createdAt: '1614823200000',
      salesDate: '2021-03-04',
      results: undefined,
    });
    const [result] = info.results;
    expect(result).toBeInstanceOf(InspectionResult);
    expect([result.id, result.rating, result.feedback]).toEqual(['5', 1, '{"11":"Bent"}']);
    expect(result.category?.category).toBe('Body');
    expect(result.category?.totalScore).toBe(10);
    const [read] = result.category?.points ?? [];
    expect(read).toMatchObject({
      id: '11',
      question: 'Frame straight?',
      ansHigh: 'Straight',
      ansMid: 'Slightly bent',
    });
    // The answer is "" although the result's feedback says "Bent": reading a result does not apply
    // its feedback to the points. That happens only when the category's `mapping` is set.
    expect([read.ansLow, read.maxScore, read.isOptional, read.answer]).toEqual(['Bent', 4, 1, '']);
  });

  it.each([
    ['absent', {}],
    ['null', { model_id: null, staff_id: null, verified_by: null }],
  ])('leaves model, staff and verifier absent when their objects are %s', (_, members) => {
    // Takes the three reference objects out first, so that the "absent" row really lacks the keys
    // and the "null" row puts them back as null.
    const { model_id: _m, staff_id: _s, verified_by: _v, ...rest } = inspection;
    const info = InspectionInfo.fromJson({ ...rest, ...members });
    expect([info.modelName, info.staffName, info.verifiedBy]).toEqual([undefined, undefined, undefined]);
  });

  it('reads "results": [] as no results, and fails without "results"', () => {
    expect(InspectionInfo.fromJson({ results: [] }).results).toEqual([]);
    // Unlike a category's `points`, which may be absent or null, an inspection's `results` must be
    // present; an empty list is the way to say there are none.
    expect(() => InspectionInfo.fromJson({})).toThrow(TypeError);
    expect(() => InspectionInfo.fromJson({ results: null })).toThrow(TypeError);
  });

  it.each<[string, unknown]>([
    ['id', 42],
    ['company_id', 7],
    ['status', '2'],
    ['status', 2.5],
    ['model_id', 'Roadster'],
    ['model_id', { name: 5 }],
    ['results', {}],
    ['results', [1]],
    ['sales_date', 20210304],
    ['engine', 1],
    ['mileage', 12000],
    ['updatedAt', 1],
    ['front_image', true],
    ['rating', '3'],
  ])('fails with a type error when "%s" is %j', (key, value) => {
    // Only one member differs from a record that reads well, so the failure comes from that
    // member. The `updatedAt` and `rating` rows show that members the record drops are still
    // checked.
    expect(() => InspectionInfo.fromJson({ ...inspection, [key]: value })).toThrow(TypeError);
  });

  it('fails on an integer beyond what JavaScript holds exactly instead of rounding it', () => {
    // The number is put into the JSON text because a JavaScript literal would already be rounded.
    // 9007199254740993 is 2^53 + 1; parsing turns it into 2^53, which is outside the safe range
    // and so is refused.
    const text = JSON.stringify(inspection).replace('"status":2', '"status":9007199254740993');
    expect(() => InspectionInfo.fromJson(JSON.parse(text))).toThrow(RangeError);
  });

  it('fromList keeps the order and needs objects', () => {
    const list = InspectionInfo.fromList([
      { id: 'b', results: [] },
      { id: 'a', results: [] },
    ]);
    expect(list.map((info) => info.id)).toEqual(['b', 'a']);
    expect(() => InspectionInfo.fromList([{ results: [] }, 'x'])).toThrow(TypeError);
    expect(() => InspectionInfo.fromList({})).toThrow(TypeError);
  });
});

describe('results, categories and points', () => {
  it.each<[string, unknown]>([
    ['rating', '1'],
    ['score', 1.5],
    ['feedback', {}],
    ['inspection_category', []],
  ])('a result fails with a type error when "%s" is %j', (key, value) => {
    // `score` is checked here even though the result does not keep it.
    expect(() => InspectionResult.fromJson({ id: '5', [key]: value })).toThrow(TypeError);
  });

  it('a result without a category keeps it absent', () => {
    expect(InspectionResult.fromJson({ id: '5', inspection_category: null }).category).toBeUndefined();
  });

  it('a category without points keeps an empty point list; wrong types fail', () => {
    expect(InspectionCategory.fromJson({ id: '3' }).points).toEqual([]);
    // Null and absent both leave the empty list the field starts with, so callers can loop over
    // `points` without a check.
    expect(InspectionCategory.fromJson({ id: '3', points: null }).points).toEqual([]);
    expect(() => InspectionCategory.fromJson({ points: {} })).toThrow(TypeError);
    expect(() => InspectionCategory.fromJson({ total_score: '10' })).toThrow(TypeError);
  });

  it.each<[string, unknown]>([
    ['max_score', undefined],
    ['max_score', null],
    ['is_optional', undefined],
    ['is_optional', true],
    ['inspection_category_id', 3],
    ['ans_mid', 2],
  ])('a point fails with a type error when "%s" is %j', (key, value) => {
    // A row with undefined overwrites the valid member, which stands for a missing key.
    // `inspection_category_id` is validated but not stored on the point.
    expect(() => InspectionPoint.fromJson({ ...point, [key]: value })).toThrow(TypeError);
  });
});

describe('dates', () => {
  // 1614823200000 is 2021-03-04T02:00Z: still 3 March in New York.
  it.each<[string | undefined, string]>([
    ['2021-03-04', '04/03/2021'],
    ['2021-3-4', '04/03/2021'],
    [undefined, '...'],
    ['1614823200000', '03/03/2021'],
  ])('salesdate of %j shows %s', (salesDate, shown) => {
    // The length of the text decides how it is read: up to 10 characters it is a calendar date,
    // which no time zone shifts, so 4 March stays 4 March. The 13 digits of the last row are an
    // instant, shown on its local day, 3 March.
    const info = InspectionInfo.fromJson({ results: [], sales_date: salesDate });
    expect(info.salesdate).toBe(shown);
  });

  it('date shows the local creation date, and fails without a creation instant', () => {
    expect(InspectionInfo.fromJson({ results: [], createdAt: '1614823200000' }).date).toBe('03/03/2021');
    // `fromJson` accepts a missing or malformed `createdAt`, since it checks only that the member
    // is text; the failure comes when `date` is read. The two cases throw different error types,
    // so no type is named.
    expect(() => InspectionInfo.fromJson({ results: [] }).date).toThrow();
    expect(() => InspectionInfo.fromJson({ results: [], createdAt: 'yesterday' }).date).toThrow();
  });

  it.each(['2021-13-45', 'not a date', '16148232000x0'])('salesdate fails on %j', (salesDate) => {
    // The first two texts are 10 characters long and fail as calendar dates; the third has 13 and
    // fails as a decimal integer.
    expect(() => InspectionInfo.fromJson({ results: [], sales_date: salesDate }).salesdate).toThrow();
  });
});

describe('searchable', () => {
  it('carries the record, its model name and registration, and its codes', () => {
    const info = InspectionInfo.fromJson(inspection);
    expect(info.searchable).toEqual({
      item: info,
      terms: ['Roadster 150', 'WXY 1234'],
      codes: ['WXY 1234', inspection.chasis, inspection.engine],
    });
    const bare = InspectionInfo.fromJson({ results: [] });
    expect(bare.searchable.terms).toEqual(['', '']);
    // Absent values become "" and are not left out, so the lists keep their length and positions.
    expect(bare.searchable.codes).toEqual(['', '', '']);
  });
});

describe('input records', () => {
  it('InspectionInfoInput writes only the fields present, in its fixed order', () => {
    const input = new InspectionInfoInput();
    input.solution = 'Polish';
    input.finding = '';
    input.status = 4;
    input.id = '42';
    // The fields are set in reverse to show that the order comes from `toJson`. The empty
    // `finding` is still sent, because only undefined and null are skipped.
    expect(JSON.stringify(input.toJson())).toBe('{"id":"42","status":4,"finding":"","solution":"Polish"}');

    const full = Object.assign(new InspectionInfoInput(), {
      rating: 3,
      dos: '2021/03/04',
      solution: 's',
      finding: 'f',
      status: 2,
      staffId: 9,
      mileage: 12000,
      engine: 'E',
      chasis: 'C',
      registration: 'R',
      modelId: 5,
      companyId: 7,
      id: '1',
    });
    // `verifiedByStaffId` is not set above, so its key does not appear.
    expect(Object.keys(full.toJson())).toEqual([
      'id',
      'company_id',
      'model_id',
      'registration',
      'chasis',
      'engine',
      'mileage',
      'staff_id',
      'status',
      'finding',
      'solution',
      'dos',
      'rating',
    ]);
  });

  it('refuses to send a number JavaScript no longer holds exactly', () => {
    // Assigning the number succeeds; the range is checked only in `toJson`. 2 ** 53 below is the
    // first integer past the safe range.
    const mileage = Object.assign(new InspectionInfoInput(), { mileage: Number('99999999999999999') });
    expect(() => mileage.toJson()).toThrow(RangeError);
    const result = Object.assign(new InspectionResultInput(), { inspectionInfoId: 2 ** 53 });
    expect(() => result.toJson()).toThrow(RangeError);
  });

  it.each<[string, Partial<InspectionResultInput>, string]>([
    [
      'an update',
      { score: 5, feedback: '{}', rating: 3, id: '8' },
      '{"id":"8","rating":3,"feedback":"{}","score":5}',
    ],
    ['nothing set', {}, '{"rating":"","feedback":"","score":""}'],
    [
      'a create',
      { score: 5, feedback: 'f', rating: 3, inspectionCategoryId: 2, inspectionInfoId: 42 },
      '{"inspection_info_id":42,"inspection_category_id":2,"rating":3,"feedback":"f","score":5}',
    ],
  ])('InspectionResultInput serialises %s exactly', (_, fields, text) => {
    // Comparing the text, not the object, also fixes the order of the members. With nothing set,
    // the three values are still sent as "" while the identifying members are left out.
    expect(JSON.stringify(Object.assign(new InspectionResultInput(), fields).toJson())).toBe(text);
  });
});
