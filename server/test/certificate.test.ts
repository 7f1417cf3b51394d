// The certificate link of the web portal: the signature, the records it serves, and a real PDF.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPDATE_INSPECTION_INFO } from '../../src/services/inspection_documents';
import { cameraPhoto, pngImage } from './images';
import { pdfText } from './pdf_text';
import { uploadPhoto } from './photo_requests';
import { certificateLink, legacyCertificateLink } from './certificate_link';
import { envelope, signIn, startTestServer, type TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const link = (branch: string, inspection: string, constant?: string) =>
  certificateLink(server, branch, inspection, constant);

const registrationOf = async (id: number) =>
  (
    await server.db
      .selectFrom('inspections')
      .select('registration')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).registration;

describe('the certificate link', () => {
  it('of a completed record answers a PDF certificate holding the record', async () => {
    // Seeded record 7 of branch 1 is complete.
    const response = await fetch(link('1', '7'));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    const bytes = await response.arrayBuffer();
    expect(Buffer.from(bytes).subarray(0, 5).toString()).toBe('%PDF-');
    const text = await pdfText(bytes);
    for (const expected of [
      await registrationOf(7),
      'Inspection Certificate',
      'Body',
      'Overall rating',
      'Demo Administrator',
    ]) {
      expect(text).toContain(expected);
    }
  });

  it('is rendered once and served as kept after that, also to requests sent side by side', async () => {
    const bytes = async () => Buffer.from(await (await fetch(link('1', '8'))).arrayBuffer());
    const first = await bytes();
    // A new rendering would carry a later creation time.
    await new Promise((resolvePromise) => setTimeout(resolvePromise, 1100));
    const later = await Promise.all([bytes(), bytes(), bytes()]);
    for (const pdf of later) expect(pdf.equals(first)).toBe(true);
  });

  it('shows the photos of a record completed after they were uploaded', async () => {
    // Seeded record 5 is in status 3: upload the front photo, then verify it.
    const token = await signIn(server);
    const uploaded = await uploadPhoto(
      server,
      { id: '5', api_key: server.settings.attachmentApiKey, token },
      '1',
      pngImage(40, 30),
      'front.png',
    );
    expect(uploaded.status).toBe(200);
    const verified = await envelope(
      server,
      UPDATE_INSPECTION_INFO,
      'updateInspectionInfo',
      { input: { id: '5', status: 4, finding: 'Worn pads', solution: 'Replaced' } },
      token,
    );
    expect(verified.node.status).toBe(4);
    const text = await pdfText(await (await fetch(link('1', '5'))).arrayBuffer());
    expect(text).toContain(await registrationOf(5));
    expect(text).toContain('Front Angle');
    expect(text).toContain('Replaced');
  });

  it.each([
    ['a wrong signature', () => link('1', '7').replace(/.$/, (s) => (s === 'A' ? 'B' : 'A')), 403],
    ['a signature made with another constant', () => link('1', '7', 'A'.repeat(32)), 403],
    // The old form, even with the right constant, unless the setting asks for it (see the links tests).
    ['the old five-hex signature', () => legacyCertificateLink(server, '1', '7'), 403],
    ['a record that is not complete', () => link('1', '3'), 404],
    ['a record of another branch', () => link('2', '7'), 404],
    ['an unknown record', () => link('1', '999'), 404],
    // As long as ids may be: looked up like any other, not a failure of the database.
    ['an unknown record of a 15-digit id', () => link('1', '999999999999999'), 404],
    ['an unknown branch of a 15-digit id', () => link('999999999999999', '7'), 404],
    ['ids that are no numbers', () => link('1', '7 OR 1=1'), 404],
  ])('with %s answers an error status, never a PDF', async (_case, address, status) => {
    const response = await fetch(address());
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).not.toBe('application/pdf');
  });
});

/** Uploads the three photos of a record in status 3 and verifies it, so that its certificate holds them. */
async function completeWithPhotos(id: string, photos: Buffer[]): Promise<void> {
  const token = await signIn(server);
  // One photo per request, as the questionnaire sends them.
  for (const [index, photo] of photos.entries()) {
    const fields = { id, api_key: server.settings.attachmentApiKey, token };
    const upload = await uploadPhoto(server, fields, String(index + 1), photo, `${index + 1}.jpg`);
    expect(upload.status).toBe(200);
  }
  const verified = await envelope(
    server,
    UPDATE_INSPECTION_INFO,
    'updateInspectionInfo',
    { input: { id, status: 4, finding: 'Chain worn', solution: 'Chain replaced' } },
    token,
  );
  expect(verified.node.status).toBe(4);
}

/** The pixel sizes of the images a PDF embeds, read from their dictionaries. */
function embeddedImageSizes(pdf: Buffer): { width: number; height: number }[] {
  const text = pdf.toString('latin1');
  return [...text.matchAll(/\/Subtype \/Image[^>]*?\/Width (\d+)[^>]*?\/Height (\d+)/g)].map((match) => ({
    width: Number(match[1]),
    height: Number(match[2]),
  }));
}

describe('the certificate with photos', () => {
  it('embeds three 4 MB camera photos scaled to their printed size and stays within 1 MB', async () => {
    const photos = await Promise.all([110, 128, 146].map(cameraPhoto));
    for (const photo of photos) expect(photo.length).toBeGreaterThanOrEqual(4 * 1024 * 1024);
    // Seeded record 6 of branch 1 is in status 3.
    await completeWithPhotos('6', photos);
    const response = await fetch(link('1', '6'));
    expect(response.status).toBe(200);
    const pdf = Buffer.from(await response.arrayBuffer());
    expect(pdf.length).toBeLessThanOrEqual(1024 * 1024);
    const images = embeddedImageSizes(pdf);
    expect(images).toHaveLength(3);
    // 250 x 187.5 points at 200 dpi, the camera's 4:3 kept.
    for (const image of images) expect(image).toEqual({ width: 694, height: 521 });
    const text = await pdfText(pdf.buffer.slice(pdf.byteOffset, pdf.byteOffset + pdf.length));
    for (const expected of ['Front Angle', 'Chain replaced', await registrationOf(6)])
      expect(text).toContain(expected);
  });

  it('turns a photo upright by its orientation and keeps a small photo at its own size', async () => {
    const { printedPhoto } = await import('../src/portal/certificate_photo');
    const folder = mkdtempSync(join(tmpdir(), 'certificate-photo-'));
    try {
      const upright = join(folder, 'turned.jpg');
      // Stored 600 x 400 with "rotate 90° clockwise to view": upright it is 400 x 600.
      await sharp({ create: { width: 600, height: 400, channels: 3, background: '#808080' } })
        .withMetadata({ orientation: 6 })
        .jpeg()
        .toFile(upright);
      expect(await sharp(await printedPhoto(upright)).metadata()).toMatchObject({
        width: 347,
        height: 521,
        format: 'jpeg',
      });
      const small = join(folder, 'small.png');
      writeFileSync(small, pngImage(40, 30));
      expect(await sharp(await printedPhoto(small)).metadata()).toMatchObject({ width: 40, height: 30 });
      const broken = join(folder, 'broken.jpg');
      writeFileSync(broken, Buffer.from('not an image at all'));
      await expect(printedPhoto(broken)).rejects.toThrow();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
