// The GraphQL endpoint: the schema in SDL with its resolvers, a depth limit, and the context built from
// the bearer token.
import { useGraphQlJit } from '@envelop/graphql-jit';
import { createSchema, createYoga, type Plugin } from 'graphql-yoga';
import { adminOfToken, type GraphQLContext } from './context';
import { depthLimit } from './depth_limit';
import { inspectionResolvers } from './inspection_resolvers';
import { OptionalInt } from './optional_int';
import { resultResolvers } from './result_resolvers';
import { sessionResolvers } from './session_resolvers';
import { typeDefs } from './type_defs';

/** Deep enough for the app's deepest document (an inspection's result's category's points). */
export const MAX_QUERY_DEPTH = 8;

export type ServerContext = Omit<GraphQLContext, 'adminId'>;

const limitDepth: Plugin = {
  onValidate({ addValidationRule }) {
    addValidationRule(depthLimit(MAX_QUERY_DEPTH));
  },
};

export function createGraphQLHandler(endpoint: string) {
  const schema = createSchema<GraphQLContext>({
    typeDefs,
    resolvers: [{ OptionalInt }, sessionResolvers, inspectionResolvers, resultResolvers],
  });
  return createYoga<ServerContext>({
    schema,
    graphqlEndpoint: endpoint,
    graphiql: false,
    landingPage: false,
    logging: false,
    // Each document is compiled once into plain functions: a branch's list walks some 500,000 fields.
    plugins: [limitDepth, useGraphQlJit()],
    context: async ({ request, ...server }) => ({
      adminId: await adminOfToken(server.db, server.signer, request.headers.get('authorization')),
    }),
  });
}
