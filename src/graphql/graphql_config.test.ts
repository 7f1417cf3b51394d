/*
 * Runs the gateway over real HTTP against a local server, checking both the request that goes out
 * and what each reply becomes: the object under the root field or a failure. One test server
 * serves the whole run and records its requests, while the store and the gateway are rebuilt
 * before each test. A test sets the server's answer, makes its call, then reads the result or the
 * recorded requests. Silent and unreachable backends need servers and gateways of their own.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DataResponse, STATUS } from '../models/response';
import { failureText, NO_NETWORK, NoNetworkException } from '../models/failure';
import { KeyValueStoreSource } from '../platform/key_value_store';
import { MemoryPreferences } from '../platform/key_value_store.memory';
import { GraphQLService, HttpLink } from './graphql_config';
import { startTestServer, type Reply, type TestServer } from './graphql_test_server';

const APP_KEY = 'k'.repeat(32);
const CHECK_TOKEN = `query CheckToken {
  checkToken {
    status
    message
  }
}`;

let server: TestServer;
let storeSource: KeyValueStoreSource;
let gateway: GraphQLService;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place because the server lives on between tests; the first entry a test reads is
  // then its own request.
  server.requests.length = 0;
  storeSource = new KeyValueStoreSource(new MemoryPreferences());
  // Passing a link keeps the gateway off the shared one built from the app's settings, and the
  // fresh store holds no token, so each test starts signed out.
  gateway = new GraphQLService({ link: new HttpLink(server.url, APP_KEY), store: storeSource });
});

const reply = (answer: Reply) => server.handle(() => answer);

/** A server on 127.0.0.1 that lets `answer` do what it likes with each response (or nothing). */
async function startRawServer(answer: (response: ServerResponse) => void) {
  const raw = createServer((_, response) => answer(response));
  // Port 0 lets the system pick a free port. The address is read only after listening has begun,
  // since the port is not known before.
  await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
  const { port } = raw.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/graphql/`,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, and a response left hanging on purpose would
        // hold it up, so they are cut first.
        raw.closeAllConnections();
        raw.close(() => resolve());
      }),
  };
}

/** The failure text of a call, as a screen would show it. */
async function failureOf(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (failure) {
    return failureText(failure);
  }
  // Outside the `try`, so a call that wrongly succeeds fails the test instead of being turned into
  // a failure text.
  throw new Error('the call did not fail');
}

describe('the request on the wire', () => {
  // Holds an object for each root field the tests below ask for; a missing one would make the call
  // reject before the request could be examined.
  beforeEach(() =>
    reply({ body: { data: { checkToken: { status: 'success' }, getCompanyStaff: {}, a: {} } } }),
  );

  it('posts to the endpoint with the application key and no authorisation when no token is stored', async () => {
    await gateway.query(CHECK_TOKEN, 'checkToken');
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/graphql/');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('*/*');
    expect(request.headers['x-app-key']).toBe(APP_KEY);
    expect(request.headers.authorization).toBeUndefined();
  });

  it('sends the stored token as a bearer token, read afresh at every call', async () => {
    await gateway.mutation(CHECK_TOKEN, 'checkToken');
    // Stored between two calls of the same gateway: a token cached at construction or at the first
    // call would leave the second request without its header.
    await (await storeSource.obtain()).set('JWT', 'token-1');
    await gateway.mutation(CHECK_TOKEN, 'checkToken');
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      undefined,
      'Bearer token-1',
    ]);
  });

  it('sends operationName null, the variables and the printed document with __typename, in that order', async () => {
    await gateway.query(
      `query GetStaff($id: ID!) { getCompanyStaff(id: $id) { status node { id ... on Staff { name } } } }`,
      'getCompanyStaff',
      { id: '7' },
    );
    const [request] = server.requests;
    // Key order is checked on the raw text, as `toEqual` on a parsed object ignores it.
    expect(Object.keys(JSON.parse(request.bodyText))).toEqual(['operationName', 'variables', 'query']);
    expect(request.body?.operationName).toBeNull();
    expect(request.body?.variables).toEqual({ id: '7' });
    // Each selection set gains `__typename` as its first field, the operation's own set and the
    // inline fragment included.
    expect(request.body?.query).toBe(`query GetStaff($id: ID!) {
  __typename
  getCompanyStaff(id: $id) {
    __typename
    status
    node {
      __typename
      id
      ... on Staff {
        __typename
        name
      }
    }
  }
}`);
  });

  it('keeps an existing __typename where it is and sends {} when no variables are given', async () => {
    await gateway.mutation('query Q { a { b __typename } }', 'a');
    const [request] = server.requests;
    expect(request.body?.variables).toEqual({});
    // The inner set keeps its own `__typename` last and gets no second one, while the two outer
    // sets gain theirs in front.
    expect(request.body?.query).toBe('query Q {\n  __typename\n  a {\n    b\n    __typename\n  }\n}');
  });
});

describe('the outcome of a call', () => {
  it('returns the object under the root field; its envelope reads SUCCESS without regard to case', async () => {
    reply({ body: { data: { checkToken: { status: 'SUCCESS' } } } });
    const result = await gateway.mutation(CHECK_TOKEN, 'checkToken');
    expect(result).toEqual({ status: 'SUCCESS' });
    const envelope = DataResponse.fromJson(result);
    expect(envelope.status).toBe(STATUS.success);
    expect(envelope.message).toBeUndefined();
  });

  // Errors are looked at before the data, so data beside them does not rescue the call, and only
  // the first message is shown. A 401 is read the same way when its JSON body lists errors.
  it.each<[string, Reply, string]>([
    ['data is an empty object', { body: { data: {} } }, 'Exception: No Data'],
    ['data is null', { body: { data: null } }, 'Exception: No Data'],
    [
      'GraphQL errors, even beside data',
      { body: { data: { a: {} }, errors: [{ message: 'first' }, { message: 'second' }] } },
      'Exception: first',
    ],
    [
      'GraphQL errors without data',
      { body: { errors: [{ message: 'Not allowed' }] } },
      'Exception: Not allowed',
    ],
    [
      'status 401 with errors in a JSON body',
      { status: 401, body: { errors: [{ message: 'Invalid app key' }, { message: 'x' }] } },
      'Exception: Invalid app key',
    ],
  ])('%s fails with the mapped message', async (_, answer, text) => {
    reply(answer);
    expect(await failureOf(gateway.query(CHECK_TOKEN, 'checkToken'))).toBe(text);
  });

  // The first two stop at parsing the body. The others are JSON but offer neither usable data nor
  // an error message, so the failure is built from the status, even when that is 200.
  it.each<[string, Reply]>([
    ['status 401 with a body that is not JSON', { status: 401, body: '<html>denied</html>' }],
    ['status 200 with a body that is not JSON', { status: 200, body: 'plain text' }],
    ['status 500 with JSON but no errors', { status: 500, body: { data: { a: {} } } }],
    ['status 502 with an empty list of errors', { status: 502, body: { errors: [] } }],
    ['status 200 with neither data nor errors', { status: 200, body: { result: 1 } }],
  ])('%s fails with "Something went wrong: "', async (_, answer) => {
    reply(answer);
    const text = await failureOf(gateway.query(CHECK_TOKEN, 'checkToken'));
    // The last dot demands at least one character of explanation after the prefix.
    expect(text).toMatch(/^Exception: Something went wrong: ./);
    // Nothing of a body that is no JSON reaches the person: no markup, no quoted text.
    if (typeof answer.body === 'string') expect(text).not.toContain(answer.body.slice(0, 5));
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['text', 'SUCCESS'],
    ['a list', [{ status: 'success' }]],
    ['absent', undefined],
  ])('fails with a type error when the value under the root field is %s', async (_, value) => {
    // `other` keeps the data from being empty, which would end in "No Data" before the root field
    // is looked at.
    reply({ body: { data: { checkToken: value, other: {} } } });
    await expect(gateway.query(CHECK_TOKEN, 'checkToken')).rejects.toBeInstanceOf(TypeError);
  });

  it('does not follow a redirect', async () => {
    // The second address would answer with success, so a followed redirect would show up both as a
    // call that did not fail and as a second recorded request.
    server.handle((request) =>
      request.url === '/graphql/'
        ? { status: 302, headers: { Location: '/elsewhere/' }, body: '' }
        : { body: { data: { checkToken: { status: 'success' } } } },
    );
    const text = await failureOf(gateway.query(CHECK_TOKEN, 'checkToken'));
    expect(text).toMatch(/^Exception: Something went wrong: /);
    expect(server.requests.map((request) => request.url)).toEqual(['/graphql/']);
  });

  // The time limit has to cover both waits: the one for the headers and the one for the rest of
  // the body.
  it.each([
    ['the answer never starts', false],
    ['the answer stops half-way', true],
  ])('gives up on a call once its time is over, when %s', async (_, startAnswer) => {
    const silent = await startRawServer((response) => {
      if (startAnswer) {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"data":');
      }
    });
    // A limit of 300 ms keeps the test short; the message gives it as 1 s.
    const patient = new GraphQLService({
      link: new HttpLink(silent.url, APP_KEY, undefined, 300),
      store: new KeyValueStoreSource(new MemoryPreferences()),
    });
    const started = Date.now();
    try {
      expect(await failureOf(patient.query(CHECK_TOKEN, 'checkToken'))).toBe(
        'Exception: Something went wrong: the server did not answer within 1 s',
      );
      // Shows that the call really waited instead of failing at once; 250 leaves some slack below
      // the 300 ms limit.
      expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    } finally {
      await silent.close();
    }
  });

  it('waits twenty seconds by default', () => {
    expect(new HttpLink('http://127.0.0.1/graphql/', APP_KEY).timeoutMs).toBe(20_000);
  });

  it('fails with the "No network" sentence when nothing answers on the network', async () => {
    // Starting a server and closing it yields an address where nothing listens any more, so the
    // connection is refused.
    const closed = await startTestServer();
    const url = closed.url;
    await closed.close();
    const offline = new GraphQLService({
      link: new HttpLink(url, APP_KEY),
      store: new KeyValueStoreSource(new MemoryPreferences()),
    });
    // One call, awaited twice: a rejected promise gives the same failure each time, so its class
    // and its text are checked without a second request.
    const call = offline.query(CHECK_TOKEN, 'checkToken');
    await expect(call).rejects.toBeInstanceOf(NoNetworkException);
    expect(await failureOf(call)).toBe(NO_NETWORK);
  });
});
