// The addition "staff-verifier": Verify names the supervisor who verifies, and the record's verified_by
// answers that supervisor's name. Only a supervisor of the record's own branch is taken; anyone else is
// refused and the record stays as it was. A Verify that names nobody, and a backend with the additions
// off, name the signed-in administrator as before. Runs on SQLite, and on PostgreSQL with
// BACKEND_TEST_POSTGRES_URL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GET_CERTS_INSPECTION, UPDATE_INSPECTION_INFO } from '../../src/services/inspection_documents';
import { DEMO_ADMIN_NAME } from '../src/db/seed';
import { certificateLink } from './certificate_link';
import { envelope, graphql, signIn, startTestServer, type Reply, type TestServer } from './harness';
import { pdfText } from './pdf_text';

// Seeded: branch 1 holds records 5 and 6 in status 3 and staff 1 and 2 (mechanics) and 3 (supervisor);
// branch 2 (the same administrator's) staff 4 to 6, 6 the supervisor; branch 3 (another administrator's)
// staff 7 to 9.
const TO_VERIFY = [5, 6];
const MECHANIC = 1;
const SUPERVISOR = 3;
const OTHER_BRANCH_SUPERVISOR = 6;
const OTHER_ADMIN_SUPERVISOR = 9;

const staffName = async (server: TestServer, id: number) =>
  (await server.db.selectFrom('staff').select('name').where('id', '=', id).executeTakeFirstOrThrow()).name;

describe('Verify naming the supervisor', () => {
  let server: TestServer;
  let token: string;
  const verify = (input: Reply) =>
    envelope(server, UPDATE_INSPECTION_INFO, 'updateInspectionInfo', { input }, token);
  const record = async (id: number) =>
    (
      (await envelope(server, GET_CERTS_INSPECTION, 'getCertsInspection', { id: 1 }, token)).node as Reply[]
    ).find((info) => info.id === String(id)) as Reply;

  beforeAll(async () => {
    server = await startTestServer();
    token = await signIn(server);
  });
  afterAll(() => server.stop());

  it.each([
    ['a mechanic of the branch', { verified_by_staff_id: MECHANIC }, /Only a supervisor can verify/],
    [
      "a supervisor of the administrator's other branch",
      { verified_by_staff_id: OTHER_BRANCH_SUPERVISOR },
      /not a staff member of this inspection’s branch/,
    ],
    [
      "another administrator's supervisor",
      { verified_by_staff_id: OTHER_ADMIN_SUPERVISOR },
      /not a staff member of this inspection’s branch/,
    ],
    ['a staff member who does not exist', { verified_by_staff_id: 999_999 }, /not a staff member/],
    ['a verifier without status 4', { verified_by_staff_id: SUPERVISOR, status: 2 }, /only when/],
  ])('refuses %s, changing nothing', async (_, members, message) => {
    const id = TO_VERIFY[0];
    const reply = await verify({ id: String(id), status: 4, finding: 'Refused', ...members });
    expect(reply.status).toBe('error');
    expect(reply.message).toMatch(message);
    const unchanged = await record(id);
    expect(unchanged).toMatchObject({ status: 3, verified_by: null });
    expect(unchanged.finding).not.toBe('Refused');
  });

  it("takes the branch's supervisor and answers their name, in the reply and in the lists", async () => {
    const id = TO_VERIFY[0];
    const reply = await verify({ id: String(id), status: 4, verified_by_staff_id: SUPERVISOR });
    const name = await staffName(server, SUPERVISOR);
    expect(name).not.toBe(DEMO_ADMIN_NAME);
    expect(reply).toMatchObject({ status: 'success', node: { status: 4, verified_by: { name } } });
    expect((await record(id)).verified_by).toMatchObject({ name });
    const row = await server.db
      .selectFrom('inspections')
      .select(['verified_by', 'verified_by_staff'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The administrator who was signed in is kept too.
    expect(row).toEqual({ verified_by: 1, verified_by_staff: SUPERVISOR });
    // The certificate the buyer reads names the supervisor, not the administrator.
    const certificate = await fetch(certificateLink(server, '1', String(id)));
    expect(certificate.status).toBe(200);
    const text = await pdfText(await certificate.arrayBuffer());
    expect(text).toContain(name);
    expect(text).not.toContain(DEMO_ADMIN_NAME);
  });

  it('names the signed-in administrator when Verify names nobody, as before', async () => {
    const id = TO_VERIFY[1];
    const reply = await verify({ id: String(id), status: 4 });
    expect(reply).toMatchObject({ status: 'success', node: { verified_by: { name: DEMO_ADMIN_NAME } } });
    expect((await record(id)).verified_by).toMatchObject({ name: DEMO_ADMIN_NAME });
  });
});

describe('a backend with BACKEND_EXTENSIONS=off', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ extensions: false });
    token = await signIn(server);
  });
  afterAll(() => server.stop());

  it('does not know the member, and verifies as the original contract says', async () => {
    const input = (members: Reply) => ({ input: { id: String(TO_VERIFY[0]), status: 4, ...members } });
    const refused = await graphql(
      server,
      UPDATE_INSPECTION_INFO,
      input({ verified_by_staff_id: SUPERVISOR }),
      {
        token,
      },
    );
    expect(refused.errors?.[0]?.message).toMatch(/verified_by_staff_id/);
    const reply = await envelope(server, UPDATE_INSPECTION_INFO, 'updateInspectionInfo', input({}), token);
    expect(reply).toMatchObject({ status: 'success', node: { verified_by: { name: DEMO_ADMIN_NAME } } });
  });
});
