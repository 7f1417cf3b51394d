// Property tests of every record's reading: whatever JSON the backend or the device store hands over,
// a record either comes out with members of the types it declares, or the reading fails with the
// records' own type or range error naming what was wrong. Never a crash of another kind, never a record
// holding a value of the wrong type.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BikeModel } from './bike';
import { Company } from './company';
import { InspectionCategory, InspectionInfo, InspectionPoint, InspectionResult } from './inspection';
import { DataResponse } from './response';
import { Staff } from './staff';
import { User } from './user';

/** Runs per property; at about 15 properties this keeps the file near two seconds. */
const RUNS = 1500;
/**
 * Handed to each fc.assert in this file, so raising RUNS deepens the properties together and also
 * raises the RUNS / 50 threshold, which is derived from the same constant.
 */
const settings = { numRuns: RUNS };

// ---- Arbitrary JSON, as JSON.parse hands it over ------------------------------------------------

/** Every member name a record reads, so that generated objects reach the members' checks. */
const MEMBER_NAMES = [
  ...['id', 'name', 'email', 'address', 'latitude', 'longitude', 'phone', 'image_path', 'image_filename'],
  ...['ic_passport', 'date_of_birth', 'age', 'start_date_of_service', 'year_of_service', 'status'],
  ...['company_id', 'type', 'question', 'ans_high', 'ans_mid', 'ans_low', 'max_score', 'is_optional'],
  ...['inspection_category_id', 'category', 'total_score', 'points', 'rating', 'feedback', 'score'],
  ...['inspection_category', 'model_id', 'registration', 'chasis', 'staff_id', 'verified_by', 'finding'],
  ...['solution', 'createdAt', 'results', 'sales_date', 'engine', 'mileage', 'front_image'],
  ...['rear_image', 'mileage_image', 'updatedAt', 'message', 'node', 'nodeAdmin'],
];
/** Names an object inherits: JSON.parse makes them own members, which must not confuse a reader. */
const INHERITED_NAMES = ['__proto__', 'toString', 'valueOf', 'constructor', 'hasOwnProperty'];
/**
 * The two alternatives weigh the same, so about half of the names come from the lists and reach a
 * reader's checks, and the rest are arbitrary texts standing for members a record does not know.
 */
const memberName = fc.oneof(fc.constantFrom(...MEMBER_NAMES, ...INHERITED_NAMES), fc.string());

/** Numbers at and beyond the edges: JSON.parse reads "1e400" as Infinity and long digits as floats. */
const edgeNumber = fc.constantFrom(
  Number.MAX_SAFE_INTEGER,
  Number.MAX_SAFE_INTEGER + 1,
  -Number.MAX_SAFE_INTEGER - 2,
  2 ** 31,
  -(2 ** 31) - 1,
  1e21,
  1.2345678901234568e29,
  Number.MAX_VALUE,
  Infinity,
  -Infinity,
  -0,
  0.5,
);
/**
 * NaN is excluded because JSON.parse cannot produce it, while the infinities stay in, since an
 * overlong exponent does parse to them.
 */
const jsonScalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.string(),
  fc.integer(),
  fc.double({ noNaN: true }),
  edgeNumber,
);

/** Builds an object the way JSON.parse does: "__proto__" becomes an own member, not the prototype. */
const objectOf = (value: fc.Arbitrary<unknown>) =>
  fc.array(fc.tuple(memberName, value), { maxLength: 6 }).map((entries) => Object.fromEntries(entries));

/**
 * The tie lets a value contain further values of the same kind, and the small depth size keeps
 * that recursion from growing without bound. The scalar stands first because cross-shrinking falls
 * back to the first alternative, so a failing nested value can shrink to a plain scalar.
 */
const { json: anyJson } = fc.letrec<{ json: unknown }>((tie) => ({
  json: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    jsonScalar,
    fc.array(tie('json')),
    objectOf(tie('json')),
  ),
}));

/** A value nested hundreds of levels deep, in arrays or objects. */
const deeplyNested = fc
  .tuple(fc.integer({ min: 200, max: 2000 }), fc.boolean(), jsonScalar)
  .map(([depth, inArrays, leaf]) => {
    // Wraps from the inside out: a leaf 0 at depth 3 would become [[[0]]] or {points: {points:
    // {points: 0}}}. A loop builds it, so the generator itself uses no call stack per level. The
    // key "points" is one a category reads, which lets the nesting get past its first member.
    let value: unknown = leaf;
    for (let level = 0; level < depth; level++) value = inArrays ? [value] : { points: value };
    return value;
  });

