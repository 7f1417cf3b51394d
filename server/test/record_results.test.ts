// A kept save sent later, and the questionnaire reloaded after another phone saved a category first, read
// what the backend holds of that one record. Against a backend with pages no request reads the branch's
// whole list (on a branch with a long history that list is hundreds of megabytes); against one of the
// original contract the whole list stays the only way, and still gives the same outcome.
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFaultProxy, type FaultProxy } from '../../e2e/support/fault_proxy';
import { GraphQLService, HttpLink } from '../../src/graphql/graphql_config';
import { InspectionInfoInput } from '../../src/models/inspection';
import { KeyValueStoreSource } from '../../src/platform/key_value_store';
import { MemoryPreferences } from '../../src/platform/key_value_store.memory';
import { AuthenticationService } from '../../src/services/authentication_service';
import {
  BackendFeature,
  BackendFeaturesService,
  type BackendFeatureName,
} from '../../src/services/backend_features_service';
import { InspectionService } from '../../src/services/inspection_service';
import { InspectionOutboxSender } from '../../src/services/outbox/inspection_outbox_sender';
import type { OutboxEntry } from '../../src/services/outbox/outbox_operation';
import { OutboxService } from '../../src/services/outbox/outbox_service';
import { IndexedDbOutboxStore } from '../../src/services/outbox/outbox_store';
import { DEMO_ADMIN, startTestServer, type TestServer } from './harness';

interface Phone {
  service: InspectionService;
  /**
   * Kept beside the service so that a sender built in a test gets the same answers about the
   * backend as the service does.
   */
  features: Pick<BackendFeaturesService, 'supports' | 'offers'>;
  /** The operation names this phone sent, in order. */
  operations: string[];
}

async function phoneOn(server: TestServer): Promise<Phone> {
  const store = new KeyValueStoreSource(new MemoryPreferences());
  const operations: string[] = [];
  const gateway = new GraphQLService({
    link: new HttpLink(`${server.url}/graphql/`, server.settings.appKey, (input, init) => {
      const body = typeof init?.body === 'string' ? init.body : '';
      operations.push(/(?:query|mutation)\s+(\w+)/.exec(body)?.[1] ?? '?');
      return fetch(input, init);
    }),
    store,
  });
  await store.obtain();
  await new AuthenticationService(gateway, store).loginAdmin(DEMO_ADMIN.email, DEMO_ADMIN.password);
  const probe = new BackendFeaturesService(gateway);
  // A backend with pages whose results carry no versions: a kept save then reads what the record holds
  // (with versions it sends the version it was based on instead, and reads nothing first).
  const features = {
    // Result versions are denied before the probe is asked; the other features get the backend's
    // real answer. Both methods need the same exception, or the service and the sender could take
    // different paths.
    supports: async (feature: BackendFeatureName) =>
      feature !== BackendFeature.resultVersions && probe.supports(feature),
    offers: async (feature: BackendFeatureName) =>
      feature !== BackendFeature.resultVersions && probe.offers(feature),
  };
  const service = new InspectionService(gateway, features);
  await service.getCategories();
  // Drops the sign-in and the category loading from the log, so that tests see just the requests
  // made after the setup.
  operations.length = 0;
  return { service, features, operations };
}

/** The results the backend holds for a record: category id → rating, one row per category. */
async function storedResults(server: TestServer, record: string): Promise<[number, number | null][]> {
  // Read from the database and not through a phone, so the check adds nothing to the logged
  // operations and does not depend on the code under test. The order by category makes the rows
  // comparable with a fixed list.
  const rows = await server.db
    .selectFrom('results')
    .select(['category_id', 'rating'])
    .where('inspection_id', '=', Number(record))
    .orderBy('category_id')
    .execute();
  return rows.map((row) => [row.category_id, row.rating]);
}

