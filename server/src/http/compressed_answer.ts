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

/** A generated answer whose size is not known before its end (a branch's streamed list): sent as it is
 * made, compressed when the request accepts it, each part only once the client has taken the ones before
 * (so a slow client holds the making back rather than the memory filling). */
export async function sendStreamedAnswer(
  request: IncomingMessage,
  response: ServerResponse,
  status: number,
  headers: OutgoingHttpHeaders,
  parts: AsyncIterable<string>,
): Promise<void> {
  const encoding = acceptedEncoding(request);
  response.writeHead(status, {
    ...headers,
    ...(encoding === undefined ? {} : { 'Content-Encoding': encoding }),
    Vary: 'Accept-Encoding',
  });
  const source = Readable.from(parts, { objectMode: false });
  try {
    if (encoding === undefined) await pipeline(source, response);
    else await pipeline(source, answerCompressor[encoding](0), response);
  } catch {
    // The client went away, or the answer could not be made to its end: either way it stops here, and
    // a cut answer is no JSON, so the client cannot take it for a whole one.
    response.destroy();
  }
}

/** An answer sent again and again (a kept answer): compressed once per encoding, with the compressor of
 * every answer, and the compressed bytes sent as they were the first time. */
export async function sendAnswerAgain(
  request: IncomingMessage,
  response: ServerResponse,
  headers: OutgoingHttpHeaders,
  payload: Buffer,
  compressedForms: Map<Encoding, Promise<Buffer>>,
): Promise<void> {
  const encoding = payload.length >= COMPRESS_FROM_BYTES ? acceptedEncoding(request) : undefined;
  if (encoding === undefined) return sendAnswer(request, response, 200, headers, payload);
  let form = compressedForms.get(encoding);
  if (form === undefined) {
    form = compress(payload, encoding);
    compressedForms.set(encoding, form);
  }
  let body: Buffer;
  try {
    body = await form;
  } catch {
    compressedForms.delete(encoding);
    return sendAnswer(request, response, 200, headers, payload);
  }
  response.writeHead(200, { ...headers, 'Content-Encoding': encoding, Vary: 'Accept-Encoding' });
  response.end(body);
}

async function compress(payload: Buffer, encoding: Encoding): Promise<Buffer> {
  const chunks: Buffer[] = [];
  const compressor = answerCompressor[encoding](payload.length);
  compressor.end(payload);
  for await (const chunk of compressor) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
