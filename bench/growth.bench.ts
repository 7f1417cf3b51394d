// The cost of using the app as a branch's history grows: branches of 100, 5,000 and 50,000 inspections
// (bench_data's busy branch), each served by the reference backend in its own process, all in one run.
// 1. On a slow phone (CPU 4x slower, 150 ms round trips, 1.6 Mbit/s): the time from the staff member's
//    tap to the dashboard's counts, and from a tile's tap to its first cards; the JS heap after the
//    dashboard (after a garbage collection). Goal: at 50,000 each time at most 1.2x the time at 100;
//    heap under 30 MB. The same on a backend of the original contract (BACKEND_EXTENSIONS=off, the
//    whole-branch list) at 100 and 5,000, for comparison: no goal.
// 2. Answer bytes (JSON as sent, no compression): counts under 1 KB, a page of 20 under 30 KB.
// 3. A search within the bucket at 50,000 (a plate, a model with a typo): the median round trip on this
//    machine, an upper bound of the server's time. Goal: within 100 ms.
// 4. Counts and a page, 20 clients: requests per second against a plain node:http server sending the
//    same bytes. Goal: at least 0.25x.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../e2e/support/chromium';
import { phoneContext, slowDown, SLOW_PHONE_TEXT } from './slow_phone';
import { withTypenames } from '../src/graphql/typename';
import { INSPECTION_COUNTS, INSPECTION_PAGE } from '../src/services/inspection_page_documents';
import { env, median, signInTo, startChild, type Child } from './backend_child';
import { addBusyBranch, seededDatabase } from './bench_data';

const ROOT = resolve(import.meta.dirname, '..');
const SIZES = [100, 5_000, 50_000];
const FALLBACK_SIZES = [100, 5_000];
const ROUNDS = 3;
const TIME_GOAL = 1.2;
const HEAP_GOAL = 30 * 1024 * 1024;
const COUNTS_GOAL = 1024;
const PAGE_GOAL = 30 * 1024;
const SEARCH_GOAL_MS = 100;
const RPS_GOAL = 0.25;
const CLIENTS = 20;
const LOAD_SECONDS = 4;
const REEVALUATE = 2;
const BRANCH_NAME = 'Benchmark branch';
const MEMBER = 'Bench Mechanic';

interface PhoneFigures {
  counts: number;
  cards: number;
  heap: number;
}

/** One visit of a slow phone: sign-in and branch at full speed, then the measured taps. */
async function phoneVisit(browser: Browser, origin: string): Promise<PhoneFigures> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(origin);
    await page.getByLabel('Email', { exact: true }).fill(env.DEMO_ADMIN_EMAIL, { timeout: 30_000 });
    await page.getByLabel('Password', { exact: true }).fill(env.DEMO_ADMIN_PASSWORD);
    await page.getByRole('button', { name: 'Login' }).tap();
    const top = () => page.locator('.ion-page:not(.ion-page-hidden)').last();
    await top().locator('.record-card', { hasText: BRANCH_NAME }).first().tap({ timeout: 30_000 });
    const member = top().locator('.record-card', { hasText: MEMBER }).first();
    await member.waitFor({ timeout: 30_000 });

    await slowDown(page);

    let start = performance.now();
    await member.tap();
    await countsShown(page);
    const counts = performance.now() - start;

    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };

    start = performance.now();
    await top().locator('.tile').nth(1).tap();
    await top().locator('.record-card').first().waitFor({ timeout: 120_000 });
    const cards = performance.now() - start;
    return { counts, cards, heap: usedSize };
  } finally {
    await context.close();
  }
}

function countsShown(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () => {
      const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
      const top = pages[pages.length - 1];
      const counts = [...(top?.querySelectorAll('.tile-count') ?? [])].map((count) => count.textContent);
      return counts.length > 0 && counts.every((count) => count !== '-');
    },
    undefined,
    { timeout: 180_000 },
  );
}

async function phoneFigures(browser: Browser, origin: string, rounds: number): Promise<PhoneFigures> {
  const visits: PhoneFigures[] = [];
  for (let round = 0; round < rounds; round += 1) visits.push(await phoneVisit(browser, origin));
  return {
    counts: median(visits.map((visit) => visit.counts)),
    cards: median(visits.map((visit) => visit.cards)),
    heap: median(visits.map((visit) => visit.heap)),
  };
}

