// The answers a questionnaire left on the phone when the app was ended with it open (closed by the
// person, or by the system): on the next opening, once the person who gave them has signed in again,
// they are saved as their record's results through the outbox, under the id the record has now (the
// backend's, for a record the phone created offline meanwhile sent). The draft stays, marked as sent,
// so that the questionnaire of that record still brings the answers back when it opens.
import { StoreKey } from '../models/store_keys';
import type { KeyValueStoreSource } from '../platform/key_value_store';
import type { InspectionService } from './inspection_service';
import type { OutboxService } from './outbox/outbox_service';
import type { QuestionnaireDraftService } from './questionnaire_draft_service';

export interface LeftoverDraftDependencies {
  readonly questionnaireDrafts: Pick<QuestionnaireDraftService, 'load' | 'save'>;
  readonly deviceKeyValueStore: Pick<KeyValueStoreSource, 'obtain'>;
  readonly inspections: Pick<InspectionService, 'saveDraftAnswers'>;
  readonly outbox: Pick<OutboxService, 'ready' | 'resolve'>;
}

/** Saves a leftover draft of the person signed in; true when its answers went to the outbox. */
export async function saveLeftoverDraft(deps: LeftoverDraftDependencies): Promise<boolean> {
  const draft = await deps.questionnaireDrafts.load();
  if (draft === undefined || draft.sent) return false;
  const userId = (await deps.deviceKeyValueStore.obtain()).get(StoreKey.userId);
  // Another person's answers wait for them.
  if (!draft.belongsTo(draft.recordId, userId)) return false;
  await deps.outbox.ready();
  if (!(await deps.inspections.saveDraftAnswers(draft))) return false;
  await deps.questionnaireDrafts.save(draft.sentAs(deps.outbox.resolve(draft.recordId)));
  return true;
}
