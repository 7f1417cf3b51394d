// Who may use the head office console: network owners only, in a server-side session whose cookie is
// HttpOnly, SameSite=Strict and limited to /console/, with the session's token on every change; "Sign out
// everywhere" ends every session; an administrator's credentials open nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOwner, passwordLink } from '../src/console/owners';
import { ConsoleClient, DEMO_OWNER, signedInConsole } from './console_client';
import { DEMO_ADMIN, startTestServer, type TestServer } from './harness';

/**
 * Read in two ways by the tests: consoleSession is null when the request carries no live session,
 * and otherwise it holds the csrfToken that changes must send back.
 */
const SESSION = 'query { consoleSession { owner { email } csrfToken } }';
const BRANCHES = 'query { branches { id name } }';
const SIGN_OUT_EVERYWHERE = 'mutation { signOutEverywhere { ok message } }';
const ADD_BRANCH = `mutation Add($input: BranchInput!) { addBranch(input: $input) { ok message fieldErrors { field message } branch { id } } }`;
const BLANK_BRANCH = {
  name: 'Velmora Motors Ipoh',
  roc: '',
  address: '',
  postcode: '',
  city: 'Ipoh',
  state: '',
  country: '',
  phone: '',
  website: '',
  latitude: '',
  longitude: '',
};

