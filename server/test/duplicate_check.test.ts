// The addition "duplicate-check": the records of the administrator's own branches that carry a chassis
// or engine number, compared upper case without blanks, through the indexes made for it; never another
// administrator's records. Runs on SQLite, and on PostgreSQL with BACKEND_TEST_POSTGRES_URL.
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INSPECTION_DUPLICATES } from '../../src/services/duplicate_records_documents';
import { isPostgres } from '../src/db/database';
import { duplicateRecordsQuery } from '../src/store/duplicate_records_store';
import {
  SECOND_ADMIN,
  envelope,
  graphql,
  signIn,
  startTestServer,
  type Reply,
  type TestServer,
} from './harness';

let server: TestServer;
let token: string;
let secondToken: string;
/** The records added below, by name. */
const ids: Record<string, number> = {};

// Branches 1 and 2 are the demo administrator's, branch 3 the second administrator's; staff 1, 4 and 7
// work in them.
const ADDED = [
  { name: 'kualaLumpur', company_id: 1, staff_id: 1, registration: 'WQX4821', chasis: 'AB12C', engine: 'K1' },
  { name: 'penang', company_id: 2, staff_id: 4, registration: 'PJK77', chasis: 'p 9', engine: 'eng 77 x' },
  { name: 'johor', company_id: 3, staff_id: 7, registration: 'JHB1', chasis: 'ab12c', engine: 'ENG77X' },
] as const;

// The three records are written straight to the database, past the API, so their numbers keep the
// mixed case and blanks that the comparison has to cope with.
beforeAll(async () => {
  server = await startTestServer();
  [token, secondToken] = await Promise.all([signIn(server), signIn(server, SECOND_ADMIN)]);
  // `name` is split off because it is the test's own label and not a column; the other values go
  // into the insert as they stand. The inserts are awaited one at a time, so the records are
  // created in the order of ADDED. All three share created_at 1, so the order penang, kualaLumpur
  // expected below cannot come from that column.
  for (const { name, ...values } of ADDED) {
    const { id } = await server.db
      .insertInto('inspections')
      .values({ ...values, model_id: 1, mileage: 100, status: 3, created_at: 1, updated_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids[name] = id;
  }
});
afterAll(() => server.stop());

/**
 * An empty string for `as` stays empty, since a default replaces only undefined, and `graphql`
 * then sends no Authorization header. That is how the test without a sign-in asks.
 */
const duplicates = (variables: Reply, as = token) =>
  envelope(server, INSPECTION_DUPLICATES, 'inspectionDuplicates', variables, as);

describe('inspectionDuplicates', () => {
  // Both sides of the comparison are covered: 'ab 12 c' is asked against the stored 'AB12C', and
  // 'ENG77X' against the stored 'eng 77 x'. Johor's 'ab12c' and 'ENG77X' would match several of
  // these rows too, so its absence from the expected lists shows that branch 3 stays out.
  it.each([
    ['a chassis number in lower case with blanks', { chasis: 'ab 12 c' }, [['kualaLumpur', true, false]]],
    ['an engine number stored with blanks', { engine: 'ENG77X' }, [['penang', false, true]]],
    [
      'both numbers, newest first',
      { chasis: 'AB12C', engine: ' eng77x ' },
      [
        ['penang', false, true],
        ['kualaLumpur', true, false],
      ],
    ],
    ['the record itself left out', { chasis: 'AB12C', exceptId: 'self' }, []],
    ['numbers nobody has', { chasis: 'ZZ999', engine: 'NONE' }, []],
    ['empty numbers, which match nothing', { chasis: '  ', engine: '' }, []],
  ])("finds in the administrator's branches %s", async (_, asked, expected) => {
    // The row is copied before it is changed. 'self' is a placeholder: the table is built while
    // the tests are collected, before `beforeAll` has filled `ids`, so the real id can only be put
    // in here.
    const variables: Reply = { ...asked };
    if (variables.exceptId === 'self') variables.exceptId = String(ids.kualaLumpur);
    const reply = await duplicates(variables);
    expect(reply.status).toBe('success');
    // `toEqual` compares the order of the list as well as its contents. The ids are turned into
    // strings because the reply carries them as strings, while the database gives numbers.
    expect(
      (reply.node as Reply[]).map((record) => [record.id, record.chasis_matches, record.engine_matches]),
    ).toEqual(expected.map(([name, chassis, engine]) => [String(ids[name as string]), chassis, engine]));
  });

  it('names the registration, branch and status of each record', async () => {
    const [record] = (await duplicates({ chasis: 'AB12C' })).node as Reply[];
    expect(record).toMatchObject({
      registration: 'WQX4821',
      status: 3,
      company: { id: '1', name: 'Velmora Motors Kuala Lumpur' },
    });
  });

  it("gives another administrator only their own branch's records", async () => {
    // The same two numbers that find Kuala Lumpur and Penang for the first administrator find only
    // Johor here, a single record that matches on both.
    const reply = await duplicates({ chasis: 'AB 12C', engine: 'eng77x' }, secondToken);
    expect((reply.node as Reply[]).map((record) => record.id)).toEqual([String(ids.johor)]);
  });

  it('answers nothing without a sign-in', async () => {
    const reply = await duplicates({ chasis: 'AB12C' }, '');
    expect(reply).toMatchObject({ status: 'unauthorize', node: null });
  });

  it('reads the chassis and engine indexes, not every record', async () => {
    // `compile` yields the SQL and its parameters without running them, so the plan is asked for
    // the very statement the store builds.
    const compiled = duplicateRecordsQuery(server.db, {
      branches: [1, 2],
      chassis: 'AB12C',
      engine: 'ENG77X',
    }).compile();
    let plan: string;
    if (isPostgres(server.db)) {
      // The demo tables are small enough for a scan to be cheapest: asked what it would do otherwise.
      plan = await server.db.transaction().execute(async (trx) => {
        // SET LOCAL holds until the transaction ends and only on its connection. The setting and
        // the EXPLAIN therefore have to run through the same `trx`, and later queries keep the
        // planner's normal choice.
        await trx.executeQuery(CompiledQuery.raw('SET LOCAL enable_seqscan = off'));
        const rows = await trx.executeQuery(
          CompiledQuery.raw(`EXPLAIN ${compiled.sql}`, [...compiled.parameters]),
        );
        // The values of each row are joined whatever their column is called, which leaves one text
        // to search.
        return rows.rows.map((row) => Object.values(row as object).join(' ')).join('\n');
      });
    } else {
      const rows = await server.db.executeQuery(
        CompiledQuery.raw(`EXPLAIN QUERY PLAN ${compiled.sql}`, [...compiled.parameters]),
      );
      plan = rows.rows.map((row) => (row as { detail: string }).detail).join('\n');
    }
    // Both names have to appear: a plan that used one index and scanned for the other number would
    // fail.
    expect(plan).toMatch(/inspections_by_chassis_key/);
    expect(plan).toMatch(/inspections_by_engine_key/);
  });
});

describe('a backend with BACKEND_EXTENSIONS=off', () => {
  it('has no duplicate check', async () => {
    // This needs a server of its own, as the shared one was started with the example settings.
    const off = await startTestServer({ extensions: false });
    try {
      // `envelope` throws on GraphQL errors, so `graphql` is called directly to read the message.
      const reply = await graphql(
        off,
        INSPECTION_DUPLICATES,
        { chasis: 'AB12C' },
        { token: await signIn(off) },
      );
      expect(reply.errors?.[0]?.message).toMatch(/Cannot query field "inspectionDuplicates"/);
    } finally {
      await off.stop();
    }
  });
});
