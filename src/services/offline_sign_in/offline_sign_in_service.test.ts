// The offline sign-in against the reference backend in its own process on 127.0.0.1: its real sign-in
// and database decide what a password is, the phone's verifier is derived with the real WebCrypto.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_ADMIN, exampleEnv, startBackend, type Backend } from '../../../e2e/support/backend';
import { hashPassword } from '../../../server/src/auth/passwords';
import { GraphQLService, HttpLink } from '../../graphql/graphql_config';
import { failureText } from '../../models/failure';
import { StoreKey } from '../../models/store_keys';
import { KeyValueStoreSource } from '../../platform/key_value_store';
import { MemoryPreferences } from '../../platform/key_value_store.memory';
import { AuthenticationService } from '../authentication_service';
import { MemoryKeptSignInStore } from './kept_sign_in_store';
import { FREE_WRONG_TRIES } from './offline_throttle';
import { OfflineSignInService, WRONG_PASSWORD } from './offline_sign_in_service';
import { VERIFIER_ITERATIONS } from './password_verifier';

// A hang guard, not a speed check: each test signs in to a real backend (a full-cost password hash) and
// derives the phone's verifier (600,000 PBKDF2 rounds); beside the browser tests one took over 5 s.
vi.setConfig({ testTimeout: 60_000 });

/**
 * Milliseconds, the unit of the phone's clock: 7 * DAY is 604,800,000, the longest time the
 * services built below with 7 days let pass since the last online sign-in.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * A second administrator, known to the backend but not to a phone until someone signs in there
 * with it. Tests that change a password on the backend use this one, so the demo administrator's
 * stays as the other tests expect.
 */
const OTHER = {
  name: 'Second Administrator',
  email: 'second@velmora-demo.test',
  password: 'Other-Inspect-2026',
};

/**
 * One backend process serves the whole file, so a test that changes its data or halts it has to
 * put that back before the next test runs.
 */
let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
  // The hash comes from the server's own function, so an online sign-in checks this row just as it
  // checks the demo administrator's.
  backend.db
    .prepare('INSERT INTO admins (name, email, password_hash) VALUES (?, ?, ?)')
    .run(OTHER.name, OTHER.email, await hashPassword(OTHER.password));
}, 60_000);
// When starting the backend failed, `backend` was never assigned; the optional call keeps a second
// error from covering the first.
afterAll(() => backend?.stop());

/** One phone: its session store, its kept sign-in, its clock. */
function phone() {
  const device = new MemoryPreferences({});
  const session = new KeyValueStoreSource(device);
  const gateway = new GraphQLService({
    link: new HttpLink(`${backend.url}/graphql/`, exampleEnv.APP_KEY),
    store: session,
  });
  const auth = new AuthenticationService(gateway, session);
  const kept = new MemoryKeptSignInStore();
  // An object, not a bare number: the services read `clock.now` at each call, so a test moves time
  // for those already built by changing the field.
  const clock = { now: Date.now() };
  const told: string[] = [];
  // `online` answers true throughout, so `reconnect` goes on to ask the backend. With no `events`
  // given, nothing reconnects by itself and each test chooses the moment.
  const offline = new OfflineSignInService(kept, auth, 7, { now: () => clock.now, online: () => true });
  offline.addListener((outcome, words) => told.push(words === undefined ? outcome : `${outcome}: ${words}`));
  /** An online sign-in as the login screen makes it, the verifier derived afterwards. */
  const signInOnline = async (email: string, password: string) => {
    // The login has to come first: `keep` needs the profile it leaves in `adminProfile`, and a
    // refused login throws here before anything is kept.
    await auth.loginAdmin(email, password);
    await offline.keep(email, password, auth.adminProfile!);
  };
  /** The app closed and opened again: memory and the session go, the kept sign-in stays. */
  const restart = async () => {
    // Only the session store is emptied. The new service starts with no held password, lists or
    // listeners, so whatever it still knows was read from `kept`; a test that wants its outcomes
    // must add a listener again.
    await (await session.obtain()).clear();
    return new OfflineSignInService(kept, auth, 7, { now: () => clock.now, online: () => true });
  };
  return { device, session, auth, kept, clock, told, offline, signInOnline, restart };
}

/**
 * Turns the three ways a try can end into text that can be compared: undefined becomes "not kept",
 * a user becomes their name, and a thrown failure becomes its words.
 */
const offlineTry = (service: OfflineSignInService, email: string, password: string) =>
  service.signIn(email, password).then(
    (user) => (user === undefined ? 'not kept' : `signed in as ${user.name}`),
    (failure: unknown) => failureText(failure),
  );

