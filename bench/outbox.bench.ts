// Sending one inspection kept offline, with three 24 MP camera photos of about 7.6 MB, on the slow-phone
// profile. The photos go as the copies the phone sends (long side 2,560 px; goal: at most 1.5 MiB each).
// The built app at a phone's size: signed in, the network off, a new inspection created, answered,
// photographed and submitted; then the network comes back as the slow phone's. Timed from the first
// request after the network returns to the last answer before the backend holds the record at status
// 2 with its three photos, against the floor of the requests the page really made (their bytes at the
// link's up and down speeds plus one round trip each; goal: at most 1.3x). The page's JS heap is read
// every 100 ms while it sends (goal: its peak under 40 MB: the photos go from storage as Blobs).
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { CDPSession, Page, Request } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../e2e/support/chromium';
import { startBackend, type Backend } from '../e2e/support/backend';
import { storedCategories } from '../e2e/support/questionnaire';
import { storedInspections } from '../e2e/support/records';
import { expectSentOnce, inspectOffline, keptChanges, signInAsMechanic } from '../e2e/support/outbox';
import { serviceWorkerReady } from '../e2e/support/service_worker';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { phoneContext, SLOW_PHONE, SLOW_PHONE_TEXT, slowDown } from './slow_phone';

const ROOT = resolve(import.meta.dirname, '..');
const MB = 1000 * 1000;
const RATIO_GOAL = 1.3;
const HEAP_GOAL = 40 * MB;
const HEAP_EVERY_MS = 100;
const REGISTRATION = 'BEN 2201';
const STORED_REGISTRATION = 'BEN2201';
const SEND_LIMIT_MS = 15 * 60_000;
const PHOTO_GOAL = 1.5 * 1024 * 1024;

/** A 6000 x 4000 camera JPEG of about 7.6 MB: fine noise drawn up from a fifth of the size, so that
 * it compresses about as a photo of a bike in daylight does. */
function cameraPhoto(seed: number): Promise<Buffer> {
  const [width, height, grain] = [6000, 4000, 5];
  const pixels = randomBytes((width / grain) * (height / grain) * 3).map((byte) => (byte + seed) & 0xff);
  return sharp(pixels, { raw: { width: width / grain, height: height / grain, channels: 3 } })
    .resize(width, height, { kernel: 'cubic' })
    .jpeg({ quality: 85 })
    .withMetadata({ orientation: 1 })
    .toBuffer();
}

interface Sent {
  label: string;
  startedAt: number;
  finishedAt?: number;
  up: number;
  down: number;
}

/** What a request was: the GraphQL operation it carried, or its path. */
function labelOf(request: Request): string {
  const path = new URL(request.url()).pathname;
  const body = request.postData();
  const operation = body === null ? undefined : /"operationName"\s*:\s*"(\w+)"/.exec(body)?.[1];
  const named = operation ?? (body === null ? undefined : /(?:mutation|query)\s+(\w+)/.exec(body)?.[1]);
  return `${request.method()} ${path}${named === undefined ? '' : ` ${named}`}`;
}

/** Every request of the page from now on, with its bytes on the wire both ways once answered. */
function recordRequests(page: Page): Sent[] {
  const sent: Sent[] = [];
  const mine = new Map<Request, Sent>();
  page.on('request', (request) => {
    const entry: Sent = { label: labelOf(request), startedAt: performance.now(), up: 0, down: 0 };
    mine.set(request, entry);
    sent.push(entry);
  });
  const finished = async (request: Request) => {
    const entry = mine.get(request);
    if (entry === undefined) return;
    entry.finishedAt = performance.now();
    const sizes = await request.sizes().catch(() => undefined);
    // A body read from a Blob is not handed to DevTools: its length is the request's own header.
    const headers: Record<string, string> = await request.allHeaders().catch(() => ({}));
    const length = Number(headers['content-length'] ?? 0);
    entry.up = (sizes?.requestHeadersSize ?? 0) + Math.max(sizes?.requestBodySize ?? 0, length);
    entry.down = (sizes?.responseHeadersSize ?? 0) + (sizes?.responseBodySize ?? 0);
  };
  page.on('requestfinished', (request) => void finished(request));
  page.on('requestfailed', (request) => void finished(request));
  return sent;
}

