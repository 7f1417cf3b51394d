// The signed address of a completed inspection's certificate on the web portal, signed with the
// constant shared with the portal (the signature is the one the backend checks, in src/domain).
import type { AppSettings } from '../../../../settings/app_settings';
import { certificateLinkSignature } from '../../../../domain/certificate_link_signature';

export type LinkSettings = Pick<AppSettings, 'portalBase' | 'linkSigningConstant'>;

/** The certificate's address, or nothing when the record lacks its id or its branch. */
export function certificateLink(
  id: string | undefined,
  companyId: string | undefined,
  settings: LinkSettings,
): string | undefined {
  if (id === undefined || companyId === undefined) return undefined;
  const signature = certificateLinkSignature({
    branchId: companyId,
    inspectionId: id,
    constant: settings.linkSigningConstant,
  });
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
