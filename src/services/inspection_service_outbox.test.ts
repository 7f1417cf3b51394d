// A record created while the backend cannot be answered, through the real outbox (over fake-indexeddb)
// and a real HTTP server: the copy the lists and the summary show names the bike model chosen on the
// form, also over a backend's page of its bucket, and that name never goes to the backend (which names
// the model by its id).
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { GraphQLService, HttpLink } from '../graphql/graphql_config';
import { byRootField, operationOf, startTestServer, type TestServer } from '../graphql/graphql_test_server';
import { InspectionInfo, InspectionInfoInput } from '../models/inspection';
import { KeyValueStoreSource } from '../platform/key_value_store';
import { MemoryPreferences } from '../platform/key_value_store.memory';
import { InspectionService } from './inspection_service';
import { InspectionOutboxSender } from './outbox/inspection_outbox_sender';
import { OutboxService } from './outbox/outbox_service';
import { IndexedDbOutboxStore } from './outbox/outbox_store';

const BRANCH = 7;
const MODEL = { id: 3, name: 'Roadster 150' };

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  server.requests.length = 0;
});

const success = (node?: unknown) => ({ status: 'success', message: 'ok', node });
const listed = (id: string, model: string) => ({
  id,
  company_id: String(BRANCH),
  registration: `R${id}`,
  status: 1,
  model_id: { name: model },
  results: [],
});

it('shows the model chosen on the form on a record created offline, and sends only its id', async () => {
  let online = false;
  const store = new KeyValueStoreSource(new MemoryPreferences({ JWT: 'token' }));
  const graphql = new GraphQLService({ link: new HttpLink(server.url, 'k'.repeat(32)), store });
  const features = { supports: async () => false, offers: async () => false };
  const outbox = new OutboxService(
    new IndexedDbOutboxStore(),
    new InspectionOutboxSender(() => service, features, undefined, store),
    {
      online: () => online,
      later: () => () => undefined,
      now: () => 1_700_000_000_000,
    },
  );
  // The sender reads the service only when it sends, long after this line.
  const service: InspectionService = new InspectionService(graphql, features, outbox);

  const input = Object.assign(new InspectionInfoInput(), {
    companyId: BRANCH,
    modelId: MODEL.id,
    modelName: MODEL.name,
    registration: 'OFF1',
    chasis: 'MH3OFF1',
    staffId: 4,
    dos: '2026/12/02',
  });
  const copy = await service.createInfo(input, 'key-1');
  expect([copy.id, copy.modelName]).toEqual(['local-key-1', MODEL.name]);
  expect(server.requests).toEqual([]);

  // The branch list read while the create waits: the queued record is listed with its model.
  server.handle(byRootField({ getCertsInspection: () => success([listed('9', 'Other')]) }));
  await service.getCerts(BRANCH);
  expect(service.inspections.map((info) => [info.id, info.modelName])).toEqual([
    ['local-key-1', MODEL.name],
    ['9', 'Other'],
  ]);
  // A backend's page of the pending bucket, which cannot list it yet: the queued record comes first;
  // another bucket's page and another branch's stay as the backend sent them.
  const pending = [InspectionInfo.fromJson(listed('8', 'Other'))];
  const onPage = (branch: number, status: number) =>
    service.withQueuedCopiesOnPage(pending, branch, status).map((info) => info.id);
  expect([onPage(BRANCH, 1), onPage(BRANCH, 2), onPage(BRANCH + 1, 1)]).toEqual([
    ['local-key-1', '8'],
    ['8'],
    ['8'],
  ]);

  online = true;
  server.requests.length = 0;
  server.handle(byRootField({ createInspectionInfo: () => success(listed('50', MODEL.name)) }));
  await outbox.sendNow();
  expect(outbox.records).toEqual([]);
  expect(onPage(BRANCH, 1)).toEqual(['8']);
  const sent = server.requests.map((request) => [operationOf(request).rootField, request.body?.variables]);
  expect(sent).toEqual([
    [
      'createInspectionInfo',
      {
        input: {
          company_id: BRANCH,
          model_id: MODEL.id,
          registration: 'OFF1',
          chasis: 'MH3OFF1',
          staff_id: 4,
          dos: '2026/12/02',
        },
      },
    ],
  ]);
});

it('shows on a record kept on the phone what the form and the questionnaire gave it: mileage, engine, who attended', async () => {
  const store = new KeyValueStoreSource(new MemoryPreferences({ JWT: 'token' }));
  const graphql = new GraphQLService({ link: new HttpLink(server.url, 'k'.repeat(32)), store });
  const features = { supports: async () => false, offers: async () => false };
  const outbox = new OutboxService(
    new IndexedDbOutboxStore(),
    new InspectionOutboxSender(() => service, features, undefined, store),
    { online: () => false, later: () => () => undefined, now: () => 1_700_000_000_000 },
  );
  const service: InspectionService = new InspectionService(graphql, features, outbox);
  const input = Object.assign(new InspectionInfoInput(), {
    companyId: BRANCH,
    modelId: MODEL.id,
    registration: 'OFF2',
    chasis: 'MH3OFF2',
    engine: 'E0FF2',
    mileage: 1200,
    staffId: 4,
    staffName: 'Aina Mechanic',
    dos: '2026/12/02',
  });
  const made = await service.createInfo(input, 'key-2');
  // Submitted from the questionnaire while still on the phone: the copy keeps what it had.
  const submitted = await service.updateInfo(
    Object.assign(new InspectionInfoInput(), { id: made.id, status: 2, rating: 4 }),
  );
  expect([submitted.engine, submitted.mileage, submitted.staffName, submitted.status]).toEqual([
    'E0FF2',
    '1200',
    'Aina Mechanic',
    2,
  ]);
  expect(server.requests).toEqual([]);
});

it.each([
  ['made after the branch list failed to load', true],
  ['made before the branch list failed to load', false],
])(
  'lists a record kept on the phone in its bucket when the branch list never loaded: %s',
  async (_, failFirst) => {
    const store = new KeyValueStoreSource(new MemoryPreferences({ JWT: 'token' }));
    const graphql = new GraphQLService({ link: new HttpLink(server.url, 'k'.repeat(32)), store });
    const features = { supports: async () => false, offers: async () => false };
    const outbox = new OutboxService(
      new IndexedDbOutboxStore(),
      new InspectionOutboxSender(() => service, features, undefined, store),
      { online: () => false, later: () => () => undefined, now: () => 1_700_000_000_000 },
    );
    const service: InspectionService = new InspectionService(graphql, features, outbox);
    // The link breaks before the dashboard's first load of the branch has come in.
    server.handle(() => ({ status: 502, body: 'Bad Gateway' }));
    const loadFails = () => expect(service.getCerts(BRANCH)).rejects.toBeDefined();
    if (failFirst) await loadFails();
    const input = Object.assign(new InspectionInfoInput(), {
      companyId: BRANCH,
      modelId: MODEL.id,
      registration: 'OFF3',
      chasis: 'MH3OFF3',
      staffId: 4,
      dos: '2026/12/02',
    });
    const made = await service.createInfo(input, 'key-3');
    await service.updateInfo(Object.assign(new InspectionInfoInput(), { id: made.id, status: 2, rating: 4 }));
    // The dashboard's reload after the form closed fails too: the bucket still lists the record.
    await loadFails();
    expect(service.reevaluate.map((info) => info.registration)).toEqual(['OFF3']);
    expect(service.pending).toEqual([]);
    // Another branch's failed load lists none of it.
    await expect(service.getCerts(BRANCH + 1)).rejects.toBeDefined();
    expect(service.inspections).toEqual([]);
  },
);
