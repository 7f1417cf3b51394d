// The origin as a whole: the built app with its fallback and caching, the security headers, the chat page
// and its conversation, and the limits of the GraphQL endpoint.
import { mkdirSync, writeFileSync } from 'node:fs';
import { get as httpGet, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUNDLED_CHAT_PATH } from '../../src/domain/chat_page';
import { CHAT_PAGE_API } from '../../src/platform/chat_page_api';
import { CHECK_TOKEN } from '../../src/services/authentication_documents';
import { GET_CERTS_INSPECTION } from '../../src/services/inspection_documents';
import { chatTicket, graphql, signIn, startTestServer, type TestServer } from './harness';
import { DEMO_ADMIN_NAME } from '../src/db/seed';

// The first bytes of a PNG file and a little more: enough to be served as an image.
const PNG_BYTES = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * One server and one app folder serve the whole file, so what a test stores stays visible to later
 * ones. Tests that write to the chat therefore use different conversation ids.
 */
let server: TestServer;
let appDir: string;

beforeAll(async () => {
  const { mkdtempSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  // The folder is filled before the server starts, since its path is handed over as a start
  // option. It holds one file for each kind of answer checked below: page, hashed script, plain
  // SVG and PNG.
  appDir = mkdtempSync(join(tmpdir(), 'built-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(
    join(appDir, 'index.html'),
    '<!doctype html><title>app</title><script type="module" src="/assets/index-Ab3dE_9x.js"></script>',
  );
  writeFileSync(join(appDir, 'assets', 'index-Ab3dE_9x.js'), 'console.log("app")');
  writeFileSync(join(appDir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(appDir, 'logo.png'), PNG_BYTES);
  server = await startTestServer({}, { appDir });
});
afterAll(() => server.stop());

/**
 * Takes a path with its leading slash. Despite the name, init may set another method, and the chat
 * and size limit tests post through it.
 */
const get = (path: string, init?: RequestInit) => fetch(server.url + path, init);

/** A GET without the decoding that fetch does by itself, to see the bytes on the wire. */
function rawGet(
  path: string,
  acceptEncoding: string,
): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = httpGet(
      server.url + path,
      { headers: { 'Accept-Encoding': acceptEncoding } },
      (response) => {
        // Chunks stay buffers until the end, because turning compressed bytes into text piece by
        // piece would damage them.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
      },
    );
    // Without this a failed connection would leave the promise pending until the test times out.
    request.on('error', reject);
  });
}

describe('the built app', () => {
  // The second path matches no file and gets the index page, which must be revalidated so that a
  // new build is noticed. The script has a hash in its name and may be kept for a year (31536000
  // seconds); the icon's name stays the same across builds, so it gets an hour.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', 'app'],
    ['/admin-dashboard-view', 'text/html; charset=utf-8', 'no-cache', 'app'],
    [
      '/assets/index-Ab3dE_9x.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      'console.log',
    ],
    ['/favicon.svg', 'image/svg+xml', 'public, max-age=3600', '<svg'],
  ])('%s answers %s with Cache-Control %s', async (path, type, cache, body) => {
    const response = await get(path);
    expect([
      response.status,
      response.headers.get('content-type'),
      response.headers.get('cache-control'),
    ]).toEqual([200, type, cache]);
    expect(await response.text()).toContain(body);
  });

  // A missing asset or a path with a file extension must not fall back to the index page, or a
  // browser would receive HTML where it expects a script. The slashes are written as %2f because
  // fetch resolves a plain ../ itself before sending.
  it.each([
    ['/assets/missing-12345678.js'],
    ['/assets/..%2f..%2f..%2f..%2f..%2fetc%2fpasswd'],
    ['/robots.txt'],
  ])('%s answers 404 without leaving the app folder', async (path) => {
    const response = await get(path);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('root:');
  });

  // Brotli wins when both are accepted. A quality of 0 means the encoding is refused, so naming
  // gzip and br that way must yield the plain script, as an empty header does.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['', undefined],
  ])('a script asked for with Accept-Encoding "%s" is sent as %s', async (acceptEncoding, encoding) => {
    const { headers, body } = await rawGet('/assets/index-Ab3dE_9x.js', acceptEncoding);
    // Vary is expected on the uncompressed answer too; otherwise a shared cache could hand one
    // client's encoding to another that cannot read it.
    expect([headers['content-encoding'], headers.vary]).toEqual([encoding, 'Accept-Encoding']);
    // The length must count the bytes sent, after compression, and not the size of the file.
    expect(Number(headers['content-length'])).toBe(body.length);
    const decoded =
      encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    expect(decoded.toString()).toBe('console.log("app")');
  });

  // PNG data is compressed already, so encoding it again would cost time and gain next to nothing.
  it('sends images as they are, whatever the request accepts', async () => {
    const { headers, body } = await rawGet('/logo.png', 'br, gzip');
    expect(headers['content-encoding']).toBeUndefined();
    expect(body.equals(PNG_BYTES)).toBe(true);
  });

  it('every answer carries the security headers', async () => {
    // The three paths stand for three sources of answers: an app file, the GraphQL endpoint and
    // the chat page. The status is not checked, so a GET that the endpoint refuses must carry the
    // headers as well.
    for (const path of ['/', '/graphql/', BUNDLED_CHAT_PATH]) {
      const headers = (await get(path)).headers;
      // The empty string turns a missing header into an ordinary failed assertion below.
      const policy = headers.get('content-security-policy') ?? '';
      for (const directive of [
        "script-src 'self'",
        "connect-src 'self'",
        "frame-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob:",
      ]) {
        expect(policy).toContain(directive);
      }
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('referrer-policy')).toBe('same-origin');
    }
  });
});

