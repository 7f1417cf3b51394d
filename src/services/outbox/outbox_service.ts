// The outbox: every change a person makes is written here first, then sent, in the order it was made
// per record, one record after another. A change is dropped from the phone only once the backend has
// answered it, so a reload, the OS ending the app or the network going mid-send loses nothing: the
// change is sent again on the next turn (creates with their idempotency key, see `OutboxSender`).
// The screen that made a change waits for that change's own send (`perform`), so that it can go on as
// the backend answered; a change the backend could not take then stays here and is sent later.
import { failureText, HttpStatusException, UnreachableException } from '../../models/failure';
import { NetworkFailure } from '../../platform/multipart_upload';
import {
  localIdFrom,
  type OutboxChange,
  type OutboxEntry,
  type OutboxLabel,
  type OutboxOwner,
} from './outbox_operation';
import type { OutboxStore } from './outbox_store';
import { retryWait, verdictOf } from './send_failure';
import { sentText, type SentRecord } from './sent_text';

/** The backend's answer to one change: the new record's id for a create, and what it answered. */
export interface SendAnswer {
  createdId?: string;
  value?: unknown;
}

/** Sends one change to the backend. */
export interface OutboxSender {
  /**
   * `attemptedBefore`: an earlier send of this very change began and its answer never came in. A
   * sender that cannot tell whether that send reached the backend refuses with `UncertainChange`
   * rather than risk making a second record.
   */
  /** Whether a send can start now (someone is signed in); a change is not tried while it cannot. */
  canSend?(): Promise<boolean>;
  /** Who is signed in now (none: no one). A sender that tells makes the outbox keep each change for
   * the administrator who made it: it is sent only under their sign-in. */
  signedInPerson?(): Promise<OutboxOwner | undefined>;
  /**
   * `ownScreen`: the screen that made the change waits for this send, and nothing of its record was
   * queued before it, so what the change says of the record (its saved results) is current.
   */
  send(
    entry: OutboxEntry,
    attemptedBefore: boolean,
    onProgress: (share: number) => void,
    ownScreen?: boolean,
  ): Promise<SendAnswer>;
}

/** A change that may have reached the backend already; the person decides whether to send it again. */
export class UncertainChange extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UncertainChange';
  }

  override toString(): string {
    return this.message;
  }
}

/** Where a queued record stands, as the outbox screen shows it. */
export type QueuedState = 'waiting' | 'sending' | 'refused' | 'held';

/**
 * Whose a queued record's work is, to the person signed in: theirs; a colleague's under the same
 * administrator (sent as it is, with the staff member who made it); another administrator's (sent only
 * under their sign-in); or kept before the phone recorded it (sent once someone takes it as theirs).
 */
export type Belonging = 'mine' | 'colleague' | 'other' | 'unknown';

/** Tries that did not go through, while the change is kept to be tried again. */
export interface Trying {
  /** The first of them (epoch milliseconds). */
  since: number;
  /** Why the last one did not go through. */
  why: string;
  /** The backend no longer takes this sign-in: the change waits for the next one. */
  signIn: boolean;
}

export interface QueuedRecord {
  record: string;
  label: OutboxLabel;
  /** Changes still to send. */
  changes: number;
  state: QueuedState;
  /** The backend's words, while refused. */
  refusal?: string;
  /** The share of the change under way sent so far (0 to 1), while sending. */
  progress: number;
  /** What the change being sent (or next) is. */
  next: OutboxChange['kind'];
  /** Who made the change to send next; absent when the phone did not record it. */
  owner?: OutboxOwner;
  belongs: Belonging;
  /** Present while its tries do not go through. */
  trying?: Trying;
}

/** What the outbox sent last of the work it kept, for a short while after. */
export interface JustSent {
  text: string;
  at: number;
}

/** The answer of `perform`: sent now (with the new record's id for a create), or kept to send later:
 * `seq` names the kept change (see `waits`), `failure` is why its send did not go through when one was
 * tried (the backend was not reached, or failed). */
export type Performed =
  { queued: false; answer: SendAnswer } | { queued: true; record: string; seq?: number; failure?: unknown };

