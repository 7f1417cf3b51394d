// Sends the outbox's changes with the app's own backend operations: the record's GraphQL mutations and
// the photo attachment endpoint. Every change but a create is safe to send twice (the same values,
// the same photo in its slot, a removal of a photo already gone); a create is sent again only with its
// idempotency key to a backend that honours it, and held for the person otherwise.
import { appSettings, type AppSettings } from '../../settings/app_settings';
import { PHOTO_SLOTS } from '../../domain/photo_slots';
import { HttpStatusException, MessageFailure } from '../../models/failure';
import { InspectionInfoInput, type InspectionInfo } from '../../models/inspection';
import { bearerHeader } from '../../graphql/bearer_header';
import { StoreKey } from '../../models/store_keys';
import type { KeyValueStore, KeyValueStoreSource } from '../../platform/key_value_store';
import { deviceKeyValueStore } from '../../platform/key_value_store.preferences';
import {
  answeredOk,
  answerMessage,
  NetworkFailure,
  type MultipartClient,
} from '../../platform/multipart_upload';
import { httpMultipart } from '../../platform/multipart_upload.xhr';
import { BackendFeature, type BackendFeaturesService } from '../backend_features_service';
import type { InspectionService } from '../inspection_service';
import type { OutboxEntry, OutboxOwner } from './outbox_operation';
import { Staff } from '../../models/staff';
import { UncertainChange, type OutboxSender, type SendAnswer } from './outbox_service';
import { verdictOf } from './send_failure';

/** The attachment endpoint, under the REST API base address. */
export const ATTACHMENT_ENDPOINT = 'admin/inspection/attachment.json';
/** A create sent before whose answer never came, to a backend that cannot tell a repeat. */
export const CREATE_IN_DOUBT =
  'The answer to this create was lost: it may already be on the server. Check the branch list, then send it again or discard it.';

export type SenderInspections = Pick<
  InspectionService,
  'sendCreate' | 'sendUpdate' | 'sendResults' | 'savedResults' | 'sendVersionedResults'
> &
  Partial<Pick<InspectionService, 'photoStored'>>;

/** The photo endpoint refused a photo or a removal, with its status (413: too big, 415: no image). */
export class PhotoRefusal extends MessageFailure {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'PhotoRefusal';
  }
}

/** What a refused upload says when the backend gave no words of its own. */
export const photoRefusedText = (status: number): string =>
  `The photo could not be uploaded (status ${status})`;
/** What a refused removal says when the backend gave no words of its own. */
export const removalRefusedText = (status: number): string =>
  `The photo could not be removed (status ${status})`;

export class InspectionOutboxSender implements OutboxSender {
  constructor(
    private readonly _inspection: () => SenderInspections,
    private readonly _features: Pick<BackendFeaturesService, 'supports'>,
    private readonly _http: MultipartClient = httpMultipart,
    private readonly _session: Pick<KeyValueStoreSource, 'obtain'> = deviceKeyValueStore,
    private readonly _settings: Pick<AppSettings, 'restApiBase' | 'attachmentApiKey'> = appSettings,
  ) {}

