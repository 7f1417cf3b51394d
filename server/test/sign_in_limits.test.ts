// Guessing one account from many addresses (127.0.0.2, 127.0.0.3, ...): unknown devices share a small
// budget of the account with growing waits, while a device that signed in before keeps its own and the
// owner is not locked out. Beside it, the budgets of the throttle on a clock of its own.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withTypenames } from '../../src/graphql/typename';
import { LOGIN_ADMIN } from '../../src/services/authentication_documents';
import { DeviceCookies } from '../src/auth/device_cookies';
import { SIGN_IN_LIMITS, SignInThrottle, retryText } from '../src/auth/throttle';
import { DEMO_ADMIN, startTestServer, type TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

interface SignInAnswer {
  status: string;
  message: string;
  cookie?: string;
}

/** A sign-in from `localAddress`, with a device cookie when given; answers the envelope and any cookie. */
function signInFrom(localAddress: string, password: string, cookie?: string): Promise<SignInAnswer> {
  const { hostname, port } = new URL(server.url);
  const body = JSON.stringify({
    query: withTypenames(LOGIN_ADMIN),
    variables: { email: DEMO_ADMIN.email, password },
  });
  return new Promise((resolvePromise, reject) => {
    const asking = request(
      {
        host: hostname,
        port,
        path: '/graphql/',
        method: 'POST',
        localAddress,
        agent: false,
        headers: {
          'Content-Type': 'application/json',
          'X-App-Key': server.settings.appKey,
          ...(cookie ? { Cookie: cookie } : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const reply = JSON.parse(Buffer.concat(chunks).toString()) as {
            data: { loginAdmin: SignInAnswer };
          };
          const set = response.headers['set-cookie']?.[0];
          resolvePromise({ ...reply.data.loginAdmin, cookie: set?.split(';')[0] });
        });
      },
    );
    asking.on('error', reject);
    asking.end(body);
  });
}

describe('guesses at one account from many addresses', () => {
  it('stop after the few of unknown devices, while the owner signs in on a known device', async () => {
    // The owner signs in once on a device, which is known from then on.
    const owner = await signInFrom('127.0.0.2', DEMO_ADMIN.password);
    expect(owner.status).toBe('success');
    expect(owner.cookie).toMatch(/^device_[0-9a-f]{16}=/);

    const free = SIGN_IN_LIMITS.freeUnknownFailures;
    const guesses = await Promise.all(
      Array.from({ length: free + 3 }, (_, index) => signInFrom(`127.0.1.${index + 1}`, `guess-${index}`)),
    );
    // Each address has guessed once only, yet the account's unknown devices are held after the free few.
    expect(guesses.filter((answer) => answer.message === 'Wrong password')).toHaveLength(free);
    expect(guesses.filter((answer) => answer.message.startsWith('Too many failed sign-ins'))).toHaveLength(3);
    // The owner's known device, from an address of its own, is let in at once.
    const again = await signInFrom('127.0.0.3', DEMO_ADMIN.password, owner.cookie);
    expect(again.status).toBe('success');
  });
});

describe('the sign-in throttle', () => {
  it('gives unknown devices growing waits and a cap, and a known device a budget of its own', async () => {
    let now = 1_000_000;
    const throttle = new SignInThrottle(server.db, SIGN_IN_LIMITS, () => now);
    const account = 'guessed@example.test';
    const waits: number[] = [];
    // Each address guesses once, as soon as the wait lets it.
    // Until the budget of the window is used up (bounded, should the budget never end).
    for (let address = 1; waits.length < 200; address++) {
      const verdict = await throttle.tryAttempt(account, `10.0.0.${address}`);
      if (verdict.allowed) waits.push(0);
      else if (verdict.retryAfterMs >= SIGN_IN_LIMITS.windowMs) break;
      else {
        waits.push(verdict.retryAfterMs);
        now += verdict.retryAfterMs;
        address--;
      }
    }
    const allowed = waits.filter((wait) => wait === 0).length;
    expect(allowed).toBe(SIGN_IN_LIMITS.perAccountUnknown);
    const delays = waits.filter((wait) => wait > 0);
    expect(delays.slice(0, 5)).toEqual([1000, 2000, 4000, 8000, 16000]);
    expect(Math.max(...delays)).toBe(SIGN_IN_LIMITS.maxDelayMs);
    // A known device still has all of its own.
    for (let i = 0; i < SIGN_IN_LIMITS.perDevice; i++)
      expect(await throttle.tryAttempt(account, `10.1.0.${i}`, 'device-1')).toEqual({ allowed: true });
    expect((await throttle.tryAttempt(account, '10.1.1.1', 'device-1')).allowed).toBe(false);
  });

  it('knows a device only by a cookie signed for that very account', () => {
    const cookies = new DeviceCookies('a-secret-long-enough-for-the-device-cookies');
    const cookie = cookies.cookieFor('owner@example.test', 'AAAAAAAAAAAAAAAAAAAAAA').split(';')[0];
    const [name, value] = cookie.split('=');
    expect(cookies.deviceOf(cookie, 'owner@example.test')).toBe('AAAAAAAAAAAAAAAAAAAAAA');
    expect(cookies.deviceOf(`other=1; ${cookie}`, 'owner@example.test')).toBe('AAAAAAAAAAAAAAAAAAAAAA');
    for (const header of [
      `${name}=${value.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))}`,
      `${name}=BAAAAAAAAAAAAAAAAAAAAA${value.slice(22)}`,
      `${name}=garbled`,
      '',
    ])
      expect(cookies.deviceOf(header, 'owner@example.test')).toBeUndefined();
    expect(cookies.deviceOf(cookie, 'someone.else@example.test')).toBeUndefined();
  });

  it.each([
    [15 * 60 * 1000, 'Too many failed sign-ins. Please try again in 15 minutes.'],
    [1000, 'Too many failed sign-ins. Please try again in 1 second.'],
    [4500, 'Too many failed sign-ins. Please try again in 5 seconds.'],
  ])('says a wait of %i ms as "%s"', (ms, text) => {
    expect(retryText(ms)).toBe(text);
  });
});
