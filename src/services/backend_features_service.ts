// The capability probe: which additions to the original contract the backend offers. Asked once per
// session, after sign-in; every use of an addition asks `supports` first, so that against a backend of
// the original contract the app sends only the original operations.

import { GraphQLService } from '../graphql/graphql_config';
import { HttpStatusException, RefusedException, UnreachableException } from '../models/failure';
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
  /** A question carries `is_safety_critical` (1: its worst answer is a safety defect). */
  safetyCriticalQuestions: 'safety-critical-questions',
  /** Results carry `version` and `saved_by`; an update names the version it was based on
   * (`base_version`) and is refused, with the saved result, when another save came first. */
  resultVersions: 'result-versions',
  /** `staffVerifyCount`: how many of a branch's records one staff member attended wait for verification. */
  staffVerifyCount: 'staff-verify-count',
  /** The questionnaire is published in versions: a record carries `questionnaire_version`, and
   * `getCategoriesOfInspection` answers the categories of a record's own version. */
  questionnaireVersions: 'questionnaire-versions',
} as const;
export type BackendFeatureName = (typeof BackendFeature)[keyof typeof BackendFeature];

const NONE: ReadonlySet<string> = new Set();

/** The waits before asking again when the backend answered the probe with a 5xx, 429 or 408 (a backend
 * restarting, a proxy shedding load): no answer about what it offers. Then this use gives up. */
export const PROBE_RETRY_WAITS_MS: readonly number[] = [500, 1_500];

/** The backend's answer: what it offers (nothing, for a backend of the original contract), or the
 * failure that left it unanswered for now. */
type ProbeOutcome = { names: ReadonlySet<string> } | { failure: unknown };

/** A failure that says nothing of what the backend offers: it was not reached, did not answer in time,
 * or answered with a status a sick or overloaded server (or a proxy in front of it) gives. */
function isNoAnswer(failure: unknown): boolean {
  if (failure instanceof UnreachableException) return true;
  const status = statusOf(failure);
  return status !== undefined && isPassingStatus(status);
}

/** A status that a later try may not meet: a server error, too many requests, a request time-out. */
function isPassingStatus(status: number): boolean {
  return status >= 500 || status === 429 || status === 408;
}

function statusOf(failure: unknown): number | undefined {
  if (failure instanceof HttpStatusException || failure instanceof RefusedException) return failure.status;
  return undefined;
}

/** The failure as one worth another try: a 5xx or 429 that came with GraphQL errors is passed on as the
 * HTTP failure it is, not as a refusal in the backend's words (which would hold kept work as refused). */
function asPassing(failure: unknown, status: number | undefined): unknown {
  if (!(failure instanceof RefusedException) || status === undefined) return failure;
  return new HttpStatusException(failure.message, status);
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class BackendFeaturesService {
  private _outcome?: Promise<ProbeOutcome>;

  constructor(
    private readonly _service = new GraphQLService(),
    /** The clock of the waits between tries (the browser's own by default). */
    private readonly _wait: (ms: number) => Promise<void> = pause,
  ) {}

  /** Forgets the last answer and asks again: a new session may be on another backend. */
  probe(): Promise<ReadonlySet<string>> {
    this._outcome = undefined;
    return this.features();
  }

  /** What the backend offers; never fails. The first use of a session asks, later ones share its answer.
   * While the backend has given no answer (see `offers`) this is the original contract, for this use
   * only: the next use asks again. */
  async features(): Promise<ReadonlySet<string>> {
    const outcome = await this._answer();
    return 'names' in outcome ? outcome.names : NONE;
  }

  async supports(feature: BackendFeatureName): Promise<boolean> {
    return (await this.features()).has(feature);
  }

  /**
   * Whether the backend offers the feature, by its own answer: while it has given none (unreachable, a
   * time-out, a 5xx or 429) this fails with that failure rather than taking it for the original
   * contract. For a choice that must not fall back on a moment's failure, such as reading a branch's
   * whole list in place of its pages.
   */
  async offers(feature: BackendFeatureName): Promise<boolean> {
    const outcome = await this._answer();
    if ('failure' in outcome) throw outcome.failure;
    return outcome.names.has(feature);
  }

  private _answer(): Promise<ProbeOutcome> {
    const current = (this._outcome ??= this._ask().then((outcome) => {
      // Unanswered, the next use asks again (unless a new session asked meanwhile).
      if ('failure' in outcome && this._outcome === current) this._outcome = undefined;
      return outcome;
    }));
    return current;
  }

  private async _ask(): Promise<ProbeOutcome> {
    for (let attempt = 0; ; attempt++) {
      try {
        const json = await this._service.query(BACKEND_FEATURES, 'backendFeatures');
        const response = DataResponse.fromJson(json);
        await response.checkStatus();
        const names = (response.nodes ?? []).map((node) => readText(node, 'name'));
        return { names: new Set(names.filter((name): name is string => name !== undefined)) };
      } catch (failure) {
        // A backend that answered without the probe (an unknown field, a refusal in its own words)
        // speaks the original contract for the whole session.
        if (!isNoAnswer(failure)) return { names: NONE };
        // A server error or "too many requests" may pass in a moment: asked again after a short wait.
        // An unreachable backend (or one that took the whole time-out) is not kept waiting for here.
        const status = statusOf(failure);
        const wait = PROBE_RETRY_WAITS_MS[attempt];
        if (status === undefined || wait === undefined) return { failure: asPassing(failure, status) };
        await this._wait(wait);
      }
    }
  }
}