// The third column is the exact list of whole-list reads expected in a step: none with pages, one
// on the original contract. A second read would fail the comparison as well.
describe.each([
  ['with pages', true, []],
  ['of the original contract', false, ['GetCertsInspection']],
])('against a backend %s', (_, extensions, wholeListReads) => {
  let server: TestServer;
  let phone: Phone;
  let other: Phone;
  let record: string;
  let body: number;
  let engine: number;

  beforeAll(async () => {
    server = await startTestServer({ extensions });
    // Two phones with separate stores, sessions and logs. What `other` sends never shows in
    // `phone.operations`, so its own reads cannot upset the expectations on the first phone.
    [phone, other] = [await phoneOn(server), await phoneOn(server)];
    const created = await phone.service.createInfo(
      Object.assign(new InspectionInfoInput(), {
        companyId: 1,
        modelId: 1,
        registration: 'KPT 1',
        chasis: 'C-KPT',
        engine: 'E-KPT',
        mileage: 100,
        staffId: 1,
      }),
    );
    record = created.id as string;
    // The first two categories in the order the phone loaded them. Their ids become numbers
    // because the results sent and the rows compared carry numbers.
    [body, engine] = phone.service.categories.slice(0, 2).map((category) => Number(category.id));
    // `reloadInfo` takes no argument: it reloads the record set here as the one worked on.
    phone.service.info = created;
    phone.operations.length = 0;
  });
  afterAll(() => server.stop());

  it('sends a kept save over the results another phone saved meanwhile, updating theirs and creating the rest', async () => {
    // The other phone saves Body first.
    await other.service.sendResults(
      record,
      [{ categoryId: body, feedback: '{}', rating: 2, score: 0 }],
      new Map(),
    );
    // Body is already stored with rating 2 when this is sent, Engine is not stored at all. One
    // send therefore has to update the first and create the second, which it can tell only by
    // reading what the record holds.
    const kept: OutboxEntry = {
      record,
      label: { title: 'KPT 1', companyId: '1' },
      change: {
        kind: 'results',
        results: [
          { categoryId: body, feedback: '{}', rating: 4, score: 0 },
          { categoryId: engine, feedback: '{}', rating: 3, score: 0 },
        ],
      },
      queuedAt: 1,
      attempted: true,
    };
    const sender = new InspectionOutboxSender(() => phone.service, phone.features);
    await sender.send(kept, true, () => undefined);
    // Body went from 2 to 4 and Engine was added with 3, still one row per category. The expected
    // pairs are sorted by id because the rows come in that order, whatever order the phone lists
    // its categories in.
    expect(await storedResults(server, record)).toEqual(
      [
        [body, 4],
        [engine, 3],
      ].sort(([a], [b]) => a - b),
    );
    expect(phone.operations.filter((name) => name === 'GetCertsInspection')).toEqual(wholeListReads);
    expect(phone.operations).toContain(extensions ? 'InspectionRecord' : 'GetCertsInspection');
  });

  // Goes on from the record as the test before left it, Body 4 and Engine 3, so the two have to
  // run in this order.
  it('reloads the record worked on with the answers saved elsewhere, and answers none for a record gone', async () => {
    phone.operations.length = 0;
    await other.service.sendResults(
      record,
      [{ categoryId: engine, feedback: '{}', rating: 1, score: 0 }],
      await other.service.savedResults('1', record),
    );
    // Engine now has the 1 saved by the other phone instead of 3, while Body keeps the 4 of the
    // kept save.
    const fresh = await phone.service.reloadInfo();
    expect(fresh?.results.map((result) => [Number(result.category?.id), result.rating])).toEqual([
      [body, 4],
      [engine, 1],
    ]);
    expect(phone.operations.filter((name) => name === 'GetCertsInspection')).toEqual(wholeListReads);

    // Comes last because the record is shared by the tests of this block. Once it is gone the two
    // calls differ: the reload resolves to undefined, whereas reading its saved results rejects.
    await phone.service.deleteInfo(record);
    await expect(phone.service.reloadInfo()).resolves.toBeUndefined();
    await expect(phone.service.savedResults('1', record)).rejects.toThrow('Inspection not found');
  });
});