interface Call {
  body: string;
  headers: Record<string, string>;
}

function callOf(document: string, variables: Record<string, unknown>, token: string): Call {
  return {
    body: JSON.stringify({ query: withTypenames(document), variables }),
    headers: {
      'Content-Type': 'application/json',
      Accept: '*/*',
      'X-App-Key': env.APP_KEY,
      Authorization: `Bearer ${token}`,
    },
  };
}

const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });

function send(url: string, call: Call): Promise<{ body: Buffer; contentType: string }> {
  return new Promise((resolvePromise, reject) => {
    const sending = request(`${url}/graphql/`, { method: 'POST', headers: call.headers, agent }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () =>
        resolvePromise({ body: Buffer.concat(chunks), contentType: String(answer.headers['content-type']) }),
      );
      answer.on('error', reject);
    });
    sending.on('error', reject);
    sending.end(call.body);
  });
}

/** Requests per second of `CLIENTS` clients, each sending one request after another (the n-th request
 * `call(n)` when calls differ). */
async function throughput(url: string, call: Call | ((n: number) => Call)): Promise<number> {
  const end = performance.now() + LOAD_SECONDS * 1000;
  let done = 0;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < end) {
        await send(url, typeof call === 'function' ? call(done) : call);
        done += 1;
      }
    }),
  );
  return done / LOAD_SECONDS;
}

/** The same request in a text of its own: a variable the document does not declare, which changes
 * nothing of the answer, so that the backend cannot send an answer it kept for an earlier request. */
function distinct(call: Call, n: number): Call {
  const body = JSON.parse(call.body) as { query: string; variables: Record<string, unknown> };
  return { ...call, body: JSON.stringify({ ...body, variables: { ...body.variables, round: n } }) };
}

