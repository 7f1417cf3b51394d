// The photo fetch against real HTTP servers on 127.0.0.1: the backend's own, and another origin.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StoreKey } from '../models/store_keys';
import { PHOTO_NOT_LOADED, RecordPhotosService } from './record_photos_service';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0xff, 0xd9]);

interface Heard {
  path: string;
  headers: IncomingHttpHeaders;
}

/**
 * Answers by path alone and notes each request before answering, so a refused request is heard
 * too. Each call starts a server on its own port, and different ports make different origins
 * although the host is the same.
 */
async function photoServer(heard: Heard[]): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    heard.push({ path: request.url ?? '', headers: request.headers });
    if (request.url?.startsWith('/uploads/42-')) {
      response.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(JPEG);
    } else if (request.url === '/uploads/page.html') {
      // Status 200 gets this page past the service's status check, so only the check of the blob's
      // type, which comes from the Content-Type header, can refuse it.
      response.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>sign in</p>');
    } else {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    }
  });
  // Port 0 lets the system pick a free port; it can be read only once the server listens, hence
  // the wait before address().
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

describe('the photos of a record', () => {
  // Both servers write to this one list, so its last item is the latest request, whichever server
  // took it.
  const heard: Heard[] = [];
  let backend: { server: Server; origin: string };
  let elsewhere: { server: Server; origin: string };
  let service: RecordPhotosService;
  /** As `service`, against a backend whose probe lists 'photo-thumbnails'. */
  let thumbnailing: RecordPhotosService;
  const revoked: string[] = [];

  beforeAll(async () => {
    backend = await photoServer(heard);
    elsewhere = await photoServer(heard);
    const store = { get: (key: string) => (key === StoreKey.token ? 'the-token' : undefined) };
    // Counted across both services, so no two photos share an address: the first is blob:photo-1,
    // the next blob:photo-2.
    let made = 0;
    // The undefined argument keeps the service's default fetch, so requests really go over HTTP;
    // only the object addresses are faked, which lets a test see what was revoked.
    const withFeatures = (features: string[]) =>
      new RecordPhotosService(
        { supports: async (feature) => features.includes(feature) },
        { restApiBase: `${backend.origin}/api/v1/` },
        { obtain: async () => store as never },
        undefined,
        { create: () => `blob:photo-${++made}`, revoke: (url) => revoked.push(url) },
      );
    service = withFeatures(['inspection-pages']);
    thumbnailing = withFeatures(['inspection-pages', 'photo-thumbnails']);
  });

  afterAll(async () => {
    for (const { server } of [backend, elsewhere]) await new Promise((done) => server.close(done));
  });

  it('fetches a photo of the backend with the session token, and frees it on release', async () => {
    const photo = await service.load('/uploads/42-1-a.jpg');
    expect(heard.at(-1)).toMatchObject({
      path: '/uploads/42-1-a.jpg',
      headers: { authorization: 'Bearer the-token' },
    });
    expect(photo.url).toMatch(/^blob:photo-/);
    photo.release();
    expect(revoked).toContain(photo.url);
  });

  it('never sends the token to another origin', async () => {
    // A full address ignores the REST base it is resolved against, so its origin stays that of the
    // second server and the header step is skipped.
    await service.load(`${elsewhere.origin}/uploads/42-2-b.jpg`);
    expect(heard.at(-1)?.path).toBe('/uploads/42-2-b.jpg');
    expect(heard.at(-1)?.headers.authorization).toBeUndefined();
  });

  // The script address and the blank text are refused by addressOf before any request. For the
  // absent server fetch itself rejects, and the service replaces that error with its short
  // message. toThrow with a string looks for it within the message, so the status is checked only
  // where it is spelled out.
  it.each([
    ['a photo the backend does not have', '/uploads/gone.jpg', `${PHOTO_NOT_LOADED} (status 404)`],
    ['an answer that is no image (a sign-in page)', '/uploads/page.html', PHOTO_NOT_LOADED],
    ['a text that is no web address', 'javascript:alert(1)', PHOTO_NOT_LOADED],
    ['an empty text', ' ', PHOTO_NOT_LOADED],
    ['a server that is not there', 'http://127.0.0.1:9/uploads/42-1-a.jpg', PHOTO_NOT_LOADED],
  ])('fails with a short message for %s', async (_case, stored, message) => {
    await expect(service.load(stored)).rejects.toThrow(message);
  });

  it.each([
    ['without the feature, every form is the stored photo', 'service', 'thumbnail', '', false],
    ['without the feature, every form is the stored photo', 'service', 'full screen', '', false],
    ['with it, a thumbnail is asked at its width', 'thumbnailing', 'thumbnail', '?width=320', true],
    ['with it, the full-screen form at its width', 'thumbnailing', 'full screen', '?width=1600', true],
    ['with it, the original is the stored photo', 'thumbnailing', 'original', '', false],
  ] as const)('%s (%s, %s)', async (_case, which, form, query, reduced) => {
    const photo = await (which === 'service' ? service : thumbnailing).load(
      '/uploads/42-1-a.jpg',
      undefined,
      form,
    );
    // The recorded path includes the query, so an empty one proves that no width was sent.
    expect([heard.at(-1)?.path, photo.reduced]).toEqual([`/uploads/42-1-a.jpg${query}`, reduced]);
  });

  it('asks a photo of another origin (a bucket link) as it is, whatever the backend makes', async () => {
    const photo = await thumbnailing.load(
      `${elsewhere.origin}/uploads/42-2-b.jpg?sig=1`,
      undefined,
      'thumbnail',
    );
    // The link's own query must arrive unchanged; the width is added only on the backend's origin,
    // even when the feature is listed.
    expect([heard.at(-1)?.path, photo.reduced]).toEqual(['/uploads/42-2-b.jpg?sig=1', false]);
  });

  it('stops when the screen goes', async () => {
    const stop = new AbortController();
    // Aborted before the load begins, so the combined signal is already aborted when fetch
    // receives it. The service then rethrows the failure as it came, which is why no message is
    // expected here.
    stop.abort();
    await expect(service.load('/uploads/42-1-a.jpg', stop.signal)).rejects.toThrow();
  });
});
