// The certificate viewer on a 3x phone screen: a completed record's certificate opened from its
// summary, drawn sharp and readable, shared as a real PDF file, and a link the backend refuses.
import jsQR from 'jsqr';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { exampleEnv, type Backend } from './support/backend';
import { backControl, barTitle, snap, topPage } from './support/app';
import { snackBar, toSupervisorDashboard } from './support/inspection';
import { storedRecord } from './support/records';
import { pinch } from './support/touch';
import { certificatePath } from '../server/src/portal/signature';
import {
  floorBuiltInsTheBuildCalls,
  PDF_WORKER_SCRIPT,
  presentBuiltIns,
  removedBuiltIns,
  withoutBuiltIns,
} from './support/floor_built_ins';

test.use({ deviceScaleFactor: 3 });

/** Seeded record 7 of branch 1 is complete. */
const RECORD = { branch: 1, id: 7 };

/** The link the backend signs for the record, which the app opens and the QR code carries. */
function signedLink(backend: Backend): string {
  return backend.certificateLink(RECORD.branch, RECORD.id);
}

/** The link as the app builds it for a backend of the original contract. */
function oldFormLink(backend: Backend): string {
  const { branch, id } = RECORD;
  return `${backend.url}${certificatePath(String(branch), String(id), exampleEnv.LINK_SIGNING_CONSTANT)}`;
}

function registration(backend: Backend): string {
  return storedRecord(backend, RECORD.id).registration;
}

/** From the dashboard to the certificate, as a supervisor does: the list, the record, its certificate row. */
async function openCertificate(app: Page, backend: Backend): Promise<void> {
  await toSupervisorDashboard(app, backend);
  await topPage(app).getByText('Certs Inspection').tap();
  await topPage(app)
    .locator('.record-card', { hasText: registration(backend) })
    .tap();
  await topPage(app).getByText('You may view and download your certificate here').tap();
  await expect(barTitle(app, 'Certificate')).toBeVisible();
}

const viewer = (app: Page) => topPage(app).getByRole('document', { name: 'Certificate' });
const firstPage = (app: Page) => viewer(app).getByRole('group', { name: /^Page 1 of / });
const shareButton = (app: Page) => topPage(app).getByRole('button', { name: 'Share' });
const toast = (app: Page, text: string) => snackBar(app).getByText(text, { exact: true });

/** The files of the app's documents directory (Capacitor Filesystem keeps them in IndexedDB on the web). */
function storedDocuments(app: Page): Promise<{ path: string; content: string }[]> {
  return app.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) return resolve([]);
          const all = db.transaction('FileStorage').objectStore('FileStorage').getAll();
          all.onsuccess = () =>
            resolve(
              (all.result as { path: string; type: string; content: string }[])
                .filter((entry) => entry.type === 'file')
                .map(({ path, content }) => ({ path, content })),
            );
        };
      }),
  );
}

/**
 * A share sheet for files in the page, on while `window.webShare` is true, keeping what it was handed.
 * Set in the running app, which never loads its page again.
 */
async function stubWebShare(app: Page): Promise<void> {
  await app.evaluate(() => {
    const page = window as unknown as {
      webShare: boolean;
      shared: { name: string; type: string; bytes: number[] }[];
    };
    page.webShare = true;
    page.shared = [];
    Object.assign(navigator, {
      canShare: (data: { files?: File[] }) => page.webShare && (data.files?.length ?? 0) > 0,
      share: async (data: { files: File[] }) => {
        for (const file of data.files)
          page.shared.push({
            name: file.name,
            type: file.type,
            bytes: [...new Uint8Array(await file.arrayBuffer())],
          });
      },
    });
  });
}

const sharedFiles = (app: Page) =>
  app.evaluate(
    () => (window as unknown as { shared: { name: string; type: string; bytes: number[] }[] }).shared,
  );

