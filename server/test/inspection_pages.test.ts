// The addition 'inspection-pages': counts per status, pages of a status bucket by cursor, the search
// within a bucket (word beginnings and typos, through the database's own text index), one record, who
// may read them, and what a document may cost. Runs on SQLite, and on PostgreSQL with
// BACKEND_TEST_POSTGRES_URL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parse, type OperationDefinitionNode } from 'graphql';
import type { Db } from '../src/db/database';
import { MAX_WEIGHTED_COST, MAX_WHOLE_LIST_RECORDS, costPlan } from '../src/graphql/cost_weights';
import { withTypenames } from '../../src/graphql/typename';
import { MAX_PAGE_SIZE } from '../src/store/inspection_pages_store';
import { GET_CERTS_INSPECTION } from '../../src/services/inspection_documents';
import {
  INSPECTION_COUNTS,
  INSPECTION_PAGE,
  INSPECTION_RECORD,
} from '../../src/services/inspection_page_documents';
import {
  SECOND_ADMIN,
  envelope,
  graphql,
  signIn,
  startTestServer,
  type Reply,
  type TestServer,
} from './harness';

const BUSY_STATUS = 2;
/**
 * Many expected numbers below follow from 45: three pages of at most 20 (20, 20 and 5), and 15
 * records for each of the three models. Changing it means working those out again.
 */
const BUSY_RECORDS = 45;

/** A branch of the demo administrator with its own staff and models, and `BUSY_RECORDS` records in
 * status 2 plus a few in the others; answers the branch id and the model ids. */
