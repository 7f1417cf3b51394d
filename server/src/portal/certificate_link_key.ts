// The certificate link the backend signs itself: "/viewInspections/<branch>/<inspection>/<signature>",
// the signature the full HMAC-SHA-256 of "<branch>/<inspection>" under a key only the server holds, in
// base64url (43 characters). Nobody can sign a link without the key, and none can be guessed.
import { createHmac } from 'node:crypto';
import { keysMatch } from '../auth/keys';

export class CertificateLinkKey {
  private readonly key: Buffer;

  /** `secret`: the CERTIFICATE_LINK_KEY setting, or the token secret, from which a key of its own is derived. */
  constructor(secret: string) {
    this.key = createHmac('sha256', secret).update('certificate links').digest();
  }

  signature(branchId: string, inspectionId: string): string {
    return createHmac('sha256', this.key).update(`${branchId}/${inspectionId}`, 'utf8').digest('base64url');
  }

  path(branchId: string, inspectionId: string): string {
    return `/viewInspections/${branchId}/${inspectionId}/${this.signature(branchId, inspectionId)}`;
  }

  matches(branchId: string, inspectionId: string, signature: string): boolean {
    return keysMatch(signature, this.signature(branchId, inspectionId));
  }
}
