// The capability probe: the backend lists its additions to the original contract, and with the additions
// switched off it is a backend of the original contract, where the probe does not exist either. The app's
// probe service reads both answers, and one from a backend it cannot reach.
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GraphQLService, HttpLink } from '../../src/graphql/graphql_config';
import { KeyValueStoreSource } from '../../src/platform/key_value_store';
import { MemoryPreferences } from '../../src/platform/key_value_store.memory';
import { BACKEND_FEATURES } from '../../src/services/backend_features_documents';
import { BackendFeaturesService } from '../../src/services/backend_features_service';
import { EXTENSIONS } from '../src/graphql/extensions';
import { graphql, startTestServer, type TestServer } from './harness';

function probeOf(url: string, appKey: string): BackendFeaturesService {
  const store = new KeyValueStoreSource(new MemoryPreferences());
  return new BackendFeaturesService(new GraphQLService({ link: new HttpLink(url, appKey), store }));
}

describe.each([
  { extensions: true, label: 'with its additions' },
  { extensions: false, label: 'with BACKEND_EXTENSIONS=off' },
])('the backend $label', ({ extensions }) => {
  let server: TestServer;
  const offered = extensions ? EXTENSIONS.map(({ feature }) => feature) : [];
  beforeAll(async () => {
    server = await startTestServer({ extensions });
  });
  afterAll(() => server.stop());

  it(
    extensions ? 'lists every addition, before sign-in too' : 'answers that the probe does not exist',
    async () => {
      const reply = await graphql(server, BACKEND_FEATURES);
      if (extensions) {
        expect(reply.errors).toBeUndefined();
        expect(reply.data?.backendFeatures).toMatchObject({
          status: 'success',
          node: offered.map((name) => ({ name })),
        });
      } else {
        expect(reply.data).toBeUndefined();
        expect(reply.errors?.[0]?.message).toMatch(/Cannot query field "backendFeatures"/);
      }
    },
  );

  it('still refuses a request without the app key', async () => {
    expect((await graphql(server, BACKEND_FEATURES, {}, { appKey: null })).httpStatus).toBe(401);
  });

  it('gives the app exactly what it offers, asked once for the session', async () => {
    const probe = probeOf(`${server.url}/graphql/`, server.settings.appKey);
    const features = await probe.features();
    expect([...features]).toEqual(offered);
    // The session's later uses share the answer: the same set, not a second request.
    expect(await probe.features()).toBe(features);
    await expect(probe.supports('idempotent-create')).resolves.toBe(offered.includes('idempotent-create'));
  });
});

describe('the app against a backend it cannot reach', () => {
  it('keeps to the original contract for now and asks again at the next use', async () => {
    // A port that was free a moment ago: nothing listens there.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));

    const server = await startTestServer();
    try {
      // The link's client sends wherever `target` points at the moment.
      let target = `http://127.0.0.1:${port}/graphql/`;
      const store = new KeyValueStoreSource(new MemoryPreferences());
      const link = new HttpLink(target, server.settings.appKey, (_input, init) => fetch(target, init));
      const probe = new BackendFeaturesService(new GraphQLService({ link, store }));
      expect(await probe.features()).toEqual(new Set());
      // The backend is back: the next use asks and sees what it offers.
      target = `${server.url}/graphql/`;
      expect([...(await probe.features())]).toEqual(EXTENSIONS.map(({ feature }) => feature));
    } finally {
      await server.stop();
    }
  });
});
