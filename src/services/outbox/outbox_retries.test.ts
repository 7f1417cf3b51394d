// What a failed send means for kept work, over the real outbox (fake-indexeddb) and the real gateway
// to an HTTP server on 127.0.0.1 that answers as a sick or refusing backend does: only the backend's
// own refusal stops a change for the person; a busy, restarting or slow backend is tried again with
// growing waits up to the longest, for as long as the change is kept, and a lapsed sign-in keeps it.
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GraphQLService, HttpLink } from '../../graphql/graphql_config';
import { startTestServer, type Reply, type TestServer } from '../../graphql/graphql_test_server';
import { DataResponse } from '../../models/response';
import { KeyValueStoreSource } from '../../platform/key_value_store';
import { MemoryPreferences } from '../../platform/key_value_store.memory';
import { OutboxService, type OutboxEnvironment, type OutboxSender } from './outbox_service';
import { IndexedDbOutboxStore } from './outbox_store';
import { FIRST_RETRY_MS, LONGEST_RETRY_MS, retryWait } from './send_failure';

const UPDATE = `mutation UpdateInspectionInfo($input: InspectionInfoInput!) {
  updateInspectionInfo(input: $input) {
    status
    message
  }
}`;
/** The gateway gives up on a call after this long (the app's is 20 s). */
const TIMEOUT_MS = 200;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Sends a status change through the gateway and reads its envelope, as the record service does. */
function gatewaySender(): OutboxSender {
  const graphql = new GraphQLService({
    link: new HttpLink(server.url, 'k'.repeat(32), undefined, TIMEOUT_MS),
    store: new KeyValueStoreSource(new MemoryPreferences({ JWT: 'token' })),
  });
  return {
    send: async (entry) => {
      const json = await graphql.mutation(UPDATE, 'updateInspectionInfo', {
        input: { id: entry.record, status: 2 },
      });
      await DataResponse.fromJson(json).checkStatus();
      return {};
    },
  };
}

/** A clock the test moves, and the waits the outbox asked for. */
class Clock implements OutboxEnvironment {
  time = 1_700_000_000_000;
  isOnline = true;
  waits: number[] = [];
  private _timers: (() => void)[] = [];
  online = () => this.isOnline;
  now = () => this.time;
  later = (run: () => void, ms: number) => {
    if (ms !== 12_000) this.waits.push(ms);
    this._timers.push(run);
    return () => (this._timers = this._timers.filter((timer) => timer !== run));
  };
}

const ok: Reply = { body: { data: { updateInspectionInfo: { status: 'success', message: 'ok' } } } };
const slow = (): Promise<Reply> => new Promise((done) => setTimeout(() => done(ok), TIMEOUT_MS * 3));

type Verdict = 'tried again' | 'sign-in' | 'refused';
const cases: [string, Verdict, () => Reply | Promise<Reply>, string][] = [
  ['500', 'tried again', () => ({ status: 500, body: 'Internal Server Error' }), 'status 500'],
  ['502', 'tried again', () => ({ status: 502, body: '<html>Bad gateway</html>' }), 'status 502'],
  ['503', 'tried again', () => ({ status: 503, body: { message: 'restarting' } }), 'status code 503'],
  [
    '503 with GraphQL errors',
    'tried again',
    () => ({ status: 503, body: { errors: [{ message: 'Busy' }] } }),
    'Busy',
  ],
  ['429', 'tried again', () => ({ status: 429, body: { message: 'slow down' } }), 'status code 429'],
  ['408', 'tried again', () => ({ status: 408, body: { message: 'timeout' } }), 'status code 408'],
  ['a time-out', 'tried again', slow, 'did not answer'],
  ['401', 'sign-in', () => ({ status: 401, body: { message: 'expired' } }), 'status code 401'],
  ['400', 'refused', () => ({ status: 400, body: { message: 'bad' } }), 'status code 400'],
  ['403', 'refused', () => ({ status: 403, body: { message: 'Forbidden' } }), 'status code 403'],
  [
    '422',
    'refused',
    () => ({ status: 422, body: { errors: [{ message: 'Invalid status' }] } }),
    'Invalid status',
  ],
  [
    'a GraphQL error',
    'refused',
    () => ({ body: { data: null, errors: [{ message: 'Variable "$input" got invalid value' }] } }),
    'got invalid value',
  ],
  [
    'an envelope error',
    'refused',
    () => ({
      body: { data: { updateInspectionInfo: { status: 'notfound', message: 'Inspection not found' } } },
    }),
    'Inspection not found',
  ],
];

