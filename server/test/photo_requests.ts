// The photo requests as the questionnaire screen sends them: a multipart upload of one slot's photo and
// a removal by slot title, each with the attachment key and the signed-in administrator's bearer token.
import { request, type ClientRequest } from 'node:http';
import type { ServerSettings } from '../src/settings';

export const ATTACHMENT = '/api/v1/admin/inspection/attachment.json';

type Server = { url: string; settings: ServerSettings };

export function uploadPhoto(
  server: Server,
  fields: { id?: string; api_key?: string; token?: string },
  part: string,
  bytes: Buffer,
  fileName = 'IMG_0001.jpg',
): Promise<Response> {
  const form = new FormData();
  if (fields.id !== undefined) form.append('id', fields.id);
  if (fields.api_key !== undefined) form.append('api_key', fields.api_key);
  form.append(part, new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), fileName);
  return fetch(server.url + ATTACHMENT, { method: 'POST', body: form, headers: bearer(fields.token) });
}

export function removePhoto(
  server: Server,
  id: string,
  imageName: string,
  options: { token?: string; apiToken?: string } = {},
): Promise<Response> {
  const query = new URLSearchParams({
    id,
    image_name: imageName,
    api_token: options.apiToken ?? server.settings.attachmentApiKey,
  });
  return fetch(`${server.url}${ATTACHMENT}?${query}`, {
    method: 'DELETE',
    body: new FormData(),
    headers: bearer(options.token),
  });
}

function bearer(token: string | undefined): Record<string, string> {
  return token === undefined ? {} : { Authorization: `Bearer ${token}` };
}

/**
 * An upload whose photo part has begun and whose body then stops, as from a client that goes away or a
 * connection that stalls: it declares a megabyte and sends the fields and `firstBytes` of the photo.
 */
export function startUpload(
  server: Server,
  fields: { id: string; api_key: string; token: string },
  part: string,
  firstBytes: Buffer,
): ClientRequest {
  const boundary = 'unfinished-upload-boundary';
  const head = [
    `--${boundary}\r\nContent-Disposition: form-data; name="id"\r\n\r\n${fields.id}\r\n`,
    `--${boundary}\r\nContent-Disposition: form-data; name="api_key"\r\n\r\n${fields.api_key}\r\n`,
    `--${boundary}\r\nContent-Disposition: form-data; name="${part}"; filename="photo.png"\r\n`,
    'Content-Type: application/octet-stream\r\n\r\n',
  ].join('');
  const url = new URL(server.url + ATTACHMENT);
  const sending = request({
    host: url.hostname,
    port: url.port,
    path: url.pathname,
    method: 'POST',
    headers: {
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      'Content-Length': 1024 * 1024,
      ...bearer(fields.token),
    },
  });
  sending.on('error', () => undefined);
  sending.write(head);
  sending.write(firstBytes);
  return sending;
}

/** Uploads a photo into each of the three slots of a record, as the questionnaire does before Submit. */
export async function uploadThreePhotos(
  server: Server,
  id: string,
  token: string,
  photo: Buffer,
): Promise<void> {
  for (const part of ['1', '2', '3']) {
    const upload = await uploadPhoto(
      server,
      { id, api_key: server.settings.attachmentApiKey, token },
      part,
      photo,
    );
    if (upload.status !== 200) throw new Error(`the upload of photo ${part} answered ${upload.status}`);
  }
}
