// The certificate of a record with three 4 MB camera photos against the same kind of certificate
// without photos, both served by the reference backend:
// 1. their sizes (goal: the one with photos at most 1 MiB);
// 2. the time the viewer's document code (pdf.js, as the app builds it) needs to show page 1 on a
//    390 px wide 3x phone screen in Chromium, medians of alternating rounds and their ratio (goal: at
//    most 2);
// 3. on the slow-phone profile with nothing cached, the time from the tap on a completed record's
//    certificate row to page 1 drawn, by the page's clock (goal: at most 1.5 s), beside the same
//    browser fetching the same PDF by itself and that fetch's floor.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launchChromium } from '../e2e/support/chromium';
import { build } from 'vite';
import { parse as parseEnv } from 'dotenv';
import { readFileSync } from 'node:fs';
import { startServer } from '../server/src/app';
import { CertificateLinkKey } from '../server/src/portal/certificate_link_key';
import { settingsFromEnv } from '../server/src/settings';
import { signIn } from '../server/test/harness';
import { cameraPhoto } from '../server/test/images';
import { uploadPhoto } from '../server/test/photo_requests';
import { DEMO_ADMIN } from '../server/test/harness';
import { fetchFloorMs, tapToFirstPage, type TapTiming } from './certificate_tap';

const ROOT = resolve(import.meta.dirname, '..');
const MiB = 1024 * 1024;
const ROUNDS = 15;
const SIZE_GOAL = MiB;
const RATIO_GOAL = 2;
const TAP_ROUNDS = 3;
const TAP_GOAL_MS = 1500;
const env = parseEnv(readFileSync(join(ROOT, '.env.example')));
/** The key the benchmark's backend signs its certificate links with, so that the benchmark can too. */
const LINK_KEY = 'certificate-benchmark-link-key-0123456789';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'certificate-bench-'));
  const outDir = join(folder, 'dist');
  await build({
    root: ROOT,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: {
        input: { index: join(ROOT, 'index.html'), probe: join(ROOT, 'bench/viewer_probe.html') },
      },
    },
  });
  const settings = settingsFromEnv(
    {
      ...env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_PATH: join(folder, 'db.sqlite'),
      UPLOAD_DIR: join(folder, 'uploads'),
      CERTIFICATE_LINK_KEY: LINK_KEY,
    },
    folder,
  );
  const server = await startServer({ settings, appDir: outDir, log: () => undefined });
  const browser = await launchChromium();
  try {
    // Seeded records 5 and 6 of branch 1 wait for verification; 6 gets three camera photos.
    const photos = await Promise.all([110, 128, 146].map(cameraPhoto));
    const signedInTo = { url: server.url, settings };
    const token = await signIn(signedInTo);
    for (const [index, photo] of photos.entries()) {
      const fields = { id: '6', api_key: settings.attachmentApiKey, token };
      const upload = await uploadPhoto(signedInTo, fields, String(index + 1), photo, `${index + 1}.jpg`);
      if (upload.status !== 200) throw new Error(`photo upload answered ${upload.status}`);
    }
    await server.db.updateTable('inspections').set({ status: 4 }).where('id', 'in', [5, 6]).execute();
    // The certificate without photos: record 5's seeded photos are taken off, as its status is set, in
    // the database itself.
    await server.db
      .updateTable('inspections')
      .set({ front_image: null, rear_image: null, mileage_image: null })
      .where('id', '=', 5)
      .execute();
    const link = (id: string) => server.url + new CertificateLinkKey(LINK_KEY).path('1', id);
    const withPhotos = link('6');
    const without = link('5');

    const size = async (address: string) => (await (await fetch(address)).arrayBuffer()).byteLength;
    const withSize = await size(withPhotos);
    const withoutSize = await size(without);
    console.log(`camera photos: ${photos.map((photo) => (photo.length / MiB).toFixed(2)).join(', ')} MiB`);
    console.log(`certificate with three photos: ${(withSize / 1024).toFixed(1)} KiB`);
    console.log(`certificate without photos: ${(withoutSize / 1024).toFixed(1)} KiB`);
    console.log(`size goal ${SIZE_GOAL / MiB} MiB: ${withSize <= SIZE_GOAL ? 'met' : 'EXCEEDED'}`);

    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    await page.goto(`${server.url}/bench/viewer_probe.html`);
    await page.waitForFunction(() => 'firstPage' in window);
    const firstPage = (address: string) =>
      page.evaluate(
        (target) => (window as unknown as { firstPage: (l: string) => Promise<number> }).firstPage(target),
        address,
      );
    // Warm-up: pdf.js and its worker are fetched and compiled once.
    await firstPage(without);
    await firstPage(withPhotos);
    const times = { with: [] as number[], without: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      times.without.push(await firstPage(without));
      times.with.push(await firstPage(withPhotos));
    }
    const ratio = median(times.with) / median(times.without);
    console.log(`page 1 shown, without photos: median ${median(times.without).toFixed(1)} ms`);
    console.log(`page 1 shown, with three photos: median ${median(times.with).toFixed(1)} ms`);
    console.log(
      `ratio: ${ratio.toFixed(2)} (goal: at most ${RATIO_GOAL}) ${ratio <= RATIO_GOAL ? 'met' : 'EXCEEDED'}`,
    );
    await page.close();

    const branch = await server.db
      .selectFrom('companies')
      .select('name')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    const member = await server.db
      .selectFrom('staff')
      .select('name')
      .where('company_id', '=', 1)
      // A supervisor's dashboard lists the completed records.
      .where('type', 'not in', [125, 126])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const as = { ...DEMO_ADMIN, branch: branch.name, member: member.name };
    const taps: TapTiming[] = [];
    for (let round = 0; round < TAP_ROUNDS; round++) taps.push(await tapToFirstPage(browser, server.url, as));
    const tapMs = median(taps.map((tap) => tap.tapMs));
    const plainMs = median(taps.map((tap) => tap.plainFetchMs));
    const floorMs = fetchFloorMs(taps[0].pdfBytes);
    const each = (pick: (tap: TapTiming) => number) => taps.map((tap) => pick(tap).toFixed(0)).join(', ');
    console.log(
      `slow phone (CPU 4x, 150 ms, 1.6 Mbit/s), nothing cached before the summary, ${TAP_ROUNDS} rounds:`,
    );
    console.log(
      `  the summary on screen before the tap (until no request was in flight): ${each((tap) => tap.readingMs)} ms`,
    );
    console.log(
      `  tap to page 1 drawn: median ${tapMs.toFixed(0)} ms (goal: at most ${TAP_GOAL_MS} ms); each ${each((tap) => tap.tapMs)} ms`,
    );
    console.log(
      `  the same as the test harness sees it (its checks and polling included): ${each((tap) => tap.harnessMs)} ms`,
    );
    console.log(
      `  the same PDF (${(taps[0].pdfBytes / 1024).toFixed(1)} KiB) fetched by the browser itself: median ${plainMs.toFixed(0)} ms; its floor ${floorMs.toFixed(0)} ms`,
    );
    console.log(`  ratio tap to page 1 / plain fetch: ${(tapMs / plainMs).toFixed(2)}`);
    if (withSize > SIZE_GOAL || ratio > RATIO_GOAL || tapMs > TAP_GOAL_MS) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
    await rm(folder, { recursive: true, force: true });
  }
}

await main();