const label = { title: 'WXY1234', companyId: '1' };
const change = { kind: 'status' as const, status: 2, rating: 4 };
/** Tries past the four server errors that once made kept work "refused". */
const TRIES = 6;

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  server.requests.length = 0;
});

describe('a kept change whose send fails', () => {
  it.each(cases)('on %s: %s', async (_, verdict, answer, words) => {
    server.handle(answer);
    const clock = new Clock();
    const outbox = new OutboxService(new IndexedDbOutboxStore(), gatewaySender(), clock);
    // Sent for its screen first: a refusal is the screen's to tell and leaves nothing behind.
    const performed = outbox.perform('41', label, change);
    if (verdict === 'refused') {
      await expect(performed).rejects.toThrow(words);
      expect(outbox.records).toEqual([]);
      // Kept offline and sent by a round: it waits for the person, with the backend's words.
      clock.isOnline = false;
      await outbox.perform('41', label, change);
      clock.isOnline = true;
      await outbox.flush();
      expect(outbox.records).toMatchObject([{ state: 'refused', refusal: expect.stringContaining(words) }]);
      expect(clock.waits).toEqual([]);
      return;
    }
    await expect(performed).resolves.toMatchObject({ queued: true });
    const started = clock.time;
    for (let round = 1; round < TRIES; round++) {
      clock.time += 60_000;
      await outbox.flush();
    }
    expect(server.requests).toHaveLength(TRIES);
    expect(outbox.records).toMatchObject([
      {
        state: 'waiting',
        trying: { since: started, why: expect.stringContaining(words), signIn: verdict === 'sign-in' },
      },
    ]);
    // The backend is well again (or the person signed in again): it goes, and says so.
    server.handle(() => ok);
    await outbox.sendNow();
    expect(outbox.records).toEqual([]);
    expect(outbox.justSent?.text).toBe('Sent: inspection WXY1234');
  });

  it(`waits longer after each failed try, ${FIRST_RETRY_MS} ms first and never over ${LONGEST_RETRY_MS} ms, and starts short again once sent`, async () => {
    expect([0, 1, 2, 3, 4, 5, 6, 40, 5000].map(retryWait)).toEqual([
      2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000, 60_000, 60_000,
    ]);
    server.handle(() => ({ status: 503, body: { message: 'restarting' } }));
    const clock = new Clock();
    const outbox = new OutboxService(new IndexedDbOutboxStore(), gatewaySender(), clock);
    clock.isOnline = false;
    await outbox.perform('41', label, change);
    clock.isOnline = true;
    for (let round = 0; round < 8; round++) await outbox.flush();
    // Each round that fails asks for the next wait (the perform's own round among them).
    expect(clock.waits.slice(0, 8)).toEqual([2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000, 60_000]);
    expect(clock.waits.slice(8).every((wait) => wait === LONGEST_RETRY_MS)).toBe(true);
    expect(outbox.records).toMatchObject([{ state: 'waiting' }]);
    server.handle(() => ok);
    await outbox.flush();
    expect(outbox.records).toEqual([]);
    server.handle(() => ({ status: 503, body: { message: 'restarting' } }));
    const before = clock.waits.length;
    await outbox.perform('42', label, change);
    expect(clock.waits.slice(before)).toEqual([FIRST_RETRY_MS]);
  });
});
