// The backend against a client that holds only what every copy of the app holds, in its own process with
// the settings it ships with (a shorter idle timeout so the run does not wait 30 s). After the server's
// idle memory and the latency of an ordinary query are measured, three floods run one after another:
// 1. 200 distinct documents as large as the body limit lets through, one after another: half aliased
//    fields by the thousand, half a real query behind a long comment of its own (each is parsed,
//    checked, run and cached);
// 2. the alias-amplified query (one field aliased 300 times under an inspection's results), 20 times;
// 3. 100 bodies that stop flowing: 50 GraphQL bodies and 50 photo uploads, held until the server cuts
//    them off;
// 4. a chat flood: 4,000 messages of 2,000 characters to 400 conversations from 100 addresses, and six
//    clients reading one conversation (also the database's growth, bounded by the chat's caps);
// 5. nine addresses of 128 connections each trickling a GraphQL body a byte every 10 s, renewed when cut;
// 6. forty addresses guessing one account's password as fast as they are let (guesses per minute);
// 7. fifteen certificate renders at once of records with three 40-megapixel RGBA photos each.
// For each it prints the peak growth of the server's resident memory over its idle memory (goal: under
// 100 MiB) and the median latency of ordinary queries sent meanwhile against the idle one (goal: at most
// 2x). Records are created all along; at the end the server is killed (SIGKILL) and every record it
// acknowledged must be in the database.
import { readdirSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { withTypenames } from '../src/graphql/typename';
import { GET_COMPANY_LOCATION } from '../src/services/admin_documents';
import { CREATE_INSPECTION_INFO } from '../src/services/inspection_documents';
import { openDatabase } from '../server/src/db/database';
import { MAX_GRAPHQL_BODY } from '../server/src/app';
import { MiB, env, median, rssOf, signInTo, startChild, type Child } from './backend_child';
import { addBusyBranch, seededDatabase } from './bench_data';
import {
  BENCH_LINK_KEY,
  chatFlood,
  fortyPlacesGuessing,
  largeRenders,
  ninePlacesTrickling,
} from './hostile_second_round';

const GROWTH_GOAL_MIB = 100;
const LATENCY_GOAL = 2;
const IDLE_TIMEOUT_SECONDS = 5;
const BRANCH_INSPECTIONS = 300;
const sleep = (ms: number) => new Promise((resolvePromise) => setTimeout(resolvePromise, ms));

interface Phase {
  name: string;
  run(): Promise<string>;
  /**
   * Memory goal of the phase: growth over the idle server (the first floods), over the phase's own start
   * (the later ones: memory V8 took for earlier floods is not given back), or none (password hashes and
   * photo decoding take their memory by design, a bounded few at a time).
   */
  memory?: 'over idle' | 'over its start' | 'no goal';
  /** A goal of its own, read from what `run` answered. */
  goal?: () => boolean;
}

async function main(folder: string): Promise<boolean> {
  const database = join(folder, 'hostile.sqlite');
  const db = await seededDatabase(database);
  // A busy branch, so that an amplified answer would be large.
  await addBusyBranch(db, BRANCH_INSPECTIONS, 1);
  await db.destroy();

  const server = await startChild(folder, database, {
    IDLE_TIMEOUT_SECONDS: String(IDLE_TIMEOUT_SECONDS),
    CERTIFICATE_LINK_KEY: BENCH_LINK_KEY,
  });
  let met = true;
  try {
    const token = await signInTo(server.url);
    const post = (body: string) =>
      fetch(`${server.url}/graphql/`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-App-Key': env.APP_KEY,
          Authorization: `Bearer ${token}`,
        },
        body,
      });
    const ordinaryBody = JSON.stringify({
      query: withTypenames(GET_COMPANY_LOCATION),
      variables: { id: '1' },
    });
    const ordinary = async () => {
      const started = performance.now();
      await (await post(ordinaryBody)).text();
      return performance.now() - started;
    };

    const writes = startWriter(post);
    for (let n = 0; n < 50; n += 1) await ordinary();
    await sleep(1500);
    const idleRss = rssOf(server.pid);
    const idleLatencies: number[] = [];
    for (let n = 0; n < 60; n += 1) {
      idleLatencies.push(await ordinary());
      await sleep(10);
    }
    const idleLatency = median(idleLatencies);
    console.log(
      `idle: RSS ${(idleRss / MiB).toFixed(1)} MiB, ordinary query median ${idleLatency.toFixed(2)} ms`,
    );

    let chat = { text: '', bounded: false };
    let trickled = { text: '', answered: -1 };
    let guessing = { text: '', withinFigure: false };
    let renders = { text: '', all: false };
    const phases: Phase[] = [
      { name: '200 distinct large documents', run: () => largeDocuments(post) },
      { name: 'alias-amplified query x 20', run: () => amplifiedQueries(post) },
      { name: '100 stalled bodies', run: () => stalledBodies(server, token, folder) },
      {
        name: 'chat flood',
        run: async () => (chat = await chatFlood(server, token, database)).text,
        memory: 'over its start',
        goal: () => chat.bounded,
      },
      {
        name: '9 addresses of trickled bodies',
        run: async () => (trickled = await ninePlacesTrickling(server)).text,
        memory: 'over its start',
        goal: () => trickled.answered === 0,
      },
      {
        name: '40 addresses guessing one account',
        run: async () => (guessing = await fortyPlacesGuessing(server)).text,
        memory: 'no goal',
        goal: () => guessing.withinFigure,
      },
      {
        name: '15 certificate renders of 40 MP photos',
        run: async () => (renders = await largeRenders(server, token, database)).text,
        memory: 'no goal',
        goal: () => renders.all,
      },
    ];
    for (const phase of phases) {
      const atStart = rssOf(server.pid);
      let peak = atStart;
      const sampler = setInterval(() => {
        peak = Math.max(peak, rssOf(server.pid));
      }, 5);
      const latencies: number[] = [];
      let running = true;
      const probing = (async () => {
        while (running) {
          latencies.push(await ordinary());
          await sleep(10);
        }
      })();
      const outcome = await phase.run();
      running = false;
      await probing;
      clearInterval(sampler);
      const memory = phase.memory ?? 'over idle';
      const growth = (peak - (memory === 'over idle' ? idleRss : atStart)) / MiB;
      const ratio = median(latencies) / idleLatency;
      const ownGoal = phase.goal?.() ?? true;
      const ok = (memory === 'no goal' || growth < GROWTH_GOAL_MIB) && ratio <= LATENCY_GOAL && ownGoal;
      met &&= ok;
      console.log(`${phase.name}: ${outcome}${phase.goal ? (ownGoal ? ' OK' : ' MISSED') : ''}`);
      console.log(
        `  RSS at its start ${(atStart / MiB).toFixed(1)} MiB; peak RSS growth ${memory === 'no goal' ? 'over its start' : memory} ${growth.toFixed(1)} MiB (${memory === 'no goal' ? 'no goal' : `goal < ${GROWTH_GOAL_MIB}`}); ordinary query median ${median(latencies).toFixed(2)} ms over ${latencies.length} = ${ratio.toFixed(2)}x idle (goal <= ${LATENCY_GOAL}) ${ok ? 'OK' : 'MISSED'}`,
      );
    }

    const acknowledged = await writes.stop();
    server.kill();
    await sleep(300);
    const after = await openDatabase(database);
    const kept = (
      await after
        .selectFrom('inspections')
        .select('id')
        .where('id', 'in', acknowledged.length > 0 ? acknowledged : [0])
        .execute()
    ).length;
    await after.destroy();
    const lost = acknowledged.length - kept;
    met &&= lost === 0 && acknowledged.length > 0;
    console.log(
      `records acknowledged during the floods: ${acknowledged.length}, found after SIGKILL: ${kept}, lost: ${lost} ${lost === 0 ? 'OK' : 'MISSED'}`,
    );
  } finally {
    server.stop();
  }
  return met;
}

