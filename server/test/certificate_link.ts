// Certificate links for the tests: the one the backend signs itself (what it gives with a completed
// record), and the old form the app built before, SHA-256 of inspection, branch, inspection and the
// constant, its first five hexadecimal digits, which the backend takes only when asked to.
import { certificateLinkSignature } from '../../src/domain/certificate_link_signature';
import type { ServerSettings } from '../src/settings';

export function legacyCertificateLink(
  server: { url: string; settings: ServerSettings },
  branch: string,
  inspection: string,
  constant = server.settings.linkSigningConstant,
): string {
  const signature = certificateLinkSignature({ branchId: branch, inspectionId: inspection, constant });
  return `${server.url}/viewInspections/${branch}/${inspection}/${signature}`;
}

/** The link the backend signs; with `constant`, the old form signed with it. */
export function certificateLink(
  server: { url: string; settings: ServerSettings; certificateLink(branch: string, id: string): string },
  branch: string,
  inspection: string,
  constant?: string,
): string {
  return constant === undefined
    ? server.certificateLink(branch, inspection)
    : legacyCertificateLink(server, branch, inspection, constant);
}
