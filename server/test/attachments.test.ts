// The attachment endpoint as the questionnaire screen speaks it: multipart upload of one slot's photo and
// removal by slot title, with the refusals that keep nothing.
import { SignJWT } from 'jose';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bombPng, pngImage } from './images';
import { DELETE_INSPECTION_INFO } from '../../src/services/inspection_documents';
import type { PhotoColumn } from '../src/db/schema';
import {
  SECOND_ADMIN,
  envelope,
  signIn,
  startTestServer,
  storedFiles as storedFilesOf,
  type TestServer,
} from './harness';
import { PHOTOS_IN_FOLDER, refuseUpdatesOf } from './stores';
import { ATTACHMENT, removePhoto, startUpload, uploadPhoto } from './photo_requests';

let server: TestServer;
/** The demo administrator's, who works for branches 1 and 2. */
let token: string;
/** The second administrator's, who works for branch 3 only. */
let otherBranchToken: string;
// Seeded records of branch 1: 1 pending, 3 reevaluate, 7 complete.
const PENDING = 1;
const COMPLETE = 7;

beforeAll(async () => {
  // A limit of 65,536 bytes is small enough for a test to exceed with a 70 KiB part.
  server = await startTestServer({ maxUploadBytes: 64 * 1024 });
  token = await signIn(server);
  otherBranchToken = await signIn(server, SECOND_ADMIN);
});
afterAll(() => server.stop());

/** `token: null` sends no bearer token; absent, the demo administrator's. */
function upload(
  fields: { id?: string; api_key?: string; token?: string | null },
  part: string,
  bytes: Buffer,
  fileName = 'IMG_0001.jpg',
) {
  return uploadPhoto(server, { ...fields, token: tokenOf(fields.token) }, part, bytes, fileName);
}

/**
 * Defaults fill in only for undefined: a case passing undefined as apiToken sends the right key,
 * while a null bearer stays null and sends no token. They are evaluated at each call, after
 * beforeAll has set server and token.
 */
function removal(
  id: string,
  imageName: string,
  apiToken = server.settings.attachmentApiKey,
  bearer: string | null = token,
) {
  return removePhoto(server, id, imageName, { apiToken, token: tokenOf(bearer) });
}

/**
 * Three cases: null becomes undefined, which sends no token; undefined becomes the demo
 * administrator's token; a string is sent as given.
 */
const tokenOf = (sent: string | null | undefined) => (sent === null ? undefined : (sent ?? token));
const bearer = () => ({ Authorization: `Bearer ${token}` });

/** The token a case names: a forged one, the other branch's administrator's, or as given. */
async function sentToken(named: string | null | undefined): Promise<string | null | undefined> {
  if (named === 'OTHER') return otherBranchToken;
  // Anything but the two names passes through, null and undefined included, so tokenOf can still
  // tell them apart.
  if (named !== 'FORGED') return named;
  // Complete in its claims, with subject 1 and an hour to live, so that what gives it away is the
  // signature made with another secret.
  return new SignJWT({})
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject('1')
    .setIssuer('bike-inspection-backend')
    .setExpirationTime('1h')
    .sign(new TextEncoder().encode('another-secret-that-is-long-enough-0123456789'));
}

/**
 * Reads the column from the database, past the endpoint, and throws if the record doesn't exist.
 */
const photoOf = async (id: number, column: PhotoColumn) =>
  (await server.db.selectFrom('inspections').select(column).where('id', '=', id).executeTakeFirstOrThrow())[
    column
  ];
const storedFiles = () => storedFilesOf(server);
const key = () => server.settings.attachmentApiKey;

