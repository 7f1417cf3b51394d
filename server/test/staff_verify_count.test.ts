// The addition "staff-verify-count": how many of a branch's records one staff member attended wait for
// verification, for a mechanic's dashboard; only of a branch the administrator works for.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STAFF_VERIFY_COUNT } from '../../src/services/inspection_page_documents';
import { envelope, graphql, SECOND_ADMIN, signIn, startTestServer, type TestServer } from './harness';

describe("a staff member's records waiting for verification", () => {
  let server: TestServer;
  let token: string;
  // The default for `as` is read at each call, not when `count` is defined, so it picks up the
  // token that `beforeAll` assigns later.
  const count = (companyId: string, staffId: string, as = token) =>
    envelope(server, STAFF_VERIFY_COUNT, 'staffVerifyCount', { companyId, staffId }, as);
  /** The branch's records in status 3, by the staff member who attended them. */
  const waitingByStaff = async (companyId: number) =>
    (await server.db
      .selectFrom('inspections')
      .select(['staff_id', (eb) => eb.fn.countAll<number>().as('count')])
      .where('company_id', '=', companyId)
      .where('status', '=', 3)
      .groupBy('staff_id')
      .execute()) as { staff_id: number; count: number }[];

  beforeAll(async () => {
    server = await startTestServer();
    token = await signIn(server);
    // Three more waiting records of branch 1: two by its first staff member, one by its second.
    const base = { company_id: 1, model_id: 1, chasis: 'C', engine: 'E', mileage: 1, status: 3 };
    // With these rows staff member 1 has at least two waiting records and staff member 2 at least
    // one, whatever the branch held before.
    await server.db
      .insertInto('inspections')
      .values([
        { ...base, staff_id: 1, registration: 'OWN 1', created_at: 1, updated_at: 1 },
        { ...base, staff_id: 1, registration: 'OWN 2', created_at: 2, updated_at: 2 },
        { ...base, staff_id: 2, registration: 'OTHER 1', created_at: 3, updated_at: 3 },
      ])
      .execute();
  });
  afterAll(() => server.stop());

  it("counts each staff member's own records, not the branch's", async () => {
    const byStaff = await waitingByStaff(1);
    // With a single group, a count of the whole branch would equal that member's own count and the
    // loop below could not tell them apart.
    expect(byStaff.length).toBeGreaterThan(1);
    for (const { staff_id, count: expected } of byStaff) {
      const reply = await count('1', String(staff_id));
      expect(reply).toMatchObject({ status: 'success', node: { verify: Number(expected) } });
    }
    // A PostgreSQL driver may return a count as text, and adding that unconverted would join
    // strings: 0 + '2' gives '02', not 2.
    const branch = byStaff.reduce((sum, row) => sum + Number(row.count), 0);
    // Staff member 2's record is in the total but not in this count, so the two differ by at least
    // 1.
    expect((await count('1', '1')).node.verify).toBeLessThan(branch);
  });

  it('answers 0 for a staff member with no record waiting', async () => {
    expect((await count('1', '999999')).node).toMatchObject({ verify: 0 });
  });

  it.each([
    ['a branch the administrator does not work for', '3', '7', 'unauthorize'],
    ['an id that is no id', 'x', '1', 'error'],
  ])('refuses %s', async (_, companyId, staffId, status) => {
    expect((await count(companyId, staffId)).status).toBe(status);
  });

  // The ids are ones the first administrator gets a count for, so only the token can cause the
  // refusal.
  it("refuses another administrator the first one's branch", async () => {
    const other = await signIn(server, SECOND_ADMIN);
    expect((await count('1', '1', other)).status).toBe('unauthorize');
  });

  it('is not there with the additions off', async () => {
    const original = await startTestServer({ extensions: false });
    try {
      // Sent without a token: GraphQL checks a query's fields against the schema before running
      // any resolver, so the unknown field is reported first.
      const reply = await graphql(original, STAFF_VERIFY_COUNT, { companyId: '1', staffId: '1' });
      expect(reply.errors?.[0]?.message).toMatch(/Cannot query field "staffVerifyCount"/);
    } finally {
      // `afterAll` stops only the shared server; this one must be stopped here, also when an
      // expectation fails.
      await original.stop();
    }
  });
});