export interface PerformOptions {
  /** The share of the change sent so far (0 to 1), while the screen waits for it. */
  onProgress?: (share: number) => void;
}

export interface OutboxEnvironment {
  /** Whether the device believes it has a network. */
  online(): boolean;
  /** Runs `run` after `ms`; answers a way to cancel it. */
  later(run: () => void, ms: number): () => void;
  /** Where "online" events come from; none in tests. */
  events?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  now(): number;
}

export const browserEnvironment: OutboxEnvironment = {
  online: () => globalThis.navigator?.onLine ?? true,
  later: (run, ms) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
  events: typeof window === 'undefined' ? undefined : window,
  now: () => Date.now(),
};

/** How long "Sent: …" stays after kept work went. */
export const JUST_SENT_MS = 12_000;

/** The backend was not reached, or its answer never came: worth sending again later. */
export function isUnreachable(failure: unknown): boolean {
  return failure instanceof UnreachableException || failure instanceof NetworkFailure;
}

export const isServerError = (failure: unknown): boolean =>
  failure instanceof HttpStatusException && (failure.status >= 500 || failure.status === 429);

/** Whose `owner`'s work is to `current` (no one known signed in: everything is theirs to send). */
export function belonging(owner: OutboxOwner | undefined, current: OutboxOwner | undefined): Belonging {
  if (current === undefined) return 'mine';
  if (owner === undefined) return 'unknown';
  if (owner.adminId !== current.adminId) return 'other';
  return owner.staffId === current.staffId ? 'mine' : 'colleague';
}

type Listener = () => void;

/** How the send of a change its screen waits for ended. */
type OwnSend = { behind: true } | { answer: SendAnswer } | { failure: unknown };

export class OutboxService {
  private _entries: OutboxEntry[] = [];
  private readonly _realIds = new Map<string, string>();
  private _loaded?: Promise<void>;
  /** Every send runs in this chain, so no change is ever sent twice side by side. */
  private _turn: Promise<unknown> = Promise.resolve();
  /** The round asked for that has not started yet. */
  private _nextRound?: Promise<void>;
  private _sending?: { seq: number; progress: number };
  private _retries = 0;
  private _cancelRetry?: () => void;
  /** Who was signed in at the last look (see `_look`); none while the sender does not tell. */
  private _current?: OutboxOwner;
  /** What a round sent of each record's kept work, until the record has nothing left to send. */
  private readonly _sentOf = new Map<string, SentRecord>();
  private _justSent?: JustSent;
  private readonly _onlineListeners = new Set<Listener>();
  /** The changes the backend took in while this outbox ran, by `seq`. */
  private readonly _sent = new Set<number>();
  /** The last change being written: the next one is written after it. */
  private _writes: Promise<unknown> = Promise.resolve();
  /** Changes whose own screen is sending them: a round leaves them (and their record) alone. */
  private readonly _claimed = new Set<OutboxEntry>();
  private readonly _listeners = new Set<Listener>();
  private readonly _onOnline = () => {
    for (const listener of [...this._onlineListeners]) listener();
    void this.sendNow();
  };
  private _persistAsked = false;
  private _unreachable = false;

  constructor(
    private readonly _store: OutboxStore,
    private readonly _sender: OutboxSender,
    private readonly _env: OutboxEnvironment = browserEnvironment,
  ) {}

  /** Loads what was queued before and listens for the network coming back. Sending starts with the
   * first `flush` after a sign-in (the dashboard asks for one): a start of the app discards the session
   * it finds, so a change sent before that would go with a token about to lapse. */
  start(): Promise<void> {
    this._env.events?.addEventListener('online', this._onOnline);
    return this.ready();
  }

  stop(): void {
    this._env.events?.removeEventListener('online', this._onOnline);
    this._cancelRetry?.();
  }