describe('upload', () => {
  it.each([
    ['1', 'front_image'],
    ['2', 'rear_image'],
    ['3', 'mileage_image'],
  ] as const)('part "%s" stores the photo under a name of the server and sets %s', async (part, column) => {
    // The file name sent climbs out of its folder and ends in .jpg though the bytes are a PNG;
    // neither may show in the stored name.
    const response = await upload(
      { id: String(PENDING), api_key: key() },
      part,
      pngImage(),
      '../../../etc/evil name.jpg',
    );
    expect(response.status).toBe(200);
    const address = (await photoOf(PENDING, column)) as string;
    // For record 1 and part 2 the address is /uploads/1-2-, then 36 characters of hex digits and
    // hyphens, then .png: the ending follows the content, not the name sent.
    expect(address).toMatch(new RegExp(`^/uploads/${PENDING}-${part}-[0-9a-f-]{36}\\.png$`));
    expect(await storedFiles()).toContain(address.slice('/uploads/'.length));
    const served = await fetch(server.url + address);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
    // The photo must come back byte for byte; one encoded anew could fail here.
    expect(Buffer.from(await served.arrayBuffer()).equals(pngImage())).toBe(true);
    expect(existsSync(join(server.folder, 'etc'))).toBe(false);
  });

  it('replaces the earlier photo of the slot and deletes its file', async () => {
    // Relies on the tests above having filled the front slot; with no earlier photo there would be
    // no file whose deletion could be seen.
    const first = await photoOf(PENDING, 'front_image');
    expect((await upload({ id: String(PENDING), api_key: key() }, '1', pngImage(8, 8))).status).toBe(200);
    const second = await photoOf(PENDING, 'front_image');
    expect(second).not.toBe(first);
    expect(await storedFiles()).not.toContain(first?.slice('/uploads/'.length));
  });

  // Each row gives the case, the fields, the part name, the bytes and the expected status. The
  // size limit's row adds 70 x 1024 = 71,680 zero bytes to a PNG, past the limit of 65,536. The
  // megapixel row makes 8000 x 8000 = 64 million pixels, over 40 million.
  it.each([
    ['a wrong api_key', { id: String(PENDING), api_key: 'x'.repeat(42) }, '1', pngImage(), 401],
    ['no api_key', { id: String(PENDING) }, '1', pngImage(), 401],
    ['an unknown record', { id: '9999', api_key: 'KEY' }, '1', pngImage(), 404],
    ['an id that is no number', { id: '1; DROP TABLE inspections', api_key: 'KEY' }, '1', pngImage(), 400],
    ['a completed record', { id: String(COMPLETE), api_key: 'KEY' }, '1', pngImage(), 409],
    ['a part named 4', { id: String(PENDING), api_key: 'KEY' }, '4', pngImage(), 400],
    [
      'a text file',
      { id: String(PENDING), api_key: 'KEY' },
      '2',
      Buffer.from('just some text, not a photo'),
      415,
    ],
    [
      'an executable posing as a JPEG',
      { id: String(PENDING), api_key: 'KEY' },
      '2',
      Buffer.from('#!/bin/sh\nrm -rf /\n'),
      415,
    ],
    [
      'a part over the size limit',
      { id: String(PENDING), api_key: 'KEY' },
      '2',
      Buffer.concat([pngImage(), Buffer.alloc(70 * 1024)]),
      413,
    ],
    ['no bearer token', { id: String(PENDING), api_key: 'KEY', token: null }, '1', pngImage(), 401],
    ['a forged bearer token', { id: String(PENDING), api_key: 'KEY', token: 'FORGED' }, '1', pngImage(), 401],
    [
      'the token of an administrator of another branch',
      { id: String(PENDING), api_key: 'KEY', token: 'OTHER' },
      '1',
      pngImage(),
      404,
    ],
    // 8000 x 8000 pixels in a few kilobytes: decoding it would take gigabytes.
    [
      'a photo of more than 40 megapixels',
      { id: String(PENDING), api_key: 'KEY' },
      '2',
      bombPng(8000, 8000),
      413,
    ],
    [
      'a PNG that breaks off after its signature',
      { id: String(PENDING), api_key: 'KEY' },
      '2',
      pngImage().subarray(0, 12),
      415,
    ],
  ] as [string, { id: string; api_key?: string; token?: string | null }, string, Buffer, number][])(
    '%s is refused and nothing is kept',
    async (_case, fields, part, bytes, status) => {
      // "KEY", "FORGED" and "OTHER" stand for the right key, a token signed with another secret and the
      // second administrator's token, which are known only once the server runs.
      const sent = {
        ...fields,
        api_key: fields.api_key === 'KEY' ? key() : fields.api_key,
        token: await sentToken(fields.token),
      };
      // Taken before the request, so that a file left behind or a changed column shows as a
      // difference afterwards. The completed record's front photo is included for the row that
      // aims at that record.
      const before = {
        files: await storedFiles(),
        rear: await photoOf(PENDING, 'rear_image'),
        complete: await photoOf(COMPLETE, 'front_image'),
      };
      const response = await upload(sent, part, bytes);
      expect(response.status).toBe(status);
      expect((await response.json()).message).toEqual(expect.any(String));
      expect({
        files: await storedFiles(),
        rear: await photoOf(PENDING, 'rear_image'),
        complete: await photoOf(COMPLETE, 'front_image'),
      }).toEqual(before);
    },
  );

  // The file name sent is IMG_0001.jpg in each case, so the three refusals must come from the
  // content and not from the name.
  it.each([
    ['JPEG', 'jpeg', 200],
    ['WebP', 'webp', 415],
    ['GIF', 'gif', 415],
    ['TIFF', 'tiff', 415],
  ] as const)('a %s photo answers %i', async (_format, format, status) => {
    const photo = await sharp({ create: { width: 6, height: 4, channels: 3, background: '#1f6f5c' } })
      .toFormat(format)
      .toBuffer();
    const response = await upload({ id: String(PENDING), api_key: key() }, '1', photo);
    expect(response.status).toBe(status);
    if (status === 200) expect(await photoOf(PENDING, 'front_image')).toMatch(/\.jpg$/);
  });

  it('a request with two photo parts answers 400 and keeps neither', async () => {
    const before = { files: await storedFiles(), front: await photoOf(PENDING, 'front_image') };
    const form = new FormData();
    form.append('id', String(PENDING));
    form.append('api_key', key());
    form.append('1', new Blob([new Uint8Array(pngImage(5, 5))]), 'front.png');
    form.append('2', new Blob([new Uint8Array(pngImage(7, 7))]), 'rear.png');
    // No Content-Type is set by hand: fetch writes it from the FormData, with the boundary it
    // picked.
    const response = await fetch(server.url + ATTACHMENT, { method: 'POST', body: form, headers: bearer() });
    expect(response.status).toBe(400);
    // The answer may come before a write in progress has ended; the pause lets a wrongly kept file
    // appear.
    await new Promise((resolvePromise) => setTimeout(resolvePromise, 200));
    expect({ files: await storedFiles(), front: await photoOf(PENDING, 'front_image') }).toEqual(before);
  });

  it('a request without a photo part answers 400', async () => {
    const form = new FormData();
    form.append('id', String(PENDING));
    form.append('api_key', key());
    const response = await fetch(server.url + ATTACHMENT, { method: 'POST', body: form, headers: bearer() });
    expect(response.status).toBe(400);
  });
});

