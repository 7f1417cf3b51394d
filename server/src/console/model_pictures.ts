// Bike model pictures over plain HTTP: a picture is too large for the console's GraphQL body, so the
// console uploads it as the body of `PUT /console/bike-models/<id>/picture?version=<n>`, with the session
// cookie and the session's token against cross-site requests, as its GraphQL changes carry them. A
// model's picture is read at `/bike-models/<id>/picture` (its image_path), by anyone: it is no secret.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';
import { BodyTooLarge, readBody } from '../http/body';
import { sendJson, sendText } from '../http/headers';
import {
  MAX_PICTURE_BYTES,
  ModelRefused,
  bikeModelPicture,
  checkedPicture,
  setBikeModelPicture,
} from '../store/bike_models_store';
import { writeAudit } from './audit';
import { modelStaleText, modelView } from './modules/bike_models';
import { CSRF_HEADER } from './endpoint';
import { liveSession, sessionTokenOf } from './sessions';

export const PICTURE_UPLOAD_ROUTE = /^\/console\/bike-models\/([1-9][0-9]{0,15})\/picture$/;

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export async function servePicture(response: ServerResponse, db: Db, id: number): Promise<void> {
  const picture = await bikeModelPicture(db, id);
  if (picture === undefined) return sendText(response, 404, 'Not found');
  response.writeHead(200, {
    'Content-Type': picture.contentType,
    'Content-Length': picture.bytes.length,
    // The address names the picture's version: a new picture has a new address.
    'Cache-Control': 'public, max-age=86400',
  });
  response.end(picture.bytes);
}

export async function receivePicture(
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
  db: Db,
  id: number,
): Promise<void> {
  if (request.method !== 'PUT') return sendJson(response, 405, { ok: false, message: 'Use PUT' });
  const session = await liveSession(db, sessionTokenOf(request.headers.cookie));
  if (session === undefined)
    return sendJson(response, 401, { ok: false, fieldErrors: [], message: 'Sign in to the console' });
  const header = request.headers[CSRF_HEADER];
  if (typeof header !== 'string' || !sameText(header, session.csrfToken))
    return sendJson(response, 403, {
      ok: false,
      fieldErrors: [],
      message: 'This change did not come from the console',
    });
  const named = Number(url.searchParams.get('version'));
  const version = Number.isSafeInteger(named) ? named : -1;
  let bytes: Buffer;
  try {
    bytes = await readBody(request, MAX_PICTURE_BYTES);
  } catch (failure) {
    if (!(failure instanceof BodyTooLarge)) throw failure;
    const message = `The picture is larger than ${MAX_PICTURE_BYTES / 1024 / 1024} MB`;
    return sendJson(response, 413, { ok: false, fieldErrors: [{ field: 'picture', message }], message });
  }
  try {
    const contentType = await checkedPicture(bytes);
    const model = await db.transaction().execute(async (trx) => {
      const { before, after } = await setBikeModelPicture(
        trx,
        { id, version, bytes, contentType },
        (current) => modelStaleText(trx, current, version),
      );
      await writeAudit(
        trx,
        { kind: 'owner', id: session.owner.id, name: session.owner.email },
        { action: 'picture', entity: 'bike model', entityId: String(id), before, after },
      );
      return after;
    });
    sendJson(response, 200, { ok: true, fieldErrors: [], message: 'Picture saved', model: modelView(model) });
  } catch (failure) {
    if (!(failure instanceof ModelRefused)) throw failure;
    sendJson(response, 200, { ok: false, fieldErrors: failure.fieldErrors, message: failure.message });
  }
}
