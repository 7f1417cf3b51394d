// The certificate link the backend signs: given with a completed record (and only then), accepted by
// the certificate route, the old five-hex form only when the setting asks for it, and refusals of one
// address throttled so that signatures cannot be guessed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GET_CERTS_INSPECTION } from '../../src/services/inspection_documents';
import { INSPECTION_PAGE, INSPECTION_RECORD } from '../../src/services/inspection_page_documents';
import { withCertificateLink } from '../../src/services/inspection_service';
import { LINK_REFUSALS_PER_ADDRESS } from '../src/portal/certificate_service';
import { legacyCertificateLink } from './certificate_link';
import { envelope, signIn, startTestServer, type TestServer } from './harness';

/**
 * Follows a certificate link from the GraphQL reply that carries it to the route that answers the
 * PDF. The branch list is the reference: pages and single records must give the same link for the
 * same record. Tests that need another setting, or that use up the allowance of refusals, start
 * and stop a server of their own, so the shared one keeps its defaults and stays usable.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

describe('a record of the branch list', () => {
  it('carries its certificate link once complete, and the link answers its certificate', async () => {
    const token = await signIn(server);
    const reply = await envelope(
      server,
      withCertificateLink(GET_CERTS_INSPECTION),
      'getCertsInspection',
      { id: '1' },
      token,
    );
    const records = reply.node as { id: string; status: number; certificate_link: string | null }[];
    const complete = records.filter((record) => record.status === 4);
    // Guards what follows: without a complete record the loop would never test the link pattern,
    // and complete[0] would be undefined.
    expect(complete.length).toBeGreaterThan(0);
    for (const record of records) {
      // Status 4 is the complete one. Below it the link must be null; at 4 it must name branch 1
      // and this record, and end in 43 base64url characters, the length of 32 bytes without
      // padding.
      if (record.status !== 4) expect(record.certificate_link).toBeNull();
      else
        expect(record.certificate_link).toMatch(
          new RegExp(`^${server.url}/viewInspections/1/${record.id}/[A-Za-z0-9_-]{43}$`),
        );
    }
    // The request carries no token or app key, so the link by itself is enough to get the PDF.
    const certificate = await fetch(complete[0].certificate_link as string);
    expect([certificate.status, certificate.headers.get('content-type')]).toEqual([200, 'application/pdf']);
  });
});

describe('a record of a page, and one record opened from it', () => {
  it('carry the same certificate link as the branch list', async () => {
    const token = await signIn(server);
    const list = await envelope(
      server,
      withCertificateLink(GET_CERTS_INSPECTION),
      'getCertsInspection',
      { id: '1' },
      token,
    );
    // Keyed by record id, because the page may give its records in another order than the list.
    const linkOf = new Map(
      (list.node as { id: string; certificate_link: string | null }[]).map((record) => [
        record.id,
        record.certificate_link,
      ]),
    );
    const page = await envelope(
      server,
      withCertificateLink(INSPECTION_PAGE),
      'inspectionPage',
      { companyId: '1', status: 4 },
      token,
    );
    // A page wraps its records in an object, whereas the node of the branch list is the array
    // itself.
    const records = page.node.records as { id: string; certificate_link: string | null }[];
    expect(records.length).toBeGreaterThan(0);
    // An id the list does not have gives undefined, which equals neither a link nor null, so a
    // record found only on the page fails too.
    for (const record of records) expect(record.certificate_link).toBe(linkOf.get(record.id));
    const one = await envelope(
      server,
      withCertificateLink(INSPECTION_RECORD),
      'inspectionRecord',
      { id: records[0].id },
      token,
    );
    expect(one.node.certificate_link).toBe(linkOf.get(records[0].id));
    // Two null links would also be equal, so this makes sure there is a real one, for branch 1.
    expect(one.node.certificate_link).toMatch(/\/viewInspections\/1\//);
  });
});

describe('the old five-hex link', () => {
  it('is refused by default and answers its certificate when the setting asks for it', async () => {
    expect((await fetch(legacyCertificateLink(server, '1', '7'))).status).toBe(403);
    // The setting is given when a server starts, hence a second server beside the shared one.
    const accepting = await startTestServer({ legacyCertificateLinks: true });
    try {
      expect((await fetch(legacyCertificateLink(accepting, '1', '7'))).status).toBe(200);
      // Accepting the old form does not replace the new one: both links work on this server.
      expect((await fetch(accepting.certificateLink('1', '7'))).status).toBe(200);
      // The setting admits the old form but not another constant, so a signature made with one is
      // still refused.
      expect((await fetch(legacyCertificateLink(accepting, '1', '7', 'B'.repeat(32)))).status).toBe(403);
    } finally {
      await accepting.stop();
    }
  });
});

describe('refused links', () => {
  it(`stop an address after ${LINK_REFUSALS_PER_ADDRESS}, even for a good link, as a guesser would send`, async () => {
    // Refusals are counted by address, and these tests all call from the same one. On the shared
    // server the other tests would be answered 429 once this one had run.
    const guessed = await startTestServer();
    try {
      const good = guessed.certificateLink('1', '7');
      const statuses: number[] = [];
      // Gives a different five-digit signature each time: 0 becomes 00000 and 255 becomes 000ff.
      // The requests go one after another, so they reach the limit exactly and do not pass it.
      for (let guess = 0; guess < LINK_REFUSALS_PER_ADDRESS; guess++)
        statuses.push(
          (await fetch(`${guessed.url}/viewInspections/1/7/${guess.toString(16).padStart(5, '0')}`)).status,
        );
      // The set collapses equal statuses, so a single 429 inside the loop would fail. The last
      // refusal within the limit is still a 403.
      expect(new Set(statuses)).toEqual(new Set([403]));
      const after = await fetch(good);
      // This link would answer 200 from an address with no refusals, so the count outweighs a
      // valid signature.
      expect(after.status).toBe(429);
      // The wait is in seconds, so 900 is 15 minutes; header values are read as text.
      expect(after.headers.get('retry-after')).toBe('900');
    } finally {
      await guessed.stop();
    }
  });
});
