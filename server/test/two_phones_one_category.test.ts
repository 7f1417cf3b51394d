// Two phones saving the same category of one record, each with the app's own services (the inspection
// service, its outbox and its sender over fake-indexeddb) against the real backend: a save kept on a
// phone while the other one saved that category does not overwrite it. The phone keeps both sets of
// answers (also over a restart) and says who changed the category; the person's choice decides what
// the backend keeps. Answers left as read, and a phone's own saves sent later, are no conflict; a
// backend of the original contract overwrites as it always did.
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GraphQLService, HttpLink } from '../../src/graphql/graphql_config';
import type { InspectionCategory } from '../../src/models/inspection';
import { KeyValueStoreSource } from '../../src/platform/key_value_store';
import { MemoryPreferences } from '../../src/platform/key_value_store.memory';
import { BackendFeaturesService } from '../../src/services/backend_features_service';
import { CREATE_INSPECTION_INFO, GET_CERTS_INSPECTION } from '../../src/services/inspection_documents';
import { InspectionService, ResultConflictFailure } from '../../src/services/inspection_service';
import { InspectionOutboxSender } from '../../src/services/outbox/inspection_outbox_sender';
import { OutboxService } from '../../src/services/outbox/outbox_service';
import { IndexedDbOutboxStore } from '../../src/services/outbox/outbox_store';
import {
  IndexedDbResultConflictStore,
  ResultConflictService,
} from '../../src/services/outbox/result_conflicts';
import { openDatabase } from '../src/db/database';
import { envelope, signIn, startTestServer, type Reply, type TestServer } from './harness';

const BRANCH = 1;
const BODY = '1';
const ENGINE = '2';

interface Phone {
  service: InspectionService;
  outbox: OutboxService;
  conflicts: ResultConflictService;
  goOffline(): void;
  goOnline(): Promise<void>;
  /** Opens the record as the questionnaire does: the used-bike categories with its saved answers. */
  open(record: string): Promise<void>;
  /** Answers every question of a category with its best (0), middle (1) or worst (2) answer. */
  answer(categoryId: string, choice: 0 | 1 | 2): void;
  /** The app closed and opened again: what the phone kept, read anew. */
  restarted(): ResultConflictService;
}

let server: TestServer;
let token: string;
let staff: { id: number; name: string }[];

function phone(name: string, staffId: number, target: TestServer = server, as = token): Phone {
  const store = new KeyValueStoreSource(new MemoryPreferences({ JWT: as }));
  const graphql = new GraphQLService({
    link: new HttpLink(`${target.url}/graphql/`, target.settings.appKey),
    store,
  });
  const features = new BackendFeaturesService(graphql);
  let online = true;
  const conflicts = new ResultConflictService(new IndexedDbResultConflictStore(`conflicts-${name}`));
  const outbox = new OutboxService(
    new IndexedDbOutboxStore(`outbox-${name}`),
    new InspectionOutboxSender(() => service, features, undefined, store),
    { online: () => online, later: () => () => undefined, now: () => Date.now() },
  );
  const service: InspectionService = new InspectionService(graphql, features, outbox, {
    conflicts,
    staffId: () => staffId,
  });
  const category = (id: string) =>
    service.categories.find((candidate) => candidate.id === id) as InspectionCategory;
  return {
    service,
    outbox,
    conflicts,
    goOffline: () => (online = false),
    goOnline: async () => {
      online = true;
      await outbox.sendNow();
    },
    open: async (record) => {
      await service.getCategories();
      await service.getCerts(BRANCH);
      service.info = service.inspections.find((info) => info.id === record);
      await conflicts.ready();
    },
    answer: (categoryId, choice) => {
      for (const point of category(categoryId).points)
        point.answer = [point.ansHigh, point.ansMid, point.ansLow][choice] ?? '';
    },
    restarted: () => new ResultConflictService(new IndexedDbResultConflictStore(`conflicts-${name}`)),
  };
}

async function newRecord(target: TestServer = server, as = token): Promise<string> {
  const created = await envelope(
    target,
    CREATE_INSPECTION_INFO,
    'createInspectionInfo',
    {
      input: {
        company_id: BRANCH,
        model_id: 1,
        registration: `TP ${Math.floor(Math.random() * 90000) + 10000}`,
        chasis: 'TPCH',
        engine: 'TPEN',
        mileage: 900,
        staff_id: 1,
      },
    },
    as,
  );
  return created.node.id as string;
}

/** What the backend holds for the record: category id → answers (question id → answer text). */
async function stored(record: string, target: TestServer = server, as = token) {
  const list = await envelope(target, GET_CERTS_INSPECTION, 'getCertsInspection', { id: BRANCH }, as);
  const info = (list.node as Reply[]).find((candidate) => candidate.id === record) as Reply;
  return Object.fromEntries(
    (info.results as Reply[]).map((result) => [result.inspection_category.id, JSON.parse(result.feedback)]),
  );
}

/** The answers a phone holds now for a category, as the backend stores them. */
const held = (device: Phone, categoryId: string) =>
  JSON.parse(
    device.service.categories.find((category) => category.id === categoryId)!.pointsMapping(),
  ) as Reply;

beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server);
  const db = await openDatabase(server.settings.databaseUrl ?? server.settings.databasePath);
  staff = await db
    .selectFrom('staff')
    .select(['id', 'name'])
    .where('company_id', '=', BRANCH)
    .orderBy('id')
    .execute();
  await db.destroy();
});
afterAll(() => server.stop());
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

/** Both phones have the record open with Body saved by the first; the second then goes offline and
 * saves Body its own way, and the first saves Body another way meanwhile. */
