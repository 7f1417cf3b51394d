// The capability probe: the backend lists its additions to the original contract, and with the additions
// switched off it is a backend of the original contract, where the probe does not exist either. The app's
// probe service reads both answers, and one from a backend it cannot reach.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFaultProxy, type Fault, type FaultProxy } from '../../e2e/support/fault_proxy';
import { GraphQLService, HttpLink } from '../../src/graphql/graphql_config';
import { KeyValueStoreSource } from '../../src/platform/key_value_store';
import { MemoryPreferences } from '../../src/platform/key_value_store.memory';
import { BACKEND_FEATURES } from '../../src/services/backend_features_documents';
import {
  Exception,
  HttpStatusException,
  RefusedException,
  UnreachableException,
} from '../../src/models/failure';
import { BackendFeaturesService, PROBE_RETRY_WAITS_MS } from '../../src/services/backend_features_service';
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
    // Port 1 of loopback: nothing listens there (a port freed a moment ago may be taken again by one of
    // the servers the tests start side by side).
    const port = 1;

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

describe('the app when the backend fails to answer the probe', () => {
  let server: TestServer;
  let original: TestServer;
  let proxy: FaultProxy;
  beforeAll(async () => {
    [server, original] = await Promise.all([startTestServer(), startTestServer({ extensions: false })]);
    proxy = await startFaultProxy(server.url);
  });
  afterEach(() => proxy.clear());
  afterAll(async () => {
    await proxy.stop();
    await Promise.all([server.stop(), original.stop()]);
  });

  const offered = EXTENSIONS.map(({ feature }) => feature);
  const TIME_OUT_MS = 300;
  /** The probe through the proxy; its waits between tries are counted, not slept. */
  function probeThroughProxy(waits: number[]): BackendFeaturesService {
    const store = new KeyValueStoreSource(new MemoryPreferences());
    const link = new HttpLink(`${proxy.url}/graphql/`, server.settings.appKey, undefined, TIME_OUT_MS);
    return new BackendFeaturesService(new GraphQLService({ link, store }), async (ms) => void waits.push(ms));
  }
  const errors = (message: string) => JSON.stringify({ errors: [{ message }] });

  // A body that is not the backend's JSON (a proxy's page) counts as a backend not reached: asked again
  // at the next use, without waiting here; a 5xx or 429 of its own is asked again after a short wait.
  // The failure passed on is one kept work waits out, never a refusal in the backend's own words.
  it.each<[string, Fault, readonly number[], abstract new (...args: never[]) => Exception]>([
    [
      'a 500 with a plain text',
      { operation: 'BackendFeatures', kind: 'serverError' },
      [],
      UnreachableException,
    ],
    [
      'a 503 with GraphQL errors',
      { operation: 'BackendFeatures', kind: 'serverError', status: 503, body: errors('Shutting down') },
      PROBE_RETRY_WAITS_MS,
      HttpStatusException,
    ],
    [
      'a 429',
      { operation: 'BackendFeatures', kind: 'serverError', status: 429, body: errors('Too many requests') },
      PROBE_RETRY_WAITS_MS,
      HttpStatusException,
    ],
    [
      'a time-out',
      { operation: 'BackendFeatures', kind: 'hang', ms: TIME_OUT_MS * 3 },
      [],
      UnreachableException,
    ],
  ])(
    'is no answer: %s is asked again, and the choice of pages fails meanwhile',
    async (_, fault, waited, kind) => {
      const waits: number[] = [];
      const probe = probeThroughProxy(waits);
      proxy.inject(fault);
      const failure = await probe.offers('inspection-pages').catch((thrown: unknown) => thrown);
      expect(failure).toBeInstanceOf(kind);
      expect(failure).not.toBeInstanceOf(RefusedException);
      expect(waits).toEqual(waited);
      // Meanwhile the original operations only, for this use alone.
      expect(await probe.features()).toEqual(new Set());
      proxy.clear();
      await expect(probe.offers('inspection-pages')).resolves.toBe(true);
      expect([...(await probe.features())]).toEqual(offered);
    },
  );

  it('answers at the next try within one use when a 5xx passes', async () => {
    const waits: number[] = [];
    const probe = probeThroughProxy(waits);
    const hitsBefore = proxy.hits('BackendFeatures');
    proxy.inject({
      operation: 'BackendFeatures',
      kind: 'serverError',
      status: 502,
      body: errors('Bad gateway'),
      times: 1,
    });
    await expect(probe.offers('inspection-pages')).resolves.toBe(true);
    expect([waits, proxy.hits('BackendFeatures') - hitsBefore]).toEqual([[PROBE_RETRY_WAITS_MS[0]], 1]);
  });

  it('takes "the field does not exist" for the original contract, for the whole session', async () => {
    let probes = 0;
    const store = new KeyValueStoreSource(new MemoryPreferences());
    const link = new HttpLink(`${original.url}/graphql/`, original.settings.appKey, (input, init) => {
      probes++;
      return fetch(input, init);
    });
    const probe = new BackendFeaturesService(new GraphQLService({ link, store }), async () => {
      throw new Error('an answer is not asked again');
    });
    await expect(probe.offers('inspection-pages')).resolves.toBe(false);
    await expect(probe.offers('inspection-pages')).resolves.toBe(false);
    expect(await probe.features()).toEqual(new Set());
    expect(probes).toBe(1);
  });
});
