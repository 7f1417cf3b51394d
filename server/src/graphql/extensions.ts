// What this backend offers beyond the app's original contract. The app asks once per session
// (`backendFeatures`, the capability probe) and uses an addition only when its name is listed; a backend
// of the original contract answers that the field does not exist, and the app keeps to the original
// operations. With the setting BACKEND_EXTENSIONS=off this backend is such a backend: none of the
// additions below is in its schema, and the probe itself is not either.
//
// An addition is one entry of `EXTENSIONS`: the name the probe lists, its schema (written with
// `extend type …` over the original one) and its resolvers. Code outside the schema that belongs to an
// addition (a header, a route) checks `extensions` of the settings or of the resolver context.
import { certificateLinkExtension } from './certificate_link_extension';
import { chatTicketExtension, chatVisitorExtension } from './chat_ticket_extension';
import { duplicateRecordsExtension } from './duplicate_records_extension';
import type { GraphQLContext } from './context';
import { PHOTO_THUMBNAILS_FEATURE } from '../rest/photo_thumbnails';
import { success } from './envelope';
import { inspectionPages } from './inspection_pages';
import { safetyCriticalExtension } from './safety_critical_extension';
import { resultVersionsExtension } from './result_versions_extension';
import { staffVerifyCountExtension } from './staff_verify_count_extension';
import { questionnaireVersionsExtension } from './questionnaire_versions_extension';
import { verifierExtension } from './verifier_extension';

export interface Extension {
  /** The name the probe lists; the app looks for exactly this text. */
  feature: string;
  /** Added schema, if any: an addition may also be a header or a route the original contract lacks. */
  typeDefs?: string;
  resolvers?: Record<string, Record<string, unknown>>;
}

/** Every addition this backend offers, in the order the probe lists them. */
export const EXTENSIONS: readonly Extension[] = [
  // CreateInspectionInfo takes an Idempotency-Key header (see store/idempotency_keys.ts).
  { feature: 'idempotent-create' },
  inspectionPages,
  chatTicketExtension,
  certificateLinkExtension,
  verifierExtension,
  duplicateRecordsExtension,
  // A stored photo's address takes `?width=` for a smaller JPEG form (see rest/photo_thumbnails.ts).
  { feature: PHOTO_THUMBNAILS_FEATURE },
  safetyCriticalExtension,
  resultVersionsExtension,
  staffVerifyCountExtension,
  chatVisitorExtension,
  questionnaireVersionsExtension,
];

const probeTypeDefs = /* GraphQL */ `
  "An addition to the original contract that this backend offers."
  type BackendFeature {
    name: String!
  }

  type BackendFeatureListResponse {
    status: ResponseStatus!
    message: String
    node: [BackendFeature!]
  }

  extend type Query {
    "The capability probe: what this backend offers beyond the original contract. Open to anyone with the app key."
    backendFeatures: BackendFeatureListResponse!
  }
`;

const probeResolvers = {
  Query: {
    backendFeatures: (_: unknown, __: unknown, _context: GraphQLContext) =>
      success(
        EXTENSIONS.map(({ feature }) => ({ name: feature })),
        'Backend features',
      ),
  },
};

/** The schema and resolvers to add to the original ones; nothing when the additions are switched off. */
export function extensionSchema(enabled: boolean): {
  typeDefs: string[];
  resolvers: Record<string, Record<string, unknown>>[];
} {
  if (!enabled) return { typeDefs: [], resolvers: [] };
  return {
    typeDefs: [probeTypeDefs, ...EXTENSIONS.flatMap((extension) => extension.typeDefs ?? [])],
    resolvers: [
      probeResolvers,
      ...EXTENSIONS.flatMap((extension) => (extension.resolvers ? [extension.resolvers] : [])),
    ],
  };
}
