// What the outbox keeps: one change a person made, in the form it is sent, and where it stands.

/** One category's answers as they are saved. */
export interface QueuedResult {
  categoryId: number;
  /** The category's result saved on the backend before, when the phone knows it: then updated. */
  id?: string;
  feedback: string;
  rating: number;
  score: number;
  /** What the answers were based on, when the phone read the category's saved result from a backend
   * that keeps versions: its version (the backend refuses the save when it has moved) and its answers
   * (answers left as they were read are no change of the phone's). */
  baseVersion?: number;
  baseFeedback?: string;
}

export type OutboxChange =
  /** A new record; the key names this create, so that a backend that offers it answers a repeat once. */
  | { kind: 'create'; input: Record<string, string | number>; idempotencyKey: string }
  /** Members of the record to change; its id is the record's, filled in when sent. */
  | { kind: 'update'; input: Record<string, string | number> }
  /** Every answered category of a save; each is created once, then updated. `staffId`: the staff member
   * who saved, named to a backend that keeps who saved a result. */
  | { kind: 'results'; results: QueuedResult[]; staffId?: number }
  /** One photo slot's file (its part name "1" to "3"), kept as a Blob. */
  | { kind: 'photo'; slot: string; fileName: string; content: Blob }
  /** The photo of the slot with this title comes off the record. */
  | { kind: 'photo-removal'; title: string }
  /** The record moves on (Submit): its status and overall rating. */
  | { kind: 'status'; status: number; rating: number };

export type OutboxKind = OutboxChange['kind'];

/** What the outbox screen says of a queued record. */
export interface OutboxLabel {
  /** The bike's registration or chassis number, whatever the person typed. */
  title: string;
  /** The branch the record belongs to (decimal text). */
  companyId: string;
}

/** Who made a change: the administrator signed in and the staff member chosen then. */
export interface OutboxOwner {
  adminId: string;
  /** The administrator's name (their e-mail when the profile has none), as the outbox shows it. */
  adminName: string;
  staffId?: string;
  staffName?: string;
}

export interface OutboxEntry {
  /** The order the changes were made in, over every record. */
  seq?: number;
  /** The record's id: the backend's, or a local one ("local-…") until its create is answered. */
  record: string;
  label: OutboxLabel;
  change: OutboxChange;
  /** When this change was queued (epoch milliseconds). */
  queuedAt: number;
  /** A send of this change began and its answer was not taken in: it may have reached the backend. */
  attempted?: boolean;
  /** The backend refused it, in its own words: the record's queue waits for the person. */
  refusal?: string;
  /** Held rather than refused: an earlier send may have reached a backend that cannot tell a repeat,
   * so it waits for the person to check. */
  inDoubt?: boolean;
  /** Who made it; it is sent only under that administrator's sign-in. Absent on changes kept before
   * the phone recorded it: those wait until someone signed in takes them as theirs. */
  owner?: OutboxOwner;
  /** The first try that did not go through, while the backend is out of reach, busy or failing
   * (epoch milliseconds); the change is tried again for as long as it is kept. */
  failingSince?: number;
  /** Why the last try did not go through, in the failure's words. */
  lastFailure?: string;
  /** The backend no longer takes this sign-in (401): the change waits for the next one. */
  needsSignIn?: boolean;
}

const LOCAL_PREFIX = 'local-';

export function isLocalId(id: string | undefined): boolean {
  return id?.startsWith(LOCAL_PREFIX) === true;
}

export function localIdFrom(key: string): string {
  return `${LOCAL_PREFIX}${key}`;
}
