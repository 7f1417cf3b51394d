// Serves the built app from dist/: files as they are, index.html for every other page address (the app
// routes itself), hashed assets cached for a year, index.html revalidated every time.
import { createReadStream, existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { extname, join, normalize, sep } from 'node:path';
import { acceptedEncoding, compressedFile, isCompressible } from './compression';
import { sendText } from './headers';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
};

/** Vite names built assets "<name>-<hash>.<ext>"; only those may be cached for good. */
const HASHED = /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

export function contentTypeOf(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** A file under `root` for a URL path, or undefined when the path leaves the root or names no file. */
export function fileUnder(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const path = normalize(join(root, decoded));
  if (path !== root && !path.startsWith(root + sep)) return undefined;
  return existsSync(path) && statSync(path).isFile() ? path : undefined;
}

export function sendFile(
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
  cacheControl: string,
): void {
  const { size } = statSync(path);
  response.writeHead(200, {
    'Content-Type': contentTypeOf(path),
    'Content-Length': size,
    'Cache-Control': cacheControl,
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  // A read that fails half way (a disk error, a photo removed meanwhile) cuts this answer off; an error
  // left unhandled on the stream would stop the whole server.
  pipeline(createReadStream(path), response).catch(() => response.destroy());
}

/** A file of the built app, compressed when it is text and the request accepts it. */
function sendAppFile(
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
  cacheControl: string,
): void {
  const encoding = isCompressible(path) ? acceptedEncoding(request) : undefined;
  if (encoding === undefined) {
    if (isCompressible(path)) response.setHeader('Vary', 'Accept-Encoding');
    sendFile(request, response, path, cacheControl);
    return;
  }
  const { mtimeMs, size } = statSync(path);
  compressedFile(path, encoding, mtimeMs, size).then(
    (data) => {
      response.writeHead(200, {
        'Content-Type': contentTypeOf(path),
        'Content-Encoding': encoding,
        'Content-Length': data.length,
        'Cache-Control': cacheControl,
        Vary: 'Accept-Encoding',
      });
      response.end(request.method === 'HEAD' ? undefined : data);
    },
    () => response.destroy(),
  );
}

export function serveApp(
  root: string,
  request: IncomingMessage,
  response: ServerResponse,
  pathname: string,
): void {
  const index = join(root, 'index.html');
  if (!existsSync(index)) {
    sendText(response, 503, 'The app is not built yet: run "npm run build".');
    return;
  }
  const file = pathname === '/' ? undefined : fileUnder(root, pathname);
  if (file !== undefined) {
    const hashed = pathname.startsWith('/assets/') && HASHED.test(pathname);
    sendAppFile(
      request,
      response,
      file,
      hashed ? 'public, max-age=31536000, immutable' : 'public, max-age=3600',
    );
    return;
  }
  // A missing asset is an error, not a page of the app.
  if (pathname.startsWith('/assets/') || extname(pathname) !== '') {
    sendText(response, 404, 'Not found');
    return;
  }
  sendAppFile(request, response, index, 'no-cache');
}
