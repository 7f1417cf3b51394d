// The head office console's list of every branch's records at the size of a large network: 500,000
// records over 1,000 branches (CONSOLE_BENCH_RECORDS, CONSOLE_BENCH_BRANCHES for a quicker run), seeded
// with the backend's own demo-record code, served by the backend in its own process.
// 1. The list's first page, a search by registration and one by the last digits of a chassis number, over
//    HTTP with an owner's session: medians (goal: under 100 ms each), with the ratio to the app's first
//    page of one branch's status bucket measured in the same run.
// 2. The CSV export of 100,000 of those records: the backend's resident memory sampled while it streams,
//    peak and growth (goal: the backend under 300 MB), beside an export of 10,000 (a flat export grows
//    alike for both).
// Then both again with the records in PostgreSQL (BACKEND_TEST_POSTGRES_URL's server, or a throwaway one),
// at 100,000 records over 1,000 branches (CONSOLE_BENCH_POSTGRES_RECORDS; 0 leaves it out): seeding half a
// million there one record at a time took longer than the rest of the run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { withTypenames } from '../src/graphql/typename';
import { INSPECTION_PAGE } from '../src/services/inspection_page_documents';
import { MiB, env, median, rssOf, signInTo, startChild, type Child } from './backend_child';
import { addBusyBranch, seededDatabase } from './bench_data';
import { addBenchOwner, consoleSession, type ConsoleSession } from './console_session';
import { freshPostgresDatabase } from '../server/test/stores';
import { postgresServer } from './test_services';

const RECORDS = Number(process.env.CONSOLE_BENCH_RECORDS ?? 500_000);
const POSTGRES_RECORDS = Number(process.env.CONSOLE_BENCH_POSTGRES_RECORDS ?? 100_000);
const TOKEN_SECRET = 'console-benchmark-token-secret-long-enough-0123456789';
const BRANCHES = Number(process.env.CONSOLE_BENCH_BRANCHES ?? 1000);
const EXPORT_ROWS = 100_000;
const ROUNDS = 15;
const ANSWER_GOAL_MS = 100;
const MEMORY_GOAL_MB = 300;
/** The first record's creation instant of the demo records and their spacing (seed.ts). */
const FIRST_CREATED_AT = Date.UTC(2026, 0, 5, 9, 0, 0);
const SEED_SPACING = 5 * 60 * 60 * 1000;

const LIST = /* GraphQL */ `
  query List($filter: NetworkInspectionFilter, $first: Int) {
    networkInspections(filter: $filter, first: $first) {
      total
      nextCursor
      records {
        id
        registration
        chassis
        engine
        branchName
        staffName
        statusName
        createdAt
      }
    }
  }
`;

interface ListReply {
  total: number;
  records: { registration: string; chassis: string }[];
}

async function seed(database: string, records: number): Promise<number> {
  const db = await seededDatabase(database);
  try {
    const perBranch = Math.ceil(records / BRANCHES);
    let firstBranch = 0;
    const started = performance.now();
    for (let n = 0; n < BRANCHES; n += 1) {
      const branch = await addBusyBranch(db, perBranch);
      if (n === 0) firstBranch = branch;
    }
    console.log(
      `seeded ${perBranch * BRANCHES} records over ${BRANCHES} branches in ${((performance.now() - started) / 1000).toFixed(0)} s`,
    );
    await addBenchOwner(db);
    return firstBranch;
  } finally {
    await db.destroy();
  }
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const spent: number[] = [];
  for (let n = 0; n < ROUNDS; n += 1) {
    const start = performance.now();
    await run();
    spent.push(performance.now() - start);
  }
  return median(spent);
}

/** The app's first page of one branch's status bucket: the baseline of the same run. */
async function appBucketPage(url: string, token: string, branch: number): Promise<void> {
  const response = await fetch(`${url}/graphql/`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-App-Key': env.APP_KEY,
      Authorization: `Bearer ${token}`,
    },
    body: JSON.stringify({
      query: withTypenames(INSPECTION_PAGE),
      variables: { companyId: String(branch), status: 2, first: 20, round: Math.random() },
    }),
  });
  if (!response.ok) throw new Error(`The app's page answered ${response.status}`);
  await response.arrayBuffer();
}

async function list(session: ConsoleSession, filter: Record<string, unknown>): Promise<ListReply> {
  const reply = (await session.query(LIST, { filter, first: 50 })) as { networkInspections: ListReply };
  return reply.networkInspections;
}

