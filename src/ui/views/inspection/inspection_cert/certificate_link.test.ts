// The certificate link the summary screen builds and the one the portal checks are one function of branch
// id, record id and the signing constant: both are held to one known answer worked out once apart from
// either (SHA-256 of "345" "12" "345" and the constant, first five hex digits, by Python's hashlib), so a change on
// either side that the other does not make fails here, not on a dealer's phone.
import { describe, expect, it } from 'vitest';
import { certificateLink, onPortal } from './certificate_link';
import { certificatePath, signatureMatches } from '../../../../../server/src/portal/signature';

const VECTOR = {
  branchId: '12',
  recordId: '345',
  constant: 'K7pQ2mX9vL4tR8wZ1nB6yH3sD5fG0jC2',
  portalBase: 'https://portal.example',
  link: 'https://portal.example/viewInspections/12/345/452d1',
};

describe('the certificate link', () => {
  it('is the same known answer in the app and in the portal, which accepts it', () => {
    const { branchId, recordId, constant, portalBase, link } = VECTOR;
    expect(certificateLink(recordId, branchId, { portalBase, linkSigningConstant: constant })).toBe(link);
    expect(portalBase + certificatePath(branchId, recordId, constant)).toBe(link);
    expect(signatureMatches(branchId, recordId, link.split('/').at(-1) as string, constant)).toBe(true);
  });
});

describe('the link the backend signed', () => {
  it.each([
    [
      'http://127.0.0.1:8080/viewInspections/12/345/AbC-_9',
      'https://portal.example/viewInspections/12/345/AbC-_9',
    ],
    ['/viewInspections/12/345/AbC-_9', 'https://portal.example/viewInspections/12/345/AbC-_9'],
    [
      'https://portal.example/viewInspections/12/345/x?v=2',
      'https://portal.example/viewInspections/12/345/x?v=2',
    ],
  ])("%j opens on the app's portal address as %j", (signed, opened) => {
    expect(onPortal(signed, { portalBase: 'https://portal.example' })).toBe(opened);
  });

  it('is left for the link built as before when it cannot be read', () => {
    expect(onPortal('http://[bad', { portalBase: 'https://portal.example' })).toBeUndefined();
  });
});