/**
 * One server and database serve every test here, so branches and sessions made by one test are
 * still there for the next. Tests therefore compare counts before and after instead of expecting
 * fixed ones.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

describe('signing in to the console', () => {
  it('gives the demo owner a session cookie that scripts cannot read and other sites do not send', async () => {
    const client = new ConsoleClient(server.url);
    const reply = await client.signIn();
    expect(reply.data?.signIn.ok).toBe(true);
    // Each Set-Cookie header is one line of its own. Dropping the first part, name=value, leaves
    // the attributes; arrayContaining accepts them in any order and allows others beside them.
    const cookie = reply.setCookie.find((line) => line.startsWith('console_session='))!;
    expect(cookie.split('; ').slice(1)).toEqual(
      expect.arrayContaining(['Path=/console/', 'HttpOnly', 'SameSite=Strict']),
    );
    // Served over plain HTTP here, and no proxy is trusted: not Secure.
    expect(cookie).not.toContain('Secure');
    // signIn has kept the cookie in the client, so this second request shows that the cookie alone
    // identifies the owner to the server.
    expect((await client.data(SESSION)).consoleSession.owner.email).toBe(DEMO_OWNER.email);
  });

  // Each case spoils one thing: an account of the other kind, the password, or the e-mail (sent
  // with the demo owner's real password). The same message for all three tells the caller nothing
  // about which part was wrong.
  it.each([
    ['an administrator of the app', DEMO_ADMIN.email, DEMO_ADMIN.password],
    ['a wrong password', DEMO_OWNER.email, 'not-the-password-at-all'],
    ['an unknown e-mail', 'nobody@velmora-demo.test', DEMO_OWNER.password],
  ])('refuses %s with one message, and opens no session', async (_case, email, password) => {
    const client = new ConsoleClient(server.url);
    const reply = await client.signIn({ email, password });
    expect(reply.data?.signIn).toMatchObject({
      ok: false,
      message: 'The e-mail or the password is not right',
    });
    expect(reply.setCookie).toEqual([]);
    // data throws on GraphQL errors, so a null here is a proper answer: asking for the session
    // without having one is allowed, while reading branches without one is an error.
    expect((await client.data(SESSION)).consoleSession).toBeNull();
  });

  it('says which field is empty', async () => {
    // The e-mail is a single space, so a blank value must count as empty. Both fields are reported
    // in one reply, in the order of the form.
    const reply = await new ConsoleClient(server.url).signIn({ email: ' ', password: '' });
    expect(reply.data?.signIn.fieldErrors).toEqual([
      { field: 'email', message: 'Enter your e-mail address' },
      { field: 'password', message: 'Enter your password' },
    ]);
  });

  it('refuses every read and change without a session', async () => {
    const reply = await new ConsoleClient(server.url).request(BRANCHES);
    expect(reply.errors?.[0].message).toBe('Sign in to the console');
  });

  it('marks the cookie Secure behind a trusted proxy that says HTTPS, and only then', async () => {
    const behindProxy = await startTestServer({ trustedProxies: ['127.0.0.1'] });
    try {
      const signInOver = async (proto: string) => {
        const response = await fetch(`${behindProxy.url}/console/graphql`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Forwarded-Proto': proto },
          body: JSON.stringify({
            query: 'mutation S($e: String!, $p: String!) { signIn(email: $e, password: $p) { ok } }',
            variables: { e: DEMO_OWNER.email, p: DEMO_OWNER.password },
          }),
        });
        return response.headers.getSetCookie()[0];
      };
      expect(await signInOver('https')).toContain('; Secure');
      expect(await signInOver('http')).not.toContain('Secure');
    } finally {
      // Runs even when an expectation fails, so that this second server does not outlive the test.
      await behindProxy.stop();
    }
    // The server above trusts no proxy: the same header changes nothing.
    const response = await fetch(`${server.url}/console/graphql`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-Proto': 'https' },
      body: JSON.stringify({
        query: 'mutation S($e: String!, $p: String!) { signIn(email: $e, password: $p) { ok } }',
        variables: { e: DEMO_OWNER.email, p: DEMO_OWNER.password },
      }),
    });
    expect(response.headers.getSetCookie()[0]).not.toContain('Secure');
  });
});

describe('changes need the session token against cross-site requests', () => {
  it.each([
    ['no token', null],
    ['a wrong token', 'made-up-token'],
  ])('a change with %s is refused and changes nothing', async (_case, csrf) => {
    const client = await signedInConsole(server.url);
    const before = (await client.data(BRANCHES)).branches.length;
    // A csrf of null sends no X-CSRF-Token header at all. Leaving the option out would not do the
    // same: the client would fall back on its own token and the change would count as genuine.
    const reply = await client.request(ADD_BRANCH, { input: BLANK_BRANCH }, { csrf });
    expect(reply.errors?.[0].message).toBe('This change did not come from the console');
    // Counting again through the same session shows that the refusal came before the insert, and
    // that a refused change does not end the session.
    expect((await client.data(BRANCHES)).branches.length).toBe(before);
    // Reads need no token: the page gets its token by reading the session.
    expect((await client.request(SESSION, {}, { csrf: null })).data?.consoleSession.csrfToken).toBe(
      client.csrfToken,
    );
  });
});

describe('ending sessions', () => {
  it('"Sign out everywhere" ends every session of the owner, on every device', async () => {
    // Two clients signed in separately hold two cookies, so they are two sessions of one owner, as
    // on two devices.
    const desk = await signedInConsole(server.url);
    const laptop = await signedInConsole(server.url);
    const answer = (await desk.data(SIGN_OUT_EVERYWHERE)).signOutEverywhere;
    expect(answer.ok).toBe(true);
    // The desk that asked is checked along with the laptop: the session that sends the change is
    // ended too.
    for (const client of [desk, laptop]) {
      const reply = await client.request(BRANCHES);
      expect(reply.errors?.[0].message).toBe('Sign in to the console');
    }
  });

  it('"Sign out" ends this session only', async () => {
    const desk = await signedInConsole(server.url);
    const laptop = await signedInConsole(server.url);
    expect((await desk.data('mutation { signOut { ok } }')).signOut.ok).toBe(true);
    // Uses request and not data, since data would throw on the very error that is expected here.
    expect((await desk.request(BRANCHES)).errors?.[0].message).toBe('Sign in to the console');
    expect((await laptop.data(BRANCHES)).branches.length).toBeGreaterThan(0);
  });
});

describe('owners made on the backend machine', () => {
  it('a one-time link sets the password once; the owner then signs in with it', async () => {
    // Added without a password, unlike the owner in the next test, so the link is the only way to
    // get one. The capitals in the address matter for the sign-in at the end.
    const id = await addOwner(server.db, 'Head.Office@velmora-demo.test');
    const link = await passwordLink(server.db, id, server.url);
    expect(link.startsWith(`${server.url}/console/set-password#`)).toBe(true);
    // The token stands after the #. Browsers do not send that part of an address to the server, so
    // it stays out of request lines; the page has to pass it on in the mutation.
    const token = link.split('#')[1];
    const client = new ConsoleClient(server.url);
    const set = `mutation S($t: String!, $p: String!) { setOwnerPassword(token: $t, password: $p) { ok message fieldErrors { field } } }`;
    // A password refused as too short must not use up the link: the same token is accepted by the
    // next call, and only that success makes the third call fail.
    expect((await client.data(set, { t: token, p: 'short' })).setOwnerPassword.fieldErrors).toEqual([
      { field: 'password' },
    ]);
    expect((await client.data(set, { t: token, p: 'a long new password' })).setOwnerPassword.ok).toBe(true);
    expect((await client.data(set, { t: token, p: 'another long password' })).setOwnerPassword).toMatchObject(
      {
        ok: false,
        message: 'This link has been used or has expired: ask for a new one',
      },
    );
    // Signs in with the address in small letters although it was added as Head.Office, so the case
    // of an e-mail must not matter.
    const reply = await client.signIn({
      email: 'head.office@velmora-demo.test',
      password: 'a long new password',
    });
    expect(reply.data?.signIn.ok).toBe(true);
  });

  it('refuses a second owner of the same e-mail, whatever its case', async () => {
    await expect(
      addOwner(server.db, DEMO_OWNER.email.toUpperCase(), 'another long password'),
    ).rejects.toThrow('exists already');
  });
});
