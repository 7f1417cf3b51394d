// Photos as objects in an S3-compatible bucket, under a key prefix: what every backend node of a dealer
// network shares. Photos stream in from the checked part file and out to the client; none is held whole
// in memory. The part files of uploads in progress stay in the node's own working folder.
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { once } from 'node:events';
import { createReadStream, createWriteStream, rmSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { sendText } from '../http/headers';
import { contentTypeOf } from '../http/static_files';
import { PhotoStore, type StoredPhoto } from './photo_store';

export interface S3Location {
  bucket: string;
  /** Key prefix without slashes at either end; empty for the bucket's top. */
  prefix: string;
}

export interface S3Access {
  endpoint?: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

/** "s3://bucket/prefix" as bucket and prefix, or undefined for anything else. */
export function s3LocationOf(address: string): S3Location | undefined {
  const match = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(?:\/(.*))?$/.exec(address.trim());
  if (match === null) return undefined;
  return { bucket: match[1], prefix: (match[2] ?? '').replace(/^\/+|\/+$/g, '') };
}

export function s3ClientFor(access: S3Access): S3Client {
  return new S3Client({
    region: access.region,
    endpoint: access.endpoint,
    // Self-hosted S3-compatible servers serve buckets by path, not by host name.
    forcePathStyle: access.endpoint !== undefined,
    credentials: { accessKeyId: access.accessKeyId, secretAccessKey: access.secretAccessKey },
    // Checksums only where S3 requires them: a streamed body with a trailing checksum is not understood
    // by every S3-compatible server.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

function isMissing(failure: unknown): boolean {
  return (
    failure instanceof S3ServiceException &&
    (failure.name === 'NoSuchKey' || failure.name === 'NotFound' || failure.$metadata.httpStatusCode === 404)
  );
}

export class S3PhotoStore extends PhotoStore {
  constructor(
    partFolder: string,
    private readonly location: S3Location,
    private readonly client: S3Client,
  ) {
    super(partFolder);
  }

  private keyOf(name: string): string {
    return this.location.prefix === '' ? name : `${this.location.prefix}/${name}`;
  }

  async keep(part: string, name: string): Promise<void> {
    const body = createReadStream(part);
    const closed = new Promise<void>((resolveClosed) => body.once('close', () => resolveClosed()));
    // A failed read (a part file gone, a disk error) aborts the request; unheard, the stream's 'error'
    // would stop the process, also when it comes after the request has failed for its own reasons.
    const abort = new AbortController();
    body.on('error', (failure) => abort.abort(failure));
    try {
      // The file is open before anything can fail and remove it; a part file that is gone fails here.
      await once(body, 'open');
      await this.client.send(
        new PutObjectCommand({
          Bucket: this.location.bucket,
          Key: this.keyOf(name),
          Body: body,
          ContentLength: (await stat(part)).size,
          ContentType: contentTypeOf(name),
        }),
        { abortSignal: abort.signal },
      );
    } finally {
      // The part file goes only once nothing reads it any more.
      body.destroy();
      await closed;
      rmSync(part, { force: true });
    }
  }

  protected async remove(name: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.location.bucket, Key: this.keyOf(name) }));
  }

  async has(name: string): Promise<boolean> {
    if (!this.isStoredName(name)) return false;
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.location.bucket, Key: this.keyOf(name) }));
      return true;
    } catch (failure) {
      if (isMissing(failure)) return false;
      throw failure;
    }
  }

  async send(request: IncomingMessage, response: ServerResponse, name: string): Promise<void> {
    if (!this.isStoredName(name)) return sendText(response, 404, 'Not found');
    const object = { Bucket: this.location.bucket, Key: this.keyOf(name) };
    let answer;
    try {
      answer =
        request.method === 'HEAD'
          ? await this.client.send(new HeadObjectCommand(object))
          : await this.client.send(new GetObjectCommand(object));
    } catch (failure) {
      if (isMissing(failure)) return sendText(response, 404, 'Not found');
      throw failure;
    }
    response.writeHead(200, {
      'Content-Type': contentTypeOf(name),
      'Content-Length': answer.ContentLength ?? 0,
      'Cache-Control': 'private, max-age=86400',
    });
    const body = 'Body' in answer ? (answer.Body as Readable | undefined) : undefined;
    if (body === undefined) {
      response.end();
      return;
    }
    // A read that breaks off half way cuts this answer off rather than stopping the server.
    await pipeline(body, response).catch(() => response.destroy());
  }

  async withLocalFiles<T>(
    addresses: (string | null | undefined)[],
    work: (paths: (string | undefined)[]) => Promise<T>,
  ): Promise<T> {
    const copies: string[] = [];
    try {
      // Every copy settles before any failure is answered: the copies are removed below, and a download
      // still writing then would create its file again after the removal.
      const settled = await Promise.allSettled(
        addresses.map(async (address) => {
          const name = this.nameOfAddress(address);
          if (name === undefined) return undefined;
          const copy = this.partPath();
          copies.push(copy);
          try {
            const { Body } = await this.client.send(
              new GetObjectCommand({ Bucket: this.location.bucket, Key: this.keyOf(name) }),
            );
            await pipeline(Body as Readable, createWriteStream(copy, { mode: 0o600 }));
            return copy;
          } catch (failure) {
            if (isMissing(failure)) return undefined;
            throw failure;
          }
        }),
      );
      const failed = settled.find(
        (outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected',
      );
      if (failed !== undefined) throw failed.reason;
      return await work(
        settled.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : undefined)),
      );
    } finally {
      for (const copy of copies) rmSync(copy, { force: true });
    }
  }

  async names(): Promise<string[]> {
    return (await this.storedPhotos()).map((photo) => photo.name);
  }

  async storedPhotos(): Promise<StoredPhoto[]> {
    const names: StoredPhoto[] = [];
    const prefix = this.location.prefix === '' ? '' : `${this.location.prefix}/`;
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.location.bucket, Prefix: prefix, ContinuationToken: token }),
      );
      for (const object of page.Contents ?? []) {
        const name = (object.Key ?? '').slice(prefix.length);
        if (this.isStoredName(name))
          names.push({ name, storedAt: object.LastModified?.getTime() ?? Date.now() });
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token !== undefined);
    return names;
  }

  override async close(): Promise<void> {
    this.client.destroy();
  }
}
