// A bucket that cannot be reached (the storage is down, or its address is wrong): photo requests answer a
// failure and change nothing, and the rest of the backend keeps working.
import { createServer, type Server } from 'node:net';
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { GET_CERTS_INSPECTION } from '../../src/services/inspection_documents';
import { envelope, signIn, startTestServer, type Reply, type TestServer } from './harness';
import { pngImage } from './images';
import { removePhoto, uploadPhoto } from './photo_requests';

let server: TestServer;
let token: string;
/** A port that takes connections and closes them at once, as a storage server that fails would. */
let closing: Server;
// The server logs each failure it answers with 500; kept out of the test output and looked at.
const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

beforeAll(async () => {
  closing = createServer((socket) => socket.destroy());
  await new Promise<void>((resolvePromise) => closing.listen(0, '127.0.0.1', resolvePromise));
  const port = (closing.address() as { port: number }).port;
  server = await startTestServer({
    photoStore: {
      bucket: 'photos',
      prefix: 'branches',
      access: {
        endpoint: `http://127.0.0.1:${port}`,
        region: 'us-east-1',
        accessKeyId: 'k',
        secretAccessKey: 's',
      },
    },
  });
  token = await signIn(server);
});
afterAll(async () => {
  await server.stop();
  closing.close();
  errors.mockRestore();
});

const record = async (id: string) =>
  (
    (await envelope(server, GET_CERTS_INSPECTION, 'getCertsInspection', { id: 1 }, token)).node as Reply[]
  ).find((info) => info.id === id) as Reply;

describe('with the bucket out of reach', () => {
  it('an upload answers a failure, leaves the record as it was and no part file behind', async () => {
    const before = await record('1');
    const response = await uploadPhoto(
      server,
      { id: '1', api_key: server.settings.attachmentApiKey, token },
      '1',
      pngImage(),
    );
    expect(response.status).toBe(500);
    expect(await response.json()).toEqual({ status: 'error', message: 'The photo could not be stored' });
    expect((await record('1')).front_image).toBe(before.front_image);
    expect(readdirSync(server.settings.uploadDir)).toEqual([]);
    expect(errors).toHaveBeenCalled();
  });

  it('a photo address answers a failure, not an empty photo', async () => {
    const response = await fetch(`${server.url}/uploads/1-1-00000000-0000-0000-0000-000000000000.png`);
    expect(response.status).toBe(500);
  });

  it('a removal of an empty slot still succeeds: nothing needs the bucket', async () => {
    const response = await removePhoto(server, '1', 'Rear Angle', {
      token,
      apiToken: server.settings.attachmentApiKey,
    });
    expect(response.status).toBe(200);
  });
});
