/*
 * Exercises sign-in, the token check and clearing of the session against a test HTTP server and an
 * in-memory device store. The server is shared, but device, store and service are replaced before
 * each test. The gateway and the session service are built on the same store source, so a token
 * written by one is what the other sends as its bearer header. Tests read `device.values` directly
 * to see what really reached the store.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GraphQLService, HttpLink } from '../graphql/graphql_config';
import { byRootField, operationOf, startTestServer, type TestServer } from '../graphql/graphql_test_server';
import { failureText } from '../models/failure';
import { KeyValueStoreSource } from '../platform/key_value_store';
import { MemoryPreferences } from '../platform/key_value_store.memory';
import { CHECK_TOKEN, LOGIN_ADMIN } from './authentication_documents';
import { AuthenticationService } from './authentication_service';

let server: TestServer;
let device: MemoryPreferences;
let store: KeyValueStoreSource;
let auth: AuthenticationService;

/**
 * Reads `server.url` when called, so it can be used only once `beforeAll` has started the server.
 */
const gatewayOver = (source: KeyValueStoreSource) =>
  new GraphQLService({ link: new HttpLink(server.url, 'k'.repeat(32)), store: source });

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.requests.length = 0;
  // `OTHER` is a key the session never writes: sign-in must leave it alone, whereas `clearSession`
  // must remove it with the rest.
  device = new MemoryPreferences({ OTHER: 'x' });
  store = new KeyValueStoreSource(device);
  auth = new AuthenticationService(gatewayOver(store), store);
  // The service's constructor begins loading the store without waiting, and `checkToken` and
  // `clearSession` use `prefs` as they find it. Awaiting the load here lets the tests start from a
  // loaded store.
  await store.obtain();
});

/**
 * JSON has no `undefined`, so a node or message left undefined is simply absent from the reply.
 */
const login = (node: unknown, status = 'success', message?: string) =>
  server.handle(byRootField({ loginAdmin: () => ({ status, message, nodeAdmin: node }) }));

describe('loginAdmin', () => {
  it('sends the sign-in mutation and stores the token and the profile', async () => {
    login({ token: 'jwt-1', user: { id: '1', name: 'Admin', email: 'admin@example.test' } });
    await auth.loginAdmin('admin@example.test', 'secret');
    const [request] = server.requests;
    const sent = operationOf(request);
    expect([sent.kind, sent.name, sent.rootField]).toEqual(['mutation', 'LoginAdmin', 'loginAdmin']);
    expect(sent.rootArguments).toEqual(['email: $email', 'password: $password']);
    expect(request.body?.variables).toEqual({ email: 'admin@example.test', password: 'secret' });
    expect(sent.selection).toEqual([
      'status',
      'message',
      { nodeAdmin: ['token', { user: ['id', 'name', 'email'] }] },
    ]);
    expect(LOGIN_ADMIN.split('\n')[0]).toBe('mutation LoginAdmin ($email: String!, $password: String!) {');
    expect(Object.fromEntries(device.values)).toEqual({
      OTHER: 'x',
      JWT: 'jwt-1',
      USER_ID: '1',
      USER_NAME: 'Admin',
      USER_EMAIL: 'admin@example.test',
    });
    expect(auth.adminProfile?.name).toBe('Admin');
  });

  // The store takes only text, so `profile.email ?? ''` is written; the empty text must not find
  // its way back into the profile in memory.
  it('stores empty text for a missing e-mail and keeps it absent in the profile', async () => {
    login({ token: 'jwt-1', user: { id: '1', name: 'Admin' } });
    await auth.loginAdmin('a', 'b');
    expect(device.values.get('USER_EMAIL')).toBe('');
    expect(auth.adminProfile?.email).toBeUndefined();
  });

  // Columns: the case, the reply to arrange, the failure text, and what is stored besides `OTHER`.
  // The replies are functions because the server does not exist yet when the table is built. Only
  // the row without a user stores anything: the token write and the profile step start side by
  // side, so the token is written although the missing profile fails the sign-in.
  it.each<[string, () => void, string, Record<string, string>]>([
    ['the backend refuses', () => login(undefined, 'error', 'Account not exists'), 'Account not exists', {}],
    [
      'the backend refuses without a message',
      () => login(undefined, 'notfound'),
      'Please contact admin for futher clarification',
      {},
    ],
    ['the reply has no node', () => login(undefined), 'Error on backend', {}],
    ['the reply has no token', () => login({ user: { id: '1' } }), 'no token', {}],
    ['the reply has no user', () => login({ token: 'jwt-1' }), 'no profile', { JWT: 'jwt-1' }],
    [
      'the gateway fails',
      () => server.handle(() => ({ body: { errors: [{ message: 'Invalid app key' }] } })),
      'Exception: Invalid app key',
      {},
    ],
  ])('fails when %s', async (_, arrange, text, stored) => {
    arrange();
    // Both outcomes become text, so a sign-in that wrongly succeeds gives 'no failure' and fails
    // the comparison below.
    const failed = await auth.loginAdmin('a', 'b').then(
      () => 'no failure',
      (failure: unknown) => failureText(failure),
    );
    expect(failed).toBe(text);
    expect(Object.fromEntries(device.values)).toEqual({ OTHER: 'x', ...stored });
    expect(auth.adminProfile).toBeUndefined();
  });
});