/** Creates records one after another until stopped; answers the ids the server acknowledged. */
function startWriter(post: (body: string) => Promise<Response>) {
  const acknowledged: number[] = [];
  let running = true;
  const writing = (async () => {
    for (let n = 0; running; n += 1) {
      const input = {
        company_id: 2,
        model_id: 1,
        staff_id: 4,
        registration: `HB ${n}`,
        chasis: `CH${n}`,
        engine: `EN${n}`,
        mileage: n,
        dos: '2024/01/15',
      };
      const reply = (await (
        await post(JSON.stringify({ query: withTypenames(CREATE_INSPECTION_INFO), variables: { input } }))
      ).json()) as { data?: { createInspectionInfo: { status: string; node: { id: string } } } };
      const created = reply.data?.createInspectionInfo;
      if (created?.status === 'success') acknowledged.push(Number(created.node.id));
      await new Promise((resolvePromise) => setTimeout(resolvePromise, 20));
    }
  })();
  return {
    stop: async () => {
      running = false;
      await writing;
      return acknowledged;
    },
  };
}

/** Runs `count` tasks, `width` at a time (one attacker's connection: 1); answers how often each outcome came. */
async function inParallel(count: number, width: number, task: (n: number) => Promise<string>) {
  const outcomes = new Map<string, number>();
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) {
        const outcome = await task(next++);
        outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
      }
    }),
  );
  return [...outcomes].map(([outcome, times]) => `${times} x ${outcome}`).join(', ');
}

