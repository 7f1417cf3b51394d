// Serves a build folder on a free port of 127.0.0.1 the way the bundled backend serves the app
// (compressed as the browser accepts), for the benchmarks that open the app in Chromium.
import { createServer, type Server } from 'node:http';
import { serveApp } from '../server/src/http/static_files';

export function serveBuild(dir: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) =>
    serveApp(dir, request, response, new URL(request.url ?? '/', 'http://x').pathname),
  );
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({ server, origin: `http://127.0.0.1:${port}` });
    }),
  );
}