describe('the chat page', () => {
  let ticket: string;
  beforeAll(async () => {
    // Runs after the outer beforeAll, so the server is already up when the ticket is requested.
    ticket = await chatTicket(server);
  });
  /** A JSON body with the visitor ticket added, as the chat page sends it. */
  const withTicket = (body: string | undefined) =>
    body?.startsWith('{') ? JSON.stringify({ ...JSON.parse(body), ticket }) : body;

  it('serves the page with its script as a separate file that defines the page API object', async () => {
    const page = await get(BUNDLED_CHAT_PATH);
    expect(page.status).toBe(200);
    const html = await page.text();
    // Matches a script tag that has no src attribute. The policy's script-src 'self' would keep
    // such an inline script from running.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    expect(html).toContain(`data-api-name="${CHAT_PAGE_API}"`);
    // The address is read from the page itself, so the test follows whatever the page really
    // loads. It has to start with a slash, because get puts the server's origin in front.
    const src = /<script src="([^"]+)"/.exec(html)?.[1] as string;
    const script = await get(src);
    expect([script.status, script.headers.get('content-type')]).toEqual([
      200,
      'text/javascript; charset=utf-8',
    ]);
    expect(await script.text()).toContain('setAttributes');
  });

  it('stores the messages of a conversation and reads them back in order', async () => {
    // The id is 32 hexadecimal characters. Nobody has written to it yet, and reading it must give
    // an empty list and not an error.
    const conversation = `${BUNDLED_CHAT_PATH}/conversation/${'ab'.repeat(16)}`;
    expect(await (await get(conversation)).json()).toMatchObject({ status: 'success', node: [] });
    // Each message is awaited before the next is sent, which fixes the order expected below.
    for (const body of ['Hello', 'The certificate of WQX 4821 does not open']) {
      const sent = await get(conversation, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          name: 'Branch Administrator',
          email: 'admin@velmora-demo.test',
          body,
          ticket,
        }),
      });
      expect(sent.status).toBe(201);
    }
    const read = (await (await get(conversation)).json()).node.map((m: { author: string; body: string }) => [
      m.author,
      m.body,
    ]);
    // Under the ticket's administrator, as the backend knows them, not the name the page sent.
    expect(read).toEqual([
      [DEMO_ADMIN_NAME, 'Hello'],
      [DEMO_ADMIN_NAME, 'The certificate of WQX 4821 does not open'],
    ]);
  });

  // The blank message holds two spaces, so whitespace alone counts as empty. The overlong one has
  // 2001 characters. The bodies are written without a ticket, which the test adds.
  it.each([
    ['an unknown widget', '/chat/someone/else', 'GET', undefined, 404],
    [
      'an empty message',
      `${BUNDLED_CHAT_PATH}/conversation/${'cd'.repeat(16)}`,
      'POST',
      JSON.stringify({ body: '  ' }),
      400,
    ],
    [
      'a message that is not JSON',
      `${BUNDLED_CHAT_PATH}/conversation/${'cd'.repeat(16)}`,
      'POST',
      'hello',
      400,
    ],
    [
      'an overlong message',
      `${BUNDLED_CHAT_PATH}/conversation/${'cd'.repeat(16)}`,
      'POST',
      JSON.stringify({ body: 'x'.repeat(2001) }),
      400,
    ],
  ])('refuses %s', async (_case, path, method, body, status) => {
    expect((await get(path, { method, body: withTicket(body) })).status).toBe(status);
  });
});

describe('GraphQL answers', () => {
  /** A GraphQL POST without the decoding that fetch does by itself. */
  function rawPost(
    body: string,
    headers: Record<string, string>,
  ): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const url = new URL(`${server.url}/graphql/`);
      const sending = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-App-Key': server.settings.appKey, ...headers },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
        },
      );
      sending.on('error', reject);
      sending.end(body);
    });
  }

  // The last row accepts both encodings and still expects none, because a small answer is sent
  // uncompressed.
  it.each([
    ['a branch list', 'br, gzip', 'br'],
    ['a branch list', 'gzip', 'gzip'],
    ['a branch list', '', undefined],
    ['a short answer', 'br, gzip', undefined],
  ])('%s asked for with Accept-Encoding "%s" is sent as %s', async (what, acceptEncoding, encoding) => {
    const token = await signIn(server);
    const document = what === 'a branch list' ? GET_CERTS_INSPECTION : CHECK_TOKEN;
    const body = JSON.stringify({ query: document, variables: { id: '1' } });
    // Node's http.request adds no Accept-Encoding of its own, so this answer is the uncompressed
    // baseline for content and size.
    const plain = await rawPost(body, { Authorization: `Bearer ${token}` });
    const sent = await rawPost(body, { Authorization: `Bearer ${token}`, 'Accept-Encoding': acceptEncoding });
    expect([sent.headers['content-encoding'], sent.headers.vary]).toEqual([encoding, 'Accept-Encoding']);
    const decoded =
      encoding === 'br'
        ? brotliDecompressSync(sent.body)
        : encoding === 'gzip'
          ? gunzipSync(sent.body)
          : sent.body;
    // Parsed values are compared, so the check concerns the data and not the exact bytes.
    expect(JSON.parse(decoded.toString())).toEqual(JSON.parse(plain.body.toString()));
    // A compressed list must shrink to under a third: 3000 plain bytes would have to arrive as
    // fewer than 1000.
    if (encoding !== undefined) expect(sent.body.length).toBeLessThan(plain.body.length / 3);
  });
});

