// The fault-injecting proxy in front of the real reference backend: it passes what it is not told to
// break, breaks exactly the calls it is told to, in each of its ways, and mends when told.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { exampleEnv, startBackend, type Backend } from './backend';
import {
  NOT_JSON_BODY,
  operationOf,
  SERVER_ERROR_BODY,
  startFaultProxy,
  type Fault,
  type FaultProxy,
} from './fault_proxy';

/**
 * Two different operations, so that a test can break one and use the other to show that the rest
 * still passes.
 */
const CHECK_TOKEN = 'query CheckToken { checkToken { status message } }';
const BIKE_MODELS = 'query GetBikeModel { getBikeModel { status message } }';

let backend: Backend;
let proxy: FaultProxy;

// The backend comes first because the proxy needs its address. Both are shared by every test
// below, so the proxy's hit count runs on from one test to the next.
beforeAll(async () => {
  backend = await startBackend();
  proxy = await startFaultProxy(backend.url);
}, 60_000);

// The `?.` matters when beforeAll failed halfway: the variable is then still undefined, and the
// start's own error should be the one seen.
afterAll(async () => {
  await proxy?.stop();
  await backend?.stop();
});

// Clearing drops the fault but keeps the hit log, and it does not reopen a proxy that refuses
// connections.
beforeEach(() => proxy.clear());

/** A GraphQL call as the app's gateway sends it: "operationName" null, the name only in the document. */
function graphql(query: string, base = proxy.url): Promise<Response> {
  // `base` defaults to the proxy's address at the time of each call, so beforeAll has already set
  // it.
  return fetch(`${base}/graphql/`, {
    method: 'POST',
    headers: { 'Content-type': 'application/json', 'X-App-Key': exampleEnv.APP_KEY },
    body: JSON.stringify({ operationName: null, variables: {}, query }),
  });
}

async function answerOf(response: Promise<Response>): Promise<{ status: number; body: string }> {
  const answer = await response;
  return { status: answer.status, body: await answer.text() };
}

describe('the fault proxy', () => {
  it('passes every call through unchanged while no fault is set', async () => {
    expect(await answerOf(graphql(CHECK_TOKEN))).toEqual(await answerOf(graphql(CHECK_TOKEN, backend.url)));
    // fetch unpacks a gzip answer by its content-encoding header, so equal text also shows that
    // header and body came through the proxy together.
    const page = (base: string) =>
      answerOf(
        fetch(`${base}/chat/velmora-dealers/inspection-support`, { headers: { 'accept-encoding': 'gzip' } }),
      );
    const direct = await page(backend.url);
    // Without this, the same error page from both sides would count as a match.
    expect(direct.status).toBe(200);
    expect(await page(proxy.url)).toEqual(direct);
    // Exactly 0 holds only while no earlier test has broken a CheckToken call, as hits are never
    // reset.
    expect(proxy.hits('CheckToken')).toBe(0);
  });

  // "hang" is not in this table because it ends in the backend's real answer; it has its own test
  // below.
  it.each<[Fault['kind'], (call: Promise<Response>) => Promise<void>]>([
    [
      'serverError',
      async (call) => expect(await answerOf(call)).toEqual({ status: 500, body: SERVER_ERROR_BODY }),
    ],
    ['notJson', async (call) => expect(await answerOf(call)).toEqual({ status: 200, body: NOT_JSON_BODY })],
    ['drop', (call) => expect(call).rejects.toThrow(TypeError)],
    ['cut', (call) => expect(call).rejects.toThrow(TypeError)],
  ])('breaks only the named operation with %s, and mends on clear', async (kind, brokenAs) => {
    // With no `times` the fault stays until cleared, so the second call must fail like the first.
    proxy.inject({ operation: 'CheckToken', kind });
    await brokenAs(graphql(CHECK_TOKEN));
    await brokenAs(graphql(CHECK_TOKEN));
    const other = await graphql(BIKE_MODELS);
    expect(other.status).toBe(200);
    expect(await other.json()).toHaveProperty('data.getBikeModel.status');
    // A lower bound, because hits of the earlier rows are still counted.
    expect(proxy.hits('CheckToken')).toBeGreaterThanOrEqual(2);

    const before = proxy.hits('CheckToken');
    proxy.clear();
    expect((await answerOf(graphql(CHECK_TOKEN))).status).toBe(200);
    expect(proxy.hits('CheckToken')).toBe(before);
  });

  it('refuses connections until told to accept them again, at the same address', async () => {
    await proxy.refuseConnections();
    try {
      // The first call may still go out on a kept-alive connection just closed; the next finds none.
      const calls = [];
      // One call after the other, each rejection caught as a value; a call that got an answer
      // would put a Response here and fail the check below.
      for (let call = 0; call < 2; call++)
        calls.push(await graphql(CHECK_TOKEN).catch((failure: unknown) => failure));
      for (const refused of calls) expect(refused).toBeInstanceOf(TypeError);
      // fetch wraps the network error in a TypeError and leaves the system's code on `cause`.
      expect((calls[1] as TypeError).cause).toHaveProperty('code', 'ECONNREFUSED');
    } finally {
      // In `finally`, since a failed check would otherwise leave the proxy closed for the tests
      // that follow.
      await proxy.acceptConnections();
    }
    expect((await answerOf(graphql(CHECK_TOKEN))).status).toBe(200);
  });

  it("holds a hung call for its time, then gives the backend's own answer", async () => {
    proxy.inject({ operation: 'CheckToken', kind: 'hang', ms: 600 });
    const startedAt = Date.now();
    // Not awaited yet, so that the next call is made while this one is held.
    const hung = answerOf(graphql(CHECK_TOKEN));
    // Meanwhile other calls go through at once.
    expect((await answerOf(graphql(BIKE_MODELS))).status).toBe(200);
    expect(Date.now() - startedAt).toBeLessThan(600);
    expect(await hung).toEqual(await answerOf(graphql(CHECK_TOKEN, backend.url)));
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(600);
  });

  it('matches by path, by text or pattern, and mends itself after the given number of calls', async () => {
    // Both operations share this path, so each uses up one of the 2 hits: 500, 500, then the third
    // call passes.
    proxy.inject({ path: '/graphql/', kind: 'serverError', times: 2 });
    expect((await graphql(CHECK_TOKEN)).status).toBe(500);
    expect((await graphql(BIKE_MODELS)).status).toBe(500);
    expect((await graphql(CHECK_TOKEN)).status).toBe(200);

    proxy.inject({ path: /^\/chat\//, kind: 'notJson' });
    const chat = await answerOf(fetch(`${proxy.url}/chat/velmora-dealers/inspection-support`));
    expect(chat.body).toBe(NOT_JSON_BODY);
    expect((await graphql(CHECK_TOKEN)).status).toBe(200);
    // Exactly 1, although the first test also fetched a chat page: calls that pass unbroken are
    // not logged.
    expect(proxy.hits(/^\/chat\//)).toBe(1);
  });

  it.each([
    ['the operation name sent', { operationName: 'LoginAdmin', query: CHECK_TOKEN }, 'LoginAdmin'],
    ['the name of the only operation', { operationName: null, query: CHECK_TOKEN }, 'CheckToken'],
    ['no name for an anonymous document', { query: '{ checkToken { status } }' }, undefined],
    ['no name for a body that is no JSON', 'mutation LoginAdmin', undefined],
  ])('reads %s', (_, body, name) => {
    // A string row goes in as raw bytes, so JSON parsing fails and the name is undefined; the
    // others are serialized first.
    expect(operationOf(Buffer.from(typeof body === 'string' ? body : JSON.stringify(body)))).toBe(name);
  });
});