describe('checkToken, checkProfile and clearSession', () => {
  it('checks the token through the check document and completes with the stored token', async () => {
    // Puts the token in the store without a sign-in; the gateway reads it from there for the
    // `authorization` header checked below.
    await auth._setToken('jwt-1');
    // The upper-case status must be accepted just as 'success' is.
    server.handle(byRootField({ checkToken: () => ({ status: 'SUCCESS' }) }));
    expect(await auth.checkToken()).toBe('jwt-1');
    const [request] = server.requests;
    const sent = operationOf(request);
    expect([sent.kind, sent.name, sent.rootField, sent.selection]).toEqual([
      'query',
      'CheckToken',
      'checkToken',
      ['status', 'message'],
    ]);
    expect(request.body?.variables).toEqual({});
    expect(request.headers.authorization).toBe('Bearer jwt-1');
    expect(CHECK_TOKEN.split('\n')[0]).toBe('query CheckToken {');
  });

  it('fails the token check with the backend message', async () => {
    server.handle(byRootField({ checkToken: () => ({ status: 'unauthorize', message: 'Token expired' }) }));
    await expect(auth.checkToken()).rejects.toThrow('Token expired');
  });

  it('clearSession empties the whole store; the profile in memory stays', async () => {
    login({ token: 'jwt-1', user: { id: '1' } });
    await auth.loginAdmin('a', 'b');
    expect(await auth.checkProfile()).toBe('1');
    await auth.clearSession();
    // Zero entries means that `OTHER` is gone too, not just the four session keys.
    expect(device.values.size).toBe(0);
    expect(await auth.checkProfile()).toBeUndefined();
    expect(auth.adminProfile?.id).toBe('1');
  });

  it('waits for a store still loading before it reports a sign-in, which then has stored the token', async () => {
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` holds the resolver before anything can call it;
    // until then the gate keeps the slow device from loading.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slowDevice = new MemoryPreferences({ USER_ID: '5' }, gate);
    const slowSource = new KeyValueStoreSource(slowDevice);
    // The gateway gets the store that is already loaded, so the request can go out and only the
    // session service is held up by the gate.
    const waiting = new AuthenticationService(gatewayOver(store), slowSource);
    // Clearing a store that has not loaded does nothing.
    await waiting.clearSession();
    expect(waiting.prefs).toBeUndefined();
    login({ token: 'jwt-1', user: { id: '1', name: 'Admin' } });
    let signedIn = false;
    const signIn = waiting.loginAdmin('a', 'b').then(() => (signedIn = true));
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    // The reply is in and parsed; the sign-in still waits for the store.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // A sign-in that skipped its writes while `prefs` was absent would have finished within the 50
    // ms.
    expect(signedIn).toBe(false);
    release();
    await signIn;
    // The earlier `USER_ID` of '5' is overwritten by '1', which shows that the delayed writes went
    // to the loaded store.
    expect(Object.fromEntries(slowDevice.values)).toEqual({
      JWT: 'jwt-1',
      USER_ID: '1',
      USER_NAME: 'Admin',
      USER_EMAIL: '',
    });
    expect(await waiting.checkProfile()).toBe('1');
  });
});
