// The attachment endpoint: upload (multipart: "id", "api_key", then one file part "1", "2" or "3") and
// removal (DELETE with "id", "image_name" = the slot title and "api_token" in the query) of a record's
// three photos. Both need the attachment key and the signed-in administrator's bearer token, and reach
// only the records of that administrator's branches, as GraphQL does. Parts stream to a temporary file;
// only a checked image is kept, under a name of ours.
import Busboy from 'busboy';
import { once } from 'node:events';
import { createWriteStream, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import sharp, { type Metadata } from 'sharp';
import {
  ATTACHMENT_PATH as ATTACHMENT_UNDER_REST_API,
  PHOTO_SLOTS,
  REST_API_PATH,
} from '../../../src/domain/photo_slots';
import { keysMatch } from '../auth/keys';
import { adminOfToken, branchIdsOf } from '../auth/session';
import type { TokenSigner } from '../auth/tokens';
import { isPostgres, type Db } from '../db/database';
import type { PhotoColumn } from '../db/schema';
import { COMPLETE } from '../domain/status_moves';
import { sendJson } from '../http/headers';
import type { PhotoStore } from './photo_store';

export const ATTACHMENT_PATH = `${REST_API_PATH}${ATTACHMENT_UNDER_REST_API}`;

/** Slot number, title (as the removal names it) and the record's column, the app's slot table. */
export const SLOTS = PHOTO_SLOTS.map((slot) => ({ ...slot, column: slot.member }) as const);

/**
 * A phone camera's photo is 12 to 50 megapixels; the certificate shows it 300 points wide. Above this a
 * photo is refused before it is kept: its header can claim a size whose decoding takes gigabytes.
 */
export const MAX_PHOTO_PIXELS = 40_000_000;

// The part files come and go by the hundred: libvips must not keep them open after their check.
sharp.cache({ files: 0 });

/** What the certificate can embed, by the format name of the image's header. */
const IMAGE_FORMATS = new Map([
  ['jpeg', 'jpg'],
  ['png', 'png'],
]);

export interface AttachmentOptions {
  db: Db;
  photos: PhotoStore;
  signer: TokenSigner;
  apiKey: string;
  maxBytes: number;
}

class Failure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const STATUS_WORD: Record<number, string> = {
  400: 'error',
  401: 'unauthorize',
  404: 'notfound',
  409: 'error',
  413: 'error',
  415: 'error',
};

function answer(response: ServerResponse, failure: unknown): void {
  if (failure instanceof Failure) {
    sendJson(response, failure.code, {
      status: STATUS_WORD[failure.code] ?? 'error',
      message: failure.message,
    });
  } else {
    sendJson(response, 500, { status: 'error', message: 'The photo could not be stored' });
    console.error(failure);
  }
}

/** The administrator of the request's bearer token; without a valid one nothing is read or changed. */
async function signedIn(request: IncomingMessage, options: AttachmentOptions): Promise<number> {
  const adminId = await adminOfToken(options.db, options.signer, request.headers.authorization);
  if (adminId === undefined) throw new Failure(401, 'Session expired, please sign in again');
  return adminId;
}

/**
 * An open record of the administrator's branches by its id text; another branch's record is not found,
 * like an unknown one. The removal and the upload both refuse complete records.
 */
async function openRecord(
  db: Db,
  adminId: number,
  idText: string | undefined,
): Promise<{ id: number; status: number }> {
  if (idText === undefined || !/^[0-9]{1,15}$/.test(idText.trim()))
    throw new Failure(400, 'Invalid inspection id');
  const record = await db
    .selectFrom('inspections')
    .select(['id', 'status', 'company_id'])
    .where('id', '=', Number(idText))
    .executeTakeFirst();
  if (record === undefined || !(await branchIdsOf(db, adminId)).has(record.company_id))
    throw new Failure(404, 'Inspection not found');
  if (record.status === COMPLETE) throw new Failure(409, 'A completed inspection cannot be changed');
  return record;
}

/**
 * Sets a slot's photo address (null removes it) of a record that is not complete, answering the
 * address it held. On PostgreSQL the row is locked until the change commits.
 */
function setPhoto(
  db: Db,
  recordId: number,
  column: PhotoColumn,
  address: string | null,
): Promise<string | null> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('inspections')
      .select(['status', `${column} as photo`])
      .where('id', '=', recordId)
      .$if(isPostgres(trx), (query) => query.forUpdate())
      .executeTakeFirst();
    if (row === undefined) throw new Failure(404, 'Inspection not found');
    if (row.status === COMPLETE) throw new Failure(409, 'A completed inspection cannot be changed');
    await trx
      .updateTable('inspections')
      .set({ [column]: address, updated_at: Date.now() })
      .where('id', '=', recordId)
      .execute();
    return row.photo;
  });
}

