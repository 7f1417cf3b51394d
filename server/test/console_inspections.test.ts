// The console's list of every branch's records through its endpoint and its CSV export over HTTP: pages
// newest first, each filter, the app's own search, the read-only record, who may read them, and the
// export's bytes. Runs on SQLite, and on PostgreSQL with BACKEND_TEST_POSTGRES_URL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompiledQuery } from 'kysely';
import type { Db } from '../src/db/database';
import { CSV_COLUMNS } from '../src/console/inspections_csv';
import { EXPORT_BATCH_SIZE, networkListQuery } from '../src/store/network_inspections_store';
import { INSPECTION_PAGE } from '../../src/services/inspection_page_documents';
import { signedInConsole, type ConsoleClient } from './console_client';
import { envelope, signIn, startTestServer, type TestServer } from './harness';
import { TEST_POSTGRES_URL } from './stores';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Months count from 0 in Date.UTC, so 5 is June. A fixed instant gives every run the same records
 * and the same order.
 */
const BASE = Date.UTC(2026, 5, 1, 2, 0, 0);
/** More records than one batch of the export, so that it reads several, with instants shared. */
const BUSY_RECORDS = EXPORT_BATCH_SIZE * 2 + 37;

/**
 * What a test must know of a record to work out by itself which filters it passes and where it
 * stands in the list.
 */
interface Fixture {
  id: number;
  branch: number;
  staff: number;
  status: number;
  createdAt: number;
  registration: string;
  chassis: string;
}

const LIST = /* GraphQL */ `
  query List($filter: NetworkInspectionFilter, $first: Int, $after: String) {
    networkInspections(filter: $filter, first: $first, after: $after) {
      total
      nextCursor
      records {
        id
        branchId
        branchName
        registration
        chassis
        staffName
        statusName
        createdAt
      }
    }
  }
`;

const RECORD = /* GraphQL */ `
  query Record($id: ID!) {
    networkInspection(id: $id) {
      record {
        id
        registration
        statusName
        branchName
        staffName
      }
      finding
      photos {
        title
        address
      }
      categories {
        category
        score
        answers {
          question
          answer
          maxScore
        }
      }
      certificateLink
    }
  }
`;