/** Exports the records created before `before`; answers the rows read back and the backend's peak. */
async function exportPeak(child: Child, session: ConsoleSession, before: number) {
  let peak = rssOf(child.pid);
  const sampler = setInterval(() => (peak = Math.max(peak, rssOf(child.pid))), 20);
  try {
    const response = await session.download(`/console/inspections.csv?createdBefore=${before}`);
    let lines = 0;
    const reader = response.body!.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      for (const byte of value) if (byte === 0x0a) lines += 1;
    }
    return { rows: lines - 1, peak };
  } finally {
    clearInterval(sampler);
  }
}

/** The whole run on one store: `database` a SQLite path or a postgres:// address. */
async function run(store: string, folder: string, database: string, records: number): Promise<void> {
  console.log(`\n-- records in ${store}`);
  let child: Child | undefined;
  try {
    const firstBranch = await seed(database, records);
    child = await startChild(
      folder,
      join(folder, 'bench.sqlite'),
      database.startsWith('postgres') ? { DATABASE_URL: database, TOKEN_SECRET } : {},
    );
    const session = await consoleSession(child.url);
    const token = await signInTo(child.url);

    const baseline = await timed(() => appBucketPage(child!.url, token, firstBranch));
    console.log(`app's first page of one branch's bucket: ${baseline.toFixed(1)} ms (baseline)`);
    const first = await list(session, {});
    const sample = first.records[7];
    const cases: [string, Record<string, unknown>][] = [
      ['first page of the whole network', {}],
      [`search "${sample.registration}"`, { search: sample.registration }],
      [`search "${sample.chassis.slice(-6)}"`, { search: sample.chassis.slice(-6) }],
      ['first page of one branch, status Verify', { branchId: String(firstBranch), status: 3 }],
    ];
    for (const [name, filter] of cases) {
      const found = await list(session, filter);
      const time = await timed(() => list(session, filter));
      console.log(
        `console, ${first.total} records: ${name}: ${time.toFixed(1)} ms, ratio to the baseline ${(time / baseline).toFixed(2)}, ${found.total} matches (goal < ${ANSWER_GOAL_MS} ms) ${time < ANSWER_GOAL_MS ? 'OK' : 'MISSED'}`,
      );
    }

    const before = rssOf(child.pid);
    const small = await exportPeak(
      child,
      session,
      FIRST_CREATED_AT + (EXPORT_ROWS / 10 / BRANCHES) * SEED_SPACING,
    );
    const large = await exportPeak(
      child,
      session,
      FIRST_CREATED_AT + (EXPORT_ROWS / BRANCHES) * SEED_SPACING,
    );
    // The same once more: memory the first one kept would raise this peak again.
    const again = await exportPeak(
      child,
      session,
      FIRST_CREATED_AT + (EXPORT_ROWS / BRANCHES) * SEED_SPACING,
    );
    const mb = (bytes: number) => (bytes / MiB).toFixed(0);
    console.log(`backend before the exports: ${mb(before)} MB`);
    console.log(`CSV export of ${small.rows} rows: backend peak ${mb(small.peak)} MB`);
    console.log(
      `CSV export of ${large.rows} rows: backend peak ${mb(large.peak)} MB, growth ${mb(large.peak - before)} MB, ratio of growth to the small export's ${((large.peak - before) / Math.max(1, small.peak - before)).toFixed(2)} (goal < ${MEMORY_GOAL_MB} MB) ${large.peak < MEMORY_GOAL_MB * MiB ? 'OK' : 'MISSED'}`,
    );
    console.log(`the same export again: backend peak ${mb(again.peak)} MB`);
  } finally {
    child?.stop();
  }
}

const folder = mkdtempSync(join(tmpdir(), 'console-bench-'));
try {
  await run('SQLite', join(folder, 'sqlite'), join(folder, 'sqlite', 'bench.sqlite'), RECORDS);
  if (POSTGRES_RECORDS > 0) {
    const postgres = postgresServer();
    try {
      const database = await freshPostgresDatabase(postgres.url);
      try {
        await run('PostgreSQL', join(folder, 'postgres'), database.url, POSTGRES_RECORDS);
      } finally {
        // The backend's connections close as it stops.
        await new Promise((resolvePromise) => setTimeout(resolvePromise, 500));
        await database.drop();
      }
    } finally {
      postgres.stop();
    }
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
