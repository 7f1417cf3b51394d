// Signing out with work still in the outbox asks first. The work stays on the phone either way: it is
// sent once someone signs in again (the sender waits while no one is signed in).
import type { Dialogs } from '../../../platform/dialog_service';
import type { OutboxService } from '../../../services/outbox/outbox_service';
import { waitingText } from './outbox_viewmodel';

export const SIGN_OUT_TITLE = 'Sign out with work not sent?';
export const signOutText = (count: number) =>
  `${waitingText(count)}. They stay on this phone and are sent after the next sign-in.`;

/** Whether signing out may go on: nothing waits, or the person said so. */
export async function signOutAllowed(
  outbox: Pick<OutboxService, 'records'> | undefined,
  dialogs: Pick<Dialogs, 'showDialog'> | undefined,
): Promise<boolean> {
  const count = outbox?.records.length ?? 0;
  if (count === 0 || dialogs === undefined) return true;
  const answer = await dialogs.showDialog({
    title: SIGN_OUT_TITLE,
    description: signOutText(count),
    buttonTitle: 'Sign out',
    cancelTitle: 'Stay',
  });
  return answer.confirmed;
}