describe('GraphQL limits', () => {
  it('refuses a body over the size limit with 413', async () => {
    // The padding alone is 2097152 characters, and the query and JSON around it come on top. The
    // application key is valid, so the refusal is about size.
    const response = await get('/graphql/', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-App-Key': server.settings.appKey },
      body: JSON.stringify({ query: CHECK_TOKEN, variables: { padding: 'x'.repeat(2 * 1024 * 1024) } }),
    });
    expect(response.status).toBe(413);
  });

  it('refuses a query nested deeper than the limit, also through fragments', async () => {
    const token = await signIn(server);
    // __schema, types, fields, type: four levels, then `levels` more and the leaf.
    const ofTypes = (levels: number) => 'ofType { '.repeat(levels) + 'name' + ' }'.repeat(levels);
    const direct = (levels: number) =>
      `query Q { __schema { types { fields { type { ${ofTypes(levels)} } } } } }`;
    // The same selection moved into a named fragment. Neither the spread nor the fragment
    // definition adds a level, so spread(3) counts 8 just as direct(3) does.
    const spread = (levels: number) =>
      `query Q { __schema { ...T } } fragment T on __Schema { types { fields { type { ${ofTypes(levels)} } } } }`;
    // An inline fragment adds braces but no field, so it must not add to the depth either.
    const inline = (levels: number) =>
      `query Q { __schema { ... on __Schema { types { fields { type { ${ofTypes(levels)} } } } } } }`;
    // Depth 8 is still allowed: direct(3) is 4 + 3 + 1. The limit is inclusive, and these cases
    // would fail if fragments were counted as levels.
    for (const [document, depth] of [
      [direct(2), 7],
      [direct(3), 8],
      [spread(3), 8],
      [inline(3), 8],
    ] as const) {
      expect((await graphql(server, document, {}, { token })).errors, `depth ${depth}`).toBeUndefined();
    }
    // Four levels give 4 + 4 + 1 = 9, the first depth refused. Six give 11, which shows that the
    // message reports the full depth and not merely the first level past the limit.
    for (const [document, depth] of [
      [direct(4), 9],
      [spread(4), 9],
      [inline(4), 9],
      [direct(6), 11],
      [spread(6), 11],
    ] as const) {
      const reply = await graphql(server, document, {}, { token });
      expect([reply.httpStatus, reply.errors?.[0].message]).toEqual([
        400,
        `Syntax Error: Query depth limit of 8 exceeded, found ${depth}.`,
      ]);
    }
  });
});

describe('a file that fails while it is read', () => {
  it('cuts that answer off and leaves the server running', async () => {
    const { createServer } = await import('node:http');
    const { sendFile } = await import('../src/http/static_files');
    const uncaught: unknown[] = [];
    // A stream error that nobody handles surfaces as an uncaught exception, which by default ends
    // a Node process. The listener collects it so that the test can assert there was none.
    const record = (failure: unknown) => uncaught.push(failure);
    process.on('uncaughtException', record);
    // A regular file by its metadata whose reading fails (EIO), as a disk error or a photo removed
    // between the look-up and the read would.
    const bare = createServer((request, response) =>
      sendFile(request, response, '/proc/self/mem', 'no-store'),
    );
    // Port 0 lets the system pick a free port, which is read back below once the server is
    // listening.
    await new Promise<void>((resolvePromise) => bare.listen(0, '127.0.0.1', resolvePromise));
    try {
      const { port } = bare.address() as { port: number };
      // The client may see a broken answer or an error, and either is accepted; the timeout keeps
      // an answer that never ends from hanging the test. What counts is the list of uncaught
      // errors.
      await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(3000) })
        .then((response) => response.arrayBuffer())
        .catch(() => undefined);
      // The failure may be reported on the server side after the client has finished, so the list
      // is checked a little later.
      await new Promise((resolvePromise) => setTimeout(resolvePromise, 100));
      expect(uncaught).toEqual([]);
    } finally {
      // Left in place, the listener would go on collecting errors that belong to later tests.
      process.off('uncaughtException', record);
      // close waits for open connections to end, so they are cut first.
      bare.closeAllConnections();
      await new Promise((resolvePromise) => bare.close(resolvePromise));
    }
  });
});
