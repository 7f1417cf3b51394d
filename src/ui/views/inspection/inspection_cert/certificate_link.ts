// The signed address of a completed inspection's certificate on the web portal. The signature is the
// first five hexadecimal characters of SHA-256 over the inspection id, the branch id, the inspection id
// again and the signing constant shared with the portal. The hash comes from a library rather than
// the browser's own, which exists only on secure (https) pages and would leave a branch that serves
// the app over plain http on its own network without certificate links.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { AppSettings } from '../../../../app/app.settings';

export type LinkSettings = Pick<AppSettings, 'portalBase' | 'linkSigningConstant'>;

const SIGNATURE_LENGTH = 5;

export function linkSignature(id: string, companyId: string, constant: string): string {
  return bytesToHex(sha256(utf8ToBytes(`${id}${companyId}${id}${constant}`))).slice(0, SIGNATURE_LENGTH);
}

/** The certificate's address, or nothing when the record lacks its id or its branch. */
export function certificateLink(
  id: string | undefined,
  companyId: string | undefined,
  settings: LinkSettings,
): string | undefined {
  if (id === undefined || companyId === undefined) return undefined;
  const signature = linkSignature(id, companyId, settings.linkSigningConstant);
  return `${settings.portalBase}/viewInspections/${companyId}/${id}/${signature}`;
}

/**
 * The link the backend signed, on the app's own portal address: a backend knows itself only by the
 * address it listens on, which a phone may not reach (behind a proxy or a load balancer), while the
 * signature covers the branch and the record alone. Nothing when the link cannot be read.
 */
export function onPortal(signed: string, settings: Pick<LinkSettings, 'portalBase'>): string | undefined {
  try {
    const { pathname, search } = new URL(signed, settings.portalBase);
    return `${settings.portalBase}${pathname}${search}`;
  } catch {
    return undefined;
  }
}