/** Any JSON at all, in which about one value in six is far out of shape. */
const wild = fc.oneof({ weight: 5, arbitrary: anyJson }, { weight: 1, arbitrary: deeplyNested });

// ---- Records of the right shape, each member of which may go wrong ------------------------------

type Shape = Record<string, fc.Arbitrary<unknown>>;

const text = fc.string();
const integer = fc.integer();
const TEXT = 'text';
const INT = 'int';
type Kind = typeof TEXT | typeof INT;

/**
 * Gives every listed name the same kind: kinds(TEXT, ['id', 'name']) yields {id: 'text', name:
 * 'text'}. The tables below are built by spreading several of these together.
 */
const kinds = (kind: Kind, names: string[]): Record<string, Kind> =>
  Object.fromEntries(names.map((name) => [name, kind]));

/**
 * Keys here are the names used in the JSON, such as ans_high, not those of the record's fields,
 * such as ansHigh. The kinds become generators in shapeOf.
 */
const POINT = {
  ...kinds(TEXT, ['id', 'question', 'ans_high', 'ans_mid', 'ans_low', 'inspection_category_id']),
  ...kinds(INT, ['max_score', 'is_optional']),
};
/**
 * The nested "points" is left out because its generator differs between the strict and the loose
 * inputs; categoryShape adds it. RESULT leaves out "inspection_category" for the same reason.
 */
const CATEGORY = { ...kinds(TEXT, ['id', 'category']), ...kinds(INT, ['total_score']) };
const RESULT = { ...kinds(TEXT, ['id', 'feedback']), ...kinds(INT, ['rating', 'score']) };
const INSPECTION_TEXTS = ['id', 'company_id', 'registration', 'chasis', 'finding', 'solution', 'createdAt'];
const INSPECTION = {
  ...kinds(TEXT, [...INSPECTION_TEXTS, 'sales_date', 'engine', 'mileage', 'front_image']),
  ...kinds(TEXT, ['rear_image', 'mileage_image', 'updatedAt']),
  ...kinds(INT, ['status', 'rating']),
};
const COMPANY = kinds(TEXT, ['id', 'name', 'address', 'latitude', 'longitude', 'phone']);
const STAFF_TEXTS = ['id', 'name', 'ic_passport', 'phone', 'email', 'date_of_birth', 'age'];
const STAFF = {
  ...kinds(TEXT, [...STAFF_TEXTS, 'start_date_of_service', 'year_of_service', 'status']),
  ...kinds(INT, ['company_id', 'type']),
};
const USER = kinds(TEXT, ['id', 'name', 'email']);
const BIKE = kinds(TEXT, ['id', 'name', 'image_path', 'image_filename']);

/**
 * Null counts as valid for either kind: a backend null must read as an absent member, not as a
 * failure.
 */
const valid = (kind: Kind) => (kind === TEXT ? fc.option(text) : fc.option(integer));
const shapeOf = (members: Record<string, Kind>): Shape =>
  Object.fromEntries(Object.entries(members).map(([name, kind]) => [name, valid(kind)]));

/** Each member is of its type, absent (unless required), or, one time in `odds`, anything at all: a
 * record of many members needs longer odds to come out whole often enough. */
function mostlyShaped(
  shape: Shape,
  { odds = 8, required = [] as string[] } = {},
): fc.Arbitrary<Record<string, unknown>> {
  // With odds of 8 a member keeps its own generator with weight 7 against 1 for anything at all.
  // An inspection has twenty members: if all were present, none would be replaced in about 7% of
  // records at odds of 8, but in about 71% at odds of 60.
  const members = Object.fromEntries(
    Object.entries(shape).map(([name, member]) => [
      name,
      fc.oneof({ weight: odds - 1, arbitrary: member }, { weight: 1, arbitrary: wild }),
    ]),
  );
  // Keys outside `required` may be missing altogether, which is a different case from being
  // present as null.
  return fc.record(members, { requiredKeys: required });
}

/** Lists of well-shaped records only, for the readings that must succeed. */
const list = <T>(element: fc.Arbitrary<T>) => fc.array(element, { maxLength: 4 });

