// The reference backend under load. The backend runs in a child process, as `main.ts` runs it, so the
// client and the server do not share a thread.
// 1. getCertsInspection of a branch with 1,000 inspections (6 results of 8 points each), end to end over
//    HTTP with the app's own document and brotli as a phone's browser accepts it, against reading the
//    same rows from SQLite, serialising them with JSON.stringify and compressing them with the server's
//    own settings in this process: both medians and the ratio (goal: at most 2.5).
// 2. A 100 MiB photo upload with a raised size limit: the growth of the server's resident memory while
//    it receives the file (goal: below 50 MiB).
import { mkdtempSync, openAsBlob, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Readable } from 'node:stream';
import sharp from 'sharp';
import { buffer } from 'node:stream/consumers';
import { withTypenames } from '../src/graphql/typename';
import { GET_CERTS_INSPECTION } from '../src/services/inspection_documents';
import { answerCompressor } from '../server/src/http/compressed_answer';
import { settingsFromEnv } from '../server/src/settings';
import { inspectionsOfBranch } from '../server/src/store/inspection_store';
import { MiB, env, median, rssOf, signInTo, startChild } from './backend_child';
import { addBusyBranch, seededDatabase } from './bench_data';

const INSPECTIONS = 1000;
const ROUNDS = 15;
const GOAL = 2.5;

async function listBenchmark(folder: string): Promise<void> {
  const database = join(folder, 'list.sqlite');
  const settings = settingsFromEnv({ ...env, DATABASE_PATH: database }, folder);
  const db = await seededDatabase(database);
  const branch = await addBusyBranch(db, INSPECTIONS);
  const server = await startChild(folder, database);
  try {
    const request = {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: '*/*',
        'Accept-Encoding': 'br',
        'X-App-Key': settings.appKey,
        Authorization: `Bearer ${await signInTo(server.url)}`,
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
    let compressedBytes = 0;
    for (let round = 0; round < ROUNDS + 2; round += 1) {
      globalThis.gc?.();
      let started = performance.now();
      const text = await (await fetch(`${server.url}/graphql/`, request)).text();
      const http = performance.now() - started;
      replyBytes = text.length;
      globalThis.gc?.();
      started = performance.now();
      const json = Buffer.from(JSON.stringify(await inspectionsOfBranch(db, branch)));
      const compressed = await buffer(Readable.from([json]).pipe(answerCompressor.br(json.length)));
      const local = performance.now() - started;
      baselineBytes = json.length;
      compressedBytes = compressed.length;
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
      `getCertsInspection (${shape}; reply ${(replyBytes / MiB).toFixed(1)} MiB, baseline ${(baselineBytes / MiB).toFixed(1)} MiB, brotli ${(compressedBytes / 1024).toFixed(0)} KiB)`,
    );
    console.log(
      `  end to end over HTTP, brotli:                       median ${median(overHttp).toFixed(1)} ms`,
    );
    console.log(
      `  SQLite read + JSON.stringify + brotli in process:   median ${median(inProcess).toFixed(1)} ms`,
    );
    console.log(`  ratio ${ratio.toFixed(2)} (goal <= ${GOAL}) ${ratio <= GOAL ? 'OK' : 'MISSED'}`);
  } finally {
    server.stop();
    await db.destroy();
  }
}

async function uploadBenchmark(folder: string): Promise<void> {
  const size = 100 * MiB;
  const photo = join(folder, 'big.png');
  // A small real PNG, then padding after its end: the server reads the image's header, not the rest.
  const head = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#1f6f5c' } })
    .png()
    .toBuffer();
  writeFileSync(photo, Buffer.concat([head, Buffer.alloc(size - head.length)]));
  const server = await startChild(folder, join(folder, 'upload.sqlite'), {
    MAX_UPLOAD_BYTES: String(200 * MiB),
  });
  try {
    const token = await signInTo(server.url);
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
      headers: { Authorization: `Bearer ${token}` },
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
