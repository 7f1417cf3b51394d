// A branch with a long history: 50,000 records seeded through the backend's own database code, beside a
// branch of 5,000 as the baseline measured in the same run. The backend runs in its own process, its
// resident memory read from /proc every 20 ms.
//
// 1. A questionnaire save kept on the phone while offline (the app's own services and outbox, over
//    fake-indexeddb, against the backend with its additions): timed from the link's return to the
//    outbox holding nothing and the backend holding the answers (goal: within 10 s, the backend under
//    300 MB meanwhile), and the same on the baseline branch (ratio).
// 2. The branch's whole list as a client of the original contract reads it (the app's document,
//    compressed as the app accepts it): its bytes, its time and the backend's peak memory while it is
//    streamed, over the baseline branch's (goal: the backend under 300 MB; flat, whatever the length).
import 'fake-indexeddb/auto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GraphQLService, HttpLink } from '../src/graphql/graphql_config';
import { withTypenames } from '../src/graphql/typename';
import { InspectionInfo } from '../src/models/inspection';
import { KeyValueStoreSource } from '../src/platform/key_value_store';
import { MemoryPreferences } from '../src/platform/key_value_store.memory';
import { AuthenticationService } from '../src/services/authentication_service';
import { BackendFeaturesService } from '../src/services/backend_features_service';
import { GET_CERTS_INSPECTION } from '../src/services/inspection_documents';
import { InspectionService } from '../src/services/inspection_service';
import { InspectionOutboxSender } from '../src/services/outbox/inspection_outbox_sender';
import { OutboxService } from '../src/services/outbox/outbox_service';
import { IndexedDbOutboxStore } from '../src/services/outbox/outbox_store';
import { addDemoInspection } from '../server/src/db/seed';
import { addBusyBranch, seededDatabase } from './bench_data';
import { MiB, env, rssOf, signInTo, startChild, type Child } from './backend_child';

const LONG = 50_000;
const BASELINE = 5_000;
const SEND_GOAL_MS = 10_000;
const RSS_GOAL = 300 * MiB;
const SAMPLE_EVERY_MS = 20;

/** The backend's peak resident memory while `work` runs. */
async function peakWhile<T>(pid: number, work: () => Promise<T>): Promise<{ value: T; peak: number }> {
  let peak = rssOf(pid);
  const timer = setInterval(() => (peak = Math.max(peak, rssOf(pid))), SAMPLE_EVERY_MS);
  try {
    const value = await work();
    peak = Math.max(peak, rssOf(pid));
    return { value, peak };
  } finally {
    clearInterval(timer);
  }
}

interface Branch {
  id: number;
  /** A pending record of the branch, for the kept save. */
  record: number;
}

async function seed(database: string): Promise<{ long: Branch; baseline: Branch }> {
  const db = await seededDatabase(database);
  try {
    const started = performance.now();
    const branch = async (records: number): Promise<Branch> => {
      const id = await addBusyBranch(db, records);
      return { id, record: await addDemoInspection(db, id, 1, records, 1) };
    };
    const long = await branch(LONG);
    const baseline = await branch(BASELINE);
    console.log(
      `seeded ${LONG} and ${BASELINE} records in ${((performance.now() - started) / 1000).toFixed(0)} s`,
    );
    return { long, baseline };
  } finally {
    await db.destroy();
  }
}

/** The app's services on a phone whose link can be cut. */
async function phoneOn(child: Child) {
  let online = true;
  const store = new KeyValueStoreSource(new MemoryPreferences());
  const link = new HttpLink(`${child.url}/graphql/`, env.APP_KEY, (input, init) =>
    online ? fetch(input, init) : Promise.reject(new TypeError('Failed to fetch')),
  );
  const gateway = new GraphQLService({ link, store });
  await store.obtain();
  await new AuthenticationService(gateway, store).loginAdmin(env.DEMO_ADMIN_EMAIL, env.DEMO_ADMIN_PASSWORD);
  const features = new BackendFeaturesService(gateway);
  await features.probe();
  const outbox: OutboxService = new OutboxService(
    new IndexedDbOutboxStore(),
    new InspectionOutboxSender(() => service, features, undefined, store),
    { online: () => online, later: () => () => undefined, now: () => Date.now() },
  );
  const service: InspectionService = new InspectionService(gateway, features, outbox);
  await outbox.ready();
  await service.getCategories();
  return {
    service,
    outbox,
    setOnline: (value: boolean) => (online = value),
  };
}