const pointShape = shapeOf(POINT);
/**
 * Replaces the nullable generators of these two members by plain integers, since a point must come
 * out with a number in maxScore. The spread has to come first, or it would put the nullable ones
 * back.
 */
const requiredPoint = { ...pointShape, max_score: integer, is_optional: integer };
/**
 * The nested generator is a parameter so that one shape serves both uses: wellShaped passes lists
 * that must read, the some... generators pass lists that may be anything.
 */
const categoryShape = (points: fc.Arbitrary<unknown>): Shape => ({ ...shapeOf(CATEGORY), points });
const resultShape = (category: fc.Arbitrary<unknown>): Shape => ({
  ...shapeOf(RESULT),
  inspection_category: category,
});
/**
 * Covers the forms a reference takes: null, an object without a name, and an object whose name
 * comes from the given generator.
 */
const reference = (name: fc.Arbitrary<unknown>) => fc.option(fc.record({ name }, { requiredKeys: [] }));
const inspectionShape = (results: fc.Arbitrary<unknown>, name: fc.Arbitrary<unknown>): Shape => ({
  ...shapeOf(INSPECTION),
  model_id: reference(name),
  staff_id: reference(name),
  verified_by: reference(name),
  results,
});

/** Well-shaped JSON of each record; every reading of these must succeed. */
const wellShaped = {
  point: fc.record(requiredPoint, { requiredKeys: ['max_score', 'is_optional'] }),
  result: fc.record(resultShape(fc.option(fc.record(categoryShape(list(fc.record(requiredPoint)))))), {
    requiredKeys: [],
  }),
  inspection: fc.record(inspectionShape(list(fc.record(resultShape(fc.constant(null)))), fc.option(text)), {
    requiredKeys: ['results'],
  }),
};

/** Mostly records of about the right shape, sometimes anything at all. */
const shapedOrWild = (shaped: fc.Arbitrary<unknown>) =>
  fc.oneof({ weight: 4, arbitrary: shaped }, { weight: 1, arbitrary: wild });
/**
 * The list as a whole can be replaced too, so a reader expecting an array also meets scalars,
 * objects and deep nesting in its place.
 */
const someList = (element: fc.Arbitrary<unknown>) => shapedOrWild(fc.array(element, { maxLength: 4 }));

/**
 * No `required` is passed, so max_score and is_optional can be missing here despite the shape's
 * name. Points lacking them exercise the failing path, which wellShaped.point avoids by requiring
 * both.
 */
const somePoint = shapedOrWild(mostlyShaped(requiredPoint));
const someCategory = shapedOrWild(mostlyShaped(categoryShape(someList(somePoint))));
const someResult = shapedOrWild(mostlyShaped(resultShape(someCategory)));
/**
 * "results" is kept present because an inspection is read with its list of results; leaving it out
 * at random would turn many runs into the same early failure. Its value can still go wrong like
 * that of another member.
 */
const someInspection = shapedOrWild(
  mostlyShaped(inspectionShape(someList(someResult), fc.oneof(text, wild)), {
    odds: 60,
    required: ['results'],
  }),
);
/**
 * Matching ignores case, so the first five name a status, while 'failed' and the empty text must
 * be refused.
 */
const STATUS_TEXTS = ['success', 'SUCCESS', 'Error', 'notfound', 'unauthorize', 'failed', ''];
/**
 * The node generator mixes the payload forms the envelope tells apart: object, list, text and
 * null, plus arbitrary JSON. nodeAdmin is drawn independently, so both can be present at once.
 */
const someEnvelope = shapedOrWild(
  mostlyShaped({
    status: fc.constantFrom(...STATUS_TEXTS),
    message: fc.option(text),
    node: fc.oneof(objectOf(anyJson), fc.array(objectOf(anyJson)), text, fc.constant(null), anyJson),
    nodeAdmin: fc.option(fc.oneof(objectOf(anyJson), anyJson)),
  }),
);

// ---- The readings and what counts as the records' own failure ------------------------------------

/** The wordings of the records' failures: a member of the wrong type, an integer JavaScript cannot
 * hold exactly, a status that is none of the four, an answer mapping that is not an object of texts. */
const OWN_FAILURES: readonly [new (...args: never[]) => Error, RegExp][] = [
  [
    TypeError,
    /^".*" must be (text|an integer|an object|an array), found (null|array|string|number|boolean|object|undefined)$/s,
  ],
  [RangeError, /^".*" -?[\d.e+]+ is beyond the integers that can be held exactly$/s],
  [RangeError, /^No enum value with that name$/],
  [TypeError, /^mapping (".*" must be text|is not JSON: .*)$/s],
];