/** A plain node:http server answering every request with these bytes. */
async function plainServer(body: Buffer, contentType: string): Promise<{ url: string; server: Server }> {
  const server = createServer((incoming, outgoing) => {
    incoming.resume();
    incoming.on('end', () => {
      outgoing.writeHead(200, { 'content-type': contentType, 'content-length': body.length });
      outgoing.end(body);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

async function timedMedian(times: number, run: () => Promise<unknown>): Promise<number> {
  const spent: number[] = [];
  for (let n = 0; n < times; n += 1) {
    const start = performance.now();
    await run();
    spent.push(performance.now() - start);
  }
  return median(spent);
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

interface Branch {
  size: number;
  database: string;
  branch: number;
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'growth-bench-'));
  const children: Child[] = [];
  const servers: Server[] = [];
  let browser: Browser | undefined;
  let failed = false;
  const check = (ok: boolean) => {
    if (!ok) failed = true;
    return ok ? 'met' : 'NOT MET';
  };
  try {
    await build({ root: ROOT, logLevel: 'warn' });
    const branches: Branch[] = [];
    for (const size of SIZES) {
      const database = join(folder, `growth-${size}.sqlite`);
      const started = performance.now();
      const db = await seededDatabase(database);
      const branch = await addBusyBranch(db, size);
      await db.destroy();
      branches.push({ size, database, branch });
      console.log(`seeded ${size} inspections in ${seconds(performance.now() - started)}`);
    }
    browser = await launchChromium();
    console.log(`slow phone: ${SLOW_PHONE_TEXT}; median of ${ROUNDS} visits`);
    const phone = new Map<number, PhoneFigures>();
    for (const { size, database, branch } of branches) {
      const child = await startChild(folder, database);
      children.push(child);
      try {
        const figures = await phoneFigures(browser, child.url, ROUNDS);
        phone.set(size, figures);
        console.log(
          `${String(size).padStart(6)} inspections: counts after ${seconds(figures.counts)}, first cards after ${seconds(figures.cards)}, JS heap ${mb(figures.heap)} (${check(figures.heap < HEAP_GOAL)}: under ${mb(HEAP_GOAL)})`,
        );

        const token = await signInTo(child.url);
        const counts = callOf(INSPECTION_COUNTS, { companyId: String(branch) }, token);
        const page = callOf(
          INSPECTION_PAGE,
          { companyId: String(branch), status: REEVALUATE, first: 20 },
          token,
        );
        const countsAnswer = await send(child.url, counts);
        const pageAnswer = await send(child.url, page);
        console.log(
          `${String(size).padStart(6)} inspections: counts answer ${countsAnswer.body.length} B (${check(countsAnswer.body.length < COUNTS_GOAL)}: under 1 KB), page of 20 ${kb(pageAnswer.body.length)} (${check(pageAnswer.body.length < PAGE_GOAL)}: under 30 KB)`,
        );

        if (size === SIZES.at(-1)) {
          const plate = (
            JSON.parse(pageAnswer.body.toString()) as {
              data: { inspectionPage: { node: { records: { registration: string }[] } } };
            }
          ).data.inspectionPage.node.records[7].registration;
          for (const text of [plate, 'vlemora trial', 'velm trail', 'cub 110']) {
            const search = callOf(
              INSPECTION_PAGE,
              { companyId: String(branch), status: REEVALUATE, first: 20, search: text },
              token,
            );
            const answer = JSON.parse((await send(child.url, search)).body.toString()) as {
              data: { inspectionPage: { node: { total: number } } };
            };
            // Each round asks anew: a kept answer would time the check of a kept answer, not the search.
            let round = 0;
            const time = await timedMedian(15, () => send(child.url, distinct(search, (round += 1))));
            console.log(
              `search "${text}" in a bucket of ${Math.round(size / 3)} at ${size}: ${time.toFixed(1)} ms round trip, ${answer.data.inspectionPage.node.total} matches (${check(time <= SEARCH_GOAL_MS)}: within ${SEARCH_GOAL_MS} ms)`,
            );
          }
          for (const [name, call, answer] of [
            ['counts', counts, countsAnswer],
            ['page of 20', page, pageAnswer],
          ] as const) {
            const plain = await plainServer(answer.body, answer.contentType);
            servers.push(plain.server);
            const baseline = await throughput(plain.url, call);
            const measured = await throughput(child.url, call);
            const ratio = measured / baseline;
            console.log(
              `${name} at ${size}, ${CLIENTS} clients: ${measured.toFixed(0)} requests/s, plain node:http with the same bytes ${baseline.toFixed(0)}/s, ratio ${ratio.toFixed(3)} (${check(ratio >= RPS_GOAL)}: at least ${RPS_GOAL})`,
            );
            // For comparison, no goal: every request read and shaped anew, none answered from what was kept.
            const fresh = await throughput(child.url, (n) => distinct(call, n));
            console.log(
              `${name} at ${size}, ${CLIENTS} clients, each request a text of its own (nothing kept): ${fresh.toFixed(0)} requests/s, ratio ${(fresh / baseline).toFixed(3)}`,
            );
          }
        }
      } finally {
        child.stop();
      }
    }
    const small = phone.get(SIZES[0])!;
    const large = phone.get(SIZES.at(-1)!)!;
    const countsRatio = large.counts / small.counts;
    const cardsRatio = large.cards / small.cards;
    console.log(
      `at ${SIZES.at(-1)} against ${SIZES[0]}: counts ${countsRatio.toFixed(2)}x (${check(countsRatio <= TIME_GOAL)}), first cards ${cardsRatio.toFixed(2)}x (${check(cardsRatio <= TIME_GOAL)}); goal at most ${TIME_GOAL}x`,
    );

    console.log(
      'for comparison, a backend of the original contract (BACKEND_EXTENSIONS=off), one visit each:',
    );
    for (const { size, database } of branches.filter((branch) => FALLBACK_SIZES.includes(branch.size))) {
      const child = await startChild(folder, database, { BACKEND_EXTENSIONS: 'off' });
      children.push(child);
      try {
        const figures = await phoneFigures(browser, child.url, 1);
        console.log(
          `${String(size).padStart(6)} inspections, whole-branch list: counts after ${seconds(figures.counts)}, first cards after ${seconds(figures.cards)}, JS heap ${mb(figures.heap)}`,
        );
      } finally {
        child.stop();
      }
    }
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    for (const child of children) child.stop();
    agent.destroy();
    rmSync(folder, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

await main();
