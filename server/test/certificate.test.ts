// The certificate link of the web portal: the signature, the records it serves, and a real PDF.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPDATE_INSPECTION_INFO } from '../../src/services/inspection_documents';
import { pngImage } from './images';
import { pdfText } from './pdf_text';
import { uploadPhoto } from './photo_requests';
import { certificateLink } from './certificate_link';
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
    [
      'a wrong signature',
      () => link('1', '7').replace(/[0-9a-f]{5}$/, (s) => (s === '00000' ? '11111' : '00000')),
      403,
    ],
    ['a signature made with another constant', () => link('1', '7', 'A'.repeat(32)), 403],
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