/**
 * Class and wording must both match. The wording matters because running out of call stack is also
 * a RangeError in V8, and deeply nested input could provoke one; its message fits none of the
 * patterns. Comparing the constructor as well refuses subclasses, which instanceof alone would let
 * through.
 */
function isOwnFailure(failure: unknown): boolean {
  return OWN_FAILURES.some(
    ([kind, wording]) =>
      failure instanceof kind && failure.constructor === kind && wording.test(failure.message),
  );
}

/** Reads `json`; true when a record came out, false when the reading failed as records fail. Any
 * other failure fails the property with the failure itself. */
function readsOrFailsOwnWay(read: () => unknown, kind: object): boolean {
  let record: unknown;
  try {
    // Nothing is awaited, so a reading must be synchronous: a rejected promise would escape the
    // catch below.
    record = read();
  } catch (failure) {
    if (isOwnFailure(failure)) return false;
    throw failure;
  }
  // A single record is wrapped so that both forms share the loop. An empty list has nothing to
  // check and still counts as a successful reading.
  const records = Array.isArray(record) ? record : [record];
  for (const each of records) expect(each).toBeInstanceOf(kind);
  return true;
}

/**
 * Undefined is accepted as the form of an absent member, but null is not: a null copied unchanged
 * from the JSON into a record fails here.
 */
const isText = (value: unknown) => value === undefined || typeof value === 'string';
/**
 * isSafeInteger refuses fractions, infinities and integers from 2 ** 53 upwards, so 0.5 or 1e21
 * slipping through a reader is caught.
 */
const isInteger = (value: unknown) => value === undefined || Number.isSafeInteger(value);

/** The members of a record that came out hold the types they declare. */
function holdsDeclaredTypes(record: object, texts: string[], integers: string[]): void {
  // The cast permits lookup by name. The name is also passed to expect as its message, so a
  // failure tells which member was wrong.
  const members = record as Record<string, unknown>;
  for (const name of texts) expect(isText(members[name]), name).toBe(true);
  for (const name of integers) expect(isInteger(members[name]), name).toBe(true);
}

function pointTypes(point: InspectionPoint): void {
  holdsDeclaredTypes(point, ['id', 'question', 'ansHigh', 'ansMid', 'ansLow'], ['maxScore', 'isOptional']);
  // The check above accepts undefined, so this line is what demands that maxScore is present.
  expect(typeof point.maxScore).toBe('number');
}
function categoryTypes(category: InspectionCategory): void {
  holdsDeclaredTypes(category, ['id', 'category'], ['totalScore']);
  // Descends into the points, so a wrong member is found at whatever level it sits. It also relies
  // on points being an array even when the list is empty.
  category.points.forEach(pointTypes);
}
function resultTypes(result: InspectionResult): void {
  holdsDeclaredTypes(result, ['id', 'feedback'], ['rating']);
  // A result without a category is legitimate; its own members have been checked by then.
  if (result.category !== undefined) categoryTypes(result.category);
}
function inspectionTypes(info: InspectionInfo): void {
  holdsDeclaredTypes(
    info,
    ['id', 'companyId', 'modelName', 'registration', 'chasis', 'staffName', 'verifiedBy', 'finding'],
    ['status'],
  );
  holdsDeclaredTypes(info, ['solution', 'createdAt', 'salesDate'], []);
  // Continues down through results, categories and points, so one inspection checks the whole tree
  // beneath it.
  info.results.forEach(resultTypes);
}

/**
 * One row of the table below. The parameter of `types` is never, which lets rows hold checks for
 * different record classes in one array; the price is a cast where the check is called.
 */
interface Reading {
  name: string;
  input: fc.Arbitrary<unknown>;
  /** The class of the records that come out. */
  kind: object;
  /**
   * Static methods are stored here detached from their class and called as plain functions, so a
   * reading that used `this` would find it undefined.
   */
  read: (json: unknown) => unknown;
  types: (record: never) => void;
}

/**
 * Turns a check of one record into a check of one or many, so the same function serves the
 * fromJson and fromList rows.
 */
const each =
  <T>(check: (record: T) => void) =>
  (records: T | T[]) =>
    (Array.isArray(records) ? records : [records]).forEach(check);

