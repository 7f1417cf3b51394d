// A create sent with an Idempotency-Key makes its record once: a repeat (its answer was lost on the way)
// answers the record it made, also when the creates race each other, reach another node on the same
// database, or come a day later (then the key has expired and is gone). A key is the administrator's own.
// With the additions off the header means nothing, as on a backend of the original contract.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withTypenames } from '../../src/graphql/typename';
import { CREATE_INSPECTION_INFO, DELETE_INSPECTION_INFO } from '../../src/services/inspection_documents';
import { startServer } from '../src/app';
import { IDEMPOTENCY_KEY_LIFETIME_MS } from '../src/store/idempotency_keys';
import { SECOND_ADMIN, envelope, signIn, startTestServer, type Reply, type TestServer } from './harness';

/**
 * Called without arguments it gives equal data each time, which is what lets a second send with
 * the same key count as a retry. The overrides are spread last, so they win over the defaults: `{
 * mileage: 18251 }` changes that one field and leaves the rest as they were.
 */
const newBike = (overrides: Reply = {}) => ({
  company_id: 1,
  model_id: 3,
  registration: 'IDEM 1',
  chasis: 'MH3VM1234567',
  engine: 'E12345678',
  mileage: 18250,
  staff_id: 1,
  dos: '2024/03/05',
  ...overrides,
});

/**
 * Shared by the whole file, so the number at the end of a key differs from call to call. A key is
 * 5 characters of prefix, 36 of UUID, a hyphen and the number: 43 with a one-digit number, well
 * inside the 16 to 128 the server takes.
 */
let counter = 0;
/** A fresh key of the form the app sends: a random id. */
const freshKey = () => `form-${crypto.randomUUID()}-${(counter += 1)}`;

/** CreateInspectionInfo as the app sends it, with the Idempotency-Key header when given. */
async function createWithKey(
  server: { url: string; settings: TestServer['settings'] },
  token: string,
  key: string | undefined,
  input: Reply = newBike(),
): Promise<Reply> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'X-App-Key': server.settings.appKey,
    Authorization: `Bearer ${token}`,
  };
  // Only undefined leaves the header out. An empty string is still sent as a header, which the
  // case of the empty key below depends on.
  if (key !== undefined) headers['Idempotency-Key'] = key;
  const response = await fetch(`${server.url}/graphql/`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ variables: { input }, query: withTypenames(CREATE_INSPECTION_INFO) }),
  });
  const reply = (await response.json()) as { data?: Reply; errors?: unknown };
  // A refusal comes back as an envelope with a status and is returned to the test. GraphQL errors
  // mean the document itself failed, so they stop the test here with their text instead of
  // surfacing later as an undefined reply.
  if (reply.errors) throw new Error(`GraphQL errors: ${JSON.stringify(reply.errors)}`);
  return reply.data?.createInspectionInfo as Reply;
}

