// The certificate link as the summary screen builds it: SHA-256 of inspection, branch, inspection and
// the constant, its first five hexadecimal digits.
import { createHash } from 'node:crypto';
import type { ServerSettings } from '../src/settings';

export function certificateLink(
  server: { url: string; settings: ServerSettings },
  branch: string,
  inspection: string,
  constant = server.settings.linkSigningConstant,
): string {
  const signature = createHash('sha256')
    .update(`${inspection}${branch}${inspection}${constant}`)
    .digest('hex')
    .slice(0, 5);
  return `${server.url}/viewInspections/${branch}/${inspection}/${signature}`;
}