/**
 * Makes a checked part the slot's photo. The photo is stored first and taken back when the record cannot
 * be changed, so the record never names a photo that is not there; the old photo goes once the new one
 * is recorded.
 */
async function keepPhoto(
  options: AttachmentOptions,
  recordId: number,
  slot: (typeof SLOTS)[number],
  part: string,
  extension: string,
): Promise<string> {
  const name = options.photos.newName(recordId, Number(slot.number), extension);
  const address = options.photos.addressOf(name);
  await options.photos.keep(part, name);
  let previous: string | null;
  try {
    previous = await setPhoto(options.db, recordId, slot.column, address);
  } catch (failure) {
    await options.photos.removeAddress(address);
    throw failure;
  }
  await options.photos.removeAddress(previous);
  return address;
}

/** A part that streamed in and passed its checks, and how to make it the slot's photo. */
interface ReceivedPart {
  part: string;
  keep(): Promise<string>;
}

export async function handleUpload(
  request: IncomingMessage,
  response: ServerResponse,
  options: AttachmentOptions,
): Promise<void> {
  let adminId: number;
  try {
    adminId = await signedIn(request, options);
  } catch (failure) {
    request.resume();
    answer(response, failure);
    return;
  }
  let busboy: Busboy.Busboy;
  try {
    busboy = Busboy({
      headers: request.headers,
      limits: { fields: 4, fieldSize: 1024, files: 1, parts: 6, fileSize: options.maxBytes },
    });
  } catch {
    answer(response, new Failure(400, 'Expected multipart form data'));
    return;
  }
  const fields: Record<string, string> = {};
  let work: Promise<ReceivedPart> | undefined;
  let refusal: Failure | undefined;

  busboy.on('field', (name, value) => {
    fields[name] = value;
  });
  busboy.on('file', (partName, file) => {
    const slot = SLOTS.find((candidate) => candidate.number === partName);
    try {
      if (work !== undefined) throw new Failure(400, 'Send one photo per request');
      if (!keysMatch(fields.api_key, options.apiKey)) throw new Failure(401, 'Invalid api_key');
      if (slot === undefined) throw new Failure(400, 'The file part must be named 1, 2 or 3');
      // The record is looked up while the part streams in; a refused record throws its part away.
      const received = receivePart(file, options);
      // Its failure is taken up below once the record is known; until then it must not count as unhandled
      // (which would stop the process) when the part fails first.
      received.catch(() => undefined);
      work = openRecord(options.db, adminId, fields.id).then(
        async (record) => {
          const { part, extension } = await received;
          return { part, keep: () => keepPhoto(options, record.id, slot, part, extension) };
        },
        async (failure: unknown) => {
          const leftover = await received.catch(() => undefined);
          if (leftover !== undefined) rmSync(leftover.part, { force: true });
          throw failure;
        },
      );
      // Its failure is answered by finish(), or dropped when the request failed first.
      work.catch(() => undefined);
    } catch (failure) {
      refusal ??= failure instanceof Failure ? failure : new Failure(400, 'Invalid upload');
      file.resume();
    }
  });
  // Busboy skips what is over its limits without a word; a second photo or a stray part is a client's
  // mistake to be told, not to be dropped silently.
  const overLimit = () => {
    refusal ??= new Failure(400, 'Send one photo per request, after the fields id and api_key');
  };
  busboy.on('filesLimit', overLimit);
  busboy.on('fieldsLimit', overLimit);
  busboy.on('partsLimit', overLimit);
  busboy.on('error', () => {
    refusal ??= new Failure(400, 'Malformed multipart form data');
    request.unpipe(busboy);
    request.resume();
    finish();
  });
  busboy.on('close', finish);
  // A client that goes away mid-upload leaves no part file behind.
  request.on('close', () => {
    if (!request.complete) busboy.destroy(new Error('The upload was aborted'));
  });
  request.pipe(busboy);

  let finished = false;
  // The photo is kept only once the whole request has been read and found sound: a form that breaks
  // off after its photo part (or a client that goes away then) is answered as a failure and keeps nothing.
  function finish(): void {
    if (finished) return;
    finished = true;
    if (refusal !== undefined) {
      work?.then(
        ({ part }) => rmSync(part, { force: true }),
        () => undefined,
      );
      answer(response, refusal);
      return;
    }
    if (work === undefined) {
      answer(response, new Failure(400, 'No photo part (1, 2 or 3) in the request'));
      return;
    }
    work
      .then(async ({ part, keep }) => {
        try {
          return await keep();
        } finally {
          rmSync(part, { force: true });
        }
      })
      .then(
        (address) =>
          sendJson(response, 200, { status: 'success', message: 'Photo stored', node: { image: address } }),
        (failure) => answer(response, failure),
      );
  }
}

