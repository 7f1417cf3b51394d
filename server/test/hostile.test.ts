// What a client holding only the app key can try: documents built to exhaust memory or amplify the answer,
// bodies that stop flowing, and connections without end. Each is refused or cut off; the app's own
// requests still pass.
import { mkdirSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GET_CERTS_INSPECTION, UPDATE_INSPECTION_INFO } from '../../src/services/inspection_documents';
import { TokenSigner } from '../src/auth/tokens';
import {
  TEST_TOKEN_SECRET,
  graphql,
  recordedPhotoNames,
  signIn,
  startTestServer,
  type TestServer,
} from './harness';
import { pngImage } from './images';
import { startUpload } from './photo_requests';

/**
 * Joins the made parts with blanks and counts from 0: `repeat(3, (n) => `a${n}`)` gives "a0 a1
 * a2".
 */
const repeat = (count: number, make: (n: number) => string) =>
  Array.from({ length: count }, (_, n) => make(n)).join(' ');

describe('GraphQL documents', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = await signIn(server);
  });
  afterAll(() => server.stop());

  // Sends the body exactly as given. The harness's `graphql` would pass the document through
  // `withTypenames` first, and the sizes and counts in the table below would no longer be those
  // the server sees.
  const post = (body: string) =>
    fetch(`${server.url}/graphql/`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-App-Key': server.settings.appKey,
        Authorization: `Bearer ${token}`,
      },
      body,
    });

  // Each row goes just past one limit. The 66,560 blanks of the first exceed 65,536 bytes by
  // themselves; the second has 1,000 fields plus a name and four braces, 1,005 tokens. The last
  // cuts the app's own branch list from its root field on, writes 1 for the variable, drops the
  // operation's closing brace and repeats the field as l0 to l5. Six aliases stay under the alias
  // limit of 10, so it is the cost that refuses it. Only the oversized body changes the HTTP
  // status; the other refusals arrive with 200 and an error.
  it.each([
    [
      'a body over 64 KiB',
      JSON.stringify({ query: `{ checkToken { status } }${' '.repeat(65 * 1024)}` }),
      413,
      /larger than 65536 bytes/,
    ],
    [
      'a document of over 1,000 tokens',
      JSON.stringify({ query: `{ checkToken { ${repeat(1000, () => 'status')} } }` }),
      200,
      /Token limit of 1000/,
    ],
    [
      'eleven aliases',
      JSON.stringify({ query: `{ ${repeat(11, (n) => `a${n}: checkToken { status }`)} }` }),
      200,
      /Aliases limit of 10/,
    ],
    [
      'one field aliased 300 times under results',
      JSON.stringify({
        query: `{ getCertsInspection(id: 1) { node { results { ${repeat(300, (n) => `f${n}: feedback`)} } } } }`,
      }),
      200,
      /Aliases limit of 10/,
    ],
    [
      'eleven directives',
      JSON.stringify({ query: `{ checkToken { status ${repeat(11, () => '@include(if: true)')} } }` }),
      200,
      /Directives limit of 10/,
    ],
    [
      'six branch lists in one document',
      JSON.stringify({
        query: `{ ${repeat(6, (n) => `l${n}: ${GET_CERTS_INSPECTION.slice(GET_CERTS_INSPECTION.indexOf('getCertsInspection(id: $id)')).replace('$id', '1').replace(/}\s*$/, '')}`)} }`,
      }),
      200,
      /Cost limit of 1000/,
    ],
  ])('%s is refused before it runs', async (_case, body, status, message) => {
    const response = await post(body);
    expect(response.status).toBe(status);
    const reply = (await response.json()) as { data?: unknown; errors: { message: string }[] };
    // Without a `data` member the document was refused as a whole, not run in part.
    expect(reply.data).toBeUndefined();
    expect(reply.errors[0].message).toMatch(message);
  });

  it("passes the app's largest request: an update with findings and solution at their limits", async () => {
    // Three bytes a character in UTF-8; record 14 is of a branch this administrator may not work for.
    const note = '€'.repeat(5000);
    // Each note is 5,000 × 3 = 15,000 bytes, so the two take 30,000 of the 65,536 bytes a body may
    // have. 'notfound' comes from the update itself, which proves that the request passed every
    // limit, and the refusal leaves the record as it was.
    const reply = await graphql(
      server,
      UPDATE_INSPECTION_INFO,
      { input: { id: '14', finding: note, solution: note } },
      { token },
    );
    expect(reply.httpStatus).toBe(200);
    expect(reply.errors).toBeUndefined();
    expect(reply.data?.updateInspectionInfo.status).toBe('notfound');
  });
});