describe('an upload the client abandons', () => {
  it('leaves no file and no photo behind', async () => {
    const before = { files: await storedFiles(), rear: await photoOf(PENDING, 'rear_image') };
    // The request stays open from here, with its photo part begun, until destroy cuts the
    // connection below.
    const sending = startUpload(server, { id: String(PENDING), api_key: key(), token }, '2', pngImage());
    await new Promise((resolvePromise) => setTimeout(resolvePromise, 200));
    // Proves that a partial file exists under a .part- name before the connection is cut;
    // otherwise the test could pass with nothing to clean up.
    expect((await storedFiles()).some((name) => name.startsWith('.part-'))).toBe(true);
    sending.destroy();
    // The server notices the cut and deletes the file in its own time, so the list is polled until
    // it matches.
    await expect.poll(() => storedFiles()).toEqual(before.files);
    expect(await photoOf(PENDING, 'rear_image')).toBe(before.rear);
  });
});

describe('a form that breaks off after its photo part', () => {
  it('is refused and keeps neither the photo nor its file', async () => {
    const before = { files: await storedFiles(), rear: await photoOf(PENDING, 'rear_image') };
    const boundary = 'broken-form-boundary';
    // Written by hand, since FormData would close the form properly. The last boundary lacks the
    // two trailing hyphens that end a multipart body.
    const body = Buffer.concat([
      Buffer.from(
        [
          `--${boundary}\r\nContent-Disposition: form-data; name="id"\r\n\r\n${PENDING}\r\n`,
          `--${boundary}\r\nContent-Disposition: form-data; name="api_key"\r\n\r\n${key()}\r\n`,
          `--${boundary}\r\nContent-Disposition: form-data; name="2"; filename="rear.png"\r\n`,
          'Content-Type: application/octet-stream\r\n\r\n',
        ].join(''),
      ),
      pngImage(),
      // The photo part is whole, but the form never ends.
      Buffer.from(`\r\n--${boundary}\r\n`),
    ]);
    // Unlike the abandoned upload, this request arrives whole; only the form inside it is
    // unfinished, so the server can and must answer.
    const response = await fetch(server.url + ATTACHMENT, {
      method: 'POST',
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, ...bearer() },
      body,
    });
    expect(response.status).toBe(400);
    // Give a photo that was wrongly kept the time to land.
    await new Promise((resolvePromise) => setTimeout(resolvePromise, 300));
    expect({ files: await storedFiles(), rear: await photoOf(PENDING, 'rear_image') }).toEqual(before);
  });
});

describe('when the record cannot be written', () => {
  // Functions, not finished requests: the table is built while the tests are collected, when the
  // server isn't started yet.
  it.each([
    ['an upload', () => upload({ id: String(PENDING), api_key: key() }, '1', pngImage(6, 6))],
    ['a removal', () => removal(String(PENDING), 'Front Angle')],
  ])('%s fails, keeps the earlier photo and its file, and adds no file', async (_case, send) => {
    expect((await upload({ id: String(PENDING), api_key: key() }, '1', pngImage())).status).toBe(200);
    const before = { files: await storedFiles(), front: await photoOf(PENDING, 'front_image') };
    const allowAgain = await refuseUpdatesOf(server.db, 'front_image');
    try {
      expect((await send()).status).toBe(500);
    } finally {
      // In finally, because a refusal left in place would break the later tests that write a front
      // photo.
      await allowAgain();
    }
    // For the upload, the same list means the new photo's file is gone again; for the removal,
    // that the old file is still there although its deletion was asked for.
    expect({ files: await storedFiles(), front: await photoOf(PENDING, 'front_image') }).toEqual(before);
  });
});

