// What the outbox keeps: one change a person made, in the form it is sent, and where it stands.

/** One category's answers as they are saved. */
export interface QueuedResult {
  categoryId: number;
  /** The category's result saved on the backend before, when the phone knows it: then updated. */
  id?: string;
  feedback: string;
  rating: number;
  score: number;
}

export type OutboxChange =
  /** A new record; the key names this create, so that a backend that offers it answers a repeat once. */
  | { kind: 'create'; input: Record<string, string | number>; idempotencyKey: string }
  /** Members of the record to change; its id is the record's, filled in when sent. */
  | { kind: 'update'; input: Record<string, string | number> }
  /** Every answered category of a save; each is created once, then updated. */
  | { kind: 'results'; results: QueuedResult[] }
  /** One photo slot's file (its part name "1" to "3"); the store keeps its bytes (outbox_stored_photo.ts). */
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
}

const LOCAL_PREFIX = 'local-';

export function isLocalId(id: string | undefined): boolean {
  return id?.startsWith(LOCAL_PREFIX) === true;
}

export function localIdFrom(key: string): string {
  return `${LOCAL_PREFIX}${key}`;
}
