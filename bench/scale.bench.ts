// The reference backend on the network configuration (records in PostgreSQL), each node in its own
// process as `main.ts` runs it:
// 1. getCertsInspection of a branch with 1,000 inspections, end to end over HTTP with brotli as a phone's
//    browser accepts it, against reading the same rows with the pg driver alone, assembling them,
//    JSON.stringify and the server's own brotli in this process: both medians and the ratio (goal: at
//    most 2.5, as on SQLite).
// 2. The same list's requests per second from concurrent clients against one node, then against two
//    nodes on the same database with the requests dealt out in turn: the ratio (goal: at least 1.7).
// 3. A 100 MiB photo into S3-compatible storage and served back from it: the growth of the server's
//    resident memory (goal: below 50 MiB each; bench/photo_memory.ts).
// PostgreSQL and the S3 server are the ones BACKEND_TEST_POSTGRES_URL and BACKEND_TEST_S3_ENDPOINT name,
// or throwaway ones started for the run.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import pg from 'pg';
import { withTypenames } from '../src/graphql/typename';
import { GET_CERTS_INSPECTION } from '../src/services/inspection_documents';
import { answerCompressor } from '../server/src/http/compressed_answer';
import { freshPostgresDatabase, freshS3Prefix } from '../server/test/stores';
import { MiB, env, median, signInTo, startChild, type Child } from './backend_child';
import { addBusyBranch, seededDatabase } from './bench_data';
import { photoMemoryBenchmark } from './photo_memory';
import { postgresServer, s3Server } from './test_services';

const INSPECTIONS = 1000;
const ROUNDS = 15;
const LIST_GOAL = 2.5;
const CLIENTS = 8;
const LOAD_SECONDS = 8;
const SCALE_GOAL = 1.7;
const TOKEN_SECRET = 'scale-benchmark-token-secret-long-enough-0123456789';

/** The branch list read with the driver alone: the rows of three statements, nested as the API serves them. */
async function listWithDriver(pool: pg.Pool, branch: number): Promise<unknown[]> {
  const [inspections, results, categories, points] = await Promise.all([
    pool.query(
      `SELECT i.*, s.name AS staff_name, m.name AS model_name, a.name AS verifier_name FROM inspections i
         LEFT JOIN staff s ON s.id = i.staff_id LEFT JOIN bike_models m ON m.id = i.model_id
         LEFT JOIN admins a ON a.id = i.verified_by WHERE i.company_id = $1 ORDER BY i.id`,
      [branch],
    ),
    pool.query(
      `SELECT r.* FROM results r JOIN inspections i ON i.id = r.inspection_id
         JOIN categories c ON c.id = r.category_id WHERE i.company_id = $1
         ORDER BY r.inspection_id, c.position, r.id`,
      [branch],
    ),
    pool.query('SELECT * FROM categories ORDER BY position, id'),
    pool.query('SELECT * FROM points ORDER BY category_id, position, id'),
  ]);
  const categoryById = new Map(
    categories.rows.map((row) => [
      row.id,
      { ...row, points: points.rows.filter((p) => p.category_id === row.id) },
    ]),
  );
  const byId = new Map(inspections.rows.map((row) => [row.id, { ...row, results: [] as unknown[] }]));
  for (const result of results.rows)
    byId
      .get(result.inspection_id)
      ?.results.push({ ...result, inspection_category: categoryById.get(result.category_id) });
  return [...byId.values()];
}

/** One list request with brotli accepted; the answer is read but not decoded, as a load client does. */
function listOnce(url: string, body: string, token: string): Promise<number> {
  return new Promise((resolvePromise, reject) => {
    const sending = request(
      `${url}/graphql/`,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Accept: '*/*',
          'Accept-Encoding': 'br',
          'X-App-Key': env.APP_KEY,
          Authorization: `Bearer ${token}`,
        },
      },
      (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () =>
          response.statusCode === 200
            ? resolvePromise(bytes)
            : reject(new Error(`HTTP ${response.statusCode}`)),
        );
      },
    );
    sending.on('error', reject);
    sending.end(body);
  });
}

/** Requests per second from CLIENTS clients over LOAD_SECONDS, dealt out to the nodes in turn. */
async function throughput(nodes: Child[], body: string, token: string): Promise<number> {
  let next = 0;
  let done = 0;
  const until = performance.now() + LOAD_SECONDS * 1000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < until) {
        const node = nodes[next++ % nodes.length];
        await listOnce(node.url, body, token);
        done += 1;
      }
    }),
  );
  return done / ((performance.now() - started) / 1000);
}