describe('deleting a pending record', () => {
  it('deletes its photo files too', async () => {
    // Seeded record 2 is pending as well.
    expect((await upload({ id: '2', api_key: key() }, '1', pngImage())).status).toBe(200);
    // The name has to be read now: once the record is deleted, nothing in the table leads to its
    // file.
    const file = ((await photoOf(2, 'front_image')) as string).slice('/uploads/'.length);
    expect(await storedFiles()).toContain(file);
    const reply = await envelope(
      server,
      DELETE_INSPECTION_INFO,
      'deleteInspectionInfo',
      { id: '2' },
      await signIn(server),
    );
    expect(reply.status).toBe('success');
    expect(await storedFiles()).not.toContain(file);
  });
});

describe('removal', () => {
  it('deletes the file of the named slot and clears the member', async () => {
    expect((await upload({ id: String(PENDING), api_key: key() }, '3', pngImage())).status).toBe(200);
    const address = (await photoOf(PENDING, 'mileage_image')) as string;
    const response = await removal(String(PENDING), 'Millage');
    expect(response.status).toBe(200);
    expect(await photoOf(PENDING, 'mileage_image')).toBeNull();
    expect(await storedFiles()).not.toContain(address.slice('/uploads/'.length));
    // The front slot, filled by earlier tests, must be untouched by the removal of another slot.
    expect(await photoOf(PENDING, 'front_image')).not.toBeNull();
  });

  // A photo that cannot be deleted is made here by a folder in its file's place.
  it.runIf(PHOTOS_IN_FOLDER)(
    'answers success once the member is cleared, even when the file cannot be deleted',
    async () => {
      expect((await upload({ id: String(PENDING), api_key: key() }, '2', pngImage())).status).toBe(200);
      // Turns the photo's address into its path on disk: the part after /uploads/ is the file's
      // name in the upload folder.
      const file = join(
        server.settings.uploadDir,
        ((await photoOf(PENDING, 'rear_image')) as string).slice('/uploads/'.length),
      );
      // A folder in the photo's place cannot be deleted as a file.
      rmSync(file);
      mkdirSync(file);
      try {
        expect((await removal(String(PENDING), 'Rear Angle')).status).toBe(200);
        expect(await photoOf(PENDING, 'rear_image')).toBeNull();
      } finally {
        // recursive is needed to delete a folder; left there, it could show up in the file lists
        // of later tests.
        rmSync(file, { recursive: true });
      }
    },
  );

  // undefined as the api_token takes removal's default, the right key. OWN stands for the demo
  // administrator's token, which isn't known when the table is built.
  it.each([
    ['a wrong api_token', String(PENDING), 'Front Angle', 'wrong', 'OWN', 401],
    ['an unknown slot title', String(PENDING), 'Side Angle', undefined, 'OWN', 400],
    ['an unknown record', '9999', 'Front Angle', undefined, 'OWN', 404],
    ['no bearer token', String(PENDING), 'Front Angle', undefined, null, 401],
    ['a forged bearer token', String(PENDING), 'Front Angle', undefined, 'FORGED', 401],
    [
      'the token of an administrator of another branch',
      String(PENDING),
      'Front Angle',
      undefined,
      'OTHER',
      404,
    ],
  ])('%s is refused and keeps the photo', async (_case, id, title, apiToken, bearerToken, status) => {
    const before = await photoOf(PENDING, 'front_image');
    // The null at the end matters: an undefined bearer would make removal fall back to the valid
    // token, and a case meant to go without one would be let in.
    const sent = bearerToken === 'OWN' ? token : ((await sentToken(bearerToken)) ?? null);
    expect((await removal(id, title, apiToken, sent)).status).toBe(status);
    expect(await photoOf(PENDING, 'front_image')).toBe(before);
  });

  it('never logs the api_token', async () => {
    await removal(String(PENDING), 'Rear Angle');
    // The lines are joined so that the key is sought in the whole log so far, the uploads of the
    // earlier tests included.
    expect(server.logLines.join('\n')).not.toContain(key());
    // The path is followed directly by the status, so a logged query string would fail the match.
    expect(server.logLines.at(-1)).toMatch(/^DELETE \/api\/v1\/admin\/inspection\/attachment\.json 200 /);
  });
});