/** A save of every category kept offline, then timed from the link's return until it is sent. */
async function keptSaveSent(child: Child, branch: Branch): Promise<{ ms: number; peak: number }> {
  const phone = await phoneOn(child);
  const kept = () => phone.outbox.records.length;
  phone.service.info = Object.assign(new InspectionInfo(), {
    id: String(branch.record),
    companyId: String(branch.id),
    registration: 'LONG 1',
    results: [],
  });
  phone.setOnline(false);
  for (const category of phone.service.categories)
    for (const point of category.points) point.answer = point.ansHigh ?? '';
  await phone.service.handleResult();
  if (kept() !== 1) throw new Error('the save was not kept on the phone');
  // Sent once before, its answer lost: the sender reads what the backend holds first.
  const started = performance.now();
  const { peak } = await peakWhile(child.pid, async () => {
    phone.setOnline(true);
    await phone.outbox.sendNow();
  });
  const ms = performance.now() - started;
  if (kept() !== 0) throw new Error('the kept save was not sent');
  return { ms, peak };
}

/** The whole list of the branch as the original contract reads it, streamed to its end. */
async function wholeList(child: Child, token: string, branch: number) {
  const started = performance.now();
  const { value: bytes, peak } = await peakWhile(child.pid, async () => {
    const response = await fetch(`${child.url}/graphql/`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: '*/*',
        'X-App-Key': env.APP_KEY,
        Authorization: `Bearer ${token}`,
      },
      body: JSON.stringify({
        operationName: null,
        variables: { id: branch },
        query: withTypenames(GET_CERTS_INSPECTION),
      }),
    });
    if (response.status !== 200 || response.body === null) throw new Error(`status ${response.status}`);
    let read = 0;
    let tail = '';
    const decoder = new TextDecoder();
    for await (const chunk of response.body) {
      read += chunk.length;
      tail = (tail + decoder.decode(chunk, { stream: true })).slice(-64);
    }
    if (!tail.endsWith(']}}}')) throw new Error(`the list did not end as an answer: …${tail}`);
    return read;
  });
  return { bytes, ms: performance.now() - started, peak };
}

const mb = (bytes: number) => `${(bytes / MiB).toFixed(0)} MB`;
const met = (ok: boolean) => (ok ? 'met' : 'NOT met');

async function main(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'long-history-bench-'));
  const database = join(folder, 'db.sqlite');
  let child: Child | undefined;
  try {
    const { long, baseline } = await seed(database);
    child = await startChild(folder, database);
    const idle = rssOf(child.pid);
    console.log(`backend at rest: ${mb(idle)}`);

    const small = await keptSaveSent(child, baseline);
    const big = await keptSaveSent(child, long);
    const sendMet = big.ms <= SEND_GOAL_MS && big.peak < RSS_GOAL;
    console.log(`a kept save sent once the link returns (the app's outbox, a backend with pages):`);
    console.log(`  ${BASELINE} records: ${(small.ms / 1000).toFixed(2)} s, backend peak ${mb(small.peak)}`);
    console.log(`  ${LONG} records: ${(big.ms / 1000).toFixed(2)} s, backend peak ${mb(big.peak)}`);
    console.log(
      `  ratio ${LONG}/${BASELINE}: ${(big.ms / small.ms).toFixed(2)} (goal: within ${SEND_GOAL_MS / 1000} s, backend under ${mb(RSS_GOAL)}) ${met(sendMet)}`,
    );

    const token = await signInTo(child.url);
    const shortList = await wholeList(child, token, baseline.id);
    const longList = await wholeList(child, token, long.id);
    const listMet = longList.peak < RSS_GOAL;
    console.log(`the branch's whole list, streamed (the original contract's only read; compressed as sent):`);
    for (const [records, list] of [
      [BASELINE, shortList],
      [LONG, longList],
    ] as const) {
      console.log(
        `  ${records} records: ${mb(list.bytes)} in ${(list.ms / 1000).toFixed(1)} s, backend peak ${mb(list.peak)} (${mb(list.peak - idle)} over rest)`,
      );
    }
    console.log(
      `  peak over rest, ratio ${LONG}/${BASELINE}: ${((longList.peak - idle) / Math.max(1, shortList.peak - idle)).toFixed(2)} (goal: backend under ${mb(RSS_GOAL)}) ${met(listMet)}`,
    );
    if (!sendMet || !listMet) process.exitCode = 1;
  } finally {
    child?.stop();
    await rm(folder, { recursive: true, force: true });
  }
}

await main();
