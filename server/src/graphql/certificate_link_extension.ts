// The addition "certificate-link": a completed record carries the link of its certificate, signed by the
// backend with a key only the server holds, so the app needs no signing constant of its own.
import { COMPLETE } from '../domain/status_moves';
import type { InspectionNode } from '../store/inspection_store';
import type { GraphQLContext } from './context';
import type { Extension } from './extensions';

function certificateLinkOf(info: InspectionNode, _: unknown, context: GraphQLContext): string | null {
  return info.status === COMPLETE && info.id && info.company_id
    ? context.certificates.link(String(info.company_id), String(info.id))
    : null;
}

export const certificateLinkExtension: Extension = {
  feature: 'certificate-link',
  // The records of the pages addition (InspectionSummary) carry it too: a record opened from a page is
  // the one whose certificate the app opens.
  typeDefs: /* GraphQL */ `
    extend type InspectionInfo {
      "The signed address of the certificate; only on a completed record."
      certificate_link: String
    }
    extend type InspectionSummary {
      "The signed address of the certificate; only on a completed record."
      certificate_link: String
    }
  `,
  resolvers: {
    InspectionInfo: { certificate_link: certificateLinkOf },
    InspectionSummary: { certificate_link: certificateLinkOf },
  },
};