test("a completed record's certificate opens from its summary, fills the width sharply and reads as text", async ({
  app,
  backend,
}) => {
  await openCertificate(app, backend);
  await expect(firstPage(app)).toBeVisible();
  await expect(firstPage(app)).toContainText(registration(backend));
  await expect(topPage(app).getByLabel('Loading certificate')).toHaveCount(0);

  const drawn = await firstPage(app)
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      const context = canvas.getContext('2d')!;
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
      let inked = 0;
      for (let i = 0; i < pixels.data.length; i += 4) if (pixels.data[i] < 128) inked++;
      // The top right corner, where the QR code is printed.
      const left = Math.floor(canvas.width * 0.7);
      const corner = context.getImageData(left, 0, canvas.width - left, Math.floor(canvas.height * 0.2));
      return {
        width: canvas.width,
        cssWidth: canvas.getBoundingClientRect().width,
        inked,
        corner: { width: corner.width, height: corner.height, data: Array.from(corner.data) },
      };
    });
  // The screen's width, at three device pixels per CSS pixel.
  expect(drawn.cssWidth).toBe(app.viewportSize()!.width);
  expect(drawn.width).toBe(Math.floor(drawn.cssWidth * 3));
  expect(drawn.inked).toBeGreaterThan(5000);
  // The QR code in the corner leads to the certificate's own signed link.
  const qr = jsQR(Uint8ClampedArray.from(drawn.corner.data), drawn.corner.width, drawn.corner.height);
  expect(qr?.data).toBe(signedLink(backend));
  await snap(app, 'certificate-page');

  // Double tap zooms in to twice the width, drawn anew at that size; a second double tap goes back.
  const pageWidth = () =>
    firstPage(app)
      .locator('canvas')
      .evaluate((canvas: HTMLCanvasElement) => [canvas.getBoundingClientRect().width, canvas.width]);
  const box = (await viewer(app).boundingBox())!;
  const doubleTap = async () => {
    await app.touchscreen.tap(box.x + 120, box.y + 200);
    await app.touchscreen.tap(box.x + 120, box.y + 200);
  };
  await doubleTap();
  await expect.poll(pageWidth).toEqual([780, 2340]);
  await expect(firstPage(app)).toContainText(registration(backend));
  await app.waitForTimeout(400);
  await doubleTap();
  await expect.poll(pageWidth).toEqual([390, 1170]);
  // Two fingers spread apart zoom in by as much.
  await pinch(app, box.x + box.width / 2, box.y + 300, 90, 190);
  await expect.poll(async () => (await pageWidth())[0]).toBeGreaterThan(780);

  await backControl(app).tap();
  await expect(topPage(app).getByText('You may view and download your certificate here')).toBeVisible();
});

test('"Share" hands over <registration>.pdf holding the served PDF, twice under one name, and downloads it where no share sheet takes files', async ({
  app,
  backend,
}) => {
  await stubWebShare(app);
  await openCertificate(app, backend);
  await expect(firstPage(app)).toBeVisible();
  const fileName = `${registration(backend).replace(/\s/g, '')}.pdf`;
  const served = () =>
    app.waitForResponse(
      (response) => response.url() === signedLink(backend) && response.request().method() === 'GET',
    );

  for (const round of [1, 2]) {
    const answer = served();
    await shareButton(app).tap();
    if (round === 1) {
      await expect(toast(app, 'Please wait...')).toBeVisible();
      await expect(toast(app, 'Downloading file...')).toBeVisible();
      await snap(app, 'certificate-share-toast');
    }
    const body = await (await answer).body();
    await expect.poll(async () => (await sharedFiles(app)).length).toBe(round);
    const shared = (await sharedFiles(app))[round - 1];
    expect(shared.name).toBe(fileName);
    expect(shared.type).toBe('application/pdf');
    expect(Buffer.from(shared.bytes).equals(body)).toBe(true);
    expect(body.subarray(0, 5).toString()).toBe('%PDF-');
  }
  await expect(shareButton(app)).toBeEnabled();
  // One file in the documents folder, written over.
  expect((await storedDocuments(app)).map((file) => file.path)).toEqual([`/DOCUMENTS/${fileName}`]);

  // A browser whose share sheet takes no files: the file is downloaded under the same name.
  await app.evaluate(() => ((window as unknown as { webShare: boolean }).webShare = false));
  const answer = served();
  const download = app.waitForEvent('download');
  await shareButton(app).tap();
  const downloaded = await download;
  expect(downloaded.suggestedFilename()).toBe(fileName);
  const { createReadStream } = await import('node:fs');
  const chunks: Buffer[] = [];
  for await (const chunk of createReadStream(await downloaded.path())) chunks.push(chunk as Buffer);
  expect(Buffer.concat(chunks).equals(await (await answer).body())).toBe(true);
  expect(await sharedFiles(app)).toHaveLength(2);
});

test('a link the backend refuses (403) shows a message with "Try again", and "Share" writes nothing and says why', async ({
  app,
  backend,
}) => {
  await stubWebShare(app);
  const downloads: string[] = [];
  app.on('download', (download) => downloads.push(download.suggestedFilename()));
  // The summary's link with another signature: the backend itself answers 403.
  const refused: number[] = [];
  await app.route('**/viewInspections/**', async (route) => {
    const address = route
      .request()
      .url()
      .replace(/.$/, (s) => (s === 'A' ? 'B' : 'A'));
    const response = await route.fetch({ url: address });
    refused.push(response.status());
    await route.fulfill({ response });
  });

  await openCertificate(app, backend);
  const failure = topPage(app).getByRole('alert');
  await expect(failure).toContainText('The certificate could not be loaded.');
  await expect(failure).toContainText('The server answered 403.');
  await expect(topPage(app).getByLabel('Loading certificate')).toHaveCount(0);
  await snap(app, 'certificate-load-failed');

  await shareButton(app).tap();
  await expect(toast(app, 'The certificate could not be downloaded (status 403)')).toBeVisible();
  await snap(app, 'certificate-share-failed');
  await expect(shareButton(app)).toBeEnabled();
  expect(refused.length).toBeGreaterThanOrEqual(2);
  expect(new Set(refused)).toEqual(new Set([403]));
  expect(await sharedFiles(app)).toEqual([]);
  expect(await storedDocuments(app)).toEqual([]);
  expect(downloads).toEqual([]);

  // An answer that is no PDF is told the same way.
  await app.unroute('**/viewInspections/**');
  await app.route('**/viewInspections/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><p>Maintenance</p>' }),
  );
  await topPage(app).getByRole('button', { name: 'Try again' }).tap();
  await expect(failure).toContainText('The file is not a PDF document.');

  // The link works again: "Try again" shows the certificate.
  await app.unroute('**/viewInspections/**');
  await topPage(app).getByRole('button', { name: 'Try again' }).tap();
  await expect(firstPage(app)).toContainText(registration(backend));
});

