// How much JavaScript the app needs before its login screen can be used, against all the JavaScript
// it ships. Builds the app, serves the build on 127.0.0.1, opens it in Chromium at a phone viewport,
// waits until the login screen takes input, and sums the gzipped size of every script the page
// fetched on the way. Goal: at most 150 KiB.
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { launchChromium } from '../e2e/support/chromium';
import { serveBuild } from './serve_build';
import { emailUsableAt, watchEmailField } from './email_usable';

const ROOT = resolve(import.meta.dirname, '..');
const BUDGET_KIB = 150;

const kib = (bytes: number) => bytes / 1024;
const gzipped = (content: Buffer) => gzipSync(content, { level: 9 }).length;

async function allScripts(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile() && e.name.endsWith('.js')).map((e) => join(e.parentPath, e.name));
}

/** The certificate viewer's own files, fetched only when it first opens: none may load before login. */
async function reportViewerChunks(dir: string, loadedBeforeLogin: Set<string>): Promise<void> {
  const assets = await readdir(join(dir, 'assets'));
  const viewer = assets.filter((name) => /^(in_app_browser_view|pdf)[-.].*\.m?js$/.test(name));
  for (const name of viewer.sort()) {
    const size = gzipped(await readFile(join(dir, 'assets', name)));
    const early = loadedBeforeLogin.has(`/assets/${name}`) ? ' (LOADED BEFORE LOGIN)' : '';
    console.log(`viewer chunk ${name} (gzip): ${kib(size).toFixed(1)} KiB${early}`);
    if (early) process.exitCode = 1;
  }
}

async function main(): Promise<void> {
  // Outside the work tree, so that no lint or format check ever walks the build.
  const OUT_DIR = await mkdtemp(join(tmpdir(), 'size-bench-'));
  try {
    await measure(OUT_DIR);
  } finally {
    await rm(OUT_DIR, { recursive: true, force: true });
  }
}

async function measure(OUT_DIR: string): Promise<void> {
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });

  let total = 0;
  for (const file of await allScripts(OUT_DIR)) total += gzipped(await readFile(file));

  const { server, origin } = await serveBuild(OUT_DIR);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const scripts = new Set<string>();
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname);
    });
    await watchEmailField(page);
    await page.goto(origin);
    // Usable: the e-mail field is on screen and takes input.
    const email = page.getByLabel('Email');
    await email.fill('probe@example.test', { timeout: 15_000 });
    // Only what was asked for before that frame: the code the app fetches ahead once the login can
    // be used (for the screens after it, and to have it offline) may start in the same moment as
    // Playwright's fill, and is not part of what the login needs.
    const usableAt = await emailUsableAt(page);
    const askedBefore = await page.evaluate(
      (at) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= at)
          .map((entry) => new URL(entry.name).pathname),
      usableAt,
    );
    const loaded = new Set(askedBefore.filter((path) => scripts.has(path)));
    const later = [...scripts].filter((path) => !loaded.has(path));

    let beforeLogin = 0;
    const sizes: [string, number][] = [];
    for (const path of loaded) sizes.push([path, gzipped(await readFile(join(OUT_DIR, path)))]);
    sizes.sort((a, b) => b[1] - a[1]);
    for (const [path, size] of sizes) {
      beforeLogin += size;
      if (process.env.SIZE_DETAIL) console.log(`${kib(size).toFixed(1).padStart(7)} KiB  ${path}`);
    }

    console.log(`scripts fetched before the login screen is usable: ${loaded.size}`);
    console.log(`scripts asked for once it was (not counted): ${later.length}`);
    console.log(`JS before login (gzip): ${kib(beforeLogin).toFixed(1)} KiB`);
    console.log(`JS in the whole build (gzip): ${kib(total).toFixed(1)} KiB`);
    console.log(`share before login: ${((beforeLogin / total) * 100).toFixed(1)} %`);
    console.log(`budget ${BUDGET_KIB} KiB: ${kib(beforeLogin) <= BUDGET_KIB ? 'met' : 'EXCEEDED'}`);
    await reportViewerChunks(OUT_DIR, loaded);
    if (kib(beforeLogin) > BUDGET_KIB) process.exitCode = 1;
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
