// A kept save sent later, and the questionnaire reloaded after another phone saved a category first, read
// what the backend holds of that one record. Against a backend with pages no request reads the branch's
// whole list (on a branch with a long history that list is hundreds of megabytes); against one of the
// original contract the whole list stays the only way, and still gives the same outcome.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GraphQLService, HttpLink } from '../../src/graphql/graphql_config';
import { InspectionInfoInput } from '../../src/models/inspection';
import { KeyValueStoreSource } from '../../src/platform/key_value_store';
import { MemoryPreferences } from '../../src/platform/key_value_store.memory';
import { AuthenticationService } from '../../src/services/authentication_service';
import { BackendFeaturesService } from '../../src/services/backend_features_service';
import { InspectionService } from '../../src/services/inspection_service';
import { InspectionOutboxSender } from '../../src/services/outbox/inspection_outbox_sender';
import type { OutboxEntry } from '../../src/services/outbox/outbox_operation';
import { DEMO_ADMIN, startTestServer, type TestServer } from './harness';

interface Phone {
  service: InspectionService;
  features: BackendFeaturesService;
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
  const features = new BackendFeaturesService(gateway);
  const service = new InspectionService(gateway, features);
  await service.getCategories();
  operations.length = 0;
  return { service, features, operations };
}

/** The results the backend holds for a record: category id → rating, one row per category. */
async function storedResults(server: TestServer, record: string): Promise<[number, number | null][]> {
  const rows = await server.db
    .selectFrom('results')
    .select(['category_id', 'rating'])
    .where('inspection_id', '=', Number(record))
    .orderBy('category_id')
    .execute();
  return rows.map((row) => [row.category_id, row.rating]);
}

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
    [body, engine] = phone.service.categories.slice(0, 2).map((category) => Number(category.id));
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
    expect(await storedResults(server, record)).toEqual(
      [
        [body, 4],
        [engine, 3],
      ].sort(([a], [b]) => a - b),
    );
    expect(phone.operations.filter((name) => name === 'GetCertsInspection')).toEqual(wholeListReads);
    expect(phone.operations).toContain(extensions ? 'InspectionRecord' : 'GetCertsInspection');
  });

  it('reloads the record worked on with the answers saved elsewhere, and answers none for a record gone', async () => {
    phone.operations.length = 0;
    await other.service.sendResults(
      record,
      [{ categoryId: engine, feedback: '{}', rating: 1, score: 0 }],
      await other.service.savedResults('1', record),
    );
    const fresh = await phone.service.reloadInfo();
    expect(fresh?.results.map((result) => [Number(result.category?.id), result.rating])).toEqual([
      [body, 4],
      [engine, 1],
    ]);
    expect(phone.operations.filter((name) => name === 'GetCertsInspection')).toEqual(wholeListReads);

    await phone.service.deleteInfo(record);
    await expect(phone.service.reloadInfo()).resolves.toBeUndefined();
    await expect(phone.service.savedResults('1', record)).rejects.toThrow('Inspection not found');
  });
});