async function busyBranch(db: Db) {
  const { id: branch } = await db
    .insertInto('companies')
    .values({ name: 'Paging branch' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // This link is what gives administrator 1 access to the branch. The second administrator gets
  // none, which the access tests rely on.
  await db.insertInto('admin_companies').values({ admin_id: 1, company_id: branch }).execute();
  const staff = await db
    .insertInto('staff')
    .values([
      { company_id: branch, name: 'Farid Osman', type: 125 },
      { company_id: branch, name: 'Siti Rahman', type: 126 },
    ])
    .returning('id')
    .execute();
  const models = await db
    .insertInto('bike_models')
    .values([{ name: 'Kawasaki Ninja 250' }, { name: 'Honda Wave 125' }, { name: 'Yamaha NMax 155' }])
    .returning('id')
    .execute();
  // A fixed instant in the past keeps the order of the records the same in every run, and puts
  // records that tests add with Date.now() above all of these.
  const base = 1_700_000_000_000;
  // The first 45 records go to the busy status. The six after them take turns: 45 and 48 get
  // status 1, 46 and 49 get 3, 47 and 50 get 4, so each other bucket holds two.
  const statusOf = (n: number) => (n < BUSY_RECORDS ? BUSY_STATUS : [1, 3, 4][n % 3]);
  // Model and staff member follow from n by remainders of 3 and 2, so a pairing comes back every
  // six records. Siti Rahman with the Kawasaki is n = 3, 9, 15 and so on up to 39 in the busy
  // bucket, the list the search test expects.
  for (let n = 0; n < BUSY_RECORDS + 6; n += 1) {
    await db
      .insertInto('inspections')
      .values({
        company_id: branch,
        model_id: models[n % 3].id,
        staff_id: staff[n % 2].id,
        registration: `PG ${1000 + n}`,
        chasis: `CH${String(n).padStart(6, '0')}`,
        engine: `EN${String(n).padStart(6, '0')}`,
        mileage: 1000 + n,
        status: statusOf(n),
        // Every fifth record shares its instant with the one before: the cursor's id breaks the tie.
        created_at: base + n * 1000,
        updated_at: base + (n - (n % 5 === 0 ? 1 : 0)) * 1000,
      })
      .execute();
  }
  return { branch, models: models.map((model) => model.id) };
}

describe('pages of a branch', () => {
  let server: TestServer;
  let token: string;
  let branch: number;
  // The given variables are spread last, so a test can ask for another status or branch. The
  // default token is read at each call, after beforeAll has set it.
  const page = (variables: Record<string, unknown>, as = token) =>
    envelope(
      server,
      INSPECTION_PAGE,
      'inspectionPage',
      { companyId: String(branch), status: BUSY_STATUS, ...variables },
      as,
    );

  // The tests share this one branch and run in order. Those that add records delete them again,
  // because later ones expect exactly 45 in the busy bucket and two in each of the others.
  beforeAll(async () => {
    server = await startTestServer();
    token = await signIn(server);
    ({ branch } = await busyBranch(server.db));
  });
  afterAll(() => server.stop());

  it('counts the records per status as the whole list does', async () => {
    const counts = await envelope(
      server,
      INSPECTION_COUNTS,
      'inspectionCounts',
      { companyId: String(branch) },
      token,
    );
    // The expected numbers are counted from the full list, which reaches the records by another
    // operation, and not from the constants of the setup alone.
    const list = await envelope(
      server,
      GET_CERTS_INSPECTION,
      'getCertsInspection',
      { id: String(branch) },
      token,
    );
    const byStatus = (status: number) =>
      (list.node as Reply[]).filter((info) => info.status === status).length;
    expect(counts).toMatchObject({
      status: 'success',
      node: { pending: byStatus(1), reevaluate: byStatus(2), verify: byStatus(3), complete: byStatus(4) },
    });
    expect(counts.node.reevaluate).toBe(BUSY_RECORDS);
    // The answer must stay small however many records a branch has, so it cannot carry the records
    // themselves.
    expect(JSON.stringify(counts).length).toBeLessThan(1024);
    // A record moved on, and moved back: the counts follow.
    const [moved] = (list.node as Reply[]).filter((info) => info.status === 1);
    // Written straight to the table and not through the API, so the counts must follow the data
    // itself and not only the server's own operations.
    await server.db
      .updateTable('inspections')
      .set({ status: 3 })
      .where('id', '=', Number(moved.id))
      .execute();
    const afterMove = await envelope(
      server,
      INSPECTION_COUNTS,
      'inspectionCounts',
      { companyId: String(branch) },
      token,
    );
    // byStatus still reads the list fetched before the move. With two records in each status,
    // pending goes from 2 to 1 and verify from 2 to 3.
    expect([afterMove.node.pending, afterMove.node.verify]).toEqual([byStatus(1) - 1, byStatus(3) + 1]);
    // Puts the record back, so that later tests find two records in status 1 and two in status 3
    // again.
    await server.db
      .updateTable('inspections')
      .set({ status: 1 })
      .where('id', '=', Number(moved.id))
      .execute();
  });

  it('walks a bucket newest first, each record once, with the total; a page never exceeds its maximum', async () => {
    const seen: Reply[] = [];
    let after: string | undefined;
    let pages = 0;
    // The first request has no cursor and starts at the top. A null nextCursor becomes undefined
    // and ends the loop, so a server that never gave null would keep it running until the test
    // times out.
    do {
      const answer = await page({ first: 20, after });
      expect(answer.status).toBe('success');
      expect(answer.node.total).toBe(BUSY_RECORDS);
      seen.push(...answer.node.records);
      after = answer.node.nextCursor ?? undefined;
      pages += 1;
    } while (after !== undefined);
    expect(pages).toBe(3);
    expect(new Set(seen.map((record) => record.id)).size).toBe(BUSY_RECORDS);
    const order = seen.map((record) => [Number(record.updatedAt), Number(record.id)]);
    // Numbers are compared, not strings, since '9' would sort after '10'. Equal times fall back to
    // the higher id first: records 39 and 40 share an instant, so 40 comes before 39.
    const sorted = [...order].sort((a, b) => b[0] - a[0] || b[1] - a[1]);
    expect(order).toEqual(sorted);
    expect(seen.every((record) => record.status === BUSY_STATUS)).toBe(true);

    const big = await page({ first: 10_000 });
    // The expected length is the smaller of the two numbers, so the check still holds if the
    // maximum page size is changed.
    expect(big.node.records).toHaveLength(MAX_PAGE_SIZE > BUSY_RECORDS ? BUSY_RECORDS : MAX_PAGE_SIZE);
  });

  it('meets no record twice when records are added and moved between two pages', async () => {
    const first = await page({ first: 20 });
    const shown: Reply[] = first.node.records;
    // On another phone: a new record lands in the bucket, and one of the first page is changed.
    const now = Date.now();
    // The second record of the first page. With its new time it moves to the top of the bucket,
    // away from the place the cursor was taken at.
    const [, moved] = shown;
    await server.db
      .updateTable('inspections')
      .set({ updated_at: now })
      .where('id', '=', Number(moved.id))
      .execute();
    const newest = await server.db
      .insertInto('inspections')
      .values({
        company_id: branch,
        model_id: 1,
        staff_id: (
          await server.db
            .selectFrom('staff')
            .select('id')
            .where('company_id', '=', branch)
            .executeTakeFirstOrThrow()
        ).id,
        registration: 'NEW 1',
        chasis: 'CHNEW1',
        engine: 'ENNEW1',
        mileage: 1,
        status: BUSY_STATUS,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const rest: Reply[] = [];
    // The cursor from before the two changes. Paging by offset would fail here: one new row on top
    // would push the last record of page one onto page two.
    let after: string | undefined = first.node.nextCursor;
    while (after !== undefined) {
      const answer = await page({ first: 20, after });
      rest.push(...answer.node.records);
      after = answer.node.nextCursor ?? undefined;
    }
    const ids = [...shown, ...rest].map((record) => record.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The new record sorts above the cursor, so the pages after it must not show it. Only a reload
    // from the top does.
    expect(ids).not.toContain(String(newest.id));
    // A reload of the first page shows both changes at its top.
    const reloaded = await page({ first: 20 });
    // Both records have the same time, and this test is not about which of them comes first, so
    // both sides are sorted before they are compared.
    expect(
      reloaded.node.records
        .slice(0, 2)
        .map((record: Reply) => record.id)
        .sort(),
    ).toEqual([String(newest.id), moved.id].sort());
    // One more than before, not two: the changed record was already in the bucket.
    expect(reloaded.node.total).toBe(BUSY_RECORDS + 1);
    await server.db.deleteFrom('inspections').where('id', '=', newest.id).execute();
  });

  it('answers results with their category id only, and one record with its results', async () => {
    // Taken from outside the new branch, because the records made for that branch have no results.
    // The check that there are some keeps the loop below from passing over an empty list.
    const [{ id }] = await server.db
      .selectFrom('inspections')
      .select('id')
      .where('status', '=', 3)
      .where('company_id', '!=', branch)
      .limit(1)
      .execute();
    const record = await envelope(server, INSPECTION_RECORD, 'inspectionRecord', { id: String(id) }, token);
    expect(record.status).toBe('success');
    expect(record.node.results.length).toBeGreaterThan(0);
    for (const result of record.node.results) {
      // The exact list of keys: a whole category object beside the id, or any other extra field,
      // would fail the comparison.
      expect(Object.keys(result).sort()).toEqual([
        '__typename',
        'category_id',
        'feedback',
        'id',
        'rating',
        'score',
      ]);
    }
  });

  // Typos and beginnings of words: 'kawsaki' and 'yamha' lack a letter, 'hnoda' has two swapped,
  // 'kawa' is only a beginning. Each must lead to one model and to all of its 45 / 3 = 15 records.
  it.each([
    { search: 'kawsaki ninja', model: 'Kawasaki Ninja 250' },
    { search: 'hnoda wave', model: 'Honda Wave 125' },
    { search: 'kawa', model: 'Kawasaki Ninja 250' },
    { search: 'nmax', model: 'Yamaha NMax 155' },
    { search: 'yamha nmax', model: 'Yamaha NMax 155' },
  ])('finds "$search" in the bucket: only records of $model', async ({ search, model }) => {
    const answer = await page({ search, first: 50 });
    const names = new Set(answer.node.records.map((record: Reply) => record.model_id.name));
    expect([...names]).toEqual([model]);
    expect(answer.node.total).toBe(15);
  });

  it.each([
    { search: 'PG 1012', registrations: ['PG 1012'] },
    {
      search: 'ch00003',
      registrations: [
        'PG 1030',
        'PG 1031',
        'PG 1032',
        'PG 1033',
        'PG 1034',
        'PG 1035',
        'PG 1036',
        'PG 1037',
        'PG 1038',
        'PG 1039',
      ],
      // Then the chassis numbers one character off: CH000003 and CH000043 (one missing), CH000013 and
      // CH000023 (one extra).
      near: ['PG 1003', 'PG 1013', 'PG 1023', 'PG 1043'],
    },
    { search: 'siti kawasaki', registrations: [3, 9, 15, 21, 27, 33, 39].map((n) => `PG ${1000 + n}`) },
    { search: 'zzz', registrations: [] },
    // A record of another status is not in this bucket.
    { search: 'PG 1045', registrations: [] },
  ])(
    'finds "$search" by registration, chassis and staff name',
    async ({ search, registrations, near = [] }) => {
      const answer = await page({ search, first: 50 });
      const found = answer.node.records.map((record: Reply) => record.registration);
      // The full matches must fill the front of the list and the near ones the rest. Within each
      // part the order is not tested, so both are sorted first. For 'ch00003' that is 10 and 4, a
      // total of 14.
      expect(found.slice(0, registrations.length).sort()).toEqual(registrations);
      expect(found.slice(registrations.length).sort()).toEqual(near);
      expect(answer.node.total).toBe(registrations.length + near.length);
    },
  );

  describe('codes matched inside and one character off', () => {
    // Records of their own in status 3: a plate with two characters swapped is another record's plate.
    const CODES = [
      { registration: 'GRW02999', chasis: 'MH3RG4810067321', engine: 'G3E6E0412345' },
      { registration: 'GR0W2999', chasis: 'MH3RG4810099999', engine: 'G3E6E0499999' },
      { registration: 'KL 7733', chasis: 'ZDM1RC8S0FB004512', engine: 'ZDM803A2B77' },
    ];
    // The names fit a search for 'GR0W2999': EXACT is that plate, SWAPPED has its 0 and W the
    // other way round. They follow the order of CODES, so a new entry has to go at the end.
    const [SWAPPED, EXACT, OTHER] = CODES.map((codes) => codes.registration);
    const VERIFY = 3;
    beforeAll(async () => {
      const at = Date.now();
      await server.db
        .insertInto('inspections')
        .values(
          // The record found with an edit is the newest: it is still ranked after the exact match.
          CODES.map((codes, n) => ({
            ...codes,
            company_id: branch,
            model_id: 1,
            staff_id: 1,
            mileage: 1,
            status: VERIFY,
            created_at: at - n,
            updated_at: at - n,
          })),
        )
        .execute();
    });
    afterAll(async () => {
      // These records must go before the tests that follow, which count the branch's records
      // again. They are found by their plates, as their ids were not kept.
      await server.db
        .deleteFrom('inspections')
        .where(
          'registration',
          'in',
          CODES.map((codes) => codes.registration),
        )
        .execute();
    });
    const found = async (search: string) =>
      (await page({ status: VERIFY, search, first: 50 })).node.records.map(
        (record: Reply) => record.registration,
      );

    // The order of the plates matters in each case. '2999' ends both plates, so the newer SWAPPED
    // comes first, while for 'GR0W2999' the older EXACT leads because it matches as typed.
    // 'K7L733' is 'KL7733' with L and 7 swapped, and 'GRW03989' differs from 'GRW02999' in two
    // places.
    it.each([
      ['the last six digits of a chassis number', '067321', [SWAPPED]],
      ['the last six digits of an engine number', '412345', [SWAPPED]],
      ['digits inside a chassis number', 'rc8s0fb', [OTHER]],
      ['the end of a plate', '2999', [SWAPPED, EXACT]],
      ['a chassis number with a character missing', 'MH3RG481006732', [SWAPPED]],
      ['a chassis number with a character too many', 'MH3RG48100673211', [SWAPPED]],
      ['a chassis number with a wrong character', 'MH3RG4810067391', [SWAPPED]],
      ['an engine number with two characters swapped', 'ZDM803A2B77'.replace('A2', '2A'), [OTHER]],
      ['a plate with two characters swapped, after the plate as typed', 'GR0W2999', [EXACT, SWAPPED]],
      ['the other way round', 'GRW02999', [SWAPPED, EXACT]],
      ['a plate without its blank', 'KL7733', [OTHER]],
      ['a plate without its blank and with two characters swapped', 'K7L733', [OTHER]],
      // Two characters off is another bike; so is one off in a short code.
      ['a plate two characters off', 'GRW03989', []],
      ['a short code one character off', 'L7738', []],
    ])('finds %s ("%s")', async (_case, search, registrations) => {
      expect(await found(search)).toEqual(registrations);
    });

    it('keeps words matching by their beginnings, not inside', async () => {
      // Model 1 of the demo data, on every record above.
      const [model] = await server.db.selectFrom('bike_models').select('name').where('id', '=', 1).execute();
      const word = model.name.toLowerCase().split(' ')[0];
      // The bucket also holds PG 1046 and PG 1049 from the setup, both of the Honda Wave, so three
      // means just the records of CODES.
      expect(await found(word)).toHaveLength(3);
      // Its last three letters: inside the word, too short to be a typo of it.
      expect(await found(word.slice(-3))).toEqual([]);
    });

    it('pages through the exact matches, then those one character off', async () => {
      // A page of one record puts the cursor right between the two groups. The near match is newer
      // than the exact one, so a cursor made of time and id alone would skip it.
      const first = await page({ status: VERIFY, search: 'GR0W2999', first: 1 });
      expect(first.node.total).toBe(2);
      const second = await page({
        status: VERIFY,
        search: 'GR0W2999',
        first: 1,
        after: first.node.nextCursor,
      });
      expect(
        [...first.node.records, ...second.node.records].map((record: Reply) => record.registration),
      ).toEqual([EXACT, SWAPPED]);
      // The second page is full with its one record, and still the server must know that nothing
      // follows.
      expect(second.node.nextCursor).toBeNull();
    });
  });

  it('pages through the matches of a search', async () => {
    const first = await page({ search: 'honda', first: 10 });
    // 15 matches give pages of 10 and 5, so the second page is the last. The cursor is sent with
    // the same search it came from.
    const second = await page({ search: 'honda', first: 10, after: first.node.nextCursor });
    expect(second.node.nextCursor).toBeNull();
    const ids = [...first.node.records, ...second.node.records].map((record: Reply) => record.id);
    expect(new Set(ids).size).toBe(15);
  });

  it('finds every record of a broad search, as written and with a typo', async () => {
    const [staff] = await server.db
      .selectFrom('staff')
      .select(['id', 'name'])
      .where('company_id', '=', branch)
      .execute();
    // Enough matches to show a search that quietly stops at some round number, such as the best
    // thousand.
    const many = 1_100;
    // The last name with its last two letters swapped: 'Osman' as 'osmna'.
    const surname = staff.name.toLowerCase().split(' ').at(-1)!;
    // Works for either staff member, as the query above sets no order: 'osman' becomes 'osm' + 'n'
    // + 'a', and 'rahman' becomes 'rahmna'.
    const typo = `${surname.slice(0, -2)}${surname.at(-1)}${surname.at(-2)}`;
    const at = Date.now();
    await server.db
      .insertInto('inspections')
      .values(
        Array.from({ length: many }, (_, n) => ({
          company_id: branch,
          model_id: 1,
          staff_id: staff.id,
          registration: `BULK ${n}`,
          chasis: `BK${n}`,
          engine: `BE${n}`,
          mileage: 1,
          status: 4,
          created_at: at + n,
          updated_at: at + n,
        })),
      )
      .execute();
    const answer = await page({ status: 4, search: 'bulk' });
    expect(answer.node.total).toBe(many);
    // Through a typo of their staff member's name too: every one of them, not the best few.
    expect((await page({ status: 4, search: `bulk ${typo}` })).node.total).toBe(many);
    // No page size was asked for, so this is the default of 20, while the total still counts all
    // 1,100 matches.
    expect(answer.node.records).toHaveLength(20);
    // Each record is a millisecond newer than the one before, so the last one made, BULK 1099,
    // comes first.
    expect(answer.node.records[0].registration).toBe(`BULK ${many - 1}`);
    const counts = await envelope(
      server,
      INSPECTION_COUNTS,
      'inspectionCounts',
      { companyId: String(branch) },
      token,
    );
    // The two more are records 47 and 50 of the setup, which also have status 4.
    expect(counts.node.complete).toBe(many + 2);
    await server.db.deleteFrom('inspections').where('registration', 'like', 'BULK %').execute();
    const after = await envelope(
      server,
      INSPECTION_COUNTS,
      'inspectionCounts',
      { companyId: String(branch) },
      token,
    );
    // The counts must follow a deletion of many rows in one statement too, back to the two of the
    // setup.
    expect(after.node.complete).toBe(2);
  });

  it('follows a renamed model and a changed registration', async () => {
    // Record 7 is a Honda, so its new plate does not touch the 15 Yamaha records counted below.
    await server.db
      .updateTable('inspections')
      .set({ registration: 'QX 777' })
      .where('registration', '=', 'PG 1007')
      .execute();
    expect(
      (await page({ search: 'qx 777' })).node.records.map((record: Reply) => record.registration),
    ).toEqual(['QX 777']);
    const [{ id }] = await server.db
      .selectFrom('bike_models')
      .select('id')
      .where('name', '=', 'Yamaha NMax 155')
      .execute();
    // Only the model's row is written, none of its inspections. The search must still find all 15
    // by the new name and none by the old one, so their indexed text has to follow the model.
    await server.db
      .updateTable('bike_models')
      .set({ name: 'Yamaha Aerox 155' })
      .where('id', '=', id)
      .execute();
    expect((await page({ search: 'aerox' })).node.total).toBe(15);
    expect((await page({ search: 'nmax' })).node.total).toBe(0);
  });

  // Both are refused in the envelope, with a status the app can read, and not by a GraphQL error.
  it.each([
    { what: 'a cursor that is not one', variables: { after: 'not-a-cursor' }, status: 'error' },
    { what: 'a status that does not exist', variables: { status: 9 }, status: 'error' },
  ])('refuses $what', async ({ variables, status }) => {
    expect((await page(variables)).status).toBe(status);
  });

  it('keeps another administrator out of the branch and its records', async () => {
    const other = await signIn(server, SECOND_ADMIN);
    expect((await page({}, other)).status).toBe('unauthorize');
    const counts = await envelope(
      server,
      INSPECTION_COUNTS,
      'inspectionCounts',
      { companyId: String(branch) },
      other,
    );
    expect(counts.status).toBe('unauthorize');
    const [{ id }] = await server.db
      .selectFrom('inspections')
      .select('id')
      .where('company_id', '=', branch)
      .limit(1)
      .execute();
    const record = await envelope(server, INSPECTION_RECORD, 'inspectionRecord', { id: String(id) }, other);
    // For a single record the answer is notfound, where the branch's page and counts say
    // unauthorize.
    expect(record).toMatchObject({ status: 'notfound', node: null });
    // The same page asked for with an empty token, so without anyone signed in.
    expect((await page({}, '')).status).toBe('unauthorize');
  });

  describe("the weight of the whole-branch list, by the branch's stored size", () => {
    // Cuts the list field with its selection out of the app's own document, so the test weighs
    // what the app really sends. The last two characters are dropped to lose the operation's
    // closing brace. If the field were written differently, indexOf would give -1 and the slice
    // would be empty.
    const listField = GET_CERTS_INSPECTION.slice(
      GET_CERTS_INSPECTION.indexOf('getCertsInspection(id: $id)'),
      -2,
    );
    // The aliases are needed: the same field asked for twice under one name would be merged into a
    // single list.
    const twoLists = `query Lists($id: ID!) { a: ${listField} b: ${listField} }`;
    /** The branch's records as its stored counts give them: the list weighs what they say. */
    const storeSize = async (records: number) => {
      await server.db.deleteFrom('inspection_counts').where('company_id', '=', branch).execute();
      await server.db
        .insertInto('inspection_counts')
        .values({ company_id: branch, status: BUSY_STATUS, count: records })
        .execute();
    };
    afterAll(async () => {
      // The counts as the records are, for the tests after these.
      await server.db.deleteFrom('inspection_counts').where('company_id', '=', branch).execute();
      // Counts the real rows again, status by status, because the cases above have overwritten the
      // stored numbers and did not keep the old ones.
      const rows = await server.db
        .selectFrom('inspections')
        .select(['status', (eb) => eb.fn.countAll<number>().as('count')])
        .where('company_id', '=', branch)
        .groupBy('status')
        .execute();
      await server.db
        .insertInto('inspection_counts')
        .values(rows.map((row) => ({ company_id: branch, status: row.status, count: Number(row.count) })))
        .execute();
    });

    it("lets the app's list of a branch of the largest size through, and weighs a record as the app's document does", () => {
      const document = parse(withTypenames(GET_CERTS_INSPECTION));
      const operation = document.definitions[0] as OperationDefinitionNode;
      const plan = costPlan(document, operation, { id: '1' });
      expect(plan.wholeLists).toHaveLength(1);
      const perRecord = plan.wholeLists[0].perRecord;
      expect(perRecord).toBeGreaterThan(500);
      // The two checks hold the limit from both sides: a list of the largest size must fit, and
      // one a fifth larger must not. So neither the weights nor the limits can be changed much
      // without the other.
      expect(plan.base + perRecord * MAX_WHOLE_LIST_RECORDS).toBeLessThanOrEqual(MAX_WEIGHTED_COST);
      expect(plan.base + perRecord * (MAX_WHOLE_LIST_RECORDS * 1.2)).toBeGreaterThan(MAX_WEIGHTED_COST);
    });

    // The 'real' cases must stay first: they use the counts as the setup left them, and nothing
    // restores these between cases. At 0.6 of the largest size one list fits, but two weigh as 1.2
    // and are refused.
    it.each([
      { records: 'real', document: 'one', refused: false },
      { records: 'real', document: 'two', refused: false },
      { records: MAX_WHOLE_LIST_RECORDS * 0.6, document: 'one', refused: false },
      { records: MAX_WHOLE_LIST_RECORDS * 0.6, document: 'two', refused: true },
      // One list alone is what a client of the original operations asks for: it passes whatever the size.
      { records: MAX_WHOLE_LIST_RECORDS * 1.2, document: 'one', refused: false },
    ] as const)(
      'a branch of $records records, $document list(s) in a request: refused $refused',
      async ({ records, document, refused }) => {
        if (records !== 'real') await storeSize(records);
        const reply = await graphql(
          server,
          document === 'one' ? GET_CERTS_INSPECTION : twoLists,
          { id: String(branch) },
          { token },
        );
        if (refused) {
          expect(reply.errors?.[0]?.message).toMatch(/^Query is too costly: \d+ over the limit of \d+\.$/);
          // No data at all, not even a partial answer: the request is refused as a whole before
          // any field is resolved.
          expect(reply.data).toBeUndefined();
        } else {
          expect(reply.errors).toBeUndefined();
          // Takes the lists by whatever name they have, the field's own or the aliases a and b,
          // and leaves out a `__typename` at the top level.
          const lists = Object.entries(reply.data ?? {})
            .filter(([name]) => !name.startsWith('__'))
            .map(([, list]) => list as Reply);
          expect(lists).toHaveLength(document === 'one' ? 1 : 2);
          // 45 + 6 = 51, the real records, also where the stored size says thousands: the size
          // decides about the cost, not about what is listed.
          for (const list of lists) expect(list.node).toHaveLength(BUSY_RECORDS + 6);
        }
      },
    );

    it("weighs another administrator's branch as nothing: it is refused for access, its size not told", async () => {
      await storeSize(MAX_WHOLE_LIST_RECORDS * 10);
      const other = await signIn(server, SECOND_ADMIN);
      const reply = await graphql(server, GET_CERTS_INSPECTION, { id: String(branch) }, { token: other });
      expect(reply.errors).toBeUndefined();
      expect((reply.data?.getCertsInspection as Reply).status).toBe('unauthorize');
      // The counterpart: the same stored size does stop the branch's own administrator when asking
      // for two lists, so the size was in force when the other one was refused for access.
      const mine = await graphql(server, twoLists, { id: String(branch) }, { token });
      expect(mine.errors?.[0]?.message).toMatch(/too costly/);
    });

    it('weighs pages by their size: three pages of the largest size in one request pass', async () => {
      // The same cut as for the list above: from the field's name to before the operation's
      // closing brace.
      const pages = INSPECTION_PAGE.slice(INSPECTION_PAGE.indexOf('inspectionPage('), -2);
      const threePages = `query Pages($companyId: ID!, $status: Int!, $first: Int, $after: String, $search: String) {
        ${Array.from({ length: 3 }, (_, n) => `p${n}: ${pages}`).join('\n')}
      }`;
      // The stored size is still ten times the largest from the test before, as the counts are
      // only restored after this one. The pages pass all the same, since they weigh by the page
      // size asked for and not by the branch.
      const reply = await graphql(
        server,
        threePages,
        { companyId: String(branch), status: 2, first: MAX_PAGE_SIZE },
        { token },
      );
      expect(reply.errors).toBeUndefined();
    });
  });
});

describe('a backend with BACKEND_EXTENSIONS=off', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ extensions: false });
  });
  afterAll(() => server.stop());

  it.each([
    { document: INSPECTION_COUNTS, field: 'inspectionCounts' },
    { document: INSPECTION_PAGE, field: 'inspectionPage' },
    { document: INSPECTION_RECORD, field: 'inspectionRecord' },
  ])('has no $field, and still answers the whole list', async ({ document, field }) => {
    const token = await signIn(server);
    // One set of variables serves all three documents; each uses the ones it declares.
    const reply = await graphql(server, document, { companyId: '1', status: 1, id: '1' }, { token });
    // The field must be missing from the schema itself, so the document fails validation. An
    // envelope with an error status would mean that the field still exists.
    expect(reply.errors?.[0]?.message).toMatch(new RegExp(`Cannot query field "${field}"`));
    const list = await envelope(server, GET_CERTS_INSPECTION, 'getCertsInspection', { id: '1' }, token);
    expect(list.status).toBe('success');
  });
});
