// `npm run admin -- add-owner`: the first owner made on the backend's machine, on the database the
// server runs on (the SQLite file, or PostgreSQL with BACKEND_TEST_POSTGRES_URL), with the password from
// standard input or a printed one-time link; the owner then signs in to the running console.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_DIR } from '../src/app';
import { ConsoleClient } from './console_client';
import { TEST_TOKEN_SECRET, startTestServer, type TestServer } from './harness';

/**
 * The cases run the admin script as a child process through addOwner, then judge it by its exit
 * code, its printed text and what the running server answers or its database holds. One server is
 * started before the first case and shared by all of them, and the child is given that server's
 * database, so an owner made by the script is there for the console at once. Owners added by one
 * case stay for the next, which is why each case uses an address of its own.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * A refusal by the script resolves like a success, with its exit code and texts, so the cases can
 * check it. The code is null when a signal ended the child.
 */
function addOwner(args: string[], input: string): Promise<{ code: number | null; out: string; err: string }> {
  // Runs the TypeScript source directly through the tsx loader. In the environment, process.env is
  // spread first so that the test server's values win over the shell's; the database URL and token
  // secret are added only when the server has a database URL.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(PROJECT_DIR, 'server/src/admin.ts'), ...args],
    {
      cwd: PROJECT_DIR,
      env: {
        ...process.env,
        DATABASE_PATH: server.settings.databasePath,
        ...(server.settings.databaseUrl
          ? { DATABASE_URL: server.settings.databaseUrl, TOKEN_SECRET: TEST_TOKEN_SECRET }
          : {}),
        PORTAL_BASE: server.url,
      },
    },
  );
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // Writes the input and closes the stream, so a child that reads to the end of its input is not
  // left waiting; an empty input just closes it.
  child.stdin.end(input);
  return new Promise((resolvePromise) => child.once('exit', (code) => resolvePromise({ code, out, err })));
}

describe('add-owner', () => {
  it('reads the password from standard input; the owner signs in with it', async () => {
    const made = await addOwner(
      ['add-owner', '--email', 'First.Owner@velmora-demo.test'],
      'first owner password\n',
    );
    expect(made).toMatchObject({ code: 0, err: '' });
    // The address went in as First.Owner and must come out in lower case, the spelling the sign-in
    // below uses.
    expect(made.out).toBe('Owner first.owner@velmora-demo.test added.\n');
    const reply = await new ConsoleClient(server.url).signIn({
      email: 'first.owner@velmora-demo.test',
      password: 'first owner password',
    });
    expect(reply.data?.signIn.ok).toBe(true);
  });

  it('with --link prints a one-time set-password link, and the owner has no password until it is used', async () => {
    const made = await addOwner(['add-owner', '--email', 'linked.owner@velmora-demo.test', '--link'], '');
    expect(made.code).toBe(0);
    const link = /Set the password within 72 hours at: (\S+)/.exec(made.out)?.[1];
    // If the printed text has no link, `link` is undefined and this comparison fails, before the
    // non-null use further down.
    expect(link?.startsWith(`${server.url}/console/set-password#`)).toBe(true);
    const client = new ConsoleClient(server.url);
    // The client has not signed in yet, so the mutation rests on the token alone: the part of the
    // link after the '#'.
    const set = await client.request(
      'mutation S($t: String!, $p: String!) { setOwnerPassword(token: $t, password: $p) { ok } }',
      { t: link!.split('#')[1], p: 'linked owner password' },
    );
    expect(set.data?.setOwnerPassword.ok).toBe(true);
    const reply = await client.signIn({
      email: 'linked.owner@velmora-demo.test',
      password: 'linked owner password',
    });
    expect(reply.data?.signIn.ok).toBe(true);
  });

  // The first password has 5 characters where 12 are needed. The second address is in capitals,
  // and is still expected to clash with an owner who is there.
  it.each([
    [
      'a short password',
      ['add-owner', '--email', 'short@velmora-demo.test'],
      'short\n',
      'The password must be at least 12 characters',
    ],
    [
      'an e-mail of an owner already there',
      ['add-owner', '--email', 'OWNER@velmora-demo.test'],
      'a long enough password\n',
      'exists already',
    ],
    ['no e-mail', ['add-owner'], '', 'Usage: npm run admin -- add-owner --email ADDRESS [--link]'],
  ])('refuses %s, adding nobody', async (_case, args, input, message) => {
    const before = await server.db.selectFrom('owners').select('id').execute();
    const made = await addOwner(args, input);
    expect(made.code).toBe(1);
    expect(made.err).toContain(message);
    // Comparing the ids, not just the exit code, catches a script that reports a failure after it
    // has already added the owner.
    expect(await server.db.selectFrom('owners').select('id').execute()).toEqual(before);
  });
});
