// Compressed copies of the built app's text files. On a phone's connection the app's scripts arrive
// several times faster compressed; each file is compressed once per process and kept in memory, which
// is bounded by the size of the build.
import { readFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { extname } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.txt',
  '.map',
  '.webmanifest',
]);

const compressors: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 10, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    }),
  gzip: (data) => promisify(gzip)(data, { level: 9 }),
};

export function isCompressible(path: string): boolean {
  return COMPRESSIBLE.has(extname(path).toLowerCase());
}

/** The encoding to answer with: brotli before gzip, each only when the request accepts it. */
export function acceptedEncoding(request: IncomingMessage): Encoding | undefined {
  const header = request.headers['accept-encoding'];
  const offered = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    const q = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const accepts = (name: Encoding) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  return accepts('br') ? 'br' : accepts('gzip') ? 'gzip' : undefined;
}

interface Entry {
  version: string;
  data: Promise<Buffer>;
}

const cache = new Map<string, Entry>();

/** The compressed bytes of a file as it is now; a changed file (a new build) is compressed anew. */
export function compressedFile(
  path: string,
  encoding: Encoding,
  mtimeMs: number,
  size: number,
): Promise<Buffer> {
  const key = `${encoding} ${path}`;
  const version = `${mtimeMs} ${size}`;
  const cached = cache.get(key);
  if (cached?.version === version) return cached.data;
  const data = readFile(path).then((bytes) => compressors[encoding](bytes));
  cache.set(key, { version, data });
  // A failed read is not kept: the next request tries again.
  data.catch(() => {
    if (cache.get(key)?.data === data) cache.delete(key);
  });
  return data;
}