interface HeapReading {
  /** V8's heap in use. */
  used: number;
  /** The array buffers' memory outside it (an ArrayBuffer of a photo read whole lands here). */
  buffers: number;
}

async function heapNow(cdp: CDPSession): Promise<HeapReading> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return { used: usage.usedSize, buffers: usage.backingStorageSize ?? 0 };
}

const total = (reading: HeapReading) => reading.used + reading.buffers;

/** The page's JS heap at its peak while sampling runs. */
function sampleHeap(cdp: CDPSession): { stop(): Promise<{ peak: HeapReading; samples: number }> } {
  let peak: HeapReading = { used: 0, buffers: 0 };
  let samples = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const reading = await heapNow(cdp);
      if (total(reading) > total(peak)) peak = reading;
      samples++;
      await new Promise((done) => setTimeout(done, HEAP_EVERY_MS));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return { peak, samples };
    },
  };
}

/** The backend holds the record submitted with its three photos. */
function sentWhole(backend: Backend): boolean {
  const [record] = storedInspections(backend, 'registration = ?', STORED_REGISTRATION);
  return (
    record?.status === 2 &&
    [record.front_image, record.rear_image, record.mileage_image].every((image) => Boolean(image))
  );
}

/** No send of these requests can be quicker: their bytes at the link's speeds, one round trip each. */
function floorMs(requests: Sent[]): number {
  const { latency, uploadThroughput, downloadThroughput } = SLOW_PHONE.network;
  return requests.reduce(
    (sum, request) =>
      sum + latency + (request.up / uploadThroughput) * 1000 + (request.down / downloadThroughput) * 1000,
    0,
  );
}