/** The viewer's code fetched, but failing as it runs on an engine that lacks what it calls. */
const CODE_THAT_CANNOT_RUN = "throw new TypeError('a.toHex is not a function');";

/** The viewer's library, and the file of its worker (which pdf.js loads into the page when no worker
 * can start). */
const LIBRARY = /\/assets\/pdf\.min-[^/?]*\.mjs(\?.*)?$/;
const WORKER = PDF_WORKER_SCRIPT;

const VIEWER_CODE_FAILURES = [
  {
    failure: 'the code cannot be fetched',
    code: LIBRARY,
    serve: (route: import('@playwright/test').Route) => route.abort('internetdisconnected'),
    says: 'The viewer could not be loaded. Check the connection and try again.',
    notSays: 'this device',
  },
  {
    // pdf.js then turns workers off for good and keeps the failed load: only a fresh copy recovers.
    failure: "the worker's code cannot be fetched",
    code: WORKER,
    serve: (route: import('@playwright/test').Route) => route.abort('internetdisconnected'),
    says: 'The viewer could not be loaded. Check the connection and try again.',
    notSays: 'this device',
  },
  {
    failure: 'the code cannot run on this engine',
    code: LIBRARY,
    serve: (route: import('@playwright/test').Route) =>
      route.fulfill({ contentType: 'text/javascript', body: CODE_THAT_CANNOT_RUN }),
    says: 'The viewer could not be started on this device (TypeError: a.toHex is not a function).',
    notSays: 'connection',
  },
];

for (const { failure, code: viewerCode, serve, says, notSays } of VIEWER_CODE_FAILURES) {
  test(`when ${failure}, the viewer says so, and "Try again" opens it once the code comes`, async ({
    app,
    backend,
  }) => {
    await app.route(viewerCode, serve);
    await openCertificate(app, backend);
    const message = topPage(app).getByRole('alert');
    await expect(message).toContainText(says);
    await expect(message).not.toContainText(notSays);

    await app.unroute(viewerCode);
    await topPage(app).getByRole('button', { name: 'Try again' }).tap();
    // A new try fetches the code anew, even on engines that keep a module that failed.
    await expect(firstPage(app)).toContainText(registration(backend));
  });
}

test("on an engine without the built-ins the floor lacks (Promise.withResolvers, AbortSignal.any, the bytes() of a response, ...), taken away in the page and in the viewer's worker, the certificate opens", async ({
  page,
  backend,
}) => {
  const missing = await floorBuiltInsTheBuildCalls();
  expect(missing).toEqual(
    expect.arrayContaining(['Promise.withResolvers', 'AbortSignal.any', 'Response.prototype.bytes']),
  );
  await withoutBuiltIns(page, missing);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(backend.url);
  await openCertificate(page, backend);
  await expect(firstPage(page)).toContainText(registration(backend));

  // The engine had them, and lost them before any of the app's code ran, in the page and in the worker;
  // each is there again, from the app's own polyfills.
  const workers = page.workers().filter((worker) => PDF_WORKER_SCRIPT.test(worker.url()));
  expect(workers).toHaveLength(1);
  for (const scope of [page, workers[0]]) {
    // (Chromium 119, the floor run's engine, has these two; Response.prototype.bytes came in 132.)
    expect(await removedBuiltIns(scope)).toEqual(
      expect.arrayContaining(['Promise.withResolvers', 'AbortSignal.any']),
    );
    const removed = await removedBuiltIns(scope);
    expect(await presentBuiltIns(scope, removed)).toEqual(removed);
  }
  expect(errors).toEqual([]);
});

test.describe('against a backend of the original contract', () => {
  test.use({ backendEnv: { BACKEND_EXTENSIONS: 'off' } });

  test('the app builds the link as before, and the certificate opens on it', async ({ app, backend }) => {
    const opened = app.waitForResponse(
      (response) => response.url().includes('/viewInspections/') && response.request().method() === 'GET',
    );
    await openCertificate(app, backend);
    const answer = await opened;
    expect([answer.url(), answer.status()]).toEqual([oldFormLink(backend), 200]);
    await expect(firstPage(app)).toContainText(registration(backend));
  });
});