  ready(): Promise<void> {
    return (this._loaded ??= (async () => {
      const [entries, ids] = await Promise.all([this._store.all(), this._store.answeredIds()]).catch(
        (failure: unknown) => {
          console.warn('The outbox could not be read', failure);
          return [[], []] as [OutboxEntry[], { localId: string; realId: string }[]];
        },
      );
      this._entries = entries.sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0));
      for (const { localId, realId } of ids) this._realIds.set(localId, realId);
      this._changed();
    })());
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /** Tells `listener` each time the device's network comes back; answers a way to stop. */
  onBackOnline(listener: Listener): () => void {
    this._onlineListeners.add(listener);
    return () => this._onlineListeners.delete(listener);
  }

  /** What was just sent of the work kept on the phone ("Sent: inspection WXY1234 and its photos"),
   * for a short while after it went. */
  get justSent(): JustSent | undefined {
    return this._justSent;
  }

  /** The person signed in now, as the outbox last looked. */
  get signedIn(): OutboxOwner | undefined {
    return this._current;
  }

  /** Whether someone is signed in, and who: read anew before each send. */
  private async _look(): Promise<boolean> {
    if (this._sender.signedInPerson !== undefined) {
      const owner = await this._sender.signedInPerson();
      this._current = owner;
      // A person named by a sign-in the backend has not taken yet (offline): their work is kept as
      // theirs, and waits.
      if (owner === undefined) return false;
      return this._sender.canSend === undefined || (await this._sender.canSend());
    }
    this._current = undefined;
    return this._sender.canSend === undefined || (await this._sender.canSend());
  }

  /** Whether `entry` may go under the sign-in looked at last: it is that administrator's. */
  private _mayGo(entry: OutboxEntry): boolean {
    const belongs = belonging(entry.owner, this._current);
    return belongs === 'mine' || belongs === 'colleague';
  }

  /** Whether the device believes it has a network. */
  online(): boolean {
    return this._env.online();
  }

  /** Whether the last try to send found no network or no backend to answer; false again once the
   * backend answers a change. The outbox screen says so after "Send now". */
  get unreachable(): boolean {
    return this._unreachable;
  }

  private _reached(reached: boolean): void {
    if (this._unreachable === !reached) return;
    this._unreachable = !reached;
    this._changed();
  }

  /** The id a record is known by now: the backend's once its create was answered. */
  resolve(record: string): string {
    return this._realIds.get(record) ?? record;
  }

  /** Whether anything of the record is still to send. */
  holds(record: string | undefined): boolean {
    if (record === undefined) return false;
    const id = this.resolve(record);
    return this._entries.some((entry) => entry.record === id);
  }

  /** The changes of a record still to send, oldest first. */
  changesOf(record: string): OutboxEntry[] {
    const id = this.resolve(record);
    return this._entries.filter((entry) => entry.record === id);
  }

  /** The queued records in the order they will be sent. */
  get records(): QueuedRecord[] {
    const byRecord = new Map<string, OutboxEntry[]>();
    for (const entry of this._entries) {
      const list = byRecord.get(entry.record) ?? [];
      list.push(entry);
      byRecord.set(entry.record, list);
    }
    return [...byRecord.entries()].map(([record, entries]) => {
      const first = entries[0];
      const sending = this._sending !== undefined && this._sending.seq === first.seq;
      const owner = first.owner;
      const trying =
        first.failingSince === undefined
          ? undefined
          : { since: first.failingSince, why: first.lastFailure ?? '', signIn: first.needsSignIn === true };
      return {
        record,
        label: entries[entries.length - 1].label,
        changes: entries.length,
        owner,
        belongs: belonging(owner, this._current),
        ...(trying === undefined ? {} : { trying }),
        state:
          first.refusal !== undefined
            ? first.inDoubt
              ? 'held'
              : 'refused'
            : sending
              ? 'sending'
              : 'waiting',
        refusal: first.refusal,
        progress: sending ? (this._sending?.progress ?? 0) : 0,
        next: first.change.kind,
      };
    });
  }

  /** A new local id for a record created while its create cannot be answered. */
  localId(idempotencyKey: string): string {
    return localIdFrom(idempotencyKey);
  }

  /** Whether the change `seq` is still on the phone (waiting, being sent, or refused). */
  waits(seq: number | undefined): boolean {
    return seq !== undefined && this._entries.some((entry) => entry.seq === seq);
  }

  /** Whether the backend took the change `seq` in (one no longer waiting and not sent was discarded). */
  wasSent(seq: number | undefined): boolean {
    return seq !== undefined && this._sent.has(seq);
  }

  /**
   * Writes the change to the outbox first, then sends it at once when the device has a network,
   * someone is signed in and nothing of the record waits before it, and answers once that send has
   * ended. Sent, it answers as the backend did. Refused by the backend (validation, a record moved on
   * or gone), the refusal is thrown and the change leaves the outbox: the screen that waits for it
   * tells the backend's words on the spot, with what the person did still on screen to fix, so that it
   * is neither lost unseen nor tried again for ever. Not taken because the backend could not be
   * reached or failed (network, time-out, 5xx), it stays to be sent again after a wait and the
   * answer says why. Offline, signed out, or behind earlier changes of its record, it is kept without
   * a try and sent in turn.
   */
  async perform(
    record: string,
    label: OutboxLabel,
    change: OutboxChange,
    options: PerformOptions = {},
  ): Promise<Performed> {
    await this.ready();
    this._askPersistence();
    const id = this.resolve(record);
    // Changes are written one after another and each one's send takes its turn as it is written, so
    // two changes of a record made side by side (two photos) are sent in the order they were made.
    const written = this._writes.then(async () => {
      // Whoever is named owns what they keep, signed in offline too (their sends wait for the backend).
      const named = await this._look().then(
        () => this._current,
        () => undefined,
      );
      const owner = named;
      const entry = await this._add({
        record: id,
        label,
        change,
        queuedAt: this._env.now(),
        ...(owner === undefined ? {} : { owner }),
      });
      // A change kept from before holds this one behind it; one its own screen is sending goes first.
      const waitsBefore = this._entries.some(
        (other) => other !== entry && other.record === entry.record && !this._claimed.has(other),
      );
      if (waitsBefore || !this._env.online()) return { entry };
      this._claimed.add(entry);
      const sent = this._inTurn(() => this._sendOwn(entry, options.onProgress));
      return { entry, sent: sent.finally(() => this._claimed.delete(entry)) };
    });
    this._writes = written.catch(() => undefined);
    let entry: OutboxEntry;
    let sent: Promise<OwnSend> | undefined;
    try {
      ({ entry, sent } = await written);
    } catch (failure) {
      // No storage on this device (a private window may refuse it): the change goes out directly.
      console.warn('The outbox could not keep a change', failure);
      const unkept = { record: id, label, change, queuedAt: this._env.now() };
      return {
        queued: false,
        answer: await this._sender.send(unkept, false, options.onProgress ?? (() => undefined)),
      };
    }
    const kept = { queued: true as const, record: entry.record, seq: entry.seq };
    const outcome = sent === undefined ? ({ behind: true } as const) : await sent;
    if ('behind' in outcome) {
      void this.flush();
      return kept;
    }
    if ('answer' in outcome) {
      // The backend answers again: what waits goes now, and a later wait starts short.
      this._retries = 0;
      if (this._entries.length > 0) void this.flush();
      return { queued: false, answer: outcome.answer };
    }
    const failure = outcome.failure;
    if (!(failure instanceof UncertainChange) && verdictOf(failure) !== 'refused') {
      await this._keepTrying(entry, failure);
      this._scheduleRetry();
      return { ...kept, failure };
    }
    await this._drop(entry);
    throw failure;
  }

  /** The send of a change its screen waits for, in its turn: not tried when an earlier change of its
   * record is still there (just kept, or sent by a round meanwhile), no one is signed in or the
   * network went. */
  private async _sendOwn(entry: OutboxEntry, onProgress?: (share: number) => void): Promise<OwnSend> {
    if (this._entries.find((candidate) => candidate.record === entry.record) !== entry)
      return { behind: true };
    if (!this._env.online()) return { behind: true };
    if (!(await this._look()) || !this._mayGo(entry)) return { behind: true };
    try {
      return { answer: await this._sendOne(entry, onProgress, true) };
    } catch (failure) {
      return { failure };
    }
  }

  /** Sends what is queued now, clearing the refusal (and the doubt of an unanswered create) of
   * `record` when given: the person asked for it. */
  async sendNow(record?: string): Promise<void> {
    await this.ready();
    if (record !== undefined) {
      const first = this.changesOf(record)[0];
      if (first !== undefined && (first.refusal !== undefined || first.attempted === true)) {
        first.refusal = undefined;
        first.inDoubt = undefined;
        first.attempted = false;
        await this._store.put(first);
        this._changed();
      }
    }
    this._retries = 0;
    this._cancelRetry?.();
    await this.flush();
  }

  /** Makes the changes of `record` that were kept before the phone recorded whose they are the
   * work of the person signed in now, so that they are sent under their sign-in: the screen asked. */
  async claim(record: string): Promise<void> {
    await this.ready();
    if (!(await this._look()) || this._current === undefined) return;
    const owner = this._current;
    for (const entry of this.changesOf(record)) {
      if (entry.owner !== undefined) continue;
      entry.owner = owner;
      await this._store.put(entry);
    }
    this._changed();
  }

  /** Forgets every change of a record: the screen asked the person first. */
  async discard(record: string): Promise<void> {
    await this.ready();
    const id = this.resolve(record);
    await this._inTurn(async () => {
      await this._store.removeRecord(id);
      this._entries = this._entries.filter((entry) => entry.record !== id);
    });
    this._changed();
  }

  /** Sends every record's changes in order; one refused record waits, the others go on. An
   * unreachable backend ends the round and the next one comes after a growing wait. */
  flush(): Promise<void> {
    // A round asked for while one runs comes after it: the running one may have seen no network.
    if (this._nextRound !== undefined) return this._nextRound;
    const round = this._inTurn(async () => {
      this._nextRound = undefined;
      await this._round();
    });
    this._nextRound = round;
    return round;
  }

  private async _round(): Promise<void> {
    await this.ready();
    const blocked = new Set<string>();
    let looked = false;
    try {
      for (;;) {
        const entry = this._entries.find((candidate) => !blocked.has(candidate.record));
        if (entry === undefined) break;
        if (entry.refusal !== undefined || this._claimed.has(entry)) {
          blocked.add(entry.record);
          continue;
        }
        if (!looked) {
          // Who is signed in decides what may go (another person's work waits for them), and what the
          // outbox screen says of each record, online or not. A round that starts offline sends
          // nothing, even should the network come back while it looks.
          const online = this._env.online();
          const signedIn = await this._look();
          looked = true;
          this._changed();
          if (!online) return this._reached(false);
          if (!signedIn) {
            this._scheduleRetry();
            return;
          }
        }
        if (!this._env.online()) return this._reached(false);
        if (!this._mayGo(entry)) {
          blocked.add(entry.record);
          continue;
        }
        try {
          await this._sendOne(entry);
          this._noteSent(entry);
        } catch (failure) {
          // Out of reach, busy, failing or no longer taking the sign-in: the change stays, and the
          // round ends (what follows would meet the same); only the backend's own refusal stops it.
          if (!(failure instanceof UncertainChange) && verdictOf(failure) !== 'refused') {
            await this._keepTrying(entry, failure);
            this._scheduleRetry();
            return;
          }
          entry.refusal = failureText(failure);
          entry.inDoubt = failure instanceof UncertainChange || undefined;
          await this._store.put(entry);
          blocked.add(entry.record);
          this._changed();
        }
      }
      this._retries = 0;
    } finally {
      this._announceSent();
    }
  }

  /** Keeps `entry` to be tried again, with when its tries began and why this one did not go. */
  private async _keepTrying(entry: OutboxEntry, failure: unknown): Promise<void> {
    const why = failureText(failure);
    const signIn = verdictOf(failure) === 'sign-in' || undefined;
    const same =
      entry.failingSince !== undefined && entry.lastFailure === why && entry.needsSignIn === signIn;
    entry.failingSince ??= this._env.now();
    entry.lastFailure = why;
    entry.needsSignIn = signIn;
    // Written when it says something new; only in memory when the phone cannot write it.
    if (!same && this._entries.includes(entry)) await this._store.put(entry).catch(() => undefined);
    // Told after every try, so that the outbox screen's "trying for" moves on.
    this._changed();
  }

  /** A round sent `entry`, a change that had been kept on the phone. */
  private _noteSent(entry: OutboxEntry): void {
    const record = this.resolve(entry.record);
    const sent = this._sentOf.get(entry.record) ?? { title: entry.label.title, photos: false };
    this._sentOf.delete(entry.record);
    sent.title = entry.label.title || sent.title;
    if (entry.change.kind === 'photo') sent.photos = true;
    this._sentOf.set(record, sent);
  }

  /** Says what went of the records that have nothing left to send, once a round has ended. */
  private _announceSent(): void {
    const done: SentRecord[] = [];
    for (const [record, sent] of this._sentOf) {
      if (this.holds(record)) continue;
      done.push(sent);
      this._sentOf.delete(record);
    }
    if (done.length === 0) return;
    const justSent = { text: sentText(done), at: this._env.now() };
    this._justSent = justSent;
    this._changed();
    this._env.later(() => {
      if (this._justSent !== justSent) return;
      this._justSent = undefined;
      this._changed();
    }, JUST_SENT_MS);
  }

  /** Sends one change and takes its answer in; throws as the send failed. */
  private async _sendOne(
    entry: OutboxEntry,
    onProgress?: (share: number) => void,
    ownScreen = false,
  ): Promise<SendAnswer> {
    const attemptedBefore = entry.attempted === true;
    const creates = entry.change.kind === 'create' || entry.change.kind === 'results';
    if (creates && !attemptedBefore) {
      // Written before the request goes: after a crash mid-send what it may have created is in doubt.
      entry.attempted = true;
      await this._store.put(entry);
    }
    this._sending = { seq: entry.seq ?? -1, progress: 0 };
    this._changed();
    try {
      const answer = await this._sender.send(
        entry,
        attemptedBefore,
        (share) => {
          const sending = this._sending;
          if (sending !== undefined && sending.seq === entry.seq) sending.progress = share;
          onProgress?.(share);
          this._changed();
        },
        ownScreen,
      );
      // Known before the change leaves the list, so a listener never takes it for discarded.
      if (entry.seq !== undefined) this._sent.add(entry.seq);
      if (entry.change.kind === 'create') {
        const id = answer.createdId;
        if (id === undefined) throw new TypeError('the create was answered without an id');
        await this._store.created(entry.seq ?? -1, entry.record, id);
        this._realIds.set(entry.record, id);
        const local = entry.record;
        this._entries = this._entries
          .filter((candidate) => candidate !== entry)
          .map((candidate) => {
            if (candidate.record === local) candidate.record = id;
            return candidate;
          });
      } else {
        await this._drop(entry);
      }
      this._reached(true);
      return answer;
    } catch (failure) {
      // A refusal or a server error is an answer too: the backend was reached. A create held in doubt
      // was not sent at all, and tells nothing either way.
      if (!(failure instanceof UncertainChange)) this._reached(!isUnreachable(failure));
      throw failure;
    } finally {
      this._sending = undefined;
      this._changed();
    }
  }

  private async _add(entry: OutboxEntry): Promise<OutboxEntry> {
    const stored = await this._store.add(entry);
    this._entries.push(stored);
    this._changed();
    return stored;
  }

  private async _drop(entry: OutboxEntry): Promise<void> {
    await this._store.remove(entry.seq ?? -1);
    this._entries = this._entries.filter((candidate) => candidate !== entry);
    this._changed();
  }

  private _inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = this._turn.then(work, work);
    this._turn = run.catch(() => undefined);
    return run;
  }

  private _scheduleRetry(): void {
    this._cancelRetry?.();
    const wait = retryWait(this._retries);
    this._retries++;
    this._cancelRetry = this._env.later(() => void this.flush(), wait);
  }

  /** Asks once that the browser keep the outbox when space runs low (a photo is several MB). */
  private _askPersistence(): void {
    if (this._persistAsked) return;
    this._persistAsked = true;
    const storage = globalThis.navigator?.storage;
    if (storage !== undefined && typeof storage.persist === 'function') {
      void storage.persist().catch(() => false);
    }
  }
}
