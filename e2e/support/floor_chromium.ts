// The oldest engine the app supports, for the browser tests run once more on it: the headless Chromium
// that npm's @sparticuz/chromium carries at the floor's version. Its own executablePath() unpacks to a
// fixed /tmp/chromium shared by every version and every user of the machine; this unpacks the same
// brotli file into a folder of this version instead, whole or not at all (written aside, then renamed),
// so a half-written binary or another version's is never started.
import { createRequire } from 'node:module';
import { createReadStream, createWriteStream, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress } from 'node:zlib';

const require = createRequire(import.meta.url);

/** The version of @sparticuz/chromium installed, which is the Chromium version it carries. */
export function floorChromiumVersion(): string {
  return (require('@sparticuz/chromium/package.json') as { version: string }).version;
}

function packageBin(): string {
  return join(dirname(require.resolve('@sparticuz/chromium/package.json')), 'bin');
}

/** Unpacks the binary once per version; returns its path. Pages draw with Skia in software, no GL needed. */
export async function floorChromiumPath(): Promise<string> {
  const folder = join(process.cwd(), 'node_modules', '.cache', 'floor-chromium', floorChromiumVersion());
  const binary = join(folder, 'chromium');
  if (existsSync(binary)) return binary;
  const partial = `${folder}.partial-${process.pid}`;
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(partial, { recursive: true });
  await pipeline(
    createReadStream(join(packageBin(), 'chromium.br')),
    createBrotliDecompress(),
    createWriteStream(join(partial, 'chromium'), { mode: 0o755 }),
  );
  try {
    renameSync(partial, folder);
  } catch (failure) {
    // Another process unpacked the same version first: use its copy.
    rmSync(partial, { recursive: true, force: true });
    if (!existsSync(binary)) throw failure;
  }
  return binary;
}