  async send(
    entry: OutboxEntry,
    attemptedBefore: boolean,
    onProgress: (share: number) => void,
    ownScreen = false,
  ): Promise<SendAnswer> {
    const change = entry.change;
    const inspection = this._inspection();
    switch (change.kind) {
      case 'create': {
        const idempotent = await this._features.supports(BackendFeature.idempotentCreate);
        if (attemptedBefore && !idempotent) throw new UncertainChange(CREATE_IN_DOUBT);
        const created: InspectionInfo = await inspection.sendCreate(
          Object.assign(new InspectionInfoInput(), change.input),
          change.idempotencyKey,
        );
        if (created.id === undefined) throw new TypeError('the create was answered without an id');
        return { createdId: created.id, value: created };
      }
      case 'update':
      case 'status': {
        const input = Object.assign(
          new InspectionInfoInput(),
          change.kind === 'update' ? change.input : { status: change.status, rating: change.rating },
        );
        input.id = entry.record;
        return { value: await inspection.sendUpdate(input) };
      }
      case 'results': {
        // To a backend that keeps versions each category says what it was based on, and the backend
        // refuses what another save overtook: nothing needs reading first.
        if (await this._features.supports(BackendFeature.resultVersions))
          return {
            value: await inspection.sendVersionedResults(entry.record, change.results, change.staffId),
          };
        // Sent for the screen that saved it, the first time, the results it knows are current: a
        // category without one is created, and the backend refuses it if another phone saved that
        // category first (the screen then shows theirs). Sent later, or again after an answer that
        // was lost, it may have been saved meanwhile: what the backend holds is read first, so a save
        // sent twice creates nothing twice.
        const known = new Map<string, string>();
        for (const result of change.results) {
          if (result.id !== undefined) known.set(String(result.categoryId), result.id);
        }
        const current = (ownScreen && !attemptedBefore) || known.size === change.results.length;
        const saved = current ? known : await inspection.savedResults(entry.label.companyId, entry.record);
        return { value: await inspection.sendResults(entry.record, change.results, saved) };
      }
      case 'photo': {
        const response = await this._http.send({
          method: 'POST',
          url: this._uri(ATTACHMENT_ENDPOINT),
          fields: [
            ['id', entry.record],
            ['api_key', this._settings.attachmentApiKey],
          ],
          file: { name: change.slot, fileName: change.fileName, content: change.content },
          headers: await bearerHeader(this._session),
          onProgress,
        });
        const answer = checked(response, photoRefusedText);
        const address = storedAddress(response.body);
        if (address !== undefined) inspection.photoStored?.(entry.record, change.slot, address);
        return { ...answer, value: address };
      }
      case 'photo-removal': {
        const query = new URLSearchParams([
          ['id', entry.record],
          ['image_name', change.title],
          ['api_token', this._settings.attachmentApiKey],
        ]);
        const response = await this._http.send({
          method: 'DELETE',
          url: this._uri(`${ATTACHMENT_ENDPOINT}?${query.toString().replace(/\+/g, '%20')}`),
          headers: await bearerHeader(this._session),
        });
        const answer = checked(response, removalRefusedText);
        const slot = PHOTO_SLOTS.find((candidate) => candidate.title === change.title);
        if (slot !== undefined) inspection.photoStored?.(entry.record, slot.number, undefined);
        return answer;
      }
    }
  }

  private _uri(path: string): string {
    return new URL(`${this._settings.restApiBase}${path}`).href;
  }

  /** Signed out, nothing goes: the work waits for the next sign-in rather than being refused. */
  async canSend(): Promise<boolean> {
    return (await this._session.obtain()).get(StoreKey.token) !== undefined;
  }

  /** The administrator signed in and the staff member they chose, as the session keeps them. */
  async signedInPerson(): Promise<OutboxOwner | undefined> {
    const session = await this._session.obtain();
    if (session.get(StoreKey.token) === undefined) return undefined;
    return personOf(session);
  }

  /** The administrator and staff member the session names without a token: an offline sign-in names
   * them before the backend has taken its password. */
  async namedPerson(): Promise<OutboxOwner | undefined> {
    const session = await this._session.obtain();
    const adminId = session.get(StoreKey.userId);
    return adminId === undefined || adminId === '' ? undefined : personOf(session);
  }
}

/** The address the backend gave a stored photo ("node": {"image": …}); undefined when it gave none. */
function storedAddress(body: string | undefined): string | undefined {
  try {
    const image: unknown = (JSON.parse(body ?? '') as { node?: { image?: unknown } } | null)?.node?.image;
    return typeof image === 'string' && image !== '' ? image : undefined;
  } catch {
    return undefined;
  }
}

/** A photo request's answer: taken, a server error worth another try, or the backend's refusal. */
function checked(
  response: { status: number; body?: string },
  refusedText: (status: number) => string,
): SendAnswer {
  if (answeredOk(response)) return {};
  // A 200 that is not the backend's (a captive portal's page): the backend was not reached.
  if (response.status === 200) throw new NetworkFailure("The server's answer could not be read");
  const words = answerMessage(response) ?? refusedText(response.status);
  // The outbox tells the statuses that say "later" (5xx, 408, 429) and a lapsed sign-in (401) from a
  // refusal by their status (`verdictOf`): the photo stays kept for those.
  if (verdictOf(new HttpStatusException(words, response.status)) !== 'refused')
    throw new HttpStatusException(words, response.status);
  throw new PhotoRefusal(words, response.status);
}

function personOf(session: KeyValueStore): OutboxOwner {
  const adminId = session.get(StoreKey.userId) ?? '';
  const adminName = session.get(StoreKey.userName) || session.get(StoreKey.userEmail) || adminId;
  const staff = chosenStaff(session.get(StoreKey.staff));
  return { adminId, adminName, ...staff };
}

/** The staff member the session holds (its stored form), or nothing when none was chosen or it
 * cannot be read. */
function chosenStaff(text: string | undefined): Pick<OutboxOwner, 'staffId' | 'staffName'> {
  if (text === undefined) return {};
  try {
    const staff = Staff.fromJson(JSON.parse(text));
    return {
      ...(staff.id === undefined ? {} : { staffId: staff.id }),
      ...(staff.name === undefined ? {} : { staffName: staff.name }),
    };
  } catch {
    return {};
  }
}