describe('a kept save while the probe goes unanswered', () => {
  let server: TestServer;
  let proxy: FaultProxy;
  beforeAll(async () => {
    server = await startTestServer();
    // The app is given only the proxy's address, so a fault can be put on one operation while the
    // server behind it keeps running and its database can still be read.
    proxy = await startFaultProxy(server.url);
  });
  afterAll(async () => {
    await proxy.stop();
    await server.stop();
  });

  it('waits in the outbox, not refused and without reading the whole list, and is sent once the probe answers', async () => {
    // An empty IndexedDB for this test, put in place before the outbox store is created, so no
    // entry from elsewhere is in the outbox.
    globalThis.indexedDB = new IDBFactory();
    const store = new KeyValueStoreSource(new MemoryPreferences());
    const operations: string[] = [];
    const gateway = new GraphQLService({
      link: new HttpLink(`${proxy.url}/graphql/`, server.settings.appKey, (input, init) => {
        const body = typeof init?.body === 'string' ? init.body : '';
        operations.push(/(?:query|mutation)\s+(\w+)/.exec(body)?.[1] ?? '?');
        return fetch(input, init);
      }),
      store,
    });
    await store.obtain();
    await new AuthenticationService(gateway, store).loginAdmin(DEMO_ADMIN.email, DEMO_ADMIN.password);
    // The probe fails from the start: the session has had no answer yet.
    proxy.inject({
      operation: 'BackendFeatures',
      kind: 'serverError',
      status: 503,
      body: JSON.stringify({ errors: [{ message: 'Restarting' }] }),
    });
    const features = new BackendFeaturesService(gateway, async () => undefined);
    let online = true;
    // Outbox and service need each other. The sender gets a function that returns the service,
    // called only after the constant below is set; passing the service itself would throw here.
    // `later` never runs what it is given, so no retry starts on a timer and the rounds happen
    // when the test asks for them.
    const outbox: OutboxService = new OutboxService(
      new IndexedDbOutboxStore(),
      new InspectionOutboxSender(() => service, features, undefined, store),
      { online: () => online, later: () => () => undefined, now: () => Date.now() },
    );
    const service: InspectionService = new InspectionService(gateway, features, outbox);
    await outbox.ready();
    await service.getCategories();
    // Created while online, because the results kept below need the id the backend gives the
    // record.
    const created = await service.sendCreate(
      Object.assign(new InspectionInfoInput(), {
        companyId: 1,
        modelId: 1,
        registration: 'PRB 1',
        chasis: 'C-PRB',
        engine: 'E-PRB',
        mileage: 10,
        staffId: 1,
      }),
    );
    const [body] = service.categories;
    // Kept offline, then sent by the outbox's round once the network is back.
    online = false;
    await outbox.perform(
      created.id!,
      { title: 'PRB 1', companyId: '1' },
      {
        kind: 'results',
        results: [{ categoryId: Number(body.id), feedback: '{}', rating: 4, score: 0 }],
      },
    );
    online = true;
    await outbox.flush();
    // The round ran with the probe still failing. The one change stays in the outbox with no
    // refusal, so it can be sent again, and the backend has no row for the record.
    expect(outbox.records.map((record) => [record.changes, record.refusal])).toEqual([[1, undefined]]);
    expect(await storedResults(server, created.id!)).toEqual([]);

    // The fault has to go before the next round. The same entry then leaves the outbox and its
    // rating 4 is stored.
    proxy.clear();
    await outbox.sendNow();
    expect(outbox.records).toEqual([]);
    expect(await storedResults(server, created.id!)).toEqual([[Number(body.id), 4]]);
    // The log is not cleared in this test, so this covers every request from the sign-in on, the
    // failed round included.
    expect(operations).not.toContain('GetCertsInspection');
  });
});
