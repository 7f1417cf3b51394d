// @vitest-environment jsdom
// The documents directory over the real Capacitor Filesystem web implementation (IndexedDB, here
// fake-indexeddb), and the browser's two ways to hand a file on: the Web Share API or a download.
import 'fake-indexeddb/auto';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { describe, expect, it, vi } from 'vitest';
import {
  CapacitorSharedFiles,
  ShareCancelled,
  shareInBrowser,
  toBase64,
  type SavedFile,
} from './shared_files';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('the documents directory', () => {
  it('writes the file under its name and replaces an earlier one', async () => {
    // The callback decides only how shareFile hands a file on; writeDocument goes to Capacitor's
    // Filesystem either way, so false has no bearing on this test.
    const files = new CapacitorSharedFiles(() => false);
    await files.writeDocument('ABC1234.pdf', bytes('%PDF-first'), 'application/pdf');
    const saved = await files.writeDocument('ABC1234.pdf', bytes('%PDF-second'), 'application/pdf');
    expect(saved).toMatchObject({ name: 'ABC1234.pdf', mimeType: 'application/pdf' });
    const read = await Filesystem.readFile({ path: 'ABC1234.pdf', directory: Directory.Documents });
    // No encoding is given on the write or the read, so the data comes back as base64 and atob
    // turns it into the text.
    expect(atob(read.data as string)).toBe('%PDF-second');
    // A second write stored beside the first would still read back correctly, so the listing must
    // also hold just one entry.
    expect(
      (await Filesystem.readdir({ path: '', directory: Directory.Documents })).files.map((f) => f.name),
    ).toEqual(['ABC1234.pdf']);
  });

  it('encodes large files as base64 in slices', () => {
    // 200,000 bytes make six full slices of 32,768 and a last one of 3,392. As 251 does not divide
    // the slice size, slices start at different values (0, then 138), so a lost or swapped slice
    // shows.
    const large = new Uint8Array(200_000).map((_, index) => index % 251);
    expect(Buffer.from(toBase64(large), 'base64').equals(Buffer.from(large))).toBe(true);
  });
});

function saved(name = 'ABC1234.pdf'): SavedFile {
  return { name, uri: `/DOCUMENTS/${name}`, bytes: bytes('%PDF-1.7'), mimeType: 'application/pdf' };
}

describe('sharing in a browser', () => {
  it('hands the file to the Web Share API where it takes files', async () => {
    const share = vi.fn(async (_data: { files: File[] }) => undefined);
    // With both functions present, shareInBrowser returns after sharing and never reaches the
    // download.
    Object.assign(navigator, { canShare: () => true, share });
    try {
      await shareInBrowser(saved());
      const [file] = share.mock.calls[0][0].files;
      expect([file.name, file.type, new TextDecoder().decode(await file.arrayBuffer())]).toEqual([
        'ABC1234.pdf',
        'application/pdf',
        '%PDF-1.7',
      ]);
    } finally {
      // An undefined canShare is enough to send the next test down the download path, as
      // shareInBrowser calls it with optional chaining.
      Object.assign(navigator, { canShare: undefined, share: undefined });
    }
  });

  it('downloads the file under its name where no share sheet takes files', async () => {
    URL.createObjectURL = vi.fn(() => 'blob:certificate');
    URL.revokeObjectURL = vi.fn();
    const clicked: { href: string; download: string }[] = [];
    // A plain function, not an arrow, so that `this` is the clicked anchor. Its address and name
    // are recorded during the click because shareInBrowser removes the anchor right afterwards.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download });
    });
    try {
      await shareInBrowser(saved());
      expect(clicked).toEqual([{ href: 'blob:certificate', download: 'ABC1234.pdf' }]);
      expect(document.querySelectorAll('a')).toHaveLength(0);
    } finally {
      click.mockRestore();
    }
  });

  // All rows go through navigator.share, since shareFile classifies failures from both routes in
  // the same catch. An AbortError counts by its name, the plain error by the word "cancel" in its
  // message.
  it.each([
    ['the Web Share API', new DOMException('Share canceled', 'AbortError'), true],
    ['the native share sheet', new Error('Share canceled'), true],
    ['a real failure', new Error('Permission denied'), false],
  ])('tells a cancel of %s apart from a failure', async (_case, failure, cancelled) => {
    Object.assign(navigator, { canShare: () => true, share: async () => Promise.reject(failure) });
    try {
      const outcome = new CapacitorSharedFiles(() => false).shareFile(saved());
      // A real failure must arrive as the same object, not wrapped or copied.
      if (cancelled) await expect(outcome).rejects.toBeInstanceOf(ShareCancelled);
      else await expect(outcome).rejects.toBe(failure);
    } finally {
      Object.assign(navigator, { canShare: undefined, share: undefined });
    }
  });
});
