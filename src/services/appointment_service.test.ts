/*
 * Drives the catalogue service through a real GraphQL gateway and HTTP link to a test server, so
 * both the request sent and the parsing of the reply are covered. The server is started once and
 * shared, while the service and its store are new for each test. A test sets the reply first,
 * through `envelope` or `server.handle`, then calls the service and looks at the models or at
 * `server.requests`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GraphQLService, HttpLink } from '../graphql/graphql_config';
import {
  byRootField,
  operationOf,
  startTestServer,
  type Reply,
  type TestServer,
} from '../graphql/graphql_test_server';
import { KeyValueStoreSource } from '../platform/key_value_store';
import { MemoryPreferences } from '../platform/key_value_store.memory';
import { AppointmentService } from './appointment_service';

let server: TestServer;
let service: AppointmentService;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place because the array belongs to the server; `const [request]` then takes the
  // first request of the running test.
  server.requests.length = 0;
  const store = new KeyValueStoreSource(new MemoryPreferences());
  service = new AppointmentService(
    new GraphQLService({ link: new HttpLink(server.url, 'k'.repeat(32)), store }),
  );
});

/**
 * `members` is spread last, so a `status` in it would win over 'success'. Passing `{}` leaves
 * `node` out altogether, which is a different case from `{ node: null }`.
 */
const envelope = (members: Record<string, unknown>) =>
  server.handle(byRootField({ getBikeModel: () => ({ status: 'success', ...members }) }));

describe('loadBikeModels', () => {
  it('sends GetBikeModel without variables and keeps the backend order, duplicates included', async () => {
    envelope({
      node: [
        { id: '2', name: 'Roadster', image_path: '/r.png', image_filename: 'r.png' },
        { id: '1', name: 'Roadster', image_path: null },
      ],
    });
    const models = await service.loadBikeModels();
    expect(models.map((model) => [model.id, model.name])).toEqual([
      ['2', 'Roadster'],
      ['1', 'Roadster'],
    ]);
    const [request] = server.requests;
    const sent = operationOf(request);
    expect([sent.kind, sent.name, sent.rootField, sent.rootArguments]).toEqual([
      'query',
      'GetBikeModel',
      'getBikeModel',
      [],
    ]);
    expect(sent.selection).toEqual([
      'status',
      'message',
      { node: ['id', 'name', 'image_path', 'image_filename'] },
    ]);
    expect(request.body?.variables).toEqual({});
  });

  // Without a list the service falls back to `[{}]`, hence one model with nothing in it. The
  // object row shows that a lone object is not taken as a list of one: its id '1' must not turn up
  // in the model.
  it.each<[string, Record<string, unknown>, number]>([
    ['an empty list', { node: [] }, 0],
    ['no node', {}, 1],
    ['a null node', { node: null }, 1],
    ['an object node', { node: { id: '1' } }, 1],
  ])('with %s gives %d models', async (_, members, count) => {
    envelope(members);
    const models = await service.loadBikeModels();
    expect(models).toHaveLength(count);
    if (count === 1) expect([models[0].id, models[0].name]).toEqual([undefined, undefined]);
  });

  // The first row carries a list beside its error status, so the status has to be tested before
  // the list is used. In the next two rows the first element is good and the second is not: one
  // bad element fails the whole load.
  it.each<[string, Reply, RegExp]>([
    [
      'an error status',
      { body: { data: { getBikeModel: { status: 'error', message: 'No models', node: [{ id: '1' }] } } } },
      /No models/,
    ],
    [
      'an image path that is a number',
      {
        body: {
          data: { getBikeModel: { status: 'success', node: [{ id: '1' }, { id: '2', image_path: 5 }] } },
        },
      },
      /image_path/,
    ],
    [
      'an element that is not an object',
      { body: { data: { getBikeModel: { status: 'success', node: [{ id: '1' }, 'x'] } } } },
      /node\[1\].*must be an object/,
    ],
    ['a GraphQL error', { body: { errors: [{ message: 'Cannot query field' }] } }, /Cannot query field/],
    ['a server failure', { status: 500, body: 'down' }, /status 500/],
  ])(
    'passes the failure on with %s, so the form can tell it from an empty catalogue (getBikeModels gives an empty list)',
    async (_, reply, text) => {
      // The handler ignores the request and gives the same reply twice, as `loadBikeModels` and
      // `getBikeModels` each send their own query.
      server.handle(() => reply);
      await expect(service.loadBikeModels()).rejects.toThrow(text);
      expect(await service.getBikeModels()).toEqual([]);
    },
  );
});
