/*
 * Checks the start-up decision: the old session is cleared, the logo's wait runs out, a stored
 * user's token is put to the backend, and the login opens whatever the reply. Several cases use
 * the `startup` helper, which joins the real session and GraphQL services to an in-memory store
 * and a local test server, with a wait that ends only when the test releases it. The others hand
 * the model a small session object and a wait that ends at once, to look at the length of the wait
 * or at a failing store. The server is shared by all the tests, so its request log is emptied
 * before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Routes } from '../../../navigation/routes';
import { GraphQLService, HttpLink } from '../../../graphql/graphql_config';
import { byRootField, startTestServer, type TestServer } from '../../../graphql/graphql_test_server';
import { StoreKey } from '../../../models/store_keys';
import { FakeNavigation } from '../../../platform/fakes/fake_navigation';
import { KeyValueStoreSource } from '../../../platform/key_value_store';
import { MemoryPreferences } from '../../../platform/key_value_store.memory';
import { AuthenticationService } from '../../../services/authentication_service';
import { STARTUP_WAIT_MS, StartupViewModel } from './startup_viewmodel';

const APP_KEY = 'k'.repeat(32);
/**
 * Six entries, the number the slow-store test expects to find untouched while the store is still
 * loading.
 */
const PREVIOUS_SESSION = {
  [StoreKey.token]: 'old-jwt',
  [StoreKey.userId]: '7',
  [StoreKey.userName]: 'Admin',
  [StoreKey.userEmail]: 'admin@example.test',
  [StoreKey.branch]: '{"id":"1"}',
  [StoreKey.staff]: '{"id":"2"}',
};

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the array in place, so that the server goes on logging into the same one and each test
  // counts its requests from zero.
  server.requests.length = 0;
});

/** A start-up over the real session service, the device store in memory (its first load held until
 * `loadStore` when `slowStore`), and a wait the test releases. */
function startup(stored: Record<string, string>, slowStore = false) {
  // A promise runs its executor at once, so with `slowStore` the real resolver is in place before
  // this helper returns. Otherwise the load is already complete and `loadStore` does nothing.
  let loadStore = () => {};
  const loaded = slowStore ? new Promise<void>((resolve) => (loadStore = resolve)) : Promise.resolve();
  const device = new MemoryPreferences(stored, loaded);
  const store = new KeyValueStoreSource(device);
  const auth = new AuthenticationService(
    new GraphQLService({ link: new HttpLink(server.url, APP_KEY), store }),
    store,
  );
  const nav = new FakeNavigation([Routes.startupView, Routes.loginAdminView], Routes.startupView);
  const waits: number[] = [];
  // Does nothing until the model calls `wait`, which puts the resolver of that wait here.
  // Releasing earlier would be lost and the run would hang, so the tests first poll for a sign
  // that the wait has begun.
  let release = () => {};
  const wait = (ms: number) => {
    waits.push(ms);
    return new Promise<void>((resolve) => (release = resolve));
  };
  const model = new StartupViewModel({ navigation: nav, authentication: auth, wait });
  // `release` is wrapped so that it is looked up when called. Returning the variable itself would
  // hand out the first, empty function.
  return { device, nav, model, waits, release: () => release(), loadStore: () => loadStore() };
}

/**
 * Polls up to 200 times at 5 ms, about a second in all, then returns without an error. The
 * expectation after it is what fails if the condition was never met.
 */
