// The reference backend under load. The backend runs in a child process, as `main.ts` runs it, so the
// client and the server do not share a thread.
// 1. getCertsInspection of a branch with 1,000 inspections (6 results of 8 points each), end to end over
//    HTTP with the app's own document and brotli as a phone's browser accepts it, against reading the
//    same rows from SQLite, serialising them with JSON.stringify and compressing them with the server's
//    own settings in this process: both medians and the ratio (goal: at most 2.5).
// 2. A 100 MiB photo with a raised size limit: the growth of the server's resident memory while it
//    receives the photo and while it serves it back (goal: below 50 MiB each; bench/photo_memory.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { withTypenames } from '../src/graphql/typename';
import { GET_CERTS_INSPECTION } from '../src/services/inspection_documents';
import { answerCompressor } from '../server/src/http/compressed_answer';
import { settingsFromEnv } from '../server/src/settings';
import { inspectionsOfBranch } from '../server/src/store/inspection_store';
import { MiB, env, median, signInTo, startChild } from './backend_child';
import { addBusyBranch, seededDatabase } from './bench_data';
import { photoMemoryBenchmark } from './photo_memory';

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

const folder = mkdtempSync(join(tmpdir(), 'server-bench-'));
try {
  await listBenchmark(folder);
  await photoMemoryBenchmark(folder, 'photos in the folder');
} finally {
  rmSync(folder, { recursive: true, force: true });
}
