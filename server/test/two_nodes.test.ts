// Two backend processes on one PostgreSQL database and one bucket answer as one: records, the sign-in
// throttle, photos and certificates are shared, and a node killed mid-write loses nothing it acknowledged.
// Runs on the network configuration only (BACKEND_TEST_POSTGRES_URL and BACKEND_TEST_S3_ENDPOINT).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGIN_ADMIN } from '../../src/services/authentication_documents';
import {
  CREATE_INSPECTION_INFO,
  CREATE_INSPECTION_RESULT,
  GET_CERTS_INSPECTION,
  UPDATE_INSPECTION_INFO,
} from '../../src/services/inspection_documents';
import { INSPECTION_COUNTS, INSPECTION_PAGE } from '../../src/services/inspection_page_documents';
import { startChild, type Child } from '../../bench/backend_child';
import { settingsFromEnv, type ServerSettings } from '../src/settings';
import { CertificateLinkKey } from '../src/portal/certificate_link_key';
import { DEMO_ADMIN, TEST_TOKEN_SECRET, envelope, exampleEnv, signIn, type Reply } from './harness';
import { pngImage } from './images';
import { uploadPhoto } from './photo_requests';
import { TEST_POSTGRES_URL, TEST_S3_ENDPOINT, freshPostgresDatabase, freshS3Prefix } from './stores';
import { certificateLink } from './certificate_link';

type Node = Child & { settings: ServerSettings; certificateLink(branch: string, id: string): string };