/**
 * Each row becomes a test of its own, titled by its name. A new reading is covered by adding a row
 * with an input generator that yields enough readable records to pass the threshold.
 */
const READINGS: Reading[] = [
  {
    name: 'InspectionPoint.fromJson',
    input: somePoint,
    kind: InspectionPoint,
    read: InspectionPoint.fromJson,
    types: each(pointTypes),
  },
  {
    name: 'InspectionPoint.fromList',
    input: someList(somePoint),
    kind: InspectionPoint,
    read: InspectionPoint.fromList,
    types: each(pointTypes),
  },
  {
    name: 'InspectionCategory.fromJson',
    input: someCategory,
    kind: InspectionCategory,
    read: InspectionCategory.fromJson,
    types: each(categoryTypes),
  },
  {
    name: 'InspectionCategory.fromList',
    input: someList(someCategory),
    kind: InspectionCategory,
    read: InspectionCategory.fromList,
    types: each(categoryTypes),
  },
  {
    name: 'InspectionResult.fromJson',
    input: someResult,
    kind: InspectionResult,
    read: InspectionResult.fromJson,
    types: each(resultTypes),
  },
  {
    name: 'InspectionResult.fromList',
    input: someList(someResult),
    kind: InspectionResult,
    read: InspectionResult.fromList,
    types: each(resultTypes),
  },
  {
    name: 'InspectionInfo.fromJson',
    input: someInspection,
    kind: InspectionInfo,
    read: InspectionInfo.fromJson,
    types: each(inspectionTypes),
  },
  {
    name: 'InspectionInfo.fromList',
    input: someList(someInspection),
    kind: InspectionInfo,
    read: InspectionInfo.fromList,
    types: each(inspectionTypes),
  },
  {
    name: 'Company.fromList',
    input: someList(shapedOrWild(mostlyShaped(shapeOf(COMPANY)))),
    kind: Company,
    read: Company.fromList,
    types: each((company: Company) =>
      holdsDeclaredTypes(company, ['id', 'name', 'address', 'latitude', 'longitude', 'phone'], []),
    ),
  },
  {
    name: 'Staff.fromList',
    input: someList(shapedOrWild(mostlyShaped(shapeOf(STAFF)))),
    kind: Staff,
    read: Staff.fromList,
    types: each((staff: Staff) =>
      holdsDeclaredTypes(staff, ['id', 'name', 'email', 'status'], ['companyId', 'type']),
    ),
  },
  {
    name: 'User.fromJson',
    input: shapedOrWild(mostlyShaped(shapeOf(USER))),
    kind: User,
    read: User.fromJson,
    types: each((user: User) => holdsDeclaredTypes(user, ['id', 'name', 'email'], [])),
  },
  {
    name: 'BikeModel.fromList',
    input: someList(shapedOrWild(mostlyShaped(shapeOf(BIKE)))),
    kind: BikeModel,
    read: BikeModel.fromList,
    types: each((model: BikeModel) => holdsDeclaredTypes(model, ['id', 'name'], [])),
  },
  {
    name: 'DataResponse.fromJson',
    input: someEnvelope,
    kind: DataResponse,
    read: DataResponse.fromJson,
    // No member is checked for an envelope; its row covers the kind of failure and the class of
    // what comes out.
    types: () => undefined,
  },
];

