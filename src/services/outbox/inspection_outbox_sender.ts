// Sends the outbox's changes with the app's own backend operations: the record's GraphQL mutations and
// the photo attachment endpoint. Every change but a create is safe to send twice (the same values,
// the same photo in its slot, a removal of a photo already gone); a create is sent again only with its
// idempotency key to a backend that honours it, and held for the person otherwise.
import { appSettings, type AppSettings } from '../../settings/app_settings';
import { HttpStatusException, MessageFailure } from '../../models/failure';
import { InspectionInfoInput, InspectionResultInput, type InspectionInfo } from '../../models/inspection';
import { StoreKey } from '../../models/store_keys';
import type { KeyValueStoreSource } from '../../platform/key_value_store';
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
import type { OutboxEntry } from './outbox_operation';
import { UncertainChange, type OutboxSender, type SendAnswer } from './outbox_service';

/** The attachment endpoint, under the REST API base address. */
export const ATTACHMENT_ENDPOINT = 'admin/inspection/attachment.json';
/** A create sent before whose answer never came, to a backend that cannot tell a repeat. */
export const CREATE_IN_DOUBT =
  'The answer to this create was lost: it may already be on the server. Check the branch list, then send it again or discard it.';

export type SenderInspections = Pick<
  InspectionService,
  'sendCreate' | 'sendUpdate' | 'createResult' | 'updateResult' | 'savedResults'
>;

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
        // What the backend holds decides create or update, so a save sent twice creates nothing twice.
        const saved = await inspection.savedResults(entry.label.companyId, entry.record);
        for (const result of change.results) {
          const input = Object.assign(new InspectionResultInput(), {
            rating: result.rating,
            feedback: result.feedback,
            score: result.score,
          });
          const id = saved.get(String(result.categoryId));
          if (id !== undefined) {
            input.id = id;
            await inspection.updateResult(input);
          } else {
            input.inspectionInfoId = Number(entry.record);
            input.inspectionCategoryId = result.categoryId;
            await inspection.createResult(input);
          }
        }
        return {};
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
          headers: await this._authorization(),
          onProgress,
        });
        return checked(response);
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
          headers: await this._authorization(),
        });
        return checked(response);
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

  private async _authorization(): Promise<Record<string, string>> {
    const token = (await this._session.obtain()).get(StoreKey.token);
    return token === undefined ? {} : { Authorization: `Bearer ${token}` };
  }
}

/** A photo request's answer: taken, a server error worth another try, or the backend's refusal. */
function checked(response: { status: number; body?: string }): SendAnswer {
  if (answeredOk(response)) return {};
  // A 200 that is not the backend's (a captive portal's page): the backend was not reached.
  if (response.status === 200) throw new NetworkFailure("The server's answer could not be read");
  // The session lapsed: the photo waits for the next sign-in rather than counting as refused.
  if (response.status === 401) throw new NetworkFailure('Waiting for a sign-in');
  const words = answerMessage(response) ?? `The server answered ${response.status}`;
  if (response.status >= 500 || response.status === 429)
    throw new HttpStatusException(words, response.status);
  throw new MessageFailure(words);
}
