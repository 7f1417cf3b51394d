// The console's page: the build's console/index.html for /console/ and every address under it (the
// console routes itself), revalidated each time like the app's own page; its code is in the shared
// /assets/ folder of the build.
import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { sendText } from '../http/headers';
import { serveApp } from '../http/static_files';

export function serveConsole(
  appDir: string,
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
): void {
  if (path === '/console') {
    response.writeHead(308, { Location: '/console/', 'Content-Length': 0 });
    response.end();
    return;
  }
  const consoleDir = join(appDir, 'console');
  if (!existsSync(join(consoleDir, 'index.html'))) {
    sendText(response, 503, 'The console is not built yet: run "npm run build".');
    return;
  }
  serveApp(consoleDir, request, response, path.slice('/console'.length) || '/');
}