const until = async (condition: () => boolean) => {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe('start-up decision', () => {
  it('with no stored user, empties the store and opens the login after the wait without asking the backend', async () => {
    const { device, nav, model, waits, release } = startup({ OTHER: 'x' });
    // Not awaited here, because the run cannot end before `release` is called further down.
    const run = model.runStartupLogic();
    await until(() => device.values.size === 0);
    expect(device.values.size).toBe(0);
    expect(waits).toEqual([STARTUP_WAIT_MS]);
    await nav.settled();
    // The store is already empty at this point, so the login is being held back by the wait alone.
    expect(nav.routeNames).toEqual([Routes.startupView]);
    release();
    await run;
    await nav.settled();
    expect(model.noProfile).toBe(true);
    expect(server.requests).toHaveLength(0);
    expect(nav.routeNames).toEqual([Routes.startupView, Routes.loginAdminView]);
  });

  it.each([
    ['accepts', { status: 'success', message: 'ok' }],
    ['refuses', { status: 'unauthorize', message: 'Token expired' }],
    ['answers garbage', 'not json'],
  ])(
    'with a stored user, checks the token without a bearer token and opens the login when the backend %s',
    async (_case, reply) => {
      // A string is sent as the raw response body, to act as an unreadable answer; an object is
      // returned as the `checkToken` field of a GraphQL reply.
      server.handle(
        typeof reply === 'string' ? () => ({ body: reply }) : byRootField({ checkToken: () => reply }),
      );
      const { device, nav, model, waits, release } = startup(PREVIOUS_SESSION);
      const run = model.runStartupLogic();
      await until(() => device.values.size === 0);
      // The session is gone within the wait, and nothing has been asked yet.
      expect(waits).toEqual([STARTUP_WAIT_MS]);
      expect(device.values.size).toBe(0);
      expect(server.requests).toHaveLength(0);
      release();
      await run;
      await nav.settled();
      expect(model.noProfile).toBe(false);
      expect(server.requests).toHaveLength(1);
      expect(server.requests[0].body?.query).toContain('checkToken');
      // "old-jwt" was in the store at the start, but the store is emptied before the request goes
      // out, so there is no bearer token to attach. The app key comes from the link and is still
      // sent.
      expect(server.requests[0].headers.authorization).toBeUndefined();
      expect(server.requests[0].headers['x-app-key']).toBe(APP_KEY);
      expect(nav.routeNames).toEqual([Routes.startupView, Routes.loginAdminView]);
      expect(device.values.size).toBe(0);
    },
  );

  it('counts the wait from its start, before the store has loaded, and opens the login only once the session is cleared', async () => {
    const { device, nav, model, waits, release, loadStore } = startup(PREVIOUS_SESSION, true);
    const run = model.runStartupLogic();
    // Polls the waits rather than the store's size, since the store cannot become empty until
    // `loadStore` is called.
    await until(() => waits.length > 0);
    expect(waits).toEqual([STARTUP_WAIT_MS]);
    // The three seconds pass while the store is still loading: the login must wait for the clearing.
    release();
    // Real time in which a login opened too early would show up in the routes checked below.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await nav.settled();
    expect(nav.routeNames).toEqual([Routes.startupView]);
    expect(device.values.size).toBe(6);
    loadStore();
    await run;
    await nav.settled();
    expect(device.values.size).toBe(0);
    expect(nav.routeNames).toEqual([Routes.startupView, Routes.loginAdminView]);
  });

  // The time the logo has already been visible is taken off the wait: 1200 ms leaves
  // `STARTUP_WAIT_MS - 1200`. After 5000 ms nothing is left, and the wait is 0 rather than
  // negative.
  it.each([
    [0, STARTUP_WAIT_MS],
    [1200, STARTUP_WAIT_MS - 1200],
    [5000, 0],
  ])(
    'counts the three seconds from the first frame of the logo, shown %i ms ago',
    async (shownFor, waited) => {
      const nav = new FakeNavigation([Routes.startupView, Routes.loginAdminView], Routes.startupView);
      const waits: number[] = [];
      const session = {
        checkProfile: async () => undefined,
        clearSession: async () => {},
        checkToken: async () => '',
      };
      const model = new StartupViewModel({
        navigation: nav,
        authentication: session,
        // Notes the length and resolves at once, so the case takes no real time and needs no
        // release.
        wait: async (ms) => void waits.push(ms),
        logoShownFor: () => shownFor,
      });
      await model.runStartupLogic();
      expect(waits).toEqual([waited]);
    },
  );

  it('starts the three seconds only once the logo is on screen, when the scripts came before it', async () => {
    const nav = new FakeNavigation([Routes.startupView, Routes.loginAdminView], Routes.startupView);
    const waits: number[] = [];
    // Replaced by the promise's resolver when the model asks how long the logo has been shown, so
    // it must be called only after that.
    let drawn: (shownFor: number) => void = () => {};
    const session = {
      checkProfile: async () => undefined,
      clearSession: async () => {},
      checkToken: async () => '',
    };
    const model = new StartupViewModel({
      navigation: nav,
      authentication: session,
      wait: async (ms) => void waits.push(ms),
      logoShownFor: () => new Promise<number>((resolve) => (drawn = resolve)),
    });
    const run = model.runStartupLogic();
    await new Promise((resolve) => setTimeout(resolve, 20));
    await nav.settled();
    // No wait has begun, because its length depends on an answer that has not come yet.
    expect(waits).toEqual([]);
    expect(nav.routeNames).toEqual([Routes.startupView]);
    drawn(0);
    await run;
    expect(waits).toEqual([STARTUP_WAIT_MS]);
  });

  it('decides once per model', async () => {
    const { nav, model, release, waits } = startup({});
    const first = model.runStartupLogic();
    // Called while the first run is still waiting. Both promises must resolve, yet there is one
    // wait and the login is opened once.
    const second = model.runStartupLogic();
    await until(() => waits.length > 0);
    release();
    await Promise.all([first, second]);
    await nav.settled();
    expect(waits).toHaveLength(1);
    expect(nav.routeNames).toEqual([Routes.startupView, Routes.loginAdminView]);
  });

  it('still waits and opens the login when the store cannot be read', async () => {
    const nav = new FakeNavigation([Routes.startupView, Routes.loginAdminView], Routes.startupView);
    const waits: number[] = [];
    // The failure comes from the first read, so whether a user is stored stays unknown. The run
    // must still end normally instead of passing the error on.
    const broken = {
      checkProfile: () => Promise.reject(new Error('storage unavailable')),
      clearSession: () => Promise.resolve(),
      checkToken: () => Promise.reject(new Error('must not be asked')),
    };
    const model = new StartupViewModel({
      navigation: nav,
      authentication: broken,
      wait: async (ms) => void waits.push(ms),
    });
    await model.runStartupLogic();
    await nav.settled();
    // The full wait applies, as no `logoShownFor` is given and there is nothing to take off.
    expect(waits).toEqual([STARTUP_WAIT_MS]);
    expect(nav.routeNames).toEqual([Routes.startupView, Routes.loginAdminView]);
  });
});
