// The console's GraphQL endpoint, `/console/graphql`: its own yoga instance and schema, composed of the
// modules of CONSOLE_MODULES, under the same limits as the app's endpoint. The session comes from the
// cookie; a change (a mutation) also needs the session's token in the X-CSRF-Token header, so that a page
// of another site cannot make one even where the browser would send the cookie.
import { GraphQLError, Kind, type DocumentNode, type OperationDefinitionNode } from 'graphql';
import { createSchema, createYoga, type Plugin } from 'graphql-yoga';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import type { SignInThrottle } from '../auth/throttle';
import type { Db } from '../db/database';
import { documentLimitPlugins, parserAndValidationCache } from '../graphql/limits';
import { BodyTooLarge, readBody } from '../http/body';
import { sendAnswer } from '../http/compressed_answer';
import { sendJson } from '../http/headers';
import { RESULT_TYPES } from './answers';
import { writeAudit } from './audit';
import type { ConsoleContext } from './context';
import { CONSOLE_MODULES, PUBLIC_MUTATIONS } from './modules';
import { liveSession, sessionTokenOf } from './sessions';

export const CONSOLE_GRAPHQL_PATH = '/console/graphql';
export const CSRF_HEADER = 'x-csrf-token';
/** Console requests are small forms; a page of a table is a short query. */
const MAX_CONSOLE_BODY = 64 * 1024;
const ROOT_TYPES = /* GraphQL */ `
  type Query {
    "Always true: the console's endpoint answers."
    consoleUp: Boolean!
  }
  type Mutation {
    "Always true: the console's endpoint takes changes."
    consoleUp: Boolean!
  }
`;

/** The context as the endpoint hands it over: with the session's token and the header's, for the guard. */
type ServerContext = ConsoleContext & { csrfToken: string | undefined; csrfHeader: string | null };

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function operationOf(document: DocumentNode, name: string | undefined): OperationDefinitionNode | undefined {
  const operations = document.definitions.filter(
    (definition): definition is OperationDefinitionNode => definition.kind === Kind.OPERATION_DEFINITION,
  );
  return name === undefined ? operations[0] : operations.find((operation) => operation.name?.value === name);
}

/** A mutation without the session's token is refused before any resolver runs, unless every one of its
 * root fields is one that needs no session (signing in, setting a password by link). */
const crossSiteGuard: Plugin = {
  onExecute({ args, setResultAndStopExecution }) {
    const operation = operationOf(args.document, args.operationName ?? undefined);
    if (operation?.operation !== 'mutation') return;
    const context = args.contextValue as unknown as ServerContext;
    const fields = operation.selectionSet.selections.map((selection) =>
      selection.kind === Kind.FIELD ? selection.name.value : '',
    );
    if (fields.every((field) => PUBLIC_MUTATIONS.has(field))) return;
    const { csrfToken, csrfHeader } = context;
    if (csrfToken !== undefined && csrfHeader !== null && sameText(csrfToken, csrfHeader)) return;
    setResultAndStopExecution({
      errors: [
        new GraphQLError(
          context.owner === undefined
            ? 'Sign in to the console'
            : 'This change did not come from the console',
          { extensions: { code: 'FORBIDDEN' } },
        ),
      ],
    });
  },
};

export function createConsoleYoga() {
  const schema = createSchema<ServerContext>({
    typeDefs: [ROOT_TYPES, RESULT_TYPES, ...CONSOLE_MODULES.map((module) => module.typeDefs)],
    resolvers: [
      { Query: { consoleUp: () => true }, Mutation: { consoleUp: () => true } },
      ...CONSOLE_MODULES.map((module) => module.resolvers),
    ],
  });
  return createYoga<ServerContext>({
    schema,
    graphqlEndpoint: CONSOLE_GRAPHQL_PATH,
    graphiql: false,
    landingPage: false,
    logging: false,
    maxRequestBodySize: false,
    parserAndValidationCache: parserAndValidationCache(),
    plugins: [...documentLimitPlugins(), crossSiteGuard],
  });
}

export interface ConsoleEndpointDeps {
  db: Db;
  throttle: SignInThrottle;
  clientAddress: string;
  /** Whether this request reached the backend over HTTPS (from a trusted proxy's word). */
  secure: boolean;
  origin: string;
  certificateLink: (branchId: string, inspectionId: string) => string;
}

export type ConsoleYoga = ReturnType<typeof createConsoleYoga>;

export async function serveConsoleGraphql(
  yoga: ConsoleYoga,
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
  deps: ConsoleEndpointDeps,
): Promise<void> {
  let body: Buffer | undefined;
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    try {
      body = await readBody(request, MAX_CONSOLE_BODY);
    } catch (failure) {
      if (!(failure instanceof BodyTooLarge)) throw failure;
      sendJson(response, 413, {
        errors: [{ message: `The request is larger than ${MAX_CONSOLE_BODY} bytes` }],
      });
      return;
    }
  }
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers)) {
    if (typeof value === 'string') headers.set(name, value);
  }
  const session = await liveSession(deps.db, sessionTokenOf(request.headers.cookie));
  const owner = session?.owner;
  const cookies: string[] = [];
  const context: ServerContext = {
    db: deps.db,
    owner,
    audit: async (entry, trx) => {
      if (owner === undefined) throw new Error('An audit entry needs a signed-in owner');
      await writeAudit(trx ?? deps.db, { kind: 'owner', id: owner.id, name: owner.email }, entry);
    },
    throttle: deps.throttle,
    clientAddress: deps.clientAddress,
    sessionHash: session?.tokenHash,
    secure: deps.secure,
    setCookie: (cookie) => cookies.push(cookie),
    origin: deps.origin,
    certificateLink: deps.certificateLink,
    csrfToken: session?.csrfToken,
    csrfHeader: request.headers[CSRF_HEADER] === undefined ? null : String(request.headers[CSRF_HEADER]),
  };
  const answer = await yoga.fetch(
    url.href,
    { method: request.method, headers, body: body === undefined ? undefined : new Uint8Array(body) },
    context,
  );
  const payload = Buffer.from(await answer.arrayBuffer());
  await sendAnswer(
    request,
    response,
    answer.status,
    {
      'Content-Type': answer.headers.get('content-type') ?? 'application/json',
      'Cache-Control': 'no-store',
      ...(cookies.length > 0 ? { 'Set-Cookie': cookies } : {}),
    },
    payload,
  );
}
