// Property tests: whatever an inspection or result the app writes, the backend reads the very values
// back from the JSON text that travels, through its own input types (the OptionalInt scalar included).
import fc from 'fast-check';
import { buildSchema, coerceInputValue, GraphQLScalarType, type GraphQLInputType } from 'graphql';
import { describe, expect, it } from 'vitest';
import { InspectionInfoInput, InspectionResultInput } from '../../src/models/inspection';
import { OptionalInt } from '../src/graphql/optional_int';
import { typeDefs } from '../src/graphql/type_defs';

const RUNS = 1000;
/**
 * A schema built from SDL text alone has no code for custom scalars, which is why the scalar's two
 * parse functions are put onto it next.
 */
const schema = buildSchema(typeDefs);
// The schema as the backend serves it: its own OptionalInt reading in place of the SDL's bare scalar.
Object.assign(schema.getType('OptionalInt') as GraphQLScalarType, {
  parseValue: OptionalInt.parseValue,
  parseLiteral: OptionalInt.parseLiteral,
});

/** What the backend reads from the text the app sends, as the named input type. */
function readBack(written: Record<string, unknown>, typeName: string): Record<string, unknown> {
  const type = schema.getType(typeName) as GraphQLInputType;
  // Going through text matters: JSON.stringify drops members that are undefined, so an unset value
  // arrives as an absent member, just as on the wire.
  const travelled: unknown = JSON.parse(JSON.stringify(written));
  // Without an error callback coerceInputValue throws on a member the type doesn't know or a value
  // it refuses, so such a drift fails the property too.
  return { ...(coerceInputValue(travelled, type) as Record<string, unknown>) };
}

// The backend's integers are GraphQL's 32-bit Int.
const int = fc.option(fc.integer(), { nil: undefined });
const text = fc.option(fc.string(), { nil: undefined });
/**
 * Up to 15 digits with no leading zero, so an id stays below 2^53; undefined stands for a result
 * not saved yet.
 */
const id = fc.option(fc.stringMatching(/^[1-9][0-9]{0,14}$/), { nil: undefined });

describe('the backend reads what the app writes', () => {
  it('an inspection change: exactly the members that are present, each with its value', () => {
    const fields = fc.record({
      companyId: int,
      modelId: int,
      registration: text,
      chasis: text,
      engine: text,
      mileage: int,
      staffId: int,
      status: int,
      finding: text,
      solution: text,
      dos: text,
      rating: int,
    });
    fc.assert(
      fc.property(fc.stringMatching(/^[1-9][0-9]{0,14}$/), fields, (recordId, values) => {
        const input = Object.assign(new InspectionInfoInput(), values, { id: recordId });
        const read = readBack(input.toJson(), 'UpdateInspectionInfo');
        // The names are spelled out by hand, so a wrong mapping in toJson, say staffId under
        // another name, cannot hide.
        const expected = {
          id: recordId,
          company_id: values.companyId,
          model_id: values.modelId,
          registration: values.registration,
          chasis: values.chasis,
          engine: values.engine,
          mileage: values.mileage,
          staff_id: values.staffId,
          status: values.status,
          finding: values.finding,
          solution: values.solution,
          dos: values.dos,
          rating: values.rating,
        };
        // Only undefined is filtered out: a mileage of 0 or a finding of '' is a value and must
        // arrive.
        expect(read).toEqual(
          Object.fromEntries(Object.entries(expected).filter(([, value]) => value !== undefined)),
        );
      }),
      { numRuns: RUNS },
    );
  });

  it('a result, new or changed: absent values read as none, the others as sent', () => {
    const fields = fc.record({ rating: int, feedback: text, score: int });
    const none = (value: number | undefined) => value ?? null;
    fc.assert(
      fc.property(
        fc.integer({ min: 1 }),
        fc.integer({ min: 1 }),
        id,
        fields,
        (info, category, resultId, values) => {
          const input = Object.assign(new InspectionResultInput(), values, {
            inspectionInfoId: info,
            inspectionCategoryId: category,
          });
          // An absent rating or score reads as null, while absent feedback reads as an empty
          // string; both requests below share this.
          const sent = {
            rating: none(values.rating),
            feedback: values.feedback ?? '',
            score: none(values.score),
          };
          expect(readBack(input.toJson(), 'AddInspectionResult')).toEqual({
            inspection_info_id: info,
            inspection_category_id: category,
            ...sent,
          });
          // Without an id there is no change to test; returning nothing counts as a pass in
          // fast-check.
          if (resultId === undefined) return;
          // The change names the result by its id alone, and the comparison would fail if it
          // carried a record or category id with a value.
          const change = Object.assign(new InspectionResultInput(), values, { id: resultId });
          expect(readBack(change.toJson(), 'UpdateInspectionResult')).toEqual({ id: resultId, ...sent });
        },
      ),
      { numRuns: RUNS },
    );
  });
});