async function main(folder: string, postgres: string): Promise<void> {
  const database = await freshPostgresDatabase(postgres);
  const nodes: Child[] = [];
  try {
    const db = await seededDatabase(database.url);
    const branch = await addBusyBranch(db, INSPECTIONS);
    await db.destroy();
    const nodeEnv = { DATABASE_URL: database.url, TOKEN_SECRET };
    nodes.push(await startChild(join(folder, 'a'), join(folder, 'a.sqlite'), nodeEnv));
    const token = await signInTo(nodes[0].url);
    const body = JSON.stringify({
      operationName: null,
      variables: { id: branch },
      query: withTypenames(GET_CERTS_INSPECTION),
    });

    const pool = new pg.Pool({ connectionString: database.url, max: 4 });
    const overHttp: number[] = [];
    const withDriver: number[] = [];
    let replyBytes = 0;
    try {
      for (let round = 0; round < ROUNDS + 2; round += 1) {
        globalThis.gc?.();
        let started = performance.now();
        replyBytes = await listOnce(nodes[0].url, body, token);
        const http = performance.now() - started;
        globalThis.gc?.();
        started = performance.now();
        const json = Buffer.from(JSON.stringify(await listWithDriver(pool, branch)));
        await buffer(Readable.from([json]).pipe(answerCompressor.br(json.length)));
        const local = performance.now() - started;
        // The first rounds warm up both sides (the server compiles the document on first use).
        if (round >= 2) {
          overHttp.push(http);
          withDriver.push(local);
        }
      }
    } finally {
      await pool.end();
    }
    const ratio = median(overHttp) / median(withDriver);
    console.log(
      `getCertsInspection of ${INSPECTIONS} inspections on PostgreSQL (brotli reply ${(replyBytes / MiB).toFixed(2)} MiB)`,
    );
    console.log(
      `  end to end over HTTP, brotli:                          median ${median(overHttp).toFixed(1)} ms`,
    );
    console.log(
      `  pg driver read + JSON.stringify + brotli in process:   median ${median(withDriver).toFixed(1)} ms`,
    );
    console.log(`  ratio ${ratio.toFixed(2)} (goal <= ${LIST_GOAL}) ${ratio <= LIST_GOAL ? 'OK' : 'MISSED'}`);

    await throughput(nodes, body, token); // warm-up
    const one = await throughput(nodes, body, token);
    nodes.push(await startChild(join(folder, 'b'), join(folder, 'b.sqlite'), nodeEnv));
    await throughput([nodes[1]], body, token); // warm-up of the second node
    const two = await throughput(nodes, body, token);
    const scale = two / one;
    console.log(`the same list, ${CLIENTS} clients for ${LOAD_SECONDS} s`);
    console.log(`  one node:   ${one.toFixed(1)} requests/s`);
    console.log(`  two nodes:  ${two.toFixed(1)} requests/s`);
    console.log(
      `  ratio ${scale.toFixed(2)} (goal >= ${SCALE_GOAL}) ${scale >= SCALE_GOAL ? 'OK' : 'MISSED'}`,
    );
  } finally {
    for (const node of nodes) node.stop();
    await new Promise((resolvePromise) => setTimeout(resolvePromise, 500));
    await database.drop();
  }
}

/** The photo benchmark on a node whose photos are in a fresh key prefix of the S3 server. */
async function photosInS3(folder: string, postgres: string): Promise<void> {
  const [database, bucket] = await Promise.all([freshPostgresDatabase(postgres), freshS3Prefix(s3.url)]);
  const { photoStore } = bucket;
  try {
    await photoMemoryBenchmark(join(folder, 'photos'), 'photos in S3-compatible storage (s3rver)', {
      DATABASE_URL: database.url,
      TOKEN_SECRET,
      PHOTO_STORE: `s3://${photoStore.bucket}/${photoStore.prefix}`,
      S3_ENDPOINT: s3.url,
      S3_ACCESS_KEY_ID: photoStore.access.accessKeyId,
      S3_SECRET_ACCESS_KEY: photoStore.access.secretAccessKey,
    });
  } finally {
    await new Promise((resolvePromise) => setTimeout(resolvePromise, 500));
    await Promise.all([database.drop(), bucket.drop()]);
  }
}

const folder = mkdtempSync(join(tmpdir(), 'scale-bench-'));
const postgres = postgresServer();
const s3 = s3Server();
try {
  await main(folder, postgres.url);
  await photosInS3(folder, postgres.url);
} finally {
  postgres.stop();
  s3.stop();
  rmSync(folder, { recursive: true, force: true });
}
