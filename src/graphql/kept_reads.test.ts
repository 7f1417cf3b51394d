// The reads kept for a day without signal, through the gateway over real HTTP on 127.0.0.1: kept as the
// backend answered them, per administrator and branch, and answered from the phone only during an
// offline sign-in when the backend cannot be reached.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { failureText, NO_NETWORK } from '../models/failure';
import type { JsonObject } from '../models/json_reader';
import { KeyValueStoreSource } from '../platform/key_value_store';
import { MemoryPreferences } from '../platform/key_value_store.memory';
import { GraphQLService, HttpLink } from './graphql_config';
import { byRootField, startTestServer, type TestServer } from './graphql_test_server';
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import {
  IndexedDbKeptReads,
  KEPT_ENTRIES,
  KEPT_ENTRY_CHARS,
  keepReadsIn,
  onServedKept,
  type KeptRead,
  type KeptReads,
} from './kept_reads';

const APP_KEY = 'k'.repeat(32);
/**
 * The root field `getBikeModel` is one of KEPT_ROOT_FIELDS, and `byRootField` picks the test's
 * answer by that same name.
 */
const MODELS = `query GetBikeModel {
  getBikeModel {
    status
    nodes { id name }
  }
}`;
const BRANCH_1 = JSON.stringify({ id: '1', name: 'Kuala Lumpur' });
const BRANCH_2 = JSON.stringify({ id: '2', name: 'Penang' });

/**
 * Holds reads in a plain Map, without the count and size limits of IndexedDbKeptReads, so a test
 * can look straight into `reads`. A second put under the same key replaces the first.
 */
class MemoryKeptReads implements KeptReads {
  readonly reads = new Map<string, KeptRead>();
  async put(read: KeptRead) {
    // The clone fixes the answer as it was when put; changes made later to the caller's object do
    // not reach the kept copy.
    this.reads.set(read.key, structuredClone(read));
  }
  async get(key: string) {
    return this.reads.get(key);
  }
  async ofOwner(owner: string) {
    return [...this.reads.values()].filter((read) => read.owner === owner);
  }
  async clear() {
    this.reads.clear();
  }
}

let server: TestServer;
let closedUrl: string;

beforeAll(async () => {
  server = await startTestServer();
  // An address nothing listens on: a backend out of reach.
  const gone = await startTestServer();
  // The system chose this port when the server started, so closing that server leaves the address
  // without a listener.
  closedUrl = gone.url;
  await gone.close();
});
afterAll(() => server.close());
// The store set by `keepReadsIn` is module state: without this reset, the next test's gateway
// would still see the previous test's reads.
afterEach(() => keepReadsIn(undefined));

/** A phone's gateway over `url`, its session holding `session`. */
function phone(session: Record<string, string>, url = server.url) {
  // Each call builds its own preferences and gateway, so the online and the offline phone of a
  // test meet through the store given to `keepReadsIn`.
  const store = new KeyValueStoreSource(new MemoryPreferences(session));
  return new GraphQLService({ link: new HttpLink(url, APP_KEY), store });
}

/**
 * Turns both outcomes into text, so that one `toBe` can check either an answer or a failure and a
 * rejected query does not end the test early.
 */
const read = (gateway: GraphQLService) =>
  gateway.query(MODELS, 'getBikeModel').then(
    (answer) => JSON.stringify(answer),
    (failure: unknown) => failureText(failure),
  );

describe('reads kept for a day without signal', () => {
  const online = { JWT: 'token', USER_ID: '7', USER_BRANCH: BRANCH_1 };
  // The same administrator and branch as `online`, but with no JWT: the missing token is the only
  // difference between the two sessions.
  const offlineSignIn = { USER_ID: '7', USER_BRANCH: BRANCH_1 };
  const answer = { status: 'success', nodes: [{ id: '3', name: 'Ninja 400' }] };

  // Each row gives the case's name, the second phone's session, the text its read must give, and
  // one 1 for each expected notice of a kept answer.
  it.each([
    ['an offline sign-in of the same administrator and branch', offlineSignIn, JSON.stringify(answer), [1]],
    ['a session signed in online (it says the backend cannot be reached)', online, NO_NETWORK, []],
    ['an offline sign-in of another branch', { ...offlineSignIn, USER_BRANCH: BRANCH_2 }, NO_NETWORK, []],
    ['an offline sign-in of another administrator', { ...offlineSignIn, USER_ID: '8' }, NO_NETWORK, []],
  ])('out of reach, %s: %s', async (_, session, shown, told) => {
    const kept = new MemoryKeptReads();
    keepReadsIn(kept);
    server.handle(byRootField({ getBikeModel: () => answer }));
    expect(await read(phone(online))).toBe(JSON.stringify(answer));
    // The query may resolve before its answer is stored, so wait for the entry before a second
    // phone looks for it.
    await expect.poll(() => kept.reads.size).toBe(1);

    const served: (number | undefined)[] = [];
    const stop = onServedKept((readAt) => served.push(readAt));
    try {
      expect(await read(phone(session, closedUrl))).toBe(shown);
    } finally {
      // Listeners sit in a module-wide set, so this one is removed even when the expectation above
      // throws.
      stop();
    }
    // The times come from the clock and cannot be written in the table, so each notice is reduced
    // to 1 and only their number is compared.
    expect(served.map(() => 1)).toEqual(told);
    // The time told must be the kept copy's own `readAt`, not the moment it was served.
    if (told.length > 0) expect(served[0]).toBe([...kept.reads.values()][0].readAt);
  });

  it('keeps no answer given to a session without a token (a refusal), nor a read of no administrator', async () => {
    const kept = new MemoryKeptReads();
    keepReadsIn(kept);
    server.handle(byRootField({ getBikeModel: () => ({ status: 'error', message: 'Not authenticate' }) }));
    await read(phone(offlineSignIn));
    await read(phone({ JWT: 'token' }));
    // An empty store cannot be polled for, as it is empty from the start; the pause gives a late
    // write time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(kept.reads.size).toBe(0);
  });
});

