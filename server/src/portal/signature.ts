// The certificate link's signature: the first 5 lowercase hex characters of SHA-256 over the inspection
// id, the branch id, the inspection id and the link-signing constant, joined without separators.
import { createHash } from 'node:crypto';
import { keysMatch } from '../auth/keys';

export function linkSignature(branchId: string, inspectionId: string, constant: string): string {
  return createHash('sha256')
    .update(`${inspectionId}${branchId}${inspectionId}${constant}`, 'utf8')
    .digest('hex')
    .slice(0, 5);
}

export function certificatePath(branchId: string, inspectionId: string, constant: string): string {
  return `/viewInspections/${branchId}/${inspectionId}/${linkSignature(branchId, inspectionId, constant)}`;
}

export function signatureMatches(
  branchId: string,
  inspectionId: string,
  signature: string,
  constant: string,
): boolean {
  return keysMatch(signature, linkSignature(branchId, inspectionId, constant));
}