describe('signing in without the backend', () => {
  it('keeps a slow salted verifier, never the password or a token', async () => {
    const { kept, signInOnline } = phone();
    await signInOnline(DEMO_ADMIN.email, DEMO_ADMIN.password);
    // The whole record is searched as text, so the password would be found in whichever field it
    // had slipped into.
    const text = JSON.stringify(kept.kept);
    expect(kept.kept?.verifier.iterations).toBeGreaterThanOrEqual(VERIFIER_ITERATIONS);
    expect(VERIFIER_ITERATIONS).toBeGreaterThanOrEqual(600_000);
    expect(text).not.toContain(DEMO_ADMIN.password);
    expect(text).not.toMatch(/eyJ/); // no token
    // Two derivations of one password differ by their salts.
    const first = kept.kept!.verifier;
    // Keeping again puts a new object in the store, so `first` still holds the earlier salt and
    // hash to compare with.
    await signInOnline(DEMO_ADMIN.email, DEMO_ADMIN.password);
    expect(kept.kept!.verifier.salt).not.toBe(first.salt);
    expect(kept.kept!.verifier.hash).not.toBe(first.hash);
  });

  it.each([
    [
      'the same password, the e-mail typed in another case',
      DEMO_ADMIN.email.toUpperCase(),
      DEMO_ADMIN.password,
      'signed in as',
    ],
    ['a wrong password', DEMO_ADMIN.email, 'Demo-Inspect-2025', WRONG_PASSWORD],
    [
      'the e-mail of an administrator who never signed in on this phone',
      OTHER.email,
      OTHER.password,
      'not kept',
    ],
  ])('%s: %s', async (_, email, password, outcome) => {
    const { signInOnline, restart } = phone();
    await signInOnline(DEMO_ADMIN.email, DEMO_ADMIN.password);
    // The restarted service has typed nothing and holds nothing, so `isOffline` below can become
    // true only through a try whose password matched.
    const afterRestart = await restart();
    expect(await offlineTry(afterRestart, email, password)).toContain(outcome);
    expect(afterRestart.isOffline).toBe(outcome === 'signed in as');
  });

  it('refuses a wrong password offline with the words the backend uses online', async () => {
    const { auth, signInOnline, restart } = phone();
    await signInOnline(DEMO_ADMIN.email, DEMO_ADMIN.password);
    // This try goes to the backend itself. Had it been accepted, "taken" would differ from the
    // phone's words and fail the comparison.
    const online = await auth.loginAdmin(DEMO_ADMIN.email, 'not-it').then(
      () => 'taken',
      (failure: unknown) => failureText(failure),
    );
    expect(await offlineTry(await restart(), DEMO_ADMIN.email, 'not-it')).toBe(online);
  });

  it('makes tries after five wrong ones wait longer each time, across a restart, and forgets them at a right one', async () => {
    const { clock, signInOnline, restart } = phone();
    await signInOnline(DEMO_ADMIN.email, DEMO_ADMIN.password);
    let service = await restart();
    // The clock stands still here. Wrong tries one to four set no wait; the fifth is still checked
    // and answered as a wrong password, but sets `notBefore` to 30 seconds from now.
    for (let i = 0; i < FREE_WRONG_TRIES; i++)
      expect(await offlineTry(service, DEMO_ADMIN.email, 'x')).toBe(WRONG_PASSWORD);
    // Even the right password waits now, and the wait survives the app being closed.
    service = await restart();
    // The wait is looked at before the password, so a right one is turned away too. The 30,000 ms
    // left are told as 30 seconds.
    expect(await offlineTry(service, DEMO_ADMIN.email, DEMO_ADMIN.password)).toBe(
      'Too many failed sign-ins. Please try again in 30 seconds.',
    );
    // Now equals `notBefore` exactly, and only an earlier time is held back, so the next try is
    // checked. Being the sixth wrong one it sets a wait of 30,000 * 2 ** 1 = 60,000 ms.
    clock.now += 30_000;
    expect(await offlineTry(service, DEMO_ADMIN.email, 'x')).toBe(WRONG_PASSWORD);
    // A try turned away by the wait is not counted, so this one leaves the wait at 60 seconds.
    expect(await offlineTry(service, DEMO_ADMIN.email, 'x')).toBe(
      'Too many failed sign-ins. Please try again in 60 seconds.',
    );
    clock.now += 60_000;
    expect(await offlineTry(service, DEMO_ADMIN.email, DEMO_ADMIN.password)).toContain('signed in as');
    await service.forget();
    await signInOnline(DEMO_ADMIN.email, DEMO_ADMIN.password);
    service = await restart();
    expect(await offlineTry(service, DEMO_ADMIN.email, 'x')).toBe(WRONG_PASSWORD);
    expect(await offlineTry(service, DEMO_ADMIN.email, DEMO_ADMIN.password)).toContain('signed in as');
  });

  // The limit is passed only when more than 7 days have gone by: a minute less is accepted, a
  // minute more is not. A clock may lie up to one day before the last online sign-in; two days
  // back is beyond that.
  it.each([
    ['7 days', 7 * DAY - 60_000, 'signed in as'],
    ['7 days and a minute', 7 * DAY + 60_000, 'not kept'],
    ['a clock set two days back', -2 * DAY, 'not kept'],
  ])('after %s without an online sign-in', async (_, elapsed, outcome) => {
    const { clock, kept, signInOnline, restart } = phone();
    await signInOnline(DEMO_ADMIN.email, DEMO_ADMIN.password);
    // Moved after the sign-in, whose time was kept as `onlineAt`, so `elapsed` is just the
    // difference the service works out.
    clock.now += elapsed;
    expect(await offlineTry(await restart(), DEMO_ADMIN.email, DEMO_ADMIN.password)).toContain(outcome);
    // An expired sign-in is removed, not merely refused, so setting the clock right again would
    // not bring it back.
    expect(kept.kept === undefined).toBe(outcome === 'not kept');
  });

  it('keeps one administrator only: another one signing in online replaces the first', async () => {
    const { signInOnline, restart } = phone();
    await signInOnline(DEMO_ADMIN.email, DEMO_ADMIN.password);
    // The store has a single place, and the user id differs from the kept one, so the first
    // administrator's lists are not carried over either.
    await signInOnline(OTHER.email, OTHER.password);
    const service = await restart();
    // The kept e-mail no longer matches, so the answer comes before the password is checked and no
    // wrong try is counted against the second administrator.
    expect(await offlineTry(service, DEMO_ADMIN.email, DEMO_ADMIN.password)).toBe('not kept');
    expect(await offlineTry(service, OTHER.email, OTHER.password)).toBe(`signed in as ${OTHER.name}`);
  });
});