// The tests share one database, one token and the same two nodes, so their order matters. The seed
// count comes before any record is created, the lockout comes after the only sign-in that must
// succeed, and the test that kills a node comes last.
describe.runIf(TEST_POSTGRES_URL !== undefined && TEST_S3_ENDPOINT !== undefined)('two backend nodes', () => {
  const folder = mkdtempSync(join(tmpdir(), 'two-nodes-'));
  const drops: (() => Promise<void>)[] = [];
  let networkEnv: Record<string, string>;
  const nodes: Node[] = [];
  let token: string;

  // Reads networkEnv, which must be set before the first call. Nodes are pushed as they become
  // ready, so nodes[0], called a in the tests, may be the one started as 'b'; no test may depend
  // on which it is.
  async function startNode(name: string): Promise<Node> {
    // Each node has a working folder of its own for uploads in progress.
    const nodeFolder = join(folder, name);
    const child = await startChild(nodeFolder, join(nodeFolder, 'unused.sqlite'), networkEnv);
    const node = {
      ...child,
      settings: settingsFromEnv({ ...exampleEnv, ...networkEnv }, nodeFolder),
      // Both nodes sign with the key derived from the one token secret of the network.
      certificateLink: (branch: string, id: string) =>
        child.url + new CertificateLinkKey(TEST_TOKEN_SECRET).path(branch, id),
    };
    nodes.push(node);
    return node;
  }

  beforeAll(async () => {
    const database = await freshPostgresDatabase(TEST_POSTGRES_URL as string);
    const bucket = await freshS3Prefix();
    // Registered before the nodes start, so a node that fails to start still leaves the database
    // and the key prefix to be dropped.
    drops.push(database.drop, bucket.drop);
    const { photoStore } = bucket;
    networkEnv = {
      DATABASE_URL: database.url,
      PHOTO_STORE: `s3://${photoStore.bucket}/${photoStore.prefix}`,
      S3_ENDPOINT: photoStore.access.endpoint as string,
      S3_REGION: photoStore.access.region,
      S3_ACCESS_KEY_ID: photoStore.access.accessKeyId,
      S3_SECRET_ACCESS_KEY: photoStore.access.secretAccessKey,
      TOKEN_SECRET: TEST_TOKEN_SECRET,
    };
    // Started together on the empty database: one seeds it, the other waits and finds it seeded.
    await Promise.all([startNode('a'), startNode('b')]);
    // Taken before the throttle test locks the address out; a token signed by one node is good on both.
    token = await signIn(nodes[0]);
  });

  // The nodes go first, since one still writing could add photos after the bucket's drop has
  // listed what to delete. The stop calls are not awaited, hence the short pause before the stores
  // are removed.
  afterAll(async () => {
    for (const node of nodes) node.stop();
    await new Promise((resolvePromise) => setTimeout(resolvePromise, 300));
    await Promise.all(drops.map((drop) => drop()));
    rmSync(folder, { recursive: true, force: true });
  });

  // Every created record carries these same values, so the tests tell records apart by id alone.
  const newBike = {
    company_id: 1,
    model_id: 2,
    registration: 'PKN 2211',
    chasis: 'MH3VM7654321',
    engine: 'E87654321',
    mileage: 1200,
    staff_id: 1,
  };
  const list = async (node: Node, token: string) =>
    (await envelope(node, GET_CERTS_INSPECTION, 'getCertsInspection', { id: 1 }, token)).node as Reply[];
  // Answers the whole envelope, not just the node, so that callers can check the status
  // themselves.
  const create = async (node: Node, token: string) =>
    (await envelope(
      node,
      CREATE_INSPECTION_INFO,
      'createInspectionInfo',
      { input: newBike },
      token,
    )) as Reply;

  it('seed the empty database once, and a record created through one is listed by the other', async () => {
    const [a, b] = nodes;
    const seeded = await list(b, token);
    // Nine is what a single seeding leaves; a second one adding its own rows would make the list
    // longer.
    expect(seeded).toHaveLength(9);
    const created = await create(a, token);
    expect(created.status).toBe('success');
    expect((await list(b, token)).map((info) => info.id)).toContain(created.node.id);
  });

  it('show in the counts and the page one answers again what was just changed through the other', async () => {
    const [a, b] = nodes;
    const read = async () => {
      const counts = await envelope(a, INSPECTION_COUNTS, 'inspectionCounts', { companyId: '1' }, token);
      const page = await envelope(a, INSPECTION_PAGE, 'inspectionPage', { companyId: '1', status: 1 }, token);
      return {
        pending: counts.node.pending as number,
        ids: (page.node.records as Reply[]).map((info) => info.id),
      };
    };
    // The result is dropped on purpose: this read gives node a the chance to keep an answer, so a
    // stale one would show up in the comparisons below.
    await read();
    const before = await read();
    const { id } = (await create(b, token)).node as Reply;
    // The new record is expected first, ahead of the earlier ids in their old order: with ids [7,
    // 4] before and a new 12, the page must read [12, 7, 4].
    expect(await read()).toEqual({ pending: before.pending + 1, ids: [id, ...before.ids] });
    const moved = await envelope(
      b,
      UPDATE_INSPECTION_INFO,
      'updateInspectionInfo',
      { input: { id, status: 2 } },
      token,
    );
    expect(moved.status).toBe('success');
    // Status 2 takes the record out of both the pending count and the status 1 page, so the
    // answers must equal those from before it was created.
    expect(await read()).toEqual(before);
  });

  it('lock an account on both after ten wrong passwords spread over both, also for the right one', async () => {
    const wrong = { email: DEMO_ADMIN.email, password: 'wrong-password' };
    const messages: string[] = [];
    // Even attempts go to one node and odd ones to the other, five each. Counters kept per node
    // would stand at five and let the right password through below.
    for (let attempt = 0; attempt < 10; attempt += 1)
      messages.push((await envelope(nodes[attempt % 2], LOGIN_ADMIN, 'loginAdmin', wrong)).message);
    // The tenth failure is still answered as a wrong password; the lock shows from the next
    // attempt on.
    expect(messages).toEqual(Array(10).fill('Wrong password'));
    for (const node of nodes)
      expect((await envelope(node, LOGIN_ADMIN, 'loginAdmin', DEMO_ADMIN)).message).toMatch(
        /Too many failed sign-ins/,
      );
  });

  it('serve a photo uploaded through one in the certificate the other renders', async () => {
    const [a, b] = nodes;
    const id = (await create(a, token)).node.id as string;
    const uploaded = await uploadPhoto(
      a,
      { id, api_key: a.settings.attachmentApiKey, token },
      '1',
      pngImage(40, 30),
    );
    expect(uploaded.status).toBe(200);
    const address = ((await uploaded.json()) as Reply).node.image as string;
    const served = await fetch(b.url + address);
    // Comparing with a second call works because pngImage gives the same bytes for the same size.
    expect(Buffer.from(await served.arrayBuffer()).equals(pngImage(40, 30))).toBe(true);
    // What completing needs besides: the other two photos and an answered category.
    for (const part of ['2', '3'])
      expect(
        (await uploadPhoto(a, { id, api_key: a.settings.attachmentApiKey, token }, part, pngImage())).status,
      ).toBe(200);
    const result = { inspection_info_id: Number(id), inspection_category_id: 1, rating: 4, score: 3 };
    const feedback = '{"1":"No dents, clean inside"}';
    expect(
      (
        await envelope(
          a,
          CREATE_INSPECTION_RESULT,
          'createInspectionResult',
          { input: { ...result, feedback } },
          token,
        )
      ).status,
    ).toBe('success');
    // The record moves one status at a time, each step awaited, and through the node that received
    // neither the photos nor the result.
    for (const status of [2, 3, 4])
      expect(
        (await envelope(b, UPDATE_INSPECTION_INFO, 'updateInspectionInfo', { input: { id, status } }, token))
          .status,
      ).toBe('success');
    const certificate = await fetch(certificateLink(b, '1', id));
    expect(certificate.status).toBe(200);
    // latin1 maps each byte to one character, so the binary file can be searched as text without
    // decoding errors.
    const pdf = Buffer.from(await certificate.arrayBuffer()).toString('latin1');
    expect(pdf).toMatch(/\/Subtype \/Image/);
  });

  it('lose nothing a node acknowledged when it is killed mid-write', async () => {
    const [a, b] = nodes;
    const acknowledged: string[] = [];
    let stopped = false;
    // Four loops keep requests in flight, so the kill is likely to land in the middle of some. An
    // id is noted only once its success reply has arrived.
    const writers = Array.from({ length: 4 }, async () => {
      while (!stopped) {
        try {
          const reply = await create(a, token);
          if (reply.status === 'success') acknowledged.push(reply.node.id as string);
        } catch {
          return; // the node is gone
        }
      }
    });
    await expect.poll(() => acknowledged.length, { timeout: 10_000 }).toBeGreaterThan(20);
    a.kill();
    // Ends any writer whose last request still got an answer; the others leave through the catch.
    stopped = true;
    // Only after every writer has finished is the acknowledged list final and fit to compare.
    await Promise.all(writers);
    const listed = new Set((await list(b, token)).map((info) => info.id as string));
    // Checked in one direction only: a record may have been stored while its reply was lost, so
    // the list may hold more than was acknowledged, but never less.
    expect(acknowledged.filter((id) => !listed.has(id))).toEqual([]);
  });
});
