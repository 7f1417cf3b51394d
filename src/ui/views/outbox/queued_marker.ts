// The marker of a record whose changes still wait on this phone, for the lists and the summary.
import { locator } from '../../../platform/locator';
import { OutboxService } from '../../../services/outbox/outbox_service';

export const QUEUED_MARKER = 'Waiting to send';

/** Whether the record has changes in the outbox. */
export function waitsToSend(id: string | undefined): boolean {
  return locator.isRegistered(OutboxService) && locator.get(OutboxService).holds(id);
}

/** The text with the marker after it when the record waits to be sent. */
export function withQueuedMarker(text: string, id: string | undefined): string {
  if (!waitsToSend(id)) return text;
  return text === '' ? QUEUED_MARKER : `${text} · ${QUEUED_MARKER}`;
}