describe('the network back after an offline sign-in', () => {
  it('signs in to the backend with the password typed offline: a token again, the verifier kept', async () => {
    const { session, kept, told, signInOnline, restart } = phone();
    await signInOnline(DEMO_ADMIN.email, DEMO_ADMIN.password);
    const service = await restart();
    // The listener `phone` added belongs to the service from before the restart. The prefix shows
    // that the outcome reached this one alone.
    service.addListener((outcome) => told.push(`restarted: ${outcome}`));
    await service.signIn(DEMO_ADMIN.email, DEMO_ADMIN.password);
    // Offline: the administrator is named for the kept work, and there is no token to send it under.
    const store = await session.obtain();
    // The restart emptied the session, so the e-mail found here was written by the offline
    // sign-in.
    expect([store.get(StoreKey.userEmail), store.get(StoreKey.token)]).toEqual([DEMO_ADMIN.email, undefined]);
    expect(await service.reconnect()).toBe('signed-in');
    expect(store.get(StoreKey.token)).toMatch(/\S{20,}/);
    expect([service.isOffline, kept.kept?.email, told]).toEqual([
      false,
      DEMO_ADMIN.email,
      ['restarted: signed-in'],
    ]);
  });

  it('drops the verifier when the backend refuses the password typed offline (changed on the backend)', async () => {
    const { session, kept, signInOnline, restart } = phone();
    await signInOnline(OTHER.email, OTHER.password);
    // A password reset on the backend while the phone is offline: the old one still opens the phone.
    backend.db
      .prepare('UPDATE admins SET password_hash = ? WHERE email = ?')
      .run(await hashPassword('Changed-2026'), OTHER.email);
    const service = await restart();
    const told: string[] = [];
    service.addListener((outcome, words) => told.push(`${outcome}: ${words}`));
    // The phone checks against its own verifier and cannot know of the change, so the old password
    // is accepted until `reconnect` asks the backend.
    expect(await offlineTry(service, OTHER.email, OTHER.password)).toBe(`signed in as ${OTHER.name}`);
    expect(await service.reconnect()).toBe('refused');
    // The refusal is told in the backend's words, and by then the verifier and the held password
    // are both gone.
    expect([told, kept.kept, service.isOffline]).toEqual([[`refused: ${WRONG_PASSWORD}`], undefined, false]);
    expect((await session.obtain()).get(StoreKey.token)).toBeUndefined();
    // Nothing is left to sign in with offline, not even the new password.
    expect(await offlineTry(service, OTHER.email, 'Changed-2026')).toBe('not kept');
    // Later tests share this backend, so the password it started with is put back.
    backend.db
      .prepare('UPDATE admins SET password_hash = ? WHERE email = ?')
      .run(await hashPassword(OTHER.password), OTHER.email);
  });

  it('stays offline, password held, while the backend cannot be reached', async () => {
    const { signInOnline, restart } = phone();
    await signInOnline(DEMO_ADMIN.email, DEMO_ADMIN.password);
    const service = await restart();
    await service.signIn(DEMO_ADMIN.email, DEMO_ADMIN.password);
    await backend.halt();
    try {
      // The phone still reports itself online, so this outcome comes from the failed request and
      // not from the check made before it.
      expect(await service.reconnect()).toBe('unreachable');
      expect(service.isOffline).toBe(true);
    } finally {
      // In `finally`, so that a failed expectation above does not leave the backend halted for the
      // tests after it.
      await backend.resume();
    }
    // Nobody typed the password again: the one held since the offline sign-in is used for this
    // second attempt.
    expect(await service.reconnect()).toBe('signed-in');
  });
});
