// An S3-compatible test server (s3rver) on 127.0.0.1 with its objects in a temporary folder, for the
// backend tests and benchmarks on object storage. Prints "s3 listening on http://127.0.0.1:<port>" once
// it listens; SIGTERM or SIGINT stops it and removes the folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';

const folder = mkdtempSync(join(tmpdir(), 's3-test-'));
const server = new S3rver({
  address: '127.0.0.1',
  port: Number(process.env.PORT ?? 0),
  silent: true,
  directory: folder,
});
const { port } = await server.run();
console.log(`s3 listening on http://127.0.0.1:${port}`);

const stop = () => {
  void server.close().finally(() => {
    rmSync(folder, { recursive: true, force: true });
    process.exit(0);
  });
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