describe('a search offline', () => {
  const PAGE = `query InspectionPage($companyId: ID!, $status: Int!, $first: Int, $search: String) {
  inspectionPage(companyId: $companyId, status: $status, first: $first, search: $search) {
    status
    node { total nextCursor records { id registration chasis engine status model_id { name } } }
  }
}`;
  // Only id 3 has the model "Ninja 400", so a search for "ninja" can match it by model alone.
  const record = (id: string, registration: string, status = 1) => ({
    id,
    registration,
    chasis: `MH3${id}`,
    engine: `E${id}`,
    status,
    model_id: { name: id === '3' ? 'Ninja 400' : 'Vario' },
  });
  const ids = (answer: JsonObject) => (answer.node as { records: { id: string }[] }).records.map((r) => r.id);

  it('searches the kept pages of that bucket and the records opened, and says it searched the phone', async () => {
    const kept = new MemoryKeptReads();
    keepReadsIn(kept);
    server.handle(
      byRootField({
        inspectionPage: (variables) => ({
          status: 'success',
          node: {
            total: 2,
            nextCursor: null,
            records:
              variables.status === 1
                ? [record('1', 'WXY 1234'), record('2', 'ABC 99')]
                : [record('5', 'WXY 555', 2)],
          },
        }),
      }),
    );
    const gateway = phone({ JWT: 'token', USER_ID: '7', USER_BRANCH: BRANCH_1 });
    await gateway.query(PAGE, 'inspectionPage', { companyId: '1', status: 1, first: 20 });
    await gateway.query(PAGE, 'inspectionPage', { companyId: '1', status: 2, first: 20 });
    await expect.poll(() => kept.reads.size).toBe(2);
    // A record opened online whose page was never read.
    await kept.put({
      key: '7|1|inspectionRecord|{"id":"3"}|x',
      owner: '7|1',
      answer: { status: 'success', node: record('3', 'WXY 3') },
      readAt: 5,
    });

    const told: [number | undefined, boolean | undefined][] = [];
    const stop = onServedKept((readAt, searched) => told.push([readAt, searched]));
    const offline = phone({ USER_ID: '7', USER_BRANCH: BRANCH_1 }, closedUrl);
    const search = (text: string) =>
      offline.query(PAGE, 'inspectionPage', { companyId: '1', status: 1, first: 20, search: text });
    try {
      // Blanks, dashes and case are dropped on both sides: "wxy-12" becomes "wxy12", which "WXY
      // 1234" holds as "wxy1234", while "WXY 3" becomes "wxy3" and does not match.
      expect(ids(await search('wxy-12'))).toEqual(['1']);
      expect(ids(await search('ninja'))).toEqual(['3']);
      // Another bucket's kept page is not searched for this one.
      expect(ids(await search('555'))).toEqual([]);
    } finally {
      stop();
    }
    // The time told is the oldest `readAt` among the reads looked through, whether or not they
    // matched. The opened record has status 1 and `readAt` 5, far below the pages' clock times, so
    // even the search that found nothing reports 5.
    expect(told).toEqual([
      [5, true],
      [5, true],
      [5, true],
    ]);
  });
});

describe("the phone's store of kept reads", () => {
  it('keeps at most so many reads per administrator and branch, the least recently read going first, and none too big', async () => {
    // A new factory starts with no databases, and the store opens its own only on first use, so it
    // must be replaced before the first put.
    globalThis.indexedDB = new IDBFactory();
    const store = new IndexedDbKeptReads();
    const put = (owner: string, n: number, answer: Record<string, unknown> = { n }) =>
      store.put({ key: `${owner}|${n}`, owner, answer, readAt: 1000 + n });
    // Runs from 0 to KEPT_ENTRIES inclusive, 201 reads for a limit of 200: the last put finds one
    // too many and deletes n = 0, which has the lowest `readAt`.
    for (let n = 0; n <= KEPT_ENTRIES; n++) await put('7|1', n);
    await put('7|2', 0);
    // The JSON around the text takes it past the limit, so put returns before writing. Had it been
    // stored, its `readAt` of 1999 would have pushed out n = 1, which is expected to remain.
    await put('7|1', 999, { text: 'x'.repeat(KEPT_ENTRY_CHARS) });
    expect(await store.get('7|1|0')).toBeUndefined();
    expect((await store.get('7|1|1'))?.answer).toEqual({ n: 1 });
    expect((await store.get(`7|1|${KEPT_ENTRIES}`))?.answer).toEqual({ n: KEPT_ENTRIES });
    expect(await store.get('7|1|999')).toBeUndefined();
    // Another branch's reads are counted apart.
    expect((await store.get('7|2|0'))?.answer).toEqual({ n: 0 });
    await store.clear();
    expect(await store.get('7|2|0')).toBeUndefined();
  });
});
