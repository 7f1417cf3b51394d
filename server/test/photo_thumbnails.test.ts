// The addition "photo-thumbnails": a stored photo's address with `?width=` answers a smaller JPEG of it,
// to the same people the photo itself is answered to, made once and then kept.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cameraPhoto, pngImage } from './images';
import { signIn, startTestServer, type TestServer } from './harness';
import { removePhoto, uploadPhoto } from './photo_requests';
import { THUMBNAIL_WIDTHS } from '../src/rest/photo_thumbnails';

// A seeded pending record of branch 1, whose photos may be changed.
const PENDING = '1';
/**
 * It has the shape of a stored photo's name, but no upload here makes it, so its 404 comes from
 * the photo's absence.
 */
const UNKNOWN = '/uploads/1-1-00000000-0000-0000-0000-000000000000.jpg';

/** Stores `bytes` as the record's photo of `part` and answers its address. */
async function stored(server: TestServer, token: string, part: string, bytes: Buffer, fileName = 'IMG.jpg') {
  const answer = await uploadPhoto(
    server,
    { id: PENDING, api_key: server.settings.attachmentApiKey, token },
    part,
    bytes,
    fileName,
  );
  // The answer's text is the assertion's message, so a refused upload shows the server's reason.
  // It is read from a clone because a body can be read only once.
  expect(answer.status, await answer.clone().text()).toBe(200);
  // The order must follow the part numbers: part '3' reads index 2, mileage_image.
  const columns = ['front_image', 'rear_image', 'mileage_image'] as const;
  const row = await server.db
    .selectFrom('inspections')
    .select(columns)
    .where('id', '=', Number(PENDING))
    .executeTakeFirstOrThrow();
  return row[columns[Number(part) - 1]] as string;
}

/**
 * Reads the body to its end, so callers compare `bytes` and use `answer` only for its status and
 * headers.
 */
async function fetched(server: TestServer, path: string, init?: RequestInit) {
  const answer = await fetch(server.url + path, init);
  return { answer, bytes: Buffer.from(await answer.arrayBuffer()) };
}

describe('with the additions', () => {
  let server: TestServer;
  let token: string;
  let camera: string;
  let original: Buffer;

  // The tests below share this server and the photo in slot 1. Those that store their own photo
  // use slots 2 and 3, so `camera` stays valid whatever their order.
  beforeAll(async () => {
    server = await startTestServer();
    token = await signIn(server);
    original = await cameraPhoto();
    camera = await stored(server, token, '1', original);
  });
  afterAll(() => server.stop());

  it.each(THUMBNAIL_WIDTHS)(
    '?width=%i answers a JPEG of that width, smaller than the photo',
    async (width) => {
      const { answer, bytes } = await fetched(server, `${camera}?width=${width}`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('image/jpeg');
      expect(Number(answer.headers.get('content-length'))).toBe(bytes.length);
      const { format, width: drawn, height } = await sharp(bytes).metadata();
      // The expected height rests on the camera photo being 4:3 and landscape: at width 320 it
      // must be 240.
      expect([format, drawn, height]).toEqual(['jpeg', width, (width * 3) / 4]);
      expect(bytes.length).toBeLessThan(original.length / 10);
    },
  );

  it('the second answer is the kept render: the same bytes', async () => {
    const first = await fetched(server, `${camera}?width=640`);
    const second = await fetched(server, `${camera}?width=640`);
    expect(second.bytes.equals(first.bytes)).toBe(true);
  });

  // The check is on the text, not just the number: 641 is one off an accepted width, '320.0'
  // equals one numerically, and '' is a width that is present but empty. Each is refused, not
  // rounded or ignored.
  it.each(['100', '641', '0', '-320', '320.0', 'abc', ''])('refuses ?width=%s with 400', async (width) => {
    const { answer, bytes } = await fetched(server, `${camera}?width=${width}`);
    expect(answer.status).toBe(400);
    expect(bytes.toString()).toBe(`The width must be one of ${THUMBNAIL_WIDTHS.join(', ')}`);
  });

  it('never makes a photo wider than it is', async () => {
    const small = await stored(server, token, '2', pngImage(200, 150), 'small.png');
    // Asked for 1600, a photo of 200 by 150 keeps its size, yet it still comes back as a JPEG
    // although a PNG was stored.
    const { answer, bytes } = await fetched(server, `${small}?width=1600`);
    expect(answer.status).toBe(200);
    const { format, width, height } = await sharp(bytes).metadata();
    expect([format, width, height]).toEqual(['jpeg', 200, 150]);
  });

  it('a HEAD answers the headers of the render without its bytes', async () => {
    const full = await fetched(server, `${camera}?width=320`);
    const head = await fetched(server, `${camera}?width=320`, { method: 'HEAD' });
    expect([head.answer.status, head.answer.headers.get('content-length'), head.bytes.length]).toEqual([
      200,
      String(full.bytes.length),
      0,
    ]);
  });

  it('answers to whoever the photo itself answers to, and not where it does not', async () => {
    // The stored photo is answered without a session (its name is its key); so is its smaller form.
    for (const path of [camera, `${camera}?width=320`])
      expect((await fetched(server, path)).answer.status, path).toBe(200);
    // The slash is encoded so that fetch does not resolve the '..' itself and the server receives
    // the path as written. A valid width must not turn the 404 into another answer.
    for (const path of [UNKNOWN, '/uploads/..%2Fdb.sqlite', '/uploads/db.sqlite'])
      for (const query of ['', '?width=320'])
        expect((await fetched(server, path + query)).answer.status, path + query).toBe(404);
  });

  it('a deleted photo is gone in every form, though its render was kept', async () => {
    const address = await stored(server, token, '3', await cameraPhoto(90));
    // Asking for the small form first makes its render exist before the removal; otherwise the 404
    // below would say nothing about a kept one.
    expect((await fetched(server, `${address}?width=320`)).answer.status).toBe(200);
    // Removal goes by slot title, not part number: this title must name the slot filled above as
    // part '3'.
    const removal = await removePhoto(server, PENDING, 'Millage', { token });
    expect(removal.status, await removal.clone().text()).toBe(200);
    for (const path of [address, `${address}?width=320`])
      expect((await fetched(server, path)).answer.status, path).toBe(404);
  });
});

describe('BACKEND_EXTENSIONS=off', () => {
  let server: TestServer;
  // The server starts inside the test, so it is still undefined here if that start fails.
  afterAll(() => server?.stop());

  it('the width is not heard of: the photo is answered whole', async () => {
    server = await startTestServer({ extensions: false });
    const token = await signIn(server);
    const original = pngImage(900, 600);
    const address = await stored(server, token, '1', original, 'photo.png');
    // With the additions on, 320 is answered with a JPEG and 641 with a 400. Here both must give
    // the stored PNG, byte for byte.
    for (const width of ['320', '641']) {
      const { answer, bytes } = await fetched(server, `${address}?width=${width}`);
      expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'image/png']);
      expect(bytes.equals(original)).toBe(true);
    }
  });
});