describe('with the additions on', () => {
  let server: TestServer;
  let token: string;
  let secondToken: string;
  beforeAll(async () => {
    server = await startTestServer();
    [token, secondToken] = await Promise.all([signIn(server), signIn(server, SECOND_ADMIN)]);
  });
  afterAll(() => server.stop());

  // Counts the whole table, across all branches and administrators. The tests compare a count
  // before with one after, so they must not run at the same time on this server. The count is
  // converted because a driver may give it as a string or a bigint.
  const recordCount = async () =>
    Number(
      (
        await server.db
          .selectFrom('inspections')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('answers a repeated key with the record it made, in the same envelope', async () => {
    const key = freshKey();
    const before = await recordCount();
    const first = await createWithKey(server, token, key);
    expect(first).toMatchObject({ status: 'success', message: 'Inspection created', node: { status: 1 } });
    // The same data, its fields in another order, is the same request.
    const reordered = Object.fromEntries(Object.entries(newBike()).reverse());
    // The whole envelope is compared, so the record's id has to match as well as the status and
    // the message.
    expect(await createWithKey(server, token, key, reordered)).toEqual(first);
    expect(await recordCount()).toBe(before + 1);
  });

  it.each([
    ['another registration', { registration: 'IDEM 2' }],
    ['another mileage', { mileage: 18251 }],
    ['no date of sale', { dos: null }],
  ])(
    'refuses a key sent again with other data (%s), and keeps the first record as it was',
    async (_, change) => {
      const key = freshKey();
      const first = await createWithKey(server, token, key);
      // Taken after the first create, so the refused request must leave this number as it is, not
      // one higher.
      const before = await recordCount();
      const again = await createWithKey(server, token, key, newBike(change));
      expect(again).toMatchObject({
        status: 'error',
        message:
          'This Idempotency-Key was already used to create another inspection with different data; ' +
          'a new inspection needs a new key',
        node: null,
      });
      expect(await recordCount()).toBe(before);
      // Read from the table and not through the API, to see what is really stored. A refused
      // request that had still written its data would show here as 'IDEM 2' or 18251.
      const kept = await server.db
        .selectFrom('inspections')
        .select(['registration', 'mileage'])
        .where('id', '=', Number(first.node.id))
        .executeTakeFirstOrThrow();
      expect(kept).toEqual({ registration: 'IDEM 1', mileage: 18250 });
      // The first request sent again is still a retry.
      expect(await createWithKey(server, token, key)).toEqual(first);
    },
  );

  it('makes one record of creates racing with one key', async () => {
    const key = freshKey();
    const before = await recordCount();
    // All six requests are started before any is awaited, so they overlap on the server. Awaiting
    // them in turn would only test the plain retry again.
    const replies = await Promise.all(Array.from({ length: 6 }, () => createWithKey(server, token, key)));
    // The racers that lose must also get the finished record: an error saying that the key is in
    // use would fail here, even if only one record was made.
    expect(replies.map((reply) => reply.status)).toEqual(Array(6).fill('success'));
    expect(new Set(replies.map((reply) => reply.node.id)).size).toBe(1);
    expect(await recordCount()).toBe(before + 1);
  });

  it('keeps a key to its administrator: another one with the same key makes a record of their own', async () => {
    const key = freshKey();
    const mine = await createWithKey(server, token, key);
    // The second administrator needs a branch and a staff member of their own, so the default
    // company 1 is replaced. The id goes in as the number 3 and comes back as the string '3'.
    const theirBike = newBike({ company_id: 3, staff_id: 7 });
    const theirs = await createWithKey(server, secondToken, key, theirBike);
    expect(theirs).toMatchObject({ status: 'success', node: { company_id: '3' } });
    expect(theirs.node.id).not.toBe(mine.node.id);
    // Sent again after both records exist: each administrator must get their own record back, so
    // the later use of the key has not replaced the earlier one.
    expect(await createWithKey(server, token, key)).toEqual(mine);
    expect(await createWithKey(server, secondToken, key, theirBike)).toEqual(theirs);
  });

  it('holds on another node of the same database, as after a restart', async () => {
    const key = freshKey();
    const first = await createWithKey(server, token, key);
    // The same settings point the second server at the same database, while the first one keeps
    // running. Whatever the first held only in memory is not available to it, so the key has to be
    // found in the database.
    const other = await startServer({ settings: server.settings, log: () => undefined });
    try {
      expect(await createWithKey({ url: other.url, settings: server.settings }, token, key)).toEqual(first);
    } finally {
      // Closed also when the expectation fails, so that no server is left running after the test.
      await other.close();
    }
  });

  it('forgets a key after a day, and deletes the expired keys of every administrator', async () => {
    const [key, othersKey] = [freshKey(), freshKey()];
    const first = await createWithKey(server, token, key);
    await createWithKey(server, secondToken, othersKey, newBike({ company_id: 3, staff_id: 7 }));
    // Moves the keys into the past instead of waiting a day: one millisecond more than the
    // lifetime puts them just beyond it. Only these two keys are touched.
    await server.db
      .updateTable('idempotency_keys')
      .set((eb) => ({ created_at: eb('created_at', '-', IDEMPOTENCY_KEY_LIFETIME_MS + 1) }))
      .where('idempotency_key', 'in', [key, othersKey])
      .execute();
    const later = await createWithKey(server, token, key);
    expect(later).toMatchObject({ status: 'success' });
    expect(later.node.id).not.toBe(first.node.id);
    const kept = await server.db
      .selectFrom('idempotency_keys')
      .select(['idempotency_key', 'inspection_id'])
      .where('idempotency_key', 'in', [key, othersKey])
      .execute();
    // The second administrator has sent nothing since their key expired, yet its row is gone: the
    // first administrator's create removed it. The one row left has the reused key and points to
    // the new record.
    expect(kept).toEqual([{ idempotency_key: key, inspection_id: Number(later.node.id) }]);
  });

  it('answers a key whose record was deleted since as not found, and makes nothing', async () => {
    const key = freshKey();
    const first = await createWithKey(server, token, key);
    await envelope(server, DELETE_INSPECTION_INFO, 'deleteInspectionInfo', { id: first.node.id }, token);
    const before = await recordCount();
    // toEqual allows no further fields, so the type name has to be listed too. It is taken from
    // the first reply, as both answers have the same envelope type.
    expect(await createWithKey(server, token, key)).toEqual({
      __typename: first.__typename,
      status: 'notfound',
      message: 'The inspection created with this Idempotency-Key no longer exists',
      node: null,
    });
    expect(await recordCount()).toBe(before);
  });

  // Each case breaks one rule. 15 and 129 are one step outside the limits, while the keys with a
  // space (19 characters) and with a slash (21) have a good length and fail by their character
  // alone.
  it.each([
    ['empty', ''],
    ['too short (15 characters)', 'a'.repeat(15)],
    ['too long (129 characters)', 'a'.repeat(129)],
    ['with a space', 'form key 0123456789'],
    ['with a slash', 'form/0123456789abcdef'],
  ])('refuses a key that is %s, and makes nothing', async (_case, key) => {
    const before = await recordCount();
    expect(await createWithKey(server, token, key)).toMatchObject({
      status: 'error',
      message: 'The Idempotency-Key header must be 16 to 128 characters, each a letter, a digit, "-" or "_"',
      node: null,
    });
    expect(await recordCount()).toBe(before);
  });

  it('takes keys of 16 and of 128 URL-safe characters', async () => {
    // The first key is exactly 16 characters long and holds an upper-case letter, a lower-case
    // one, digits, "-" and "_". With the 15 and 129 above, this fixes both ends of the range as
    // inclusive.
    for (const key of ['A-z_0123456789ab', 'k'.repeat(128)])
      expect(await createWithKey(server, token, key)).toMatchObject({ status: 'success' });
  });
});

describe('with BACKEND_EXTENSIONS=off', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ extensions: false });
    token = await signIn(server);
  });
  afterAll(() => server.stop());

  it('takes no notice of the header, as a backend of the original contract', async () => {
    const key = freshKey();
    // The array's elements are awaited one after the other, so the second create starts when the
    // first has been answered: a plain repeat, not a race.
    const [first, second] = [
      await createWithKey(server, token, key),
      await createWithKey(server, token, key),
    ];
    expect([first.status, second.status]).toEqual(['success', 'success']);
    expect(second.node.id).not.toBe(first.node.id);
    // With the additions on, this key would be refused for its blanks and its 9 characters. Here
    // it is not even checked.
    expect(await createWithKey(server, token, 'not a key')).toMatchObject({ status: 'success' });
    // Reads the whole table without a filter, so it also shows that the creates above stored no
    // key they then failed to use.
    expect(await server.db.selectFrom('idempotency_keys').selectAll().execute()).toEqual([]);
  });
});
