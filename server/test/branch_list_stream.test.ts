// The branch's whole list, streamed: over HTTP, byte for byte the answer the backend made whole before,
// on a branch longer than one chunk, compressed or not, for the app's own document and for others
// (aliases, fragments, the field asked for twice), and still refused as before for a branch that is not
// the administrator's. Its memory is the benchmark's (`npm run bench -- branch-list`).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withTypenames } from '../../src/graphql/typename';
import { GET_CERTS_INSPECTION } from '../../src/services/inspection_documents';
import { addDemoInspection } from '../src/db/seed';
import { CHUNK_RECORDS } from '../src/graphql/branch_list_stream';
import { SECOND_ADMIN, signIn, startTestServer, type TestServer } from './harness';

let streamed: TestServer;
let whole: TestServer;
let token: string;
/** More records than two chunks hold, with the demo's results. */
const RECORDS = CHUNK_RECORDS * 2 + 37;

beforeAll(async () => {
  streamed = await startTestServer();
  await streamed.db.transaction().execute(async (trx) => {
    for (let n = 0; n < RECORDS; n += 1) await addDemoInspection(trx, 1, 1 + (n % 4), n, 1);
  });
  // The same records, answered whole as before.
  whole = await startTestServer(
    { databasePath: streamed.settings.databasePath, databaseUrl: streamed.settings.databaseUrl },
    { wholeListInOnePiece: true },
  );
  token = await signIn(streamed);
}, 120_000);
afterAll(async () => {
  await whole.stop();
  await streamed.stop();
});

async function answerOf(
  server: TestServer,
  query: string,
  variables: Record<string, unknown>,
  { gzip = false, account = token } = {},
): Promise<{ status: number; text: string; encoding: string | null; sized: boolean }> {
  const response = await fetch(`${server.url}/graphql/`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: '*/*',
      'X-App-Key': server.settings.appKey,
      Authorization: `Bearer ${account}`,
      'Accept-Encoding': gzip ? 'gzip' : 'identity',
    },
    body: JSON.stringify({ operationName: null, variables, query }),
  });
  const bytes = Buffer.from(await response.arrayBuffer());
  const encoding = response.headers.get('content-encoding');
  // fetch undoes the compression itself; the header says it was there.
  const sized = response.headers.get('content-length') !== null;
  return { status: response.status, text: bytes.toString('utf8'), encoding, sized };
}

const APP_DOCUMENT = withTypenames(GET_CERTS_INSPECTION);

describe('the branch list, streamed', () => {
  it.each<[string, string]>([
    ["the app's own document", APP_DOCUMENT],
    [
      'aliases, a fragment and the list asked for twice',
      `query Mine($id: ID!) { branch: getCertsInspection(id: $id) { __typename ok: status ...More first: node { id registration results { id inspection_category { category } } } again: node { ...Rec } } }
       fragment More on InspectionListResponse { message }
       fragment Rec on InspectionInfo { id status }`,
    ],
  ])('answers %s with the bytes of the whole answer, compressed or not', async (_, query) => {
    const [one, two] = await Promise.all([
      answerOf(streamed, query, { id: 1 }),
      answerOf(whole, query, { id: 1 }),
    ]);
    expect(one.status).toBe(200);
    // Sent as it is made: its length is not known when it starts.
    expect([one.sized, two.sized]).toEqual([false, true]);
    expect(one.text.length).toBe(two.text.length);
    expect(one.text === two.text).toBe(true);
    const data = JSON.parse(one.text).data as Record<string, unknown>;
    const envelope = Object.values(data).find((value) => typeof value === 'object') as object;
    const lists = Object.values(envelope).filter(Array.isArray);
    expect(lists.map((list) => list.length > RECORDS)).toEqual(lists.map(() => true));
    expect(lists.length).toBeGreaterThan(0);

    // Asked again (the document now runs compiled), and compressed: each answer as the whole one's.
    const [gzip, gzipWhole] = await Promise.all([
      answerOf(streamed, query, { id: 1 }, { gzip: true }),
      answerOf(whole, query, { id: 1 }, { gzip: true }),
    ]);
    expect([gzip.encoding, gzipWhole.encoding]).toEqual(['gzip', 'gzip']);
    expect(gzip.text === gzipWhole.text).toBe(true);
  });

  it("answers another branch, and a branch that is not the administrator's, as before", async () => {
    const other = await signIn(streamed, SECOND_ADMIN);
    for (const [branch, account] of [
      [2, token],
      [1, other],
    ] as const) {
      const [one, two] = await Promise.all([
        answerOf(streamed, APP_DOCUMENT, { id: branch }, { account }),
        answerOf(whole, APP_DOCUMENT, { id: branch }, { account }),
      ]);
      expect([one.status, one.text]).toEqual([two.status, two.text]);
    }
  });
});
