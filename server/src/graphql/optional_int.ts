// An integer, or the empty text meaning "none": the app sends a result's rating and score as "" when it
// has no value, so a plain Int would refuse its requests.
import { GraphQLError, GraphQLScalarType, Kind } from 'graphql';

function fromValue(value: unknown): number | null {
  if (value === '') return null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new GraphQLError(`OptionalInt takes an integer or the empty text, not ${JSON.stringify(value)}`);
}

export const OptionalInt = new GraphQLScalarType<number | null, number>({
  name: 'OptionalInt',
  serialize: (value) => {
    if (typeof value !== 'number' || !Number.isSafeInteger(value))
      throw new GraphQLError('OptionalInt: not an integer');
    return value;
  },
  parseValue: fromValue,
  parseLiteral: (node) => {
    if (node.kind === Kind.INT) return fromValue(Number(node.value));
    if (node.kind === Kind.STRING) return fromValue(node.value);
    throw new GraphQLError('OptionalInt takes an integer or the empty text');
  },
});
