// The streams the S3 photo store opens over its part files and local copies, with a bucket whose requests
// fail at chosen moments: a request that fails before its body is read, a part file that is already gone,
// one download failing while another is still on its way. Every stream must be closed and heard by the
// time the store answers, and no file may be left behind; an 'error' nobody hears stops the process.
// The requests go through the real S3 client; only its transport is replaced, to fail on cue.
import type { ReadStream, WriteStream } from 'node:fs';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { once } from 'node:events';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { S3Client } from '@aws-sdk/client-s3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S3PhotoStore } from '../src/rest/s3_photo_store';
import { pngImage } from './images';

/** Every file stream the store opens, as it opens them. */
const streams = vi.hoisted(() => [] as (ReadStream | WriteStream)[]);
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const tracked =
    <A extends unknown[], S extends ReadStream | WriteStream>(open: (...args: A) => S) =>
    (...args: A): S => {
      const stream = open(...args);
      streams.push(stream);
      return stream;
    };
  return {
    ...fs,
    createReadStream: tracked(fs.createReadStream),
    createWriteStream: tracked(fs.createWriteStream),
  };
});

interface SentRequest {
  path: string;
  body: unknown;
}
type Transport = (request: SentRequest) => Promise<{ statusCode: number; body?: unknown }>;

function storeOver(folder: string, transport: Transport): S3PhotoStore {
  const client = new S3Client({
    region: 'us-east-1',
    endpoint: 'http://127.0.0.1:9',
    forcePathStyle: true,
    credentials: { accessKeyId: 'k', secretAccessKey: 's' },
    maxAttempts: 1,
    requestHandler: {
      handle: async (request: SentRequest) => {
        const { statusCode, body } = await transport(request);
        return { response: { statusCode, headers: { 'content-type': 'image/png' }, body } };
      },
    } as never,
  });
  return new S3PhotoStore(folder, { bucket: 'photos', prefix: '' }, client);
}

/** Every tracked stream, once it has closed: whatever it does later can no longer reach a file. */
async function allClosed(): Promise<void> {
  await Promise.all(streams.map((stream) => (stream.closed ? undefined : once(stream, 'close'))));
}

const NAME_A = '1-1-00000000-0000-0000-0000-000000000001.png';
const NAME_B = '1-2-00000000-0000-0000-0000-000000000002.png';

let folder: string;
let uncaught: unknown[];
const hear = (failure: unknown) => uncaught.push(failure);
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'photo-streams-'));
  streams.length = 0;
  uncaught = [];
  process.on('uncaughtExceptionMonitor', hear);
});
afterEach(() => {
  process.off('uncaughtExceptionMonitor', hear);
  rmSync(folder, { recursive: true, force: true });
});

describe('the S3 photo store', () => {
  it('keeps no stream open on a part file removed after a request that failed before reading it', async () => {
    const store = storeOver(folder, async () => {
      throw new Error('connect ECONNREFUSED');
    });
    const part = store.partPath();
    writeFileSync(part, pngImage());
    await expect(store.keep(part, NAME_A)).rejects.toThrow(/ECONNREFUSED/);
    expect(existsSync(part)).toBe(false);
    expect(streams).toHaveLength(1);
    // Closed before the store answered: the stream cannot open the removed file afterwards.
    expect(streams[0].closed).toBe(true);
    expect(uncaught).toEqual([]);
  });

  it('answers a part file that is already gone as a failure, without an error nobody hears', async () => {
    const store = storeOver(folder, async () => ({ statusCode: 200 }));
    const part = store.partPath();
    await expect(store.keep(part, NAME_A)).rejects.toThrow(/ENOENT/);
    await allClosed();
    expect(uncaught).toEqual([]);
  });

  it('leaves no local copy behind when one download fails while another is still on its way', async () => {
    const late = new PassThrough();
    let failFirst: () => void = () => undefined;
    const firstFailed = new Promise<void>((resolveFailed) => (failFirst = resolveFailed));
    const store = storeOver(folder, async ({ path }) => {
      if (path.endsWith(NAME_A)) {
        failFirst();
        throw new Error('connection reset');
      }
      // The second photo answers only after the first has failed, and streams in after that.
      await firstFailed;
      await new Promise((resolveLater) => setImmediate(resolveLater));
      setImmediate(() => late.end(pngImage()));
      return { statusCode: 200, body: late };
    });
    const work = vi.fn(async () => 'rendered');
    await expect(store.withLocalFiles([`/uploads/${NAME_A}`, `/uploads/${NAME_B}`], work)).rejects.toThrow(
      /connection reset/,
    );
    if (!late.readableEnded) await once(late, 'end');
    await allClosed();
    expect(work).not.toHaveBeenCalled();
    expect(readdirSync(folder)).toEqual([]);
    expect(uncaught).toEqual([]);
  });
});