async function main(): Promise<void> {
  await build({ root: ROOT, logLevel: 'warn' });
  // The build made just above, served as `npm start` serves it.
  const backend = await startBackend({ APP_DIR: join(ROOT, 'dist') });
  const browser = await launchChromium();
  const context = await phoneContext(browser);
  const folder = await mkdtemp(join(tmpdir(), 'outbox-bench-'));
  try {
    const photos = await Promise.all([1, 2, 3].map(cameraPhoto));
    console.log(`camera photos: ${photos.map((photo) => (photo.length / MB).toFixed(2)).join(', ')} MB`);
    const page = await context.newPage();
    await page.goto(backend.url);
    // Installed, as a phone that works offline has it: every screen's code is kept (its requests to the
    // backend are not the worker's: they go from the page itself, slowed down and counted).
    await serviceWorkerReady(page);
    await signInAsMechanic(page, backend);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { ...SLOW_PHONE.network, offline: true });
    if (await page.evaluate(() => navigator.onLine)) throw new Error('the page did not go offline');
    const categories = storedCategories(backend, true);
    // The photos go to the file chooser by path, as a camera's files would: handed over as bytes,
    // Playwright would build each in the page's heap and leave that garbage behind.
    const taken = await inspectOffline(page, categories, REGISTRATION, async (index) => {
      const path = join(folder, `${index + 1}.jpg`);
      await writeFile(path, photos[index]);
      return { path, bytes: photos[index] };
    });
    const kept = await keptChanges(page);
    console.log(`kept offline: ${kept.join(', ')}`);
    if (storedInspections(backend, 'registration = ?', STORED_REGISTRATION).length > 0) {
      throw new Error('the inspection reached the backend while offline');
    }

    const before = await heapNow(cdp);
    const requests = recordRequests(page);
    const heap = sampleHeap(cdp);
    const online = performance.now();
    await slowDown(page, cdp);
    const deadline = online + SEND_LIMIT_MS;
    while (!sentWhole(backend)) {
      if (performance.now() > deadline) throw new Error('the inspection was not sent in time');
      await new Promise((done) => setTimeout(done, 100));
    }
    const doneAt = performance.now();
    // The answers of the requests that were out when the backend had it all (the last status's).
    const sending = requests.filter((request) => request.startedAt <= doneAt);
    while (sending.some((request) => request.finishedAt === undefined)) {
      if (performance.now() > deadline) throw new Error('a request was never answered');
      await new Promise((done) => setTimeout(done, 50));
    }
    // Sizes are read after each answer: let the last reads finish.
    await new Promise((done) => setTimeout(done, 500));
    const { peak, samples } = await heap.stop();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await expectSentOnce(backend, STORED_REGISTRATION, categories, {
      'Front Angle': taken['Front Angle'],
      'Rear Angle': taken['Rear Angle'],
      Millage: taken.Millage,
    });

    const first = Math.min(...sending.map((request) => request.startedAt));
    const last = Math.max(...sending.map((request) => request.finishedAt ?? 0));
    const sendMs = last - first;
    const floor = floorMs(sending);
    const ratio = sendMs / floor;
    const up = sending.reduce((sum, request) => sum + request.up, 0);
    const down = sending.reduce((sum, request) => sum + request.down, 0);
    console.log(`slow phone (${SLOW_PHONE_TEXT} down, 750 kbit/s up):`);
    console.log(`  requests from the network's return to the record sent: ${sending.length}`);
    for (const request of sending) {
      console.log(
        `    +${(request.startedAt - online).toFixed(0)} ms ${request.label}: ${request.up} B up, ${request.down} B down, ${((request.finishedAt ?? 0) - request.startedAt).toFixed(0)} ms`,
      );
    }
    console.log(`  first request ${(first - online).toFixed(0)} ms after the network returned`);
    console.log(`  bytes: ${(up / MB).toFixed(2)} MB up, ${(down / 1000).toFixed(1)} kB down`);
    const uploads = sending.filter((request) => request.label.includes('attachment') && request.up > 100_000);
    const biggest = Math.max(0, ...uploads.map((request) => request.up));
    const photosMet = uploads.length === 3 && biggest <= PHOTO_GOAL;
    const takenBytes = photos.reduce((sum, photo) => sum + photo.length, 0);
    console.log(
      `  photos: ${uploads.map((request) => (request.up / MB).toFixed(2)).join(', ')} MB as sent (requests), ` +
        `${(takenBytes / MB).toFixed(2)} MB as taken; largest ${(biggest / MB).toFixed(2)} MB ` +
        `(goal: at most ${(PHOTO_GOAL / MB).toFixed(2)} MB each) ${photosMet ? 'met' : 'NOT met'}`,
    );
    const { uploadThroughput } = SLOW_PHONE.network;
    console.log(
      `  the photos as taken would cost ${((takenBytes / uploadThroughput) | 0).toString()} s of upload alone at the link's speed`,
    );
    console.log(`  sending (first request to last answer): ${(sendMs / 1000).toFixed(1)} s`);
    console.log(
      `  floor (bytes at the link's speeds + one round trip a request): ${(floor / 1000).toFixed(1)} s`,
    );
    const ratioMet = ratio <= RATIO_GOAL;
    console.log(`  ratio: ${ratio.toFixed(2)} (goal: at most ${RATIO_GOAL}) ${ratioMet ? 'met' : 'NOT met'}`);
    const heapMet = total(peak) < HEAP_GOAL;
    const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;
    console.log(
      `  page's JS heap before sending: ${mb(total(before))} (${mb(before.used)} V8 heap + ${mb(before.buffers)} array buffers)`,
    );
    console.log(
      `  page's JS heap while sending: peak ${mb(total(peak))} (${mb(peak.used)} + ${mb(peak.buffers)}) of ${samples} samples every ${HEAP_EVERY_MS} ms (goal: under ${HEAP_GOAL / MB} MB) ${heapMet ? 'met' : 'NOT met'}`,
    );
    if (!ratioMet || !heapMet || !photosMet) process.exitCode = 1;
  } finally {
    await context.close();
    await browser.close();
    await backend.stop();
    await rm(folder, { recursive: true, force: true });
  }
}

await main();
