// The capability probe: which additions to the original contract the backend offers. Asked once per
// session, after sign-in; every use of an addition asks `supports` first, so that against a backend of
// the original contract the app sends only the original operations.

import { GraphQLService } from '../graphql/graphql_config';
import { UnreachableException } from '../models/failure';
import { readText } from '../models/json_reader';
import { DataResponse } from '../models/response';
import { BACKEND_FEATURES } from './backend_features_documents';

/** The additions the app knows how to use, by the name the backend lists them under. */
export const BackendFeature = {
  /** `CreateInspectionInfo` takes an `Idempotency-Key` header and answers a repeated key with its record. */
  idempotentCreate: 'idempotent-create',
  /** Counts per status, pages of a status bucket with a search on the backend, and one record. */
  inspectionPages: 'inspection-pages',
  /** A completed record carries `certificate_link`, its certificate's address signed by the backend. */
  certificateLink: 'certificate-link',
  /** `chatTicket` gives a signed-in app a visitor ticket for the support chat page. */
  chatTicket: 'chat-ticket',
  /** `chatVisitor`: a chat ticket naming the branch and staff member, with the visitor's name and e-mail. */
  chatVisitor: 'chat-visitor',
  /** Verify takes `verified_by_staff_id`, the supervisor who verifies; `verified_by` then names them. */
  staffVerifier: 'staff-verifier',
  /** `inspectionDuplicates`: records of the administrator's branches with a chassis or engine number. */
  duplicateCheck: 'duplicate-check',
  /** A stored photo's address takes `?width=` (320, 640 or 1600) and answers a JPEG scaled to it. */
  photoThumbnails: 'photo-thumbnails',
  /** `staffVerifyCount`: how many of a branch's records one staff member attended wait for verification. */
  staffVerifyCount: 'staff-verify-count',
} as const;
export type BackendFeatureName = (typeof BackendFeature)[keyof typeof BackendFeature];

const NONE: ReadonlySet<string> = new Set();

export class BackendFeaturesService {
  private _features?: Promise<ReadonlySet<string>>;

  constructor(private readonly _service = new GraphQLService()) {}

  /** Forgets the last answer and asks again: a new session may be on another backend. */
  probe(): Promise<ReadonlySet<string>> {
    this._features = undefined;
    return this.features();
  }

  /** What the backend offers; never fails. The first use of a session asks, later ones share its answer. */
  features(): Promise<ReadonlySet<string>> {
    return (this._features ??= this._ask());
  }

  async supports(feature: BackendFeatureName): Promise<boolean> {
    return (await this.features()).has(feature);
  }

  private async _ask(): Promise<ReadonlySet<string>> {
    try {
      const json = await this._service.query(BACKEND_FEATURES, 'backendFeatures');
      const response = DataResponse.fromJson(json);
      await response.checkStatus();
      const names = (response.nodes ?? []).map((node) => readText(node, 'name'));
      return new Set(names.filter((name): name is string => name !== undefined));
    } catch (failure) {
      // A backend that answered without the probe (an unknown field, a refusal) speaks the original
      // contract for the whole session. One that could not be reached has not answered: the original
      // contract for now, and the next use asks again.
      if (failure instanceof UnreachableException) this._features = undefined;
      return NONE;
    }
  }
}
