// The addition "certificate-link": a completed record carries the link of its certificate, signed by the
// backend with a key only the server holds, so the app needs no signing constant of its own.
import { COMPLETE } from '../domain/status_moves';
import type { InspectionNode } from '../store/inspection_store';
import type { GraphQLContext } from './context';
import type { Extension } from './extensions';

export const certificateLinkExtension: Extension = {
  feature: 'certificate-link',
  typeDefs: /* GraphQL */ `
    extend type InspectionInfo {
      "The signed address of the certificate; only on a completed record."
      certificate_link: String
    }
  `,
  resolvers: {
    InspectionInfo: {
      certificate_link: (info: InspectionNode, _: unknown, context: GraphQLContext) =>
        info.status === COMPLETE && info.id && info.company_id
          ? context.certificates.link(String(info.company_id), String(info.id))
          : null,
    },
  },
};
