/*
 * Checks how a certificate's file name is built, how PDF bytes are recognised, and how the
 * viewer's model shares and loads its document. The two helpers are tested directly with tables of
 * inputs. For the model, `viewer` builds a fresh one per call around fakes that record downloads,
 * toasts, writes and log lines. A successful share stays pending while the share sheet is open, so
 * those tests start it without awaiting, let it reach the sheet with `settle`, close the sheet and
 * only then await the run. Runs that fail before the sheet can be awaited directly.
 */
import { describe, expect, it } from 'vitest';
import { NO_NETWORK } from '../../../models/failure';
import type { DocumentDownloader, DownloadedDocument } from '../../../platform/document_download';
import { FakeNavigation } from '../../../platform/fakes/fake_navigation';
import { FakeToasts } from '../../../platform/fakes/fake_overlays';
import { FakeSharedFiles } from '../../../platform/fakes/fake_shared_files';
import { certificateFileName, isPdf } from './certificate_file';
import { InAppBrowserViewModel, SHARE_FAILED_TITLE } from './in_app_browser_viewmodel';

const LINK = 'https://portal.example/viewInspections/1/7/abcde';
/**
 * Starts with the five signature bytes `isPdf` looks for, so a 200 answer carrying it passes the
 * check in `share`.
 */
const PDF = new TextEncoder().encode('%PDF-1.3\n% a certificate\n%%EOF');
/**
 * A run that gets past the busy check shows this toast first, even before it looks at the link, so
 * a failure's toast is the second entry, `shown[1]`.
 */
const PLEASE_WAIT = { title: 'Please wait...', description: 'Downloading file...' };

/** A backend that answers each GET with the next answer, or fails with it. */
class FakeDownloader implements DocumentDownloader {
  /**
   * Filled before the answer is worked out, so a GET that then fails is counted too.
   */
  readonly asked: string[] = [];
  constructor(
    private readonly _answer: () => DownloadedDocument | Error = () => ({ status: 200, bytes: PDF }),
  ) {}

