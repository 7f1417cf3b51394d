// A branch's counts and pages are answered again from what was kept only while nothing they show has
// changed: every change, written by this node or by another process on the same database, shows in the
// next answer; access by branch holds for every answer; a kept answer is the same bytes as a fresh one.
// Runs on SQLite, and on PostgreSQL with BACKEND_TEST_POSTGRES_URL.
import { request, type IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database';
import { withTypenames } from '../../src/graphql/typename';
import { INSPECTION_COUNTS, INSPECTION_PAGE } from '../../src/services/inspection_page_documents';
import { envelope, signIn, startTestServer, type Reply, type TestServer } from './harness';

/**
 * The status of the three records made below and the one the page asks for, so a record moved
 * elsewhere drops out of the page. The counts call this bucket `reevaluate`.
 */
const STATUS = 2;

// The tests share one branch and their writes add up, so the order matters. The page starts with
// three records, falls to two when one is moved, and returns to three when a new one is inserted.
describe('kept answers of counts and pages', () => {
  let server: TestServer;
  /** Another process's handle on the same database: changes it writes are not this node's. */
  let elsewhere: Db;
  let token: string;
  let branch: number;
  let staff: number;
  let model: number;
  // Ids in order of creation, oldest first. Index 2 is the record moved out of the bucket, while 0
  // and 1 stay in it for the later cases.
  let records: number[];

  const page = (as = token) =>
    envelope(server, INSPECTION_PAGE, 'inspectionPage', { companyId: String(branch), status: STATUS }, as);
  const counts = () =>
    envelope(server, INSPECTION_COUNTS, 'inspectionCounts', { companyId: String(branch) }, token);
  /** Read twice, so that the second answer is the kept one when keeping works. */
  const readTwice = async () => {
    // The first pair is awaited completely before the second is sent; four parallel reads could
    // all be answered afresh.
    await Promise.all([page(), counts()]);
    return Promise.all([page(), counts()]);
  };

  beforeAll(async () => {
    server = await startTestServer();
    // Opens whatever the server itself uses, the database URL when one is set and the file path
    // otherwise. Both handles must reach the same data, or no write made here could show in an
    // answer.
    elsewhere = await openDatabase(server.settings.databaseUrl ?? server.settings.databasePath);
    token = await signIn(server);
    // The parentheses are needed because a statement beginning with a brace would be parsed as a
    // block. The returned id is assigned to the outer `branch`.
    ({ id: branch } = await elsewhere
      .insertInto('companies')
      .values({ name: 'Kept branch' })
      .returning('id')
      .executeTakeFirstOrThrow());
    // Links administrator 1 to the new branch. Without this row the reads are answered
    // 'unauthorize'.
    await elsewhere.insertInto('admin_companies').values({ admin_id: 1, company_id: branch }).execute();
    ({ id: staff } = await elsewhere
      .insertInto('staff')
      .values({ company_id: branch, name: 'Aminah Yusof', type: 125 })
      .returning('id')
      .executeTakeFirstOrThrow());
    ({ id: model } = await elsewhere
      .insertInto('bike_models')
      .values({ name: 'Modenas Kriss 110' })
      .returning('id')
      .executeTakeFirstOrThrow());
    // Takes the first two categories by position. Each record gets a result in both, which gives
    // the later reordering case something to swap.
    const categories = await elsewhere
      .selectFrom('categories')
      .select('id')
      .orderBy('position')
      .limit(2)
      .execute();
    records = [];
    // The creation times lie one second apart, giving the page a definite order: records[2] is the
    // newest of the three.
    for (let n = 0; n < 3; n += 1) {
      const { id } = await elsewhere
        .insertInto('inspections')
        .values({
          company_id: branch,
          model_id: model,
          staff_id: staff,
          registration: `KP ${100 + n}`,
          chasis: `KPCH${n}`,
          engine: `KPEN${n}`,
          mileage: 100 + n,
          status: STATUS,
          created_at: 1_700_000_000_000 + n * 1000,
          updated_at: 1_700_000_000_000 + n * 1000,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      records.push(id);
      await elsewhere
        .insertInto('results')
        .values(
          categories.map((category) => ({
            inspection_id: id,
            category_id: category.id,
            rating: 2,
            score: 5,
          })),
        )
        .execute();
    }
  });
  afterAll(async () => {
    await elsewhere.destroy();
    await server.stop();
  });

  // The page lists the newest record first. Once the case that inserts KP 999 has run, this is
  // that record. It has no results, so the cases about ratings and categories look up their record
  // by id instead.
  const newest = (answer: Reply) => answer.node.records[0] as Reply;

  // Each case pairs a write with what the next answer must show. Between them they touch the
  // records, their results and the names and order held in other tables, because a page shows all
  // of these.
  it.each([
    {
      change: 'a record moved to another status',
      write: (db: Db) =>
        db.updateTable('inspections').set({ status: 3 }).where('id', '=', records[2]).execute(),
      shows: (pageAnswer: Reply, countsAnswer: Reply) => {
        expect(pageAnswer.node.records.map((record: Reply) => record.id)).not.toContain(String(records[2]));
        // Three records had status 2 and one moved to 3, so the page total and `reevaluate` are 2
        // and `verify` is 1. The page and the counts must agree.
        expect([pageAnswer.node.total, countsAnswer.node.reevaluate, countsAnswer.node.verify]).toEqual([
          2, 2, 1,
        ]);
      },
    },
    {
      change: 'a new record in the bucket',
      // Its creation time is far later than those of the other records, which puts it at the head
      // of the page. The expected total of 3 is the two records left by the case before, plus this
      // one.
      write: (db: Db) =>
        db
          .insertInto('inspections')
          .values({
            company_id: branch,
            model_id: model,
            staff_id: staff,
            registration: 'KP 999',
            chasis: 'KPCH9',
            engine: 'KPEN9',
            mileage: 9,
            status: STATUS,
            created_at: 1_800_000_000_000,
            updated_at: 1_800_000_000_000,
          })
          .execute(),
      shows: (pageAnswer: Reply, countsAnswer: Reply) => {
        expect(newest(pageAnswer).registration).toBe('KP 999');
        expect([pageAnswer.node.total, countsAnswer.node.reevaluate]).toEqual([3, 3]);
      },
    },
    {
      change: "a result's rating",
      write: (db: Db) =>
        db.updateTable('results').set({ rating: 0 }).where('inspection_id', '=', records[1]).execute(),
      shows: (pageAnswer: Reply) => {
        const record = pageAnswer.node.records.find((shown: Reply) => shown.id === String(records[1]));
        // The write sets every result of the record, and each record has two, hence [0, 0]. Zero
        // must come through as a rating, not as an empty value.
        expect(record.results.map((result: Reply) => result.rating)).toEqual([0, 0]);
      },
    },
    {
      change: 'the staff member renamed',
      write: (db: Db) =>
        db.updateTable('staff').set({ name: 'Aminah Zain' }).where('id', '=', staff).execute(),
      shows: (pageAnswer: Reply) => expect(newest(pageAnswer).staff_id.name).toBe('Aminah Zain'),
    },
    {
      change: 'the model renamed (a name every branch shares)',
      write: (db: Db) =>
        db.updateTable('bike_models').set({ name: 'Modenas Kriss 120' }).where('id', '=', model).execute(),
      shows: (pageAnswer: Reply) => expect(newest(pageAnswer).model_id.name).toBe('Modenas Kriss 120'),
    },
    {
      change: 'the categories put in another order',
      // Swaps the positions of the first two categories. If A stood before B, A takes B's position
      // and B takes A's. The ids are returned in reverse, as B then A, which is the order the
      // results must have in the next page.
      write: async (db: Db) => {
        const shown = await db
          .selectFrom('categories')
          .select(['id', 'position'])
          .orderBy('position')
          .limit(2)
          .execute();
        await db
          .updateTable('categories')
          .set({ position: shown[1].position })
          .where('id', '=', shown[0].id)
          .execute();
        await db
          .updateTable('categories')
          .set({ position: shown[0].position })
          .where('id', '=', shown[1].id)
          .execute();
        return shown.map((category) => String(category.id)).reverse();
      },
      shows: (pageAnswer: Reply, _counts: Reply, order?: string[]) => {
        const record = pageAnswer.node.records.find((shown: Reply) => shown.id === String(records[0]));
        expect(record.results.map((result: Reply) => result.category_id)).toEqual(order);
      },
    },
  ])('shows $change, written by another process, in the next answer', async ({ write, shows }) => {
    // Without these reads there would be no earlier answer to go stale, and the test would pass
    // even if changes went unnoticed.
    await readTwice();
    const written = await write(elsewhere);
    const [pageAnswer, countsAnswer] = await Promise.all([page(), counts()]);
    // Kysely's execute also resolves to an array, so the third argument is filled in the other
    // cases too; only the category case reads it.
    shows(pageAnswer, countsAnswer, Array.isArray(written) ? (written as string[]) : undefined);
  });

  it('answers a kept page only while the administrator still works for the branch', async () => {
    // Confirms that the page can be read before access is withdrawn, so the refusal below comes
    // from the deleted link and not from an earlier state.
    expect((await readTwice())[0].status).toBe('success');
    await elsewhere
      .deleteFrom('admin_companies')
      .where('admin_id', '=', 1)
      .where('company_id', '=', branch)
      .execute();
    expect(await page()).toMatchObject({ status: 'unauthorize', node: null });
    // Restores the link, which the tests after this one need. It also shows that the refusal
    // itself is not kept: the next read succeeds again.
    await elsewhere.insertInto('admin_companies').values({ admin_id: 1, company_id: branch }).execute();
    expect((await page()).status).toBe('success');
  });

  it.each(['', 'br', 'gzip'])(
    'sends a kept answer as the same bytes, under the same headers, as the answer it keeps (encoding "%s")',
    async (encoding) => {
      // The body is fixed once so that the three requests are identical. It asks for the first 2
      // of the 3 records now in the bucket, which explains the length checked at the end.
      const body = JSON.stringify({
        query: withTypenames(INSPECTION_PAGE),
        variables: { companyId: String(branch), status: STATUS, first: 2 },
      });
      // Uses node:http because fetch decompresses a body before handing it over, while this test
      // has to compare the bytes as they were sent.
      const send = () =>
        new Promise<{ headers: IncomingHttpHeaders; bytes: Buffer }>((resolveAnswer, reject) => {
          const sending = request(
            `${server.url}/graphql/`,
            {
              method: 'POST',
              headers: {
                'Content-Type': 'application/json',
                Accept: '*/*',
                'X-App-Key': server.settings.appKey,
                Authorization: `Bearer ${token}`,
                ...(encoding === '' ? {} : { 'Accept-Encoding': encoding }),
              },
            },
            (answer) => {
              const chunks: Buffer[] = [];
              answer.on('data', (chunk: Buffer) => chunks.push(chunk));
              // The body may arrive in several chunks, so it is joined only once the answer has
              // ended.
              answer.on('end', () =>
                resolveAnswer({ headers: answer.headers, bytes: Buffer.concat(chunks) }),
              );
              answer.on('error', reject);
            },
          );
          sending.on('error', reject);
          sending.end(body);
        });
      // Changed first, so that the first answer is made anew; the two after it are the kept one.
      await elsewhere
        .updateTable('inspections')
        .set({ mileage: 4321 })
        .where('id', '=', records[0])
        .execute();
      // The awaits inside the array run one by one, so each request starts after the previous
      // answer has arrived in full.
      const answers = [await send(), await send(), await send()];
      const headersOf = (answer: { headers: IncomingHttpHeaders }) =>
        [
          'content-type',
          'content-length',
          'content-encoding',
          'transfer-encoding',
          'cache-control',
          'vary',
        ].map((name) => answer.headers[name]);
      // Compares each answer with the first. A header missing from one answer reads as undefined,
      // so one that appears in only some of them is noticed as well.
      expect(answers.map(headersOf)).toEqual(Array(3).fill(headersOf(answers[0])));
      expect(answers[1].bytes.equals(answers[0].bytes)).toBe(true);
      expect(answers[2].bytes.equals(answers[0].bytes)).toBe(true);
      expect(answers[0].headers['content-encoding']).toBe(encoding === '' ? undefined : encoding);
      // Unpacks the first answer to show that the equal bytes are a real page and not, say, the
      // same error three times.
      const text = (
        encoding === 'br'
          ? brotliDecompressSync(answers[0].bytes)
          : encoding === 'gzip'
            ? gunzipSync(answers[0].bytes)
            : answers[0].bytes
      ).toString();
      expect(JSON.parse(text).data.inspectionPage.node.records).toHaveLength(2);
    },
  );

  it('answers two reads of two branches asked in one request as each branch is now', async () => {
    // The aliases a and b ask the same field for two branches in one request. An answer kept for
    // the request as a whole, or without regard to the branch, would mix them up.
    const both = `query Both($kept: ID!, $other: ID!) {
      a: inspectionCounts(companyId: $kept) { node { complete } }
      b: inspectionCounts(companyId: $other) { node { complete } }
    }`;
    const ask = async () => {
      const reply = await fetch(`${server.url}/graphql/`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-App-Key': server.settings.appKey,
          Authorization: `Bearer ${token}`,
        },
        body: JSON.stringify({ query: both, variables: { kept: String(branch), other: '1' } }),
      });
      const { data } = (await reply.json()) as { data: Record<string, Reply> };
      return [data.a.node.complete, data.b.node.complete];
    };
    // Completes one unfinished record of the given branch by writing to the table directly, so the
    // rule about answers and photos does not apply. At least one record of the branch must still
    // be below status 4.
    const completeOne = async (company: number) => {
      const [record] = await elsewhere
        .selectFrom('inspections')
        .select('id')
        .where('company_id', '=', company)
        .where('status', '!=', 4)
        .limit(1)
        .execute();
      await elsewhere.updateTable('inspections').set({ status: 4 }).where('id', '=', record.id).execute();
    };
    await ask();
    const [kept, other] = await ask();
    await completeOne(branch);
    // Only the first branch has changed, so its count rises by one while the other stays. The
    // second write then raises branch 1 alone, and the first branch must hold its new count, not
    // fall back to the older one.
    expect(await ask()).toEqual([kept + 1, other]);
    await completeOne(1);
    expect(await ask()).toEqual([kept + 1, other + 1]);
  });
});
