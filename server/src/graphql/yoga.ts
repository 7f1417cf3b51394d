// The GraphQL endpoint: the schema in SDL with its resolvers, the request limits, and the context built
// from the bearer token.
import { useGraphQlJit } from '@envelop/graphql-jit';
import type { DocumentNode } from 'graphql';
import { createSchema, createYoga } from 'graphql-yoga';
import { adminOfToken } from '../auth/session';
import type { GraphQLContext } from './context';
import { extensionSchema } from './extensions';
import { inspectionResolvers } from './inspection_resolvers';
import { limitPlugins, parserAndValidationCache } from './limits';
import { OptionalInt } from './optional_int';
import { resultResolvers } from './result_resolvers';
import { sessionResolvers } from './session_resolvers';
import { typeDefs } from './type_defs';

export type ServerContext = Omit<GraphQLContext, 'adminId'>;

/** Documents that ran before; kept as long as the parsed document itself is (see the document cache). */
const runs = new WeakMap<DocumentNode, number>();
function seenBefore(document: DocumentNode): boolean {
  const count = (runs.get(document) ?? 0) + 1;
  runs.set(document, count);
  return count > 1;
}

/** `extensions`: whether the additions to the original contract (and their probe) are offered. */
export function createGraphQLHandler(endpoint: string, extensions = true) {
  const added = extensionSchema(extensions);
  const schema = createSchema<GraphQLContext>({
    typeDefs: [typeDefs, ...added.typeDefs],
    resolvers: [{ OptionalInt }, sessionResolvers, inspectionResolvers, resultResolvers, ...added.resolvers],
  });
  return createYoga<ServerContext>({
    schema,
    graphqlEndpoint: endpoint,
    graphiql: false,
    landingPage: false,
    logging: false,
    // The body is read, and refused above its limit, before yoga sees it (app.ts): yoga's own check would
    // pipe every body through one more stream for nothing.
    maxRequestBodySize: false,
    // The compiled form of a document lives as long as its parsed document stays in this cache.
    parserAndValidationCache: parserAndValidationCache(),
    // A document in use is compiled once into plain functions: a branch's list walks some 500,000 fields.
    // Compiling costs more than running a small document once, so one seen for the first time (perhaps
    // one of a flood of distinct documents) runs as it is.
    plugins: [...limitPlugins(), useGraphQlJit({}, { enableIf: ({ document }) => seenBefore(document) })],
    context: async ({ request, ...server }) => ({
      adminId: await adminOfToken(server.db, server.signer, request.headers.get('authorization')),
      idempotencyKey: request.headers.get('idempotency-key') ?? undefined,
    }),
  });
}
