// Sends a generated answer (a GraphQL reply) compressed when it is large enough to gain from it and the
// request accepts it. A branch's full list is megabytes of repetitive JSON: on a slow mobile link the
// compressed form arrives in a fraction of the time. Compression streams out as it goes and uses fast
// settings, since every answer is compressed anew.
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { constants, createBrotliCompress, createGzip, type Gzip, type BrotliCompress } from 'node:zlib';
import { acceptedEncoding, type Encoding } from './compression';

/** Below this size the bytes saved do not pay for the work. */
export const COMPRESS_FROM_BYTES = 1024;
/** Brotli's quality 4 compresses a branch list about as well as gzip's best, many times faster. */
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 6;

/** A stream that compresses an answer of `size` bytes for the given encoding. */
export const answerCompressor: Record<Encoding, (size: number) => BrotliCompress | Gzip> = {
  br: (size) =>
    createBrotliCompress({
      params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: size },
    }),
  gzip: () => createGzip({ level: GZIP_LEVEL }),
};

export async function sendAnswer(
  request: IncomingMessage,
  response: ServerResponse,
  status: number,
  headers: OutgoingHttpHeaders,
  payload: Buffer,
): Promise<void> {
  const encoding = payload.length >= COMPRESS_FROM_BYTES ? acceptedEncoding(request) : undefined;
  if (encoding === undefined) {
    response.writeHead(status, { ...headers, 'Content-Length': payload.length, Vary: 'Accept-Encoding' });
    response.end(payload);
    return;
  }
  response.writeHead(status, { ...headers, 'Content-Encoding': encoding, Vary: 'Accept-Encoding' });
  try {
    await pipeline(Readable.from([payload]), answerCompressor[encoding](payload.length), response);
  } catch {
    // The client went away while the answer was on its way; there is nobody left to tell.
    response.destroy();
  }
}
