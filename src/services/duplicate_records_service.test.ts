/*
 * Checks the duplicate search from the question asked to the records returned, over a real gateway
 * and a test server. Whether the backend offers the search is decided by a stub with just a
 * `supports` method, so no capability query is sent and `server.requests` shows the search alone.
 * The three tests cover a backend that offers it, one that does not, and one that refuses.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GraphQLService, HttpLink } from '../graphql/graphql_config';
import { byRootField, operationOf, startTestServer, type TestServer } from '../graphql/graphql_test_server';
import { KeyValueStoreSource } from '../platform/key_value_store';
import { MemoryPreferences } from '../platform/key_value_store.memory';
import { DuplicateRecordsService } from './duplicate_records_service';

let server: TestServer;
let graphql: GraphQLService;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  // The store starts with a token, as it would after a sign-in.
  const store = new KeyValueStoreSource(new MemoryPreferences({ JWT: 'token' }));
  graphql = new GraphQLService({ link: new HttpLink(server.url, 'k'.repeat(32)), store });
});

/**
 * The app writes `chassis`, but the variable sent is `chasis`, as the backend's document spells
 * it.
 */
const question = { chassis: 'AB12C', engine: 'E1', exceptId: '77' };

describe('the duplicate check', () => {
  it('asks a backend that offers it and reads the records it names', async () => {
    server.handle(
      byRootField({
        // The reply uses the backend's names; the service must turn `company.name` into
        // `branchName` and `chasis_matches` into `chassisMatches`, and keep the status as the
        // number 3.
        inspectionDuplicates: () => ({
          status: 'success',
          message: 'ok',
          node: [
            {
              id: '5',
              registration: 'WQX4821',
              status: 3,
              company: { id: '2', name: 'Velmora Motors Penang' },
              chasis_matches: true,
              engine_matches: false,
            },
          ],
        }),
      }),
    );
    const service = new DuplicateRecordsService(graphql, { supports: async () => true });
    const [record] = await service.find(question);
    expect(record).toMatchObject({
      registration: 'WQX4821',
      status: 3,
      branchName: 'Velmora Motors Penang',
      chassisMatches: true,
      engineMatches: false,
    });
    // Comparing the whole list also proves that nothing else was sent.
    expect(server.requests.map((request) => operationOf(request).rootField)).toEqual([
      'inspectionDuplicates',
    ]);
    expect(server.requests[0].body?.variables).toEqual({ chasis: 'AB12C', engine: 'E1', exceptId: '77' });
  });

  it('sends nothing to a backend without it, and finds nothing', async () => {
    const service = new DuplicateRecordsService(graphql, { supports: async () => false });
    // An empty list can therefore mean that the question was never put, not just that no record
    // matched.
    await expect(service.find(question)).resolves.toEqual([]);
    expect(server.requests).toEqual([]);
  });

  // Unlike a missing feature, a refusal must not look like an empty result, which would read as no
  // duplicates.
  it('passes a refusal on', async () => {
    server.handle(
      byRootField({ inspectionDuplicates: () => ({ status: 'unauthorize', message: 'Session expired' }) }),
    );
    const service = new DuplicateRecordsService(graphql, { supports: async () => true });
    await expect(service.find(question)).rejects.toThrow(/Session expired/);
  });
});