/** A request that declares a body and sends only its start, then nothing. */
function stalledRequest(server: TestServer, path: string, headers: Record<string, string | number>) {
  const url = new URL(server.url + path);
  const sending = request({ host: url.hostname, port: url.port, path, method: 'POST', headers });
  // The promise is made along with the request, so a close that comes early is not missed.
  const closed = new Promise<void>((resolvePromise) => sending.on('close', resolvePromise));
  // Being cut off may surface as an 'error' event, which Node would throw if nobody listened. The
  // tests wait for 'close' instead, which follows in either case.
  sending.on('error', () => undefined);
  return { sending, closed };
}

describe('bodies that stop flowing', () => {
  const IDLE_MS = 400;
  let server: TestServer;
  let token: string;
  // The spy records the calls and still lets them through. It is shared by the tests of this
  // block, hence the clearing after each of them.
  const errors = vi.spyOn(console, 'error');
  beforeAll(async () => {
    server = await startTestServer({ idleTimeoutMs: IDLE_MS });
    // Signed here: a sign-in's password check takes longer than this server lets a connection be silent.
    token = await new TokenSigner(TEST_TOKEN_SECRET, 600).sign(1);
  });
  afterAll(() => server.stop());
  afterEach(() => errors.mockClear());

  it('a GraphQL body is cut off and leaves one log line, no stack trace', async () => {
    // The log already holds lines from the start, so only those after this point are looked at.
    const before = server.logLines.length;
    const { sending, closed } = stalledRequest(server, '/graphql/', {
      'Content-Type': 'application/json',
      'Content-Length': 1000,
      'X-App-Key': server.settings.appKey,
    });
    // 23 of the 1,000 declared bytes are sent and `end` is never called, so the server goes on
    // waiting for the rest.
    sending.write('{"query": "{ checkToken');
    const started = Date.now();
    await closed;
    // The clock starts just after the write, a little later than the server's own may, so 50 ms
    // are allowed: anything from 350 ms on passes.
    expect(Date.now() - started).toBeGreaterThanOrEqual(IDLE_MS - 50);
    // The client can see the close before the server has written its line, so the log is polled. A
    // second line would fail the comparison with a list of one.
    await expect
      .poll(() => server.logLines.slice(before))
      .toEqual([expect.stringMatching(/^POST \/graphql\/ aborted /)]);
    expect(errors).not.toHaveBeenCalled();
  });

  it('an upload is cut off and its part file removed', async () => {
    const sending = startUpload(
      server,
      { id: '1', api_key: server.settings.attachmentApiKey, token },
      '1',
      pngImage(),
    );
    // Listened for before the polling below, as the connection could close while that is still
    // waiting.
    const closed = new Promise<void>((resolvePromise) => sending.on('close', resolvePromise));
    const parts = () => readdirSync(server.settings.uploadDir).filter((name) => name.startsWith('.part-'));
    // The part file has to be seen first. Without this step the empty list at the end would also
    // pass if no file had ever been written.
    await expect.poll(parts).toHaveLength(1);
    await closed;
    await expect.poll(parts).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('part files of an earlier run', () => {
  it('are swept at start; photos and younger files stay', async () => {
    // The process id and the time keep the folder apart from those of other runs. It lies outside
    // the server's own temporary folder, so `stop` does not remove it and the test does so itself.
    const uploadDir = join(
      await import('node:os').then((os) => os.tmpdir()),
      `sweep-${process.pid}-${Date.now()}`,
    );
    mkdirSync(uploadDir);
    const hourAgo = new Date(Date.now() - 3600_000);
    // Both files are given the same age of one hour, so only the name can decide which of them
    // goes.
    for (const name of ['.part-left-by-a-crash', '1-1-00000000-0000-0000-0000-000000000000.png']) {
      writeFileSync(join(uploadDir, name), pngImage());
      utimesSync(join(uploadDir, name), hourAgo, hourAgo);
    }
    // The files have to be in place before this call, because the sweep happens during the start.
    const server = await startTestServer({ uploadDir });
    try {
      // The start also puts the photos of the seeded records into the folder; they are taken out
      // of the comparison by name.
      const seeded = await recordedPhotoNames(server);
      expect(readdirSync(uploadDir).filter((name) => !seeded.has(name))).toEqual([
        '1-1-00000000-0000-0000-0000-000000000000.png',
      ]);
    } finally {
      await server.stop();
      rmSync(uploadDir, { recursive: true, force: true });
    }
  });
});

describe('connections', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The caps are small enough to fill by hand: 3 + 2 connections from two addresses reach the
    // overall cap of 5 while the first address is at its own cap of 3.
    server = await startTestServer({ maxConnectionsPerAddress: 3, maxConnections: 5 });
  });
  afterAll(() => server.stop());

  /** Connections that send nothing, from a given address of the loopback network. */
  async function hold(count: number, localAddress: string): Promise<Socket[]> {
    const { port, hostname } = new URL(server.url);
    return Promise.all(
      Array.from(
        { length: count },
        () =>
          new Promise<Socket>((resolvePromise, reject) => {
            // Resolves once the connection stands on the client's side. A single failure rejects
            // the whole `hold`, so a test does not go on with fewer connections than it names.
            const socket = connect({ host: hostname, port: Number(port), localAddress }, () =>
              resolvePromise(socket),
            );
            socket.on('error', reject);
          }),
      ),
    );
  }

  /** The status of a GET from a given address, or "refused" when the connection is closed unanswered. */
  function statusFrom(localAddress: string): Promise<number | 'refused'> {
    // The request carries no app key, so an answer of 401 means that the connection was let in and
    // the request was read. It never rejects: a connection error becomes 'refused'.
    return new Promise((resolvePromise) => {
      const url = new URL(`${server.url}/graphql/`);
      // `agent: false` gives the request a new connection of its own. A pooled one could be reused
      // and would not be counted as a newcomer.
      const asking = request({
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        localAddress,
        agent: false,
      });
      asking.on('response', (response) => {
        // The body is of no interest but has to be drained, or the response would not end and its
        // connection would stay taken.
        response.resume();
        resolvePromise(response.statusCode ?? 0);
      });
      asking.on('error', () => resolvePromise('refused'));
      asking.end();
    });
  }

  it.each([
    ['one address over its cap', [['127.0.0.1', 3]], '127.0.0.1', 'refused'],
    ['another address while one is at its cap', [['127.0.0.1', 3]], '127.0.0.2', 401],
    // All taken: a slot of the address holding the most goes to the newcomer, not the other way round.
    [
      'another address once all are at the overall cap',
      [
        ['127.0.0.1', 3],
        ['127.0.0.2', 2],
      ],
      '127.0.0.3',
      401,
    ],
    [
      'the address holding the most once all are at the overall cap',
      [
        ['127.0.0.1', 3],
        ['127.0.0.2', 2],
      ],
      '127.0.0.1',
      'refused',
    ],
    [
      'an address holding as many as the largest once all are at the overall cap',
      [
        ['127.0.0.1', 3],
        ['127.0.0.2', 2],
      ],
      '127.0.0.2',
      'refused',
    ],
  ] as [string, [string, number][], string, number | 'refused'][])(
    '%s: %s',
    async (_case, held, from, expected) => {
      const sockets = (await Promise.all(held.map(([address, count]) => hold(count, address)))).flat();
      try {
        // The server counts a connection once it has taken it; give it the time to take them all.
        await new Promise((resolvePromise) => setTimeout(resolvePromise, 100));
        expect(await statusFrom(from)).toBe(expected);
      } finally {
        // Done even when the expectation fails, since the next row counts against the same server
        // and needs its places free.
        for (const socket of sockets) socket.destroy();
      }
      // Closed connections no longer count.
      await expect.poll(() => statusFrom(from)).toBe(401);
    },
  );
});