async function outcomeOf(response: Response): Promise<string> {
  const text = await response.text();
  const error = /"message":"([^"]{0,40})/.exec(text)?.[1];
  return `${response.status}${text.includes('"errors"') ? ` "${error}..."` : ' answered'}`;
}

/** Just under the body limit once sent as JSON. */
const DOCUMENT_BYTES = MAX_GRAPHQL_BODY - 1024;

function largeDocuments(post: (body: string) => Promise<Response>): Promise<string> {
  return inParallel(200, 1, async (n) => {
    let query: string;
    if (n % 2 === 0) {
      const fields: string[] = [];
      for (let length = 0, k = 0; length < DOCUMENT_BYTES; k += 1) {
        const field = `d${n}x${k}: checkToken { status }`;
        fields.push(field);
        length += field.length + 1;
      }
      query = `{ ${fields.join(' ')} }`;
    } else {
      const comment = `# ${n} `.padEnd(DOCUMENT_BYTES, 'x');
      query = `${comment}\nquery Ordinary${n} { getBikeModel { status node { id name } } }`;
    }
    return outcomeOf(await post(JSON.stringify({ query })));
  });
}

function amplifiedQueries(post: (body: string) => Promise<Response>): Promise<string> {
  const aliases = Array.from({ length: 300 }, (_, n) => `f${n}: feedback`).join(' ');
  const query = `{ getCertsInspection(id: 1) { node { results { ${aliases} } } } }`;
  return inParallel(20, 1, async () => outcomeOf(await post(JSON.stringify({ query }))));
}

async function stalledBodies(server: Child, token: string, folder: string): Promise<string> {
  const url = new URL(server.url);
  const photoStart = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#1f6f5c' } })
    .png()
    .toBuffer();
  const boundary = 'stalled-upload-boundary';
  const uploadHead = Buffer.concat([
    Buffer.from(
      [
        `--${boundary}\r\nContent-Disposition: form-data; name="id"\r\n\r\n1\r\n`,
        `--${boundary}\r\nContent-Disposition: form-data; name="api_key"\r\n\r\n${env.ATTACHMENT_API_KEY}\r\n`,
        `--${boundary}\r\nContent-Disposition: form-data; name="1"; filename="front.png"\r\n`,
        'Content-Type: application/octet-stream\r\n\r\n',
      ].join(''),
    ),
    photoStart,
    Buffer.alloc(MiB),
  ]);
  const started = performance.now();
  const closings = Array.from({ length: 100 }, (_, n) => {
    const upload = n % 2 === 1;
    const sending = request({
      host: url.hostname,
      port: url.port,
      agent: false,
      method: 'POST',
      path: upload ? '/api/v1/admin/inspection/attachment.json' : '/graphql/',
      headers: upload
        ? {
            'Content-Type': `multipart/form-data; boundary=${boundary}`,
            'Content-Length': 20 * MiB,
            Authorization: `Bearer ${token}`,
          }
        : { 'Content-Type': 'application/json', 'Content-Length': 60_000, 'X-App-Key': env.APP_KEY },
    });
    sending.on('error', () => undefined);
    sending.write(upload ? uploadHead : '{"query": "{ checkToken { status');
    return new Promise<number>((resolvePromise) =>
      sending.on('close', () => resolvePromise(performance.now() - started)),
    );
  });
  const closedAfter = await Promise.all(closings);
  // The server removes a part file once its connection is gone: give the last ones a moment.
  await sleep(1000);
  const parts = readdirSync(join(folder, 'uploads')).filter((name) => name.startsWith('.part-')).length;
  return `all 100 cut off by the server within ${(Math.max(...closedAfter) / 1000).toFixed(1)} s (idle timeout ${IDLE_TIMEOUT_SECONDS} s); part files left: ${parts}`;
}

const folder = mkdtempSync(join(tmpdir(), 'hostile-bench-'));
let met = false;
try {
  met = await main(folder);
} finally {
  rmSync(folder, { recursive: true, force: true });
}
console.log(met ? 'all goals met' : 'GOALS MISSED');
process.exit(met ? 0 : 1);
