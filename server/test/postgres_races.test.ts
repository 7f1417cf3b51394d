// Changes racing each other on PostgreSQL, where requests run side by side on separate connections: a
// change decided on a record's status holds the record's row until it commits, so a second change sees
// the status the first one left. The test holds the row itself until both requests wait on it, so that
// without the row lock both would have read the old status: the race is set up, not left to luck.
// Runs with BACKEND_TEST_POSTGRES_URL.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GET_CERTS_INSPECTION, UPDATE_INSPECTION_INFO } from '../../src/services/inspection_documents';
import { envelope, signIn, startTestServer, type Reply, type TestServer } from './harness';
import { TEST_POSTGRES_URL } from './stores';

/** The seeded record of branch 1 waiting for verification (status 3). */
const TO_VERIFY = 5;

describe.runIf(TEST_POSTGRES_URL !== undefined)('on PostgreSQL', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = await signIn(server);
  });
  afterAll(() => server.stop());

  /** Waits until `count` connections of this server's database wait for a lock. */
  async function lockWaiters(count: number): Promise<void> {
    for (let round = 0; round < 500; round += 1) {
      const { rows } = await sql<{ n: number }>`
        SELECT count(*)::int AS n FROM pg_stat_activity
        WHERE datname = current_database() AND wait_event_type = 'Lock'`.execute(server.db);
      if (rows[0].n >= count) return;
      await new Promise((resolveLater) => setTimeout(resolveLater, 10));
    }
    throw new Error(`Fewer than ${count} requests came to wait for the record's row`);
  }

  it('two status changes racing on one record: one is made, the other sees its outcome and is refused', async () => {
    const update = (input: Reply) =>
      envelope(server, UPDATE_INSPECTION_INFO, 'updateInspectionInfo', { input }, token);
    // The requests are answered only once the test lets go of the row, after the commit below.
    const { racing } = await server.db.transaction().execute(async (trx) => {
      await sql`SELECT id FROM inspections WHERE id = ${TO_VERIFY} FOR UPDATE`.execute(trx);
      const sent = Promise.all([
        update({ id: String(TO_VERIFY), status: 4, finding: 'Verified', solution: 'None' }),
        update({ id: String(TO_VERIFY), status: 2, finding: 'Brakes again', solution: 'Recheck' }),
      ]);
      await lockWaiters(2);
      return { racing: sent };
    });
    const replies = await racing;
    const made = replies.filter((reply) => reply.status === 'success');
    expect(made).toHaveLength(1);
    expect(replies.filter((reply) => reply.status === 'error')).toHaveLength(1);
    const records = (await envelope(server, GET_CERTS_INSPECTION, 'getCertsInspection', { id: 1 }, token))
      .node as Reply[];
    const record = records.find((info) => info.id === String(TO_VERIFY)) as Reply;
    expect(record).toMatchObject({ status: made[0].node.status, finding: made[0].node.finding });
    expect(record.verified_by === null).toBe(record.status !== 4);
  });
});