  /**
   * An `Error` comes back from `_answer` as a plain value and is thrown here, which rejects the
   * promise as a failed request would.
   */
  async get(link: string): Promise<DownloadedDocument> {
    this.asked.push(link);
    const answer = this._answer();
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** `link` null: the screen was opened without one. */
function viewer(downloader = new FakeDownloader(), link: string | null = LINK) {
  const toasts = new FakeToasts();
  const files = new FakeSharedFiles();
  const log: string[] = [];
  const nav = new FakeNavigation(['/in-app-browser-view'], '/in-app-browser-view');
  // Null stands for "no link" because passing undefined would bring in the default `LINK`. `??`
  // replaces only null, so an empty link reaches the model unchanged.
  const model = new InAppBrowserViewModel(link ?? undefined, 'ABC 1234', {
    navigation: nav,
    toastHost: toasts,
    documentDownloader: downloader,
    sharedFiles: files,
    debugLog: (line) => log.push(line),
  });
  return { model, toasts, files, log, downloader, nav };
}

/** Lets the pending promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the certificate file', () => {
  // Dots, slashes, backslashes and blanks go, while letters beyond ASCII stay: `WXY/12.3\4` loses
  // four signs and becomes `WXY1234`. Input with nothing left, such as `../`, falls back to
  // `certificate`.
  it.each([
    ['ABC 1234', 'ABC1234.pdf'],
    ['  W 12  X ', 'W12X.pdf'],
    ['KL-9_8', 'KL-9_8.pdf'],
    ['../../etc/passwd', 'etcpasswd.pdf'],
    ['WXY/12.3\\4', 'WXY1234.pdf'],
    ['Ünï 7', 'Ünï7.pdf'],
    ['', 'certificate.pdf'],
    [' \t ', 'certificate.pdf'],
    ['../', 'certificate.pdf'],
    [undefined, 'certificate.pdf'],
  ])('of the registration %j is named %j', (registration, name) => {
    expect(certificateFileName(registration)).toBe(name);
  });

  // The signature must be complete and sit at the very start. `%PDF` has no fifth byte to compare
  // with "-", and a leading blank shifts every byte by one, so both are refused.
  it.each([
    ['%PDF-1.7 ...', true],
    ['%PDF-', true],
    ['%PDF', false],
    ['<!doctype html><title>403</title>', false],
    [' %PDF-1.7', false],
    ['', false],
  ])('%j is a PDF: %s', (text, expected) => {
    expect(isPdf(new TextEncoder().encode(text))).toBe(expected);
  });
});

describe('sharing the certificate', () => {
  it('tells the download, writes <registration>.pdf with the served bytes and opens the share sheet with it', async () => {
    const { model, toasts, files, log, downloader } = viewer();
    const run = model.share();
    // Checked before anything is awaited: the busy flag and the first toast are set in the
    // synchronous part of `share`.
    expect(model.isSharing).toBe(true);
    expect(toasts.shown).toEqual([PLEASE_WAIT]);
    await settle();
    expect(downloader.asked).toEqual([LINK]);
    expect(files.writes).toEqual(['ABC1234.pdf']);
    expect(files.shared.map((file) => [file.name, file.mimeType])).toEqual([
      ['ABC1234.pdf', 'application/pdf'],
    ]);
    expect(files.shared[0].bytes).toEqual(PDF);
    expect(files.sheetOpen).toBe(true);
    files.closeSheet('done');
    await run;
    expect(model.isSharing).toBe(false);
    expect(toasts.shown).toEqual([PLEASE_WAIT]);
    expect(log).toEqual([]);
  });

  it('downloads again and overwrites the same file when shared twice', async () => {
    let served = 0;
    // The counter rises with each answer, so the two downloads carry `%PDF-1` and `%PDF-2` and can
    // be told apart in the stored file.
    const { model, files, downloader } = viewer(
      new FakeDownloader(() => ({ status: 200, bytes: new TextEncoder().encode(`%PDF-${++served}`) })),
    );
    for (let round = 0; round < 2; round++) {
      const run = model.share();
      await settle();
      files.closeSheet('done');
      await run;
    }
    expect(downloader.asked).toHaveLength(2);
    expect(files.writes).toEqual(['ABC1234.pdf', 'ABC1234.pdf']);
    expect([...files.files.keys()]).toEqual(['ABC1234.pdf']);
    // The second download's bytes prove that the file was replaced, not merely written under the
    // same name.
    expect(new TextDecoder().decode(files.files.get('ABC1234.pdf'))).toBe('%PDF-2');
  });

  it('ignores taps while a share runs', async () => {
    const { model, toasts, files, downloader } = viewer();
    const run = model.share();
    await settle();
    // Returns at once, since the first run still holds the busy flag while its sheet is open.
    await model.share();
    await model.share();
    expect(downloader.asked).toHaveLength(1);
    expect(toasts.shown).toHaveLength(1);
    files.closeSheet('done');
    await run;
    // Once it has ended, the next tap shares again.
    const again = model.share();
    await settle();
    expect(downloader.asked).toHaveLength(2);
    files.closeSheet('done');
    await again;
  });

  it('says nothing when the person cancels the share sheet', async () => {
    const { model, toasts, files, log } = viewer();
    const run = model.share();
    await settle();
    files.closeSheet('cancel');
    await run;
    expect(toasts.shown).toEqual([PLEASE_WAIT]);
    expect(log).toEqual([]);
    // The cancel path returns early from the `catch`, yet the `finally` still clears the flag, so
    // the next tap works.
    expect(model.isSharing).toBe(false);
  });

  const html = new TextEncoder().encode('<!doctype html><p>The certificate link is not valid</p>');
  // The status is judged before the bytes: a real PDF sent with 206 is refused and only its status
  // is named, while "not a PDF" appears only with a 200.
  it.each([
    [
      'a 403 error page',
      () => ({ status: 403, bytes: html }),
      'The certificate could not be downloaded (status 403)',
    ],
    [
      'a 404 answer',
      () => ({ status: 404, bytes: html }),
      'The certificate could not be downloaded (status 404)',
    ],
    [
      'a 200 answer that is no PDF',
      () => ({ status: 200, bytes: html }),
      'The certificate could not be downloaded (status 200, not a PDF)',
    ],
    [
      'a PDF sent with another status',
      () => ({ status: 206, bytes: PDF }),
      'The certificate could not be downloaded (status 206)',
    ],
    ['no network', () => new TypeError('Failed to fetch'), NO_NETWORK],
  ])('after %s writes nothing and tells the failure', async (_case, answer, text) => {
    const { model, toasts, files, log } = viewer(new FakeDownloader(answer));
    await model.share();
    expect(files.writes).toEqual([]);
    expect(files.shared).toEqual([]);
    expect(toasts.shown).toEqual([PLEASE_WAIT, { title: SHARE_FAILED_TITLE, description: text }]);
    expect(log).toEqual([`Error downloading file: ${text}`]);
    expect(model.isSharing).toBe(false);
  });

  it('tells a failed write and a failing share sheet', async () => {
    const writeFails = viewer();
    writeFails.files.failWrite = new Error('No space left on device');
    await writeFails.model.share();
    expect(writeFails.files.shared).toEqual([]);
    // A plain `Error` is told with its "Error: " prefix; the model's own `MessageFailure` texts
    // appear without one.
    expect(writeFails.toasts.shown[1]).toEqual({
      title: SHARE_FAILED_TITLE,
      description: 'Error: No space left on device',
    });

    const sheetFails = viewer();
    const run = sheetFails.model.share();
    await settle();
    // Here the file is already written, and the failure comes from the sheet itself. Unlike a
    // cancel, it is told and logged.
    sheetFails.files.closeSheet(new Error('No app can share this file'));
    await run;
    expect(sheetFails.toasts.shown[1].description).toBe('Error: No app can share this file');
    expect(sheetFails.log).toEqual(['Error downloading file: Error: No app can share this file']);
  });

  it('without a link downloads nothing and says why', async () => {
    const { model, toasts, downloader } = viewer(new FakeDownloader(), null);
    await model.share();
    expect(downloader.asked).toEqual([]);
    expect(toasts.shown[1]).toEqual({
      title: SHARE_FAILED_TITLE,
      description: 'The certificate has no address',
    });
  });
});

describe('the viewer state', () => {
  it.each<[string, string | null, boolean]>([
    ['with a link draws the document', LINK, true],
    ['without a link shows only the progress indicator', null, false],
    ['with an empty link shows only the progress indicator', '', false],
  ])('%s', (_, link, drawn) => {
    // Without a usable link the state still begins as "loading", which keeps the progress
    // indicator up although no document is drawn.
    const { model } = viewer(new FakeDownloader(), link);
    expect([model.showsDocument, model.documentStatus.loading]).toEqual([drawn, true]);
  });

  it('loads, tells a failure, and loads anew on "Try again"', () => {
    const { model, log } = viewer();
    let redraws = 0;
    model.subscribe(() => redraws++);
    // Reads the model anew on each call, because `documentStatus` builds a new object every time
    // and an earlier one would keep its old values.
    const status = () => {
      const { loading, failure } = model.documentStatus;
      return { state: model.documentState, attempt: model.documentAttempt, loading, failure };
    };
    expect(status()).toEqual({ state: 'loading', attempt: 0, loading: true, failure: undefined });
    model.documentFailed(new Error('Unexpected server response (403)'));
    expect(status()).toEqual({
      state: 'failed',
      attempt: 0,
      loading: false,
      failure: 'Error: Unexpected server response (403)',
    });
    expect(log).toEqual(['Error loading document: Error: Unexpected server response (403)']);
    // "Try again" of the load-state view.
    model.documentStatus.retry();
    // State and failure are back to their starting values; only the attempt, now 1, tells the view
    // to load afresh.
    expect(status()).toEqual({ state: 'loading', attempt: 1, loading: true, failure: undefined });
    model.documentShown();
    expect(status()).toEqual({ state: 'shown', attempt: 1, loading: false, failure: undefined });
    // One redraw each for the failure, the retry and the shown document.
    expect(redraws).toBe(3);
  });
});