describe('reading arbitrary JSON gives a record or fails as records fail', () => {
  it.each(READINGS)('$name', ({ input, kind, read, types }) => {
    // Counts the inputs that gave a record. Refused inputs pass the property without a type check,
    // so without this count a generator producing nothing but refused input would look like
    // success. At 1500 runs more than 30 must be read.
    let recordsRead = 0;
    fc.assert(
      fc.property(input, (json) => {
        // The first reading merely decides whether a record comes out; the second supplies the
        // record to check. A reading must therefore leave its input unchanged and give the same
        // outcome twice.
        if (!readsOrFailsOwnWay(() => read(json), kind)) return;
        recordsRead++;
        types(read(json) as never);
      }),
      settings,
    );
    // The generators reach records, not only failures at the first member.
    expect(recordsRead).toBeGreaterThan(RUNS / 50);
  });

  it('an answer mapping of any text either applies texts to the points or fails as records fail', () => {
    // Three sources reach different depths: arbitrary text rarely parses, arbitrary JSON parses
    // but seldom is a mapping, and the dictionary uses the very ids of the points so that answers
    // can be applied.
    const mappingText = fc.oneof(
      fc.string(),
      anyJson.map((json) => JSON.stringify(json) ?? 'null'),
      fc
        .dictionary(fc.constantFrom('1', '2', '__proto__', 'toString'), fc.oneof(text, anyJson))
        .map((mapping) => JSON.stringify(mapping)),
    );
    fc.assert(
      fc.property(mappingText, (mapping) => {
        // Built anew in each run, so no answer survives from an earlier mapping. Two ids are names
        // that plain objects inherit: looking up 'toString' in a mapping without that key must not
        // hand a function to the point.
        const category = InspectionCategory.fromJson({
          points: ['1', '2', '__proto__', 'toString'].map((id) => ({ id, max_score: 2, is_optional: 0 })),
        });
        // The assignment parses and applies the text, so it can throw. A bare SyntaxError from
        // JSON.parse would not count as the records' own failure and is rethrown.
        try {
          category.mapping = mapping;
        } catch (failure) {
          if (isOwnFailure(failure)) return;
          throw failure;
        }
        // Holds for points the mapping does not mention too, whose answer is the empty text. A
        // mapped value such as 5 must have been refused earlier rather than stored as a number.
        for (const point of category.points) expect(typeof point.answer).toBe('string');
      }),
      settings,
    );
  });
});

// ---- Well-shaped JSON reads back as the values it holds -----------------------------------------

const absentAsUndefined = (value: unknown) => (value === null ? undefined : value);

describe('well-shaped JSON always reads, and each member holds what was sent', () => {
  it('points', () => {
    // Nothing is caught here, so a reading that throws fails the property: well-shaped input
    // leaves no room for refusal.
    fc.assert(
      fc.property(wellShaped.point, (json: Record<string, unknown>) => {
        const point = InspectionPoint.fromJson(json);
        // Null and missing members are expected alike as undefined: an ans_high of null must give
        // an ansHigh of undefined.
        expect([point.id, point.question, point.ansHigh, point.ansMid, point.ansLow]).toEqual(
          [json.id, json.question, json.ans_high, json.ans_mid, json.ans_low].map(absentAsUndefined),
        );
        // The integers are compared directly because the generator makes them present and never
        // null. A freshly read point starts with an empty answer.
        expect([point.maxScore, point.isOptional, point.answer]).toEqual([
          json.max_score,
          json.is_optional,
          '',
        ]);
      }),
      settings,
    );
  });

  it('categories and results', () => {
    fc.assert(
      fc.property(wellShaped.result, (json) => {
        const result = InspectionResult.fromJson(json);
        expect([result.id, result.rating, result.feedback]).toEqual(
          [json.id, json.rating, json.feedback].map(absentAsUndefined),
        );
        // The generator may omit the category or make it null, and both must leave result.category
        // undefined.
        const category = json.inspection_category as Record<string, unknown> | null | undefined;
        if (category === null || category === undefined) {
          expect(result.category).toBeUndefined();
          return;
        }
        expect(result.category?.totalScore).toEqual(absentAsUndefined(category.total_score));
        // Comparing the ids as a list checks the number and the order of the points along with
        // their values.
        expect(result.category?.points.map((point) => point.id)).toEqual(
          (category.points as { id?: string | null }[]).map((point) => absentAsUndefined(point.id)),
        );
      }),
      settings,
    );
  });

  it('inspections', () => {
    fc.assert(
      fc.property(wellShaped.inspection, (json) => {
        const info = InspectionInfo.fromJson(json);
        // A missing or null reference, one without a name and one whose name is null all reduce to
        // undefined; otherwise the nested name is expected as a flat text on the record.
        const name = (ref: unknown) => absentAsUndefined((ref as { name?: unknown } | null)?.name);
        expect([info.modelName, info.staffName, info.verifiedBy]).toEqual(
          [json.model_id, json.staff_id, json.verified_by].map(name),
        );
        expect([info.id, info.companyId, info.registration, info.chasis, info.status]).toEqual(
          [json.id, json.company_id, json.registration, json.chasis, json.status].map(absentAsUndefined),
        );
        // The dates are arbitrary texts here, so they must be kept exactly as sent, without being
        // parsed or reformatted.
        expect([info.createdAt, info.salesDate, info.finding, info.solution]).toEqual(
          [json.createdAt, json.sales_date, json.finding, json.solution].map(absentAsUndefined),
        );
        // The length is enough to show that no result was dropped; the members of results are
        // compared in the property before this one.
        expect(info.results).toHaveLength((json.results as unknown[]).length);
      }),
      settings,
    );
  });
});

