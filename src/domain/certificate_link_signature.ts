// The certificate link's signature the web portal checks: the first five lowercase hexadecimal characters
// of SHA-256 over the inspection id, the branch id, the inspection id again and the signing constant,
// joined without separators. The hash comes from a library rather than the browser's own, which exists
// only on secure (https) pages and would leave a branch that serves the app over plain http on its own
// network without certificate links; the backend uses the same function.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

const SIGNATURE_LENGTH = 5;

export function certificateLinkSignature(link: {
  branchId: string;
  inspectionId: string;
  constant: string;
}): string {
  const { branchId, inspectionId, constant } = link;
  const hash = sha256(utf8ToBytes(`${inspectionId}${branchId}${inspectionId}${constant}`));
  return bytesToHex(hash).slice(0, SIGNATURE_LENGTH);
}
