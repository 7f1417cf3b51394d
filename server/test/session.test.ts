// Sign-in, the token check, the application key and the throttling of failed sign-ins.
import { SignJWT } from 'jose';
import { rmSync } from 'node:fs';
import { request } from 'node:http';
import { startServer, type RunningServer } from '../src/app';
import { SIGN_IN_LIMITS, SignInThrottle } from '../src/auth/throttle';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHECK_TOKEN, LOGIN_ADMIN } from '../../src/services/authentication_documents';
import {
  DEMO_ADMIN,
  SECOND_ADMIN,
  TEST_TOKEN_SECRET,
  envelope,
  graphql,
  signIn,
  startTestServer,
  type Reply,
  type TestServer,
} from './harness';

let server: TestServer;
/** Another address of this machine's loopback network, as a second client's. */
const GUESSER = '127.0.0.2';

/** loginAdmin sent from a given local address (fetch cannot choose one). */
function signInFrom(
  target: TestServer,
  localAddress: string,
  account: { email: string; password: string },
): Promise<Reply> {
  const url = new URL(`${target.url}/graphql/`);
  const body = JSON.stringify({ query: LOGIN_ADMIN, variables: account });
  return new Promise((resolvePromise, reject) => {
    const sending = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        headers: { 'Content-Type': 'application/json', 'X-App-Key': target.settings.appKey },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolvePromise(JSON.parse(Buffer.concat(chunks).toString()).data.loginAdmin),
        );
      },
    );
    sending.on('error', reject);
    sending.end(body);
  });
}
/** The device cookie a sign-in of the demo administrator sets, as a browser keeps it. */
async function deviceCookieOf(target: TestServer): Promise<string> {
  const response = await fetch(`${target.url}/graphql/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-App-Key': target.settings.appKey },
    body: JSON.stringify({ query: LOGIN_ADMIN, variables: DEMO_ADMIN }),
  });
  return response.headers.getSetCookie()[0].split(';')[0];
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

describe('loginAdmin', () => {
  it('answers a token and the administrator for the right password', async () => {
    const reply = await envelope(server, LOGIN_ADMIN, 'loginAdmin', DEMO_ADMIN);
    expect(reply).toMatchObject({
      __typename: 'LoginResponse',
      status: 'success',
      nodeAdmin: {
        __typename: 'AdminSession',
        user: { id: '1', name: 'Demo Administrator', email: DEMO_ADMIN.email },
      },
    });
    expect(reply.nodeAdmin.token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    const check = await envelope(server, CHECK_TOKEN, 'checkToken', {}, reply.nodeAdmin.token);
    expect(check.status).toBe('success');
  });

  it.each([
    [
      'an unknown e-mail',
      { email: 'nobody@velmora-demo.test', password: 'whatever-1' },
      'Account not exists',
    ],
    ['a wrong password', { email: DEMO_ADMIN.email, password: 'not-the-password' }, 'Wrong password'],
  ])('refuses %s with status error', async (_case, account, message) => {
    const reply = await envelope(server, LOGIN_ADMIN, 'loginAdmin', account);
    expect(reply).toMatchObject({ status: 'error', message, nodeAdmin: null });
  });
});

describe('checkToken and the bearer token', () => {
  const key = new TextEncoder().encode(TEST_TOKEN_SECRET);
  const token = (secret: Uint8Array, expiresAt: number) =>
    new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('1')
      .setIssuer('bike-inspection-backend')
      .setIssuedAt()
      .setExpirationTime(expiresAt)
      .sign(secret);

  it.each([
    ['no token', async () => undefined],
    ['a garbled token', async () => 'not.a.token'],
    ['an expired token', () => token(key, Math.floor(Date.now() / 1000) - 60)],
    [
      'a token signed with another secret',
      () => token(new TextEncoder().encode('x'.repeat(48)), Math.floor(Date.now() / 1000) + 600),
    ],
    // Good for ever once issued: a leaked one could never be taken back.
    [
      'a token without an expiry',
      () =>
        new SignJWT({})
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject('1')
          .setIssuer('bike-inspection-backend')
          .sign(key),
    ],
    [
      'a token without a subject',
      () =>
        new SignJWT({})
          .setProtectedHeader({ alg: 'HS256' })
          .setIssuer('bike-inspection-backend')
          .setExpirationTime('10m')
          .sign(key),
    ],
    // The subject is a plain decimal id, nothing a number parser would also take.
    ...['1.0', ' 1', '0x1', '1e0', '01'].map((subject): [string, () => Promise<string>] => [
      `a token with the subject "${subject}"`,
      () =>
        new SignJWT({})
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject(subject)
          .setIssuer('bike-inspection-backend')
          .setIssuedAt()
          .setExpirationTime('10m')
          .sign(key),
    ]),
    // However far its expiry, a token lives no longer than the server's token lifetime.
    [
      'a token issued longer ago than a token lives',
      () =>
        new SignJWT({})
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject('1')
          .setIssuer('bike-inspection-backend')
          .setIssuedAt(Math.floor(Date.now() / 1000) - server.settings.tokenLifetimeSeconds - 60)
          .setExpirationTime(Math.floor(Date.now() / 1000) + 365 * 24 * 3600)
          .sign(key),
    ],
    [
      'a token without the time it was issued',
      () =>
        new SignJWT({})
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject('1')
          .setIssuer('bike-inspection-backend')
          .setExpirationTime('10m')
          .sign(key),
    ],
  ])('answers unauthorize for %s, also on other operations', async (_case, make) => {
    const bearer = await make();
    expect((await envelope(server, CHECK_TOKEN, 'checkToken', {}, bearer)).status).toBe('unauthorize');
    const { GET_BIKE_MODEL } = await import('../../src/services/appointment_documents');
    expect(await envelope(server, GET_BIKE_MODEL, 'getBikeModel', {}, bearer)).toMatchObject({
      status: 'unauthorize',
      node: null,
    });
  });

  it('accepts a token of its own secret that has not expired', async () => {
    const bearer = await token(key, Math.floor(Date.now() / 1000) + 600);
    expect((await envelope(server, CHECK_TOKEN, 'checkToken', {}, bearer)).status).toBe('success');
  });
});

describe('the application key', () => {
  it.each([
    ['missing', null],
    ['wrong', 'A'.repeat(32)],
    ['a prefix of the right one', 'short'],
  ])('a %s X-App-Key answers HTTP 401 with a GraphQL error', async (_case, appKey) => {
    const reply = await graphql(server, CHECK_TOKEN, {}, { appKey });
    expect(reply.httpStatus).toBe(401);
    expect(reply.errors?.[0].message).toMatch(/X-App-Key/);
    expect(reply.data).toBeUndefined();
  });
});

describe('throttling', () => {
  it('blocks an account after 10 failed sign-ins, also sent side by side, even with the right password', async () => {
    const own = await startTestServer();
    try {
      // Sent at once, every attempt would pass the check before the first password hash is done.
      const wrong = { email: DEMO_ADMIN.email, password: 'wrong-password' };
      const attempts = Array.from({ length: 15 }, () => envelope(own, LOGIN_ADMIN, 'loginAdmin', wrong));
      const messages = (await Promise.all(attempts)).map((reply) => reply.message as string);
      expect(messages.filter((message) => message === 'Wrong password')).toHaveLength(10);
      expect(messages.filter((message) => /Too many failed sign-ins/.test(message))).toHaveLength(5);
      const blocked = await envelope(own, LOGIN_ADMIN, 'loginAdmin', DEMO_ADMIN);
      expect(blocked).toMatchObject({ status: 'error', nodeAdmin: null });
      expect(blocked.message).toMatch(/Too many failed sign-ins/);
    } finally {
      await own.stop();
    }
  });

  it('does not count successful sign-ins against the address', async () => {
    const own = await startTestServer();
    try {
      for (let attempt = 0; attempt < 11; attempt += 1) {
        expect((await envelope(own, LOGIN_ADMIN, 'loginAdmin', DEMO_ADMIN)).status).toBe('success');
      }
    } finally {
      await own.stop();
    }
  });

  it('counts failures per address: guesses from elsewhere leave the owner able to sign in', async () => {
    const own = await startTestServer();
    try {
      const cookie = await deviceCookieOf(own);
      const wrong = { email: DEMO_ADMIN.email, password: 'wrong-password' };
      for (let attempt = 0; attempt < 10; attempt += 1) {
        expect((await signInFrom(own, GUESSER, wrong)).message).toBe('Wrong password');
      }
      expect((await signInFrom(own, GUESSER, DEMO_ADMIN)).message).toMatch(/Too many failed sign-ins/);
      // The owner's device, known from an earlier sign-in, keeps its own budget.
      expect((await envelope(own, LOGIN_ADMIN, 'loginAdmin', DEMO_ADMIN, undefined, cookie)).status).toBe(
        'success',
      );
    } finally {
      await own.stop();
    }
  });

  it('remembers the failures across a restart', async () => {
    const own = await startTestServer();
    let again: RunningServer | undefined;
    try {
      const wrong = { email: DEMO_ADMIN.email, password: 'wrong-password' };
      for (let attempt = 0; attempt < 10; attempt += 1) {
        expect((await envelope(own, LOGIN_ADMIN, 'loginAdmin', wrong)).message).toBe('Wrong password');
      }
      await own.close();
      again = await startServer({ settings: own.settings, log: () => undefined });
      const reply = await envelope(
        { ...again, settings: own.settings },
        LOGIN_ADMIN,
        'loginAdmin',
        DEMO_ADMIN,
      );
      expect(reply.message).toMatch(/Too many failed sign-ins/);
    } finally {
      await again?.close();
      rmSync(own.folder, { recursive: true, force: true });
    }
  });

  it('forgets failures after 15 minutes, and deletes the expired ones of every account and address', async () => {
    const own = await startTestServer();
    try {
      const startedAt = Date.UTC(2026, 0, 5, 9, 0);
      let clock = startedAt;
      const throttle = new SignInThrottle(own.db, SIGN_IN_LIMITS, () => clock);
      const account = DEMO_ADMIN.email;
      for (let attempt = 0; attempt < 10; attempt += 1)
        expect(await throttle.tryAttempt(account, '10.0.0.1')).toEqual({ allowed: true });
      // Someone else's failure, at another address, as old as these.
      expect(await throttle.tryAttempt('someone@velmora-demo.test', '10.0.0.2')).toEqual({ allowed: true });
      const failures = () =>
        own.db.selectFrom('sign_in_failures').select(['account', 'address', 'at']).orderBy('id').execute();

      clock = startedAt + 15 * 60 * 1000 - 1;
      expect(await throttle.tryAttempt(account, '10.0.0.1')).toMatchObject({ allowed: false });
      expect(await failures()).toHaveLength(11);

      clock = startedAt + 15 * 60 * 1000;
      expect(await throttle.tryAttempt(account, '10.0.0.1')).toEqual({ allowed: true });
      expect(await failures()).toEqual([{ account, address: '10.0.0.1', at: clock }]);
    } finally {
      await own.stop();
    }
  });

  it('blocks an address after 10 failed sign-ins over any accounts', async () => {
    const own = await startTestServer();
    try {
      for (let attempt = 0; attempt < 10; attempt += 1) {
        const unknown = { email: `guess${attempt}@velmora-demo.test`, password: 'whatever-1' };
        expect((await envelope(own, LOGIN_ADMIN, 'loginAdmin', unknown)).message).toBe('Account not exists');
      }
      expect((await envelope(own, LOGIN_ADMIN, 'loginAdmin', DEMO_ADMIN)).message).toMatch(
        /Too many failed sign-ins/,
      );
    } finally {
      await own.stop();
    }
  });
});

describe('the request log', () => {
  it('has one line per request and no token, key or password', async () => {
    const before = server.logLines.length;
    const token = await signIn(server);
    await envelope(server, CHECK_TOKEN, 'checkToken', {}, token);
    const lines = server.logLines.slice(before);
    expect(lines).toEqual([
      expect.stringMatching(/^POST \/graphql\/ 200 /),
      expect.stringMatching(/^POST \/graphql\/ 200 /),
    ]);
    for (const secret of [token, server.settings.appKey, DEMO_ADMIN.password]) {
      expect(lines.join('\n')).not.toContain(secret);
    }
  });
});

describe('an administrator whose e-mail address was given in capitals', () => {
  it('signs in with it in any case', async () => {
    const own = await startTestServer({}, { secondAdminEmail: 'Johor.Admin@Velmora-Demo.test' });
    try {
      for (const email of ['johor.admin@velmora-demo.test', 'JOHOR.ADMIN@VELMORA-DEMO.TEST']) {
        const reply = await envelope(own, LOGIN_ADMIN, 'loginAdmin', {
          email,
          password: SECOND_ADMIN.password,
        });
        expect([email, reply.status]).toEqual([email, 'success']);
      }
    } finally {
      await own.stop();
    }
  });
});