/** Two branches with names in Malay, Chinese and Tamil, a third busy one, and their records. */
async function network(db: Db) {
  const branches = await db
    .insertInto('companies')
    .values([{ name: 'Cawangan Kota Bharu' }, { name: '吉隆坡分行' }, { name: 'Busy branch' }])
    .returning('id')
    .execute();
  // Relies on the ids coming back in the order of the values above: the names are tied to the ids
  // by position alone, and so are the staff ids further down.
  const [kotaBharu, kualaLumpur, busy] = branches.map((row) => row.id);
  // Links the branches to administrator 1, whose sign-in the search test uses to ask the app for
  // the same records.
  await db
    .insertInto('admin_companies')
    .values(branches.map((row) => ({ admin_id: 1, company_id: row.id })))
    .execute();
  const staff = await db
    .insertInto('staff')
    .values([
      { company_id: kotaBharu, name: 'Siti Nurhaliza', type: 125 },
      { company_id: kotaBharu, name: 'முருகன் ராஜா', type: 126 },
      { company_id: kualaLumpur, name: '陈伟明', type: 125 },
      { company_id: busy, name: 'Busy Mechanic', type: 125 },
    ])
    .returning('id')
    .execute();
  const model = (await db.selectFrom('bike_models').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  const records: Fixture[] = [];
  // Writes one record and notes its facts for the tests. n makes the texts distinct: n = 1 gives
  // registration KB 7001 and chassis MLH00400013 (400000 + 13, filled up to eight digits). That
  // same record gets the finding that looks like a spreadsheet formula, for the export test.
  const add = async (branch: number, staffId: number, status: number, createdAt: number, n: number) => {
    const registration = `KB ${7000 + n}`;
    const chassis = `MLH${String(400000 + n * 13).padStart(8, '0')}`;
    const { id } = await db
      .insertInto('inspections')
      .values({
        company_id: branch,
        model_id: model,
        staff_id: staffId,
        registration,
        chasis: chassis,
        engine: `JF${String(900000 + n).padStart(7, '0')}`,
        mileage: 1000 + n,
        status,
        finding:
          n === 1 ? '=HYPERLINK("http://example.test","Brek depan haus")' : 'Rantai longgar 链条松 சங்கிலி',
        created_at: createdAt,
        updated_at: createdAt + 1000,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    records.push({ id, branch, staff: staffId, status, createdAt, registration, chassis });
  };
  const people = staff.map((row) => row.id);
  // Two of every three records go to Kota Bharu, with its two staff members taking turns, and the
  // third to Kuala Lumpur. Statuses run through 1 to 4. So n = 6 is Siti's, in Kota Bharu, with
  // status 3, six days after BASE; n = 8 is in Kuala Lumpur with status 1. In all, Kota Bharu gets
  // eight records and Kuala Lumpur four.
  for (let n = 0; n < 12; n += 1) {
    const inKotaBharu = n % 3 !== 2;
    await add(
      inKotaBharu ? kotaBharu : kualaLumpur,
      inKotaBharu ? people[n % 2] : people[2],
      1 + (n % 4),
      BASE + n * DAY,
      n,
    );
  }
  // Every third busy record shares its instant with the one before: the cursor's id breaks the tie.
  for (let n = 0; n < BUSY_RECORDS; n += 1)
    await add(busy, people[3], 2 + (n % 3), BASE - DAY - (n - (n % 3 === 2 ? 1 : 0)) * 1000, 100 + n);
  return { kotaBharu, kualaLumpur, busy, people, records };
}

/** Newest first, ties by the larger id first: the list's order. */
const newestFirst = (a: Fixture, b: Fixture) => b.createdAt - a.createdAt || b.id - a.id;

describe('the console list of every branch', () => {
  let server: TestServer;
  let owner: ConsoleClient;
  let fixture: Awaited<ReturnType<typeof network>>;
  // Goes through data, which throws on GraphQL errors, so a refused filter cannot pass for an
  // empty list.
  const list = async (filter: Record<string, unknown>, first = 100, after?: string) =>
    (await owner.data(LIST, { filter, first, after })).networkInspections;
  /** Every id of a filter, walking its pages. */
  const walk = async (filter: Record<string, unknown>, first: number) => {
    const ids: string[] = [];
    let after: string | undefined;
    let total = 0;
    // The first page is asked for without a cursor, and each later one with the cursor of the page
    // before. A null nextCursor becomes undefined and ends the walk, so a filter that matches
    // nothing still makes one request.
    do {
      const page = await list(filter, first, after);
      ids.push(...page.records.map((record: { id: string }) => record.id));
      total = page.total;
      after = page.nextCursor ?? undefined;
    } while (after !== undefined);
    return { ids, total };
  };
  /** The export of `query`, with the owner's session cookie, another cookie, or none (null). */
  const csv = async (query: string, cookie: string | null = owner.cookie ?? null) => {
    const response = await fetch(`${server.url}/console/inspections.csv${query}`, {
      headers: cookie === null ? {} : { Cookie: cookie },
    });
    // Kept as raw bytes: reading the reply as text would drop the byte-order mark that a test
    // looks for.
    return { response, bytes: Buffer.from(await response.arrayBuffer()) };
  };

  beforeAll(async () => {
    server = await startTestServer();
    fixture = await network(server.db);
    owner = await signedInConsole(server.url);
  });
  afterAll(() => server.stop());

  it('pages through every record of the network newest first, each once, with the total', async () => {
    const everyRecord = await server.db.selectFrom('inspections').select('id').execute();
    // 97 leaves 1 when divided by 3, so from page to page the break moves one place along the
    // groups of three in which two busy records share an instant. A page can thus end between the
    // two, where a cursor holding the time alone would lose or repeat one.
    const { ids, total } = await walk({}, 97);
    expect(total).toBe(everyRecord.length);
    expect(new Set(ids).size).toBe(everyRecord.length);
    // The busy records n = 1 and n = 2 both lie one second before BASE - DAY; n = 2 has the larger
    // id and so comes first.
    const expected = [...fixture.records].sort(newestFirst).map((record) => String(record.id));
    // Filtering keeps the order of the walk, so a fixture record that is missing, repeated or out
    // of place fails here. The demo data's records are only counted above.
    expect(ids.filter((id) => expected.includes(id))).toEqual(expected);
  });

  it('narrows the list by each filter and by several at once', async () => {
    const { kotaBharu, kualaLumpur, people, records } = fixture;
    // Each case is a name, the filter sent, and the same condition written out as a test on one
    // record. createdFrom is included and createdBefore is not: the range from day 3 to day 7
    // takes the records n = 3 to 6, and n = 7, exactly on the end, stays out.
    const cases: [string, Record<string, unknown>, (record: Fixture) => boolean][] = [
      ['a branch', { branchId: String(kualaLumpur) }, (r) => r.branch === kualaLumpur],
      ['a status', { status: 3 }, (r) => r.status === 3],
      [
        'a branch and a status',
        { branchId: String(kotaBharu), status: 1 },
        (r) => r.branch === kotaBharu && r.status === 1,
      ],
      [
        'a staff member',
        { branchId: String(kotaBharu), staffId: String(people[1]) },
        (r) => r.staff === people[1],
      ],
      [
        'a date range',
        { createdFrom: BASE + 3 * DAY, createdBefore: BASE + 7 * DAY },
        (r) => r.createdAt >= BASE + 3 * DAY && r.createdAt < BASE + 7 * DAY,
      ],
      [
        'a branch, a status and a date range',
        { branchId: String(kotaBharu), status: 2, createdFrom: BASE },
        (r) => r.branch === kotaBharu && r.status === 2 && r.createdAt >= BASE,
      ],
    ];
    // The demo data's records count too: every record's facts, filtered here one by one.
    const stored = await server.db
      .selectFrom('inspections')
      .select(['id', 'company_id', 'staff_id', 'status', 'created_at', 'registration', 'chasis'])
      .execute();
    const everyRecord: Fixture[] = stored.map((row) => ({
      id: row.id,
      branch: row.company_id,
      staff: row.staff_id,
      status: row.status,
      createdAt: row.created_at,
      registration: row.registration,
      chassis: row.chasis,
    }));
    // Makes sure the demo data is really there, so that each filter also has foreign records to
    // leave out.
    expect(everyRecord.length).toBeGreaterThan(records.length);
    for (const [name, filter, holds] of cases) {
      const expected = everyRecord
        .filter(holds)
        .sort(newestFirst)
        .map((record) => String(record.id));
      // Without this, a filter that matches nothing on both sides would pass and prove nothing.
      expect(expected.length, name).toBeGreaterThan(0);
      // Pages of two force many steps even on short results, so the filter must hold on every page
      // and not just the first. The total must count all matches, not those of one page.
      const { ids, total } = await walk(filter, 2);
      expect({ name, ids, total }).toEqual({ name, ids: expected, total: expected.length });
    }
  });

  it("searches with the app's own search: the same matches as a branch's bucket, and across branches", async () => {
    const admin = await signIn(server);
    const { kotaBharu, records } = fixture;
    // Siti's records of the branch are pending ones.
    const sample = records.find((record) => record.branch === kotaBharu && record.status === 1)!;
    // A whole registration, the start of a chassis number (MLH00400), a first name in small
    // letters and a misspelt full name: both sides must treat exact, partial and inexact searches
    // alike.
    for (const search of [sample.registration, sample.chassis.slice(0, 8), 'siti', 'sitti nurhaliza']) {
      const app = await envelope(
        server,
        INSPECTION_PAGE,
        'inspectionPage',
        { companyId: String(kotaBharu), status: 1, first: 50, search },
        admin,
      );
      // Both lists of ids are sorted before comparing: this test is about which records match, not
      // about their order.
      const appIds = (app.node.records as { id: string }[]).map((record) => record.id).sort();
      const consoleIds = (await list({ branchId: String(kotaBharu), status: 1, search })).records
        .map((record: { id: string }) => record.id)
        .sort();
      expect({ search, ids: consoleIds }).toEqual({ search, ids: appIds });
      expect(appIds.length, search).toBeGreaterThan(0);
    }
    // Over the whole network: a registration found in its own branch, whatever its status.
    const other = records.find((record) => record.branch === fixture.kualaLumpur)!;
    // The record is n = 2, KB 7002 with status 3, searched in small letters and with no branch or
    // status given. With Kota Bharu as the branch, the same search must find nothing, so the two
    // conditions are joined and neither replaces the other.
    const found = await list({ search: other.registration.toLowerCase() });
    expect(found.records.map((record: { id: string }) => record.id)).toContain(String(other.id));
    expect((await list({ search: other.registration, branchId: String(kotaBharu) })).total).toBe(0);
  });

  it('opens a record read-only with its answers, photos and certificate', async () => {
    // The first record that fits is n = 3: Kota Bharu, status 4.
    const complete = fixture.records.find(
      (record) => record.status === 4 && record.branch === fixture.kotaBharu,
    )!;
    const pending = fixture.records.find((record) => record.status === 1)!;
    const category = await server.db
      .selectFrom('categories')
      .select(['id', 'category'])
      .orderBy('position')
      .executeTakeFirstOrThrow();
    const points = await server.db
      .selectFrom('points')
      .select(['id', 'question', 'ans_mid'])
      .where('category_id', '=', category.id)
      .orderBy('position')
      .execute();
    // Answers are stored as JSON keyed by the point's id. Only the first point of the category
    // gets one, so the others must be listed with a null answer instead of being left out.
    await server.db
      .insertInto('results')
      .values({
        inspection_id: complete.id,
        category_id: category.id,
        rating: 2,
        score: 7,
        feedback: JSON.stringify({ [String(points[0].id)]: points[0].ans_mid }),
      })
      .execute();
    await server.db
      .updateTable('inspections')
      .set({ front_image: '/uploads/front-photo.jpg' })
      .where('id', '=', complete.id)
      .execute();
    const detail = (await owner.data(RECORD, { id: String(complete.id) })).networkInspection;
    expect(detail.record).toMatchObject({
      registration: complete.registration,
      statusName: 'Complete',
      branchName: 'Cawangan Kota Bharu',
    });
    // One photo was set, and one comes back: image columns without a photo give no entry.
    expect(detail.photos).toEqual([{ title: 'Front', address: '/uploads/front-photo.jpg' }]);
    expect(detail.categories[0]).toMatchObject({ category: category.category, score: 7 });
    expect(detail.categories[0].answers[0]).toMatchObject({
      question: points[0].question,
      answer: points[0].ans_mid,
    });
    expect(
      detail.categories[0].answers.slice(1).every((answer: { answer: unknown }) => answer.answer === null),
    ).toBe(true);
    expect(detail.certificateLink).toBe(server.certificateLink(String(complete.branch), String(complete.id)));
    // Fetched without a cookie or any header, so the link by itself is enough to get the PDF, as
    // when it is opened outside the console.
    const certificate = await fetch(detail.certificateLink);
    expect([certificate.status, certificate.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    // Reads the body to its end so that the connection is released before the server is stopped.
    await certificate.arrayBuffer();

    // The other end of a record's life: a pending one, for which the fixture wrote no results, has
    // neither certificate nor categories. An id that does not exist gives null and not an error.
    const early = (await owner.data(RECORD, { id: String(pending.id) })).networkInspection;
    expect([early.certificateLink, early.categories]).toEqual([null, []]);
    expect((await owner.data(RECORD, { id: '999999' })).networkInspection).toBeNull();
  });

  it('answers only a signed-in owner, and refuses what it cannot read', async () => {
    const admin = await signIn(server);
    // Uses request, since data would throw on the errors expected here. The second case puts the
    // administrator's app token where the console's cookie value belongs; it must count as no
    // session at all.
    const cases: [string, Promise<{ errors?: { message: string }[] }>][] = [
      ['no session', owner.request(LIST, {}, { cookie: null })],
      ['a branch administrator', owner.request(LIST, {}, { cookie: `console_session=${admin}` })],
      ['a made-up cursor', owner.request(LIST, { after: 'bm90LWEtY3Vyc29y' })],
      ['an unknown status', owner.request(LIST, { filter: { status: 9 } })],
    ];
    // The requests are already under way when this runs; Promise.all returns the messages in the
    // order of the cases, whichever reply comes first.
    const messages = await Promise.all(
      cases.map(async ([name, reply]) => [name, (await reply).errors?.[0]?.message]),
    );
    expect(messages).toEqual([
      ['no session', 'Sign in to the console'],
      ['a branch administrator', 'Sign in to the console'],
      ['a made-up cursor', 'The page cursor is not valid'],
      ['an unknown status', 'status is one of 1 (Pending), 2 (Re-evaluate), 3 (Verify) and 4 (Complete)'],
    ]);
    // The export is plain HTTP, so it refuses by status: 401 without an owner's session, 400 for a
    // filter it cannot read. The last call uses the owner's cookie by default, so only the filter
    // is at fault.
    expect((await csv('', null)).response.status).toBe(401);
    expect((await csv('', `console_session=${admin}`)).response.status).toBe(401);
    expect((await csv('?status=abc')).response.status).toBe(400);
  });

  it('exports the filtered records as CSV: a byte-order mark, the columns, one row per record, every script intact', async () => {
    const { kotaBharu, records } = fixture;
    const { response, bytes } = await csv(`?branchId=${kotaBharu}`);
    expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(response.headers.get('content-disposition')).toMatch(
      /^attachment; filename="inspections-\d{4}-\d{2}-\d{2}\.csv"$/,
    );
    // The three bytes of the UTF-8 byte-order mark, by which spreadsheet programs recognise the
    // encoding; the Chinese and Tamil names depend on it there.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Splitting on line breaks works because no fixture text contains one. The id is the first
    // column, so cutting at the first comma is right even where a later cell is quoted and has
    // commas of its own.
    const lines = bytes.subarray(3).toString('utf8').trimEnd().split('\n');
    expect(lines[0]).toBe(CSV_COLUMNS.join(','));
    const expected = records.filter((record) => record.branch === kotaBharu).sort(newestFirst);
    expect(lines.slice(1).map((line) => line.split(',')[0])).toEqual(
      expected.map((record) => String(record.id)),
    );
    const text = lines.join('\n');
    for (const written of [
      'Cawangan Kota Bharu',
      'Siti Nurhaliza',
      'முருகன் ராஜா',
      'Rantai longgar 链条松 சங்கிலி',
    ])
      expect(text).toContain(written);
    // A finding that a spreadsheet would run as a formula is written as text.
    expect(text).toContain(`"'=HYPERLINK(""http://example.test"",""Brek depan haus"")"`);
    // Looks at the start of every line and after every comma, with or without an opening quote.
    // The cell as written has an apostrophe before the equals sign and so does not match.
    expect(text).not.toMatch(/(^|,)"?=HYPERLINK/m);
  });

  it('exports more records than one batch, each once, newest first, as the list pages them', async () => {
    const { bytes } = await csv(`?branchId=${fixture.busy}&search=`);
    // The byte-order mark need not be cut off here: it belongs to the header line, which slice(1)
    // drops.
    const ids = bytes
      .toString('utf8')
      .trimEnd()
      .split('\n')
      .slice(1)
      .map((line) => line.split(',')[0]);
    // The list is read in pages of 100 and the export in batches of EXPORT_BATCH_SIZE. Equal ids
    // in equal order show that neither loses or repeats a record where one read ends and the next
    // begins, even between records of the same instant.
    const { ids: listed } = await walk({ branchId: String(fixture.busy) }, 100);
    expect(ids.length).toBe(BUSY_RECORDS);
    expect(ids).toEqual(listed);
  });

  it.skipIf(TEST_POSTGRES_URL !== undefined)(
    'reads each of the list orders from an index on SQLite, never sorting the records',
    async () => {
      // These go straight to the store's query, which calls the branch companyId, where the
      // console's endpoint calls it branchId. Both single filters, the pair, a staff member and no
      // filter are tried, as each may need a different index.
      const filters = [{}, { companyId: 1 }, { status: 2 }, { companyId: 1, status: 2 }, { staffId: 1 }];
      for (const filter of filters) {
        // Only compiled, not run: the text and its parameters go behind EXPLAIN QUERY PLAN, so
        // SQLite explains the very statement the list would use.
        const compiled = networkListQuery(server.db, filter, undefined).limit(51).compile();
        const plan = await server.db.executeQuery<{ detail: string }>(
          CompiledQuery.raw(`EXPLAIN QUERY PLAN ${compiled.sql}`, [...compiled.parameters]),
        );
        const details = plan.rows.map((row) => row.detail).join(' | ');
        // SQLite reports a temporary B-TREE FOR ORDER BY when it has to sort rows itself, which
        // would make each page cost more as the records grow. The filter stands on both sides so
        // that a failure shows which one sorts.
        expect({ filter, sorts: details.includes('B-TREE FOR ORDER BY') }).toEqual({ filter, sorts: false });
      }
    },
  );
});
