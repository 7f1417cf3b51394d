// The certificate link's signature, the one the app signs its links with (src/domain).
import { certificateLinkSignature } from '../../../src/domain/certificate_link_signature';
import { keysMatch } from '../auth/keys';

export function linkSignature(branchId: string, inspectionId: string, constant: string): string {
  return certificateLinkSignature({ branchId, inspectionId, constant });
}

/**
 * The last segment signs the two ids before it; the ids go in as they are, without URL encoding.
 */
export function certificatePath(branchId: string, inspectionId: string, constant: string): string {
  return `/viewInspections/${branchId}/${inspectionId}/${linkSignature(branchId, inspectionId, constant)}`;
}

/**
 * Recomputes the signature from the ids and compares it through keysMatch, so `constant` must be
 * the value the link was made with.
 */
export function signatureMatches(
  branchId: string,
  inspectionId: string,
  signature: string,
  constant: string,
): boolean {
  return keysMatch(signature, linkSignature(branchId, inspectionId, constant));
}