async function savedOnBoth() {
  const record = await newRecord();
  const first = phone('first', staff[0].id);
  const second = phone('second', staff[1].id);
  await first.open(record);
  first.answer(BODY, 0);
  await first.service.handleResult();
  await second.open(record);
  second.goOffline();
  second.answer(BODY, 2);
  await second.service.handleResult();
  expect(second.outbox.records).toHaveLength(1);
  first.answer(BODY, 1);
  await first.service.handleResult();
  const theirs = held(first, BODY);
  const mine = held(second, BODY);
  await second.goOnline();
  return { record, first, second, theirs, mine };
}

describe('a save kept on a phone while another phone saved the same category', () => {
  it('overwrites nothing: the phone keeps both sets of answers and says who changed the category', async () => {
    const { record, second, theirs, mine } = await savedOnBoth();
    expect(await stored(record)).toEqual({ [BODY]: theirs });
    expect(second.outbox.records).toEqual([]);
    const [conflict] = second.conflicts.of(record);
    expect(conflict).toMatchObject({
      record,
      categoryId: BODY,
      categoryName: 'Body',
      mine: { feedback: JSON.stringify(mine) },
      theirs: { version: 2, savedBy: { admin: 'Demo Administrator', staff: staff[0].name } },
    });
    expect(JSON.parse(conflict.theirs.feedback)).toEqual(theirs);
    // The app closed and opened again: both sets of answers are still there.
    const reopened = second.restarted();
    await reopened.ready();
    expect(reopened.of(record)).toEqual([conflict]);
    // A save while the choice waits leaves the category alone.
    await second.service.handleResult();
    expect(await stored(record)).toEqual({ [BODY]: theirs });
  });

  it('"keep mine" saves the phone\'s answers over the newer version; "take theirs" keeps the backend\'s', async () => {
    const kept = await savedOnBoth();
    await kept.second.service.keepMine(kept.second.conflicts.of(kept.record)[0]);
    expect(await stored(kept.record)).toEqual({ [BODY]: kept.mine });
    expect(kept.second.conflicts.of(kept.record)).toEqual([]);

    const taken = await savedOnBoth();
    await taken.second.service.takeTheirs(taken.second.conflicts.of(taken.record)[0]);
    expect(await stored(taken.record)).toEqual({ [BODY]: taken.theirs });
    expect(held(taken.second, BODY)).toEqual(taken.theirs);
    expect(taken.second.conflicts.of(taken.record)).toEqual([]);
    // The next save of the phone is based on the version it took: it goes through.
    taken.second.answer(BODY, 0);
    await taken.second.service.handleResult();
    expect(await stored(taken.record)).toEqual({ [BODY]: held(taken.second, BODY) });
  });

  it('a save its own screen waits for is refused with both kept and the category named', async () => {
    const record = await newRecord();
    const first = phone('first', staff[0].id);
    const second = phone('second', staff[1].id);
    await first.open(record);
    await second.open(record);
    first.answer(BODY, 1);
    await first.service.handleResult();
    second.answer(BODY, 2);
    const refusal = await second.service.handleResult().catch((failure: unknown) => failure);
    expect(refusal).toBeInstanceOf(ResultConflictFailure);
    expect(String(refusal)).toBe(
      `Body was changed on another phone by ${staff[0].name} (Demo Administrator). Your answers are kept on this phone: compare them and choose.`,
    );
    expect(await stored(record)).toEqual({ [BODY]: held(first, BODY) });
    expect(second.conflicts.of(record)).toHaveLength(1);
  });
});

describe('no conflict where nobody else changed what a phone sends', () => {
  it("a category left as it was read takes the other phone's answers; the one changed is saved", async () => {
    const record = await newRecord();
    const first = phone('first', staff[0].id);
    const second = phone('second', staff[1].id);
    await first.open(record);
    first.answer(BODY, 0);
    await first.service.handleResult();
    await second.open(record);
    second.goOffline();
    second.answer(ENGINE, 1);
    await second.service.handleResult();
    first.answer(BODY, 2);
    await first.service.handleResult();
    await second.goOnline();
    expect(await stored(record)).toEqual({ [BODY]: held(first, BODY), [ENGINE]: held(second, ENGINE) });
    expect(second.conflicts.of(record)).toEqual([]);
  });

  it('two saves kept on one phone are both sent, the later over the earlier', async () => {
    const record = await newRecord();
    const only = phone('only', staff[0].id);
    await only.open(record);
    only.answer(BODY, 0);
    await only.service.handleResult();
    only.goOffline();
    only.answer(BODY, 1);
    await only.service.handleResult();
    only.answer(BODY, 2);
    await only.service.handleResult();
    await only.goOnline();
    expect(await stored(record)).toEqual({ [BODY]: held(only, BODY) });
    expect(only.conflicts.of(record)).toEqual([]);
    expect(only.outbox.records).toEqual([]);
  });
});

describe('against a backend of the original contract', () => {
  let original: TestServer;
  let originalToken: string;
  beforeAll(async () => {
    original = await startTestServer({ extensions: false });
    originalToken = await signIn(original);
  });
  afterAll(() => original.stop());

  it('the kept save is sent as it always was: the last one sent stands', async () => {
    const record = await newRecord(original, originalToken);
    const first = phone('first', staff[0].id, original, originalToken);
    const second = phone('second', staff[1].id, original, originalToken);
    await first.open(record);
    first.answer(BODY, 0);
    await first.service.handleResult();
    await second.open(record);
    second.goOffline();
    second.answer(BODY, 2);
    await second.service.handleResult();
    first.answer(BODY, 1);
    await first.service.handleResult();
    await second.goOnline();
    expect(await stored(record, original, originalToken)).toEqual({ [BODY]: held(second, BODY) });
    expect(second.conflicts.of(record)).toEqual([]);
  });
});