// ---- What the app writes and reads back itself ---------------------------------------------------

const someText = fc.option(text, { nil: undefined });
/**
 * Uses undefined for absence, as the records' fields do, where the JSON generators above use null.
 */
const someInteger = fc.option(integer, { nil: undefined });

describe('what the app writes it reads back as the same values', () => {
  it('a stored staff member, through the text of the device store', () => {
    const staffFields = fc.record({
      id: someText,
      name: someText,
      icPassport: someText,
      phone: someText,
      email: someText,
      dateOfBirth: someText,
      age: someText,
      startDateOfService: someText,
      yearOfService: someText,
      status: someText,
      companyId: someInteger,
      type: someInteger,
    });
    fc.assert(
      fc.property(staffFields, (fields) => {
        const staff = Object.assign(new Staff(), fields);
        // Going through real text matters: JSON.stringify drops undefined members, so absent
        // fields must survive that loss and come back as undefined.
        const restored = Staff.fromJson(JSON.parse(JSON.stringify(staff.toJson())));
        // Spreading compares the fields as plain objects, without their class. A member living on
        // the prototype would not be copied, so designation is compared separately.
        expect({ ...restored }).toEqual({ ...staff });
        expect(restored.designation).toBe(staff.designation);
      }),
      settings,
    );
  });

  it('a stored branch, absent fields as the text null and the address under "location"', () => {
    const companyFields = fc.record({
      id: someText,
      name: someText,
      address: someText,
      latitude: someText,
      longitude: someText,
      phone: someText,
    });
    fc.assert(
      fc.property(companyFields, (fields) => {
        const company = Object.assign(new Company(), fields);
        const stored = JSON.parse(JSON.stringify(company.toJson())) as Record<string, string>;
        // An absent address is stored as the four-letter text 'null', not as a JSON null.
        expect(stored.location).toBe(fields.address ?? 'null');
        const restored = Company.fromJson(stored);
        for (const name of ['id', 'name', 'latitude', 'longitude', 'phone'] as const) {
          // The round trip is deliberately not exact: an undefined phone comes back as the text
          // 'null'. The address is not in this loop, since its stored form is checked above under
          // another key.
          expect(restored[name]).toBe(fields[name] ?? 'null');
        }
      }),
      settings,
    );
  });

  it('answers, through the answer mapping a result is saved with', () => {
    // Only an offered option is an answer: each point offers three texts, and is answered with one of
    // them or left unanswered.
    const answers = fc.uniqueArray(
      fc.tuple(
        fc.oneof(fc.string(), fc.constantFrom(...INHERITED_NAMES)),
        fc.uniqueArray(fc.string({ minLength: 1 }), { minLength: 3, maxLength: 3 }),
        fc.integer({ min: -1, max: 2 }),
      ),
      { selector: ([id]) => id, maxLength: 8 },
    );
    fc.assert(
      fc.property(answers, (pairs) => {
        // Unique ids are needed because the mapping is keyed by id; two points sharing one could
        // not keep different answers.
        const points = pairs.map(([id, [high, mid, low]]) => ({
          id,
          max_score: 2,
          is_optional: 0,
          ans_high: high,
          ans_mid: mid,
          ans_low: low,
        }));
        // A choice of -1 means unanswered and becomes the empty text; with options ['a', 'b', 'c']
        // a choice of 2 gives 'c', the low answer. Options have at least one character, so none
        // can be mistaken for unanswered.
        const chosen = pairs.map(([, options, choice]) => (choice < 0 ? '' : options[choice]));
        const written = InspectionCategory.fromJson({ points });
        chosen.forEach((answer, index) => (written.points[index].answer = answer));
        // A second category from the same points starts without answers, so whatever it holds
        // afterwards came through the mapping.
        const read = InspectionCategory.fromJson({ points });
        read.mapping = written.pointsMapping();
        expect(read.points.map((point) => point.answer)).toEqual(chosen);
        // Writing the restored answers again must give the identical text, so the order of the
        // entries counts as well as their content.
        expect(read.pointsMapping()).toBe(written.mapping);
      }),
      settings,
    );
  });
});
