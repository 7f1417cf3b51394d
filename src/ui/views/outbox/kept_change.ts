// What a screen tells when a change it made was not taken by the backend and stays in the outbox on
// the phone, to be sent by itself: the screen goes on as for a saved change, and says so plainly.
import type { OutboxService } from '../../../services/outbox/outbox_service';

/** The send was tried and the backend could not be reached or failed (or earlier work still waits). */
export const KEPT_ON_PHONE =
  'Not sent yet: the server could not take the change just now. It is kept on this phone and will be sent by itself.';
/** The device has no network: nothing was tried. */
export const KEPT_OFFLINE =
  'No network: the change is kept on this phone and will be sent when the network is back.';

/** What the screens ask of the outbox about a change they made. */
export type KeptChanges = Pick<OutboxService, 'holds' | 'online'>;

/**
 * The words for a change of `record` that the outbox still holds, once the screen's wait for its send
 * has ended; undefined when it was sent. Offline the screens' own markers ("Waiting to send") say it
 * already, so `offlineToo` asks for words then only where the screen would otherwise announce a
 * success it has not had.
 */
export function keptText(
  outbox: KeptChanges | undefined,
  record: string | undefined,
  offlineToo = false,
): string | undefined {
  if (outbox === undefined || !outbox.holds(record)) return undefined;
  if (outbox.online()) return KEPT_ON_PHONE;
  return offlineToo ? KEPT_OFFLINE : undefined;
}
