// The reference backend under load. The backend runs in a child process, as `main.ts` runs it, so the
// client and the server do not share a thread.
// 1. getCertsInspection of a branch with 1,000 inspections (6 results of 8 points each), end to end over
//    HTTP with the app's own document, against reading the same rows from SQLite and serialising them
//    with JSON.stringify in this process: both medians and the ratio (goal: at most 3).
// 2. A 100 MiB photo upload with a raised size limit: the growth of the server's resident memory while
//    it receives the file (goal: below 50 MiB).
import { spawn } from 'node:child_process';
import { mkdtempSync, openAsBlob, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parse as parseEnv } from 'dotenv';
import { withTypenames } from '../src/graphql/typename';
import { LOGIN_ADMIN } from '../src/services/authentication_documents';
import { GET_CERTS_INSPECTION } from '../src/services/inspection_documents';
import { PROJECT_DIR } from '../server/src/app';
import { openDatabase } from '../server/src/db/database';
import { DEFAULT_SECOND_ADMIN_EMAIL, addDemoInspection, seedDemoData } from '../server/src/db/seed';
import { settingsFromEnv } from '../server/src/settings';
import { inspectionsOfBranch } from '../server/src/store/inspection_store';

const MiB = 1024 * 1024;
const INSPECTIONS = 1000;
const ROUNDS = 15;
const env = parseEnv(readFileSync(join(PROJECT_DIR, '.env.example')));

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Child {
  url: string;
  pid: number;
  stop(): void;
}

/** The backend on a free port, in its own process. */
async function startChild(
  folder: string,
  database: string,
  extraEnv: Record<string, string> = {},
): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(PROJECT_DIR, 'server/src/main.ts')], {
    cwd: PROJECT_DIR,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_PATH: database,
      UPLOAD_DIR: join(folder, 'uploads'),
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolvePromise, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(seen);
      if (match) resolvePromise(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  return { url, pid: child.pid as number, stop: () => child.kill('SIGTERM') };
}

async function listBenchmark(folder: string): Promise<void> {
  const database = join(folder, 'list.sqlite');
  const settings = settingsFromEnv({ ...env, DATABASE_PATH: database }, folder);
  const db = openDatabase(database);
  await seedDemoData(db, {
    adminEmail: settings.demoAdminEmail,
    adminPassword: settings.demoAdminPassword,
    secondAdminEmail: DEFAULT_SECOND_ADMIN_EMAIL,
  });
  const branch = db.transaction(() => {
    const id = Number(
      db.prepare("INSERT INTO companies (name) VALUES ('Benchmark branch')").run().lastInsertRowid,
    );
    db.prepare('INSERT INTO admin_companies (admin_id, company_id) VALUES (1, ?)').run(id);
    db.prepare("INSERT INTO staff (company_id, name, type) VALUES (?, 'Bench Mechanic', 125)").run(id);
    for (let n = 0; n < INSPECTIONS; n += 1) addDemoInspection(db, id, 2 + (n % 3), n, 1);
    return id;
  })();
  const server = await startChild(folder, database);
  try {
    const login = await fetch(`${server.url}/graphql/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-App-Key': settings.appKey },
      body: JSON.stringify({
        query: LOGIN_ADMIN,
        variables: { email: settings.demoAdminEmail, password: settings.demoAdminPassword },
      }),
    });
    const signedIn = (await login.json()) as { data: { loginAdmin: { nodeAdmin: { token: string } } } };
    const request = {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: '*/*',
        'X-App-Key': settings.appKey,
        Authorization: `Bearer ${signedIn.data.loginAdmin.nodeAdmin.token}`,
      },
      body: JSON.stringify({
        operationName: null,
        variables: { id: branch },
        query: withTypenames(GET_CERTS_INSPECTION),
      }),
    };

    const overHttp: number[] = [];
    const inProcess: number[] = [];
    let replyBytes = 0;
    let baselineBytes = 0;
    for (let round = 0; round < ROUNDS + 2; round += 1) {
      globalThis.gc?.();
      let started = performance.now();
      const text = await (await fetch(`${server.url}/graphql/`, request)).text();
      const http = performance.now() - started;
      replyBytes = text.length;
      globalThis.gc?.();
      started = performance.now();
      baselineBytes = JSON.stringify(inspectionsOfBranch(db, branch)).length;
      const local = performance.now() - started;
      // The first rounds warm up both sides (the server compiles the document on first use).
      if (round >= 2) {
        overHttp.push(http);
        inProcess.push(local);
      }
    }
    const check = (await (await fetch(`${server.url}/graphql/`, request)).json()) as {
      data: { getCertsInspection: { node: { results: { inspection_category: { points: unknown[] } }[] }[] } };
    };
    const nodes = check.data.getCertsInspection.node;
    const shape = `${nodes.length} inspections x ${nodes[0].results.length} results x ${nodes[0].results[0].inspection_category.points.length} points`;
    const ratio = median(overHttp) / median(inProcess);
    console.log(
      `getCertsInspection (${shape}; reply ${(replyBytes / MiB).toFixed(1)} MiB, baseline ${(baselineBytes / MiB).toFixed(1)} MiB)`,
    );
    console.log(`  end to end over HTTP:                   median ${median(overHttp).toFixed(1)} ms`);
    console.log(`  SQLite read + JSON.stringify in process: median ${median(inProcess).toFixed(1)} ms`);
    console.log(`  ratio ${ratio.toFixed(2)} (goal <= 3) ${ratio <= 3 ? 'OK' : 'MISSED'}`);
  } finally {
    server.stop();
    db.close();
  }
}

function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

async function uploadBenchmark(folder: string): Promise<void> {
  const size = 100 * MiB;
  const photo = join(folder, 'big.png');
  // A PNG signature and header, then padding: the server checks the type by the first bytes.
  const head = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108020000009077533e', 'hex');
  writeFileSync(photo, Buffer.concat([head, Buffer.alloc(size - head.length)]));
  const server = await startChild(folder, join(folder, 'upload.sqlite'), {
    MAX_UPLOAD_BYTES: String(200 * MiB),
  });
  try {
    // Let start-up work (seeding, password hashing) settle before the baseline.
    await new Promise((resolvePromise) => setTimeout(resolvePromise, 1500));
    const before = rssOf(server.pid);
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, rssOf(server.pid));
    }, 5);
    const form = new FormData();
    form.append('id', '1');
    form.append('api_key', env.ATTACHMENT_API_KEY);
    form.append('1', await openAsBlob(photo), 'big.png');
    const started = performance.now();
    const response = await fetch(`${server.url}/api/v1/admin/inspection/attachment.json`, {
      method: 'POST',
      body: form,
    });
    await response.text();
    const took = performance.now() - started;
    clearInterval(sampler);
    peak = Math.max(peak, rssOf(server.pid));
    const growth = (peak - before) / MiB;
    const met = growth < 50 && response.status === 200;
    console.log(`100 MiB upload: HTTP ${response.status} in ${took.toFixed(0)} ms`);
    console.log(`  server RSS before ${(before / MiB).toFixed(1)} MiB, peak ${(peak / MiB).toFixed(1)} MiB`);
    console.log(`  peak RSS growth ${growth.toFixed(1)} MiB (goal < 50) ${met ? 'OK' : 'MISSED'}`);
  } finally {
    server.stop();
  }
}

const folder = mkdtempSync(join(tmpdir(), 'server-bench-'));
try {
  await listBenchmark(folder);
  await uploadBenchmark(folder);
} finally {
  rmSync(folder, { recursive: true, force: true });
}
