// A real HTTP server on 127.0.0.1 for tests of the gateway and the services: it records every request
// and answers with whatever the test's handler returns.

import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  Kind,
  parse,
  type FieldNode,
  type OperationDefinitionNode,
  type SelectionSetNode,
} from '@0no-co/graphql.web';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /** The header names as sent, in order. */
  headerNames: string[];
  bodyText: string;
  /** The decoded body; undefined when it is not JSON. */
  body: { operationName?: unknown; variables?: Record<string, unknown>; query?: string } | undefined;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  /** Text is sent as it is; anything else as JSON. */
  body?: unknown;
}

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface TestServer {
  url: string;
  requests: RecordedRequest[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export async function startTestServer(
  handler: Handler = () => ({ status: 404, body: 'no handler' }),
): Promise<TestServer> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const bodyText = Buffer.concat(chunks).toString('utf8');
      let body: RecordedRequest['body'];
      try {
        body = JSON.parse(bodyText) as RecordedRequest['body'];
      } catch {
        body = undefined;
      }
      const headerNames = req.rawHeaders.filter((_, index) => index % 2 === 0);
      const request: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        headerNames,
        bodyText,
        body,
      };
      requests.push(request);
      Promise.resolve(current(request)).then(
        (reply) => {
          const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? null);
          res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json', ...reply.headers });
          res.end(text);
        },
        (failure: unknown) => {
          res.writeHead(500);
          res.end(String(failure));
        },
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/graphql/`,
    requests,
    handle(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((failure) => (failure ? reject(failure) : resolve()));
      }),
  };
}

/** A selection as the tests write it: a field name, or a field with its own selection. */
export type Selection = string | { [field: string]: Selection[] };

export interface SentOperation {
  kind: 'query' | 'mutation' | 'subscription';
  name: string | undefined;
  rootField: string;
  /** The root field's arguments as "name: $variable". */
  rootArguments: string[];
  /** The root field's selection, without the `__typename` fields the gateway adds. */
  selection: Selection[];
  /** Whether every selection set of the document starts with `__typename`. */
  typenameFirstEverywhere: boolean;
}

/** What a request's document asks for, read back with a real GraphQL parser. */
export function operationOf(request: RecordedRequest): SentOperation {
  const document = parse(request.body?.query ?? '');
  const operation = document.definitions.find(
    (definition): definition is OperationDefinitionNode => definition.kind === Kind.OPERATION_DEFINITION,
  );
  if (operation === undefined) throw new Error('the request carries no operation');
  let typenameFirstEverywhere = true;
  const fields = (set: SelectionSetNode): FieldNode[] => {
    const [first] = set.selections;
    if (first?.kind !== Kind.FIELD || first.name.value !== '__typename') typenameFirstEverywhere = false;
    return set.selections.filter((selection): selection is FieldNode => selection.kind === Kind.FIELD);
  };
  const tree = (set: SelectionSetNode): Selection[] =>
    fields(set)
      .filter((field) => field.name.value !== '__typename')
      .map((field) =>
        field.selectionSet ? { [field.name.value]: tree(field.selectionSet) } : field.name.value,
      );
  const [root] = fields(operation.selectionSet).filter((field) => field.name.value !== '__typename');
  const rootArguments = (root.arguments ?? []).map(
    (argument) =>
      `${argument.name.value}: ${argument.value.kind === Kind.VARIABLE ? `$${argument.value.name.value}` : '?'}`,
  );
  return {
    kind: operation.operation as SentOperation['kind'],
    name: operation.name?.value,
    rootField: root.name.value,
    rootArguments,
    selection: root.selectionSet ? tree(root.selectionSet) : [],
    typenameFirstEverywhere,
  };
}

/** Answers each request by its root field; a root field without an answer is a GraphQL error. */
export function byRootField(
  answers: Record<string, (variables: Record<string, unknown>) => unknown>,
): Handler {
  return (request) => {
    const { rootField } = operationOf(request);
    const answer = answers[rootField];
    if (answer === undefined) return { body: { errors: [{ message: `no answer for ${rootField}` }] } };
    return { body: { data: { [rootField]: answer(request.body?.variables ?? {}) } } };
  };
}
