// The plain GET against a real HTTP server on 127.0.0.1: the status and the whole body, whatever they are.
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchDocumentDownloader, fetchDownloader } from './document_download';
import { TimedOut } from './request_timeout';

let server: Server;
let base = '';
/**
 * Nine header bytes and 300,000 filler bytes make 300,009, so a body cut off after its first part
 * fails the comparison below.
 */
const PDF = Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(300_000, 7)]);

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/stalls') {
      // Starts the document, then sends nothing more.
      response.writeHead(200, { 'Content-Type': 'application/pdf' });
      // Without `end()` the status and headers arrive but the body never completes, so the time
      // limit has to cover reading the body, not just the wait for a response.
      response.write(PDF.subarray(0, 1000));
    } else if (request.url === '/certificate') {
      response.writeHead(200, { 'Content-Type': 'application/pdf' });
      response.end(PDF);
    } else {
      response.writeHead(403, { 'Content-Type': 'text/plain' });
      response.end('The certificate link is not valid');
    }
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(
  () =>
    new Promise<void>((resolve) => {
      // `close()` calls back only when every connection has ended, so connections still open are
      // dropped first; otherwise the teardown could hang.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);

describe('the document download', () => {
  it('answers the status and every byte of the body', async () => {
    const ok = await fetchDocumentDownloader.get(`${base}/certificate`);
    expect(ok.status).toBe(200);
    expect(Buffer.from(ok.bytes).equals(PDF)).toBe(true);
    const refused = await fetchDocumentDownloader.get(`${base}/wrong`);
    expect([refused.status, new TextDecoder().decode(refused.bytes)]).toEqual([
      403,
      'The certificate link is not valid',
    ]);
  });

  it('gives up on a download that stops, with a sentence a person can read', async () => {
    const patient = fetchDownloader(300);
    await expect(patient.get(`${base}/stalls`)).rejects.toSatisfy(
      (failure) =>
        failure instanceof TimedOut &&
        String(failure) === 'The server did not answer within 1 s. Please try again.',
    );
    // The downloader that just timed out is used again: each `get` makes its own
    // `AbortController`, so one aborted download does not spoil the next.
    expect(await patient.get(`${base}/certificate`)).toMatchObject({ status: 200 });
  });

  it('fails when nothing answers', async () => {
    // A refused connection has no status to answer, so the failure of `fetch` reaches the caller
    // as a rejection.
    await expect(fetchDocumentDownloader.get('http://127.0.0.1:1/certificate')).rejects.toThrow();
  });
});