/** The extension of a JPEG or PNG file of at most MAX_PHOTO_PIXELS, read from its header alone. */
async function checkedImage(path: string): Promise<string> {
  let metadata: Metadata;
  try {
    metadata = await sharp(path, { limitInputPixels: false }).metadata();
  } catch {
    throw new Failure(415, 'The file is not a JPEG or PNG image');
  }
  const extension = IMAGE_FORMATS.get(metadata.format);
  if (extension === undefined || !(metadata.width > 0 && metadata.height > 0))
    throw new Failure(415, 'The file is not a JPEG or PNG image');
  if (metadata.width * metadata.height > MAX_PHOTO_PIXELS)
    throw new Failure(413, `The photo has more than ${MAX_PHOTO_PIXELS / 1_000_000} megapixels`);
  return extension;
}

/** Streams a part to a temporary file and checks its size and kind; the file is gone on any failure. */
async function receivePart(
  file: NodeJS.ReadableStream & { truncated?: boolean },
  options: AttachmentOptions,
): Promise<{ part: string; extension: string }> {
  const part = options.photos.partPath();
  const written = createWriteStream(part, { mode: 0o600 });
  try {
    await pipeline(file, written);
    if (file.truncated) throw new Failure(413, `The photo is larger than ${options.maxBytes} bytes`);
    return { part, extension: await checkedImage(part) };
  } catch (failure) {
    // A request cut off early may end the stream before its file was even opened: the open still
    // creates the file afterwards, so it is removed once the stream has closed.
    if (!written.closed) await once(written, 'close').catch(() => undefined);
    rmSync(part, { force: true });
    throw failure;
  }
}

export async function handleRemoval(
  request: IncomingMessage,
  response: ServerResponse,
  query: URLSearchParams,
  options: AttachmentOptions,
): Promise<void> {
  request.resume();
  try {
    const adminId = await signedIn(request, options);
    if (!keysMatch(query.get('api_token'), options.apiKey)) throw new Failure(401, 'Invalid api_token');
    const slot = SLOTS.find((candidate) => candidate.title === query.get('image_name'));
    if (slot === undefined) throw new Failure(400, 'image_name must be Front Angle, Rear Angle or Millage');
    const record = await openRecord(options.db, adminId, query.get('id') ?? undefined);
    const previous = await setPhoto(options.db, record.id, slot.column, null);
    await options.photos.removeAddress(previous);
    sendJson(response, 200, {
      status: 'success',
      message: previous ? 'Photo removed' : 'No photo to remove',
    });
  } catch (failure) {
    answer(response, failure);
  }
}
