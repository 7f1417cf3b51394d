// @vitest-environment jsdom
// The photo requests against a real HTTP server on 127.0.0.1: what the backend receives is what the
// attachment protocol says, and the file part holds the file's exact bytes.
import Busboy from 'busboy';
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerMessage, NetworkFailure } from './multipart_upload';
import { XhrMultipartClient } from './multipart_upload.xhr';

interface Received {
  method: string;
  url: string;
  contentType: string;
  authorization?: string;
  /**
   * A text field fills `value`; a file part fills `fileName`, `type` and `bytes` instead.
   */
  parts: { name: string; value?: string; fileName?: string; type?: string; bytes?: Buffer }[];
}

let server: Server;
let base: string;
let received: Received[] = [];
/**
 * Read when a request has been parsed, so a test sets status and body before it sends, and puts
 * them back for the tests after it.
 */
let answerStatus = 200;
let answerBody = '{}';

function receive(request: IncomingMessage, response: ServerResponse): void {
  // The page's origin differs from the server's: answer as a backend on another host would.
  response.setHeader('Access-Control-Allow-Origin', '*');
  // An Authorization header or a DELETE to another origin makes the browser ask first with an
  // OPTIONS request; without these two headers the real request would not be sent.
  response.setHeader('Access-Control-Allow-Headers', 'Authorization');
  response.setHeader('Access-Control-Allow-Methods', 'POST, DELETE');
  // The preflight is answered without being recorded, so `received[0]` is the request under test.
  if (request.method === 'OPTIONS') {
    response.end();
    return;
  }
  const entry: Received = {
    method: request.method ?? '',
    url: request.url ?? '',
    contentType: request.headers['content-type'] ?? '',
    authorization: request.headers.authorization,
    parts: [],
  };
  const busboy = Busboy({ headers: request.headers });
  busboy.on('field', (name, value) => entry.parts.push({ name, value }));
  busboy.on('file', (name, file, info) => {
    const chunks: Buffer[] = [];
    file.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A file part is entered once its last chunk is in. The client puts the file after the fields,
    // so the list keeps the order of the body.
    file.on('end', () =>
      entry.parts.push({ name, fileName: info.filename, type: info.mimeType, bytes: Buffer.concat(chunks) }),
    );
  });
  // Answering waits until the whole form is parsed: when `send` resolves, the entry is complete
  // and already in `received`.
  busboy.on('close', () => {
    received.push(entry);
    response.statusCode = answerStatus;
    response.end(answerBody);
  });
  request.pipe(busboy);
}

beforeAll(async () => {
  server = createServer(receive);
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const client = new XhrMultipartClient();

describe('the multipart client', () => {
  it('sends the fields in order, then the file part with its name and the file exact to the byte', async () => {
    received = [];
    // 3 * 1,048,576 + 7 = 3,145,735 random bytes: a lost, repeated or re-encoded piece would break
    // the byte comparison below.
    const photo = randomBytes(3 * 1024 * 1024 + 7);
    // This name and type must not reach the server: `multipartBody` passes the request's own
    // `fileName` and slices the file with the generic content type.
    const file = new File([photo], 'ignored.jpg', { type: 'image/jpeg' });
    const progress: number[] = [];
    const response = await client.send({
      method: 'POST',
      url: `${base}/api/v1/admin/inspection/attachment.json`,
      fields: [
        ['id', '42'],
        ['api_key', 'k'.repeat(42)],
      ],
      file: { name: '2', fileName: 'IMG_0002.jpg', content: file },
      headers: { Authorization: 'Bearer the-token' },
      onProgress: (sent) => progress.push(sent),
    });
    expect(response.status).toBe(200);
    const [{ method, contentType, authorization, parts }] = received;
    expect([method, authorization]).toEqual(['POST', 'Bearer the-token']);
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(parts.map(({ name, value, fileName, type }) => [name, value, fileName, type])).toEqual([
      ['id', '42', undefined, undefined],
      ['api_key', 'k'.repeat(42), undefined, undefined],
      ['2', undefined, 'IMG_0002.jpg', 'application/octet-stream'],
    ]);
    expect(parts[2].bytes?.equals(photo)).toBe(true);
    // Progress is loaded / total, so the last report of a finished upload is exactly 1.
    expect(progress.at(-1)).toBe(1);
  });

  it('answers any status as it came, and a removal with an empty form', async () => {
    received = [];
    answerStatus = 401;
    answerBody = '{"status":"unauthorize","message":"The bearer token is missing"}';
    const response = await client.send({
      method: 'DELETE',
      url: `${base}/api/v1/admin/inspection/attachment.json?id=42&image_name=Front%20Angle&api_token=k`,
    });
    // Restored before the expectations, so that one failing here does not leave the 401 to later
    // tests.
    answerStatus = 200;
    answerBody = '{}';
    expect(response.status).toBe(401);
    expect(answerMessage(response)).toBe('The bearer token is missing');
    // The address arrives as written, with %20 still encoded, and a request without fields or file
    // yields no parts.
    expect([received[0].method, received[0].url, received[0].parts]).toEqual([
      'DELETE',
      '/api/v1/admin/inspection/attachment.json?id=42&image_name=Front%20Angle&api_token=k',
      [],
    ]);
  });

  it('fails with a network failure when nothing answers', async () => {
    // Listening and closing again yields a port number that was just free, so the connection is
    // refused and `onerror` rejects the promise.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(client.send({ method: 'POST', url: `http://127.0.0.1:${port}/` })).rejects.toBeInstanceOf(
      NetworkFailure,
    );
  });
});
