// What the outbox screen says of whose a kept change is and of the tries to send it.
import type { OutboxOwner } from '../../../services/outbox/outbox_operation';
import type { Trying } from '../../../services/outbox/outbox_service';

export const WAITING_FOR_SIGN_IN = 'Waiting for a sign-in';
/** Said under a change the backend no longer takes the sign-in for (401). */
export const SIGN_IN_AGAIN =
  'The server no longer takes this sign-in: sign out and sign in again to send it.';
export const UNKNOWN_OWNER = 'Made before this phone recorded whose work it is';

/** "Made by Ana (Main Admin)": the staff member, and the administrator they worked under. */
export function ownerText(owner: OutboxOwner | undefined): string {
  if (owner === undefined) return UNKNOWN_OWNER;
  const staff = owner.staffName ?? owner.staffId;
  return staff === undefined ? `Made by ${owner.adminName}` : `Made by ${staff} (${owner.adminName})`;
}

/** "3 min", "1 h 5 min": how long since `since`, to the minute. */
export function durationText(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / 60_000);
  if (minutes < 1) return 'less than a minute';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  return minutes % 60 === 0 ? `${hours} h` : `${hours} h ${minutes % 60} min`;
}

/** "Trying for 3 min: <why the last try did not go>". */
export function tryingText(trying: Trying, now: number): string {
  const why = trying.signIn ? SIGN_IN_AGAIN : trying.why;
  return `Trying for ${durationText(now - trying.since)}${why === '' ? '' : `: ${why}`}`;
}
