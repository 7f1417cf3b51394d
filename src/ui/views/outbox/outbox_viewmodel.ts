// The outbox screen: every inspection with changes still on the phone, in the order they will be
// sent, each with where it stands and whose work it is; "Send now" sends at once, and discarding asks
// first (telling whose work it is when it is not the person's own).
import { Routes } from '../../../navigation/routes';
import type { Dialogs } from '../../../platform/dialog_service';
import type { Navigation } from '../../../platform/navigation_service';
import { isLocalId, type OutboxOwner } from '../../../services/outbox/outbox_operation';
import { OutboxService, type QueuedRecord } from '../../../services/outbox/outbox_service';
import { BaseViewModel } from '../../common/base_viewmodel';
import { saveLeftoverDraft, type LeftoverDraftDependencies } from '../../../services/leftover_draft';
import { ownerText, tryingText, WAITING_FOR_SIGN_IN } from './outbox_texts';

export type ScreenOutbox = Pick<
  OutboxService,
  | 'records'
  | 'sendNow'
  | 'discard'
  | 'claim'
  | 'addListener'
  | 'removeListener'
  | 'flush'
  | 'unreachable'
  | 'justSent'
>;

/** The dashboard's line while anything waits. */
export function waitingText(count: number): string {
  return count === 1 ? '1 inspection waiting to send' : `${count} inspections waiting to send`;
}

export const DISCARD_TITLE = 'Discard unsent changes?';
export const DISCARD_TEXT =
  "This inspection's changes that were not sent yet will be removed from this phone. This cannot be undone.";

/** Asked before work kept before the phone recorded whose it is goes under this sign-in. */
export const CLAIM_TITLE = 'Send this work as yours?';
export const CLAIM_TEXT =
  'This phone did not record who made these changes. They will be sent under your sign-in, as your work.';

/** What the discard dialog says first when the work is not the person's own. */
export function othersWorkText(owner: OutboxOwner | undefined): string {
  if (owner === undefined) return 'This phone did not record who made these changes.';
  return `${ownerText(owner)}, not by you.`;
}

/** Said while work of another administrator waits: it goes only under their sign-in. */
export const OTHERS_WAIT_TEXT =
  'Work made under another sign-in is sent only when that person signs in on this phone again.';

/** Said after "Send now" found no server to answer, until a change is sent. */
export const NOT_REACHED_TEXT = 'The server could not be reached. Sending will be tried again by itself.';

export interface OutboxRow {
  record: string;
  title: string;
  /** "Waiting to send", "Sending 40%", "Refused by the server", "Needs checking", "Waiting for a
   * sign-in", "Waiting for Ana to sign in". */
  state: string;
  /** The backend's own words while refused, or why it is held. */
  refusal?: string;
  /** Refused or held: it waits for the person ("Send again" or "Discard"). */
  refused: boolean;
  /** How many changes wait, and whether the record itself is still only on this phone. */
  detail: string;
  /** Whose work it is ("Made by Ana (Main Admin)"), when the phone knows or must say it does not. */
  owner?: string;
  /** Kept before the phone recorded whose it is: sent once someone takes it as theirs. */
  claimable: boolean;
  /** How long its sending has been tried, and why it has not gone yet. */
  trying?: string;
}

function stateOf(record: QueuedRecord): string {
  if (record.state === 'refused') return 'Refused by the server';
  if (record.state === 'held') return 'Needs checking';
  if (record.state === 'sending')
    return `Sending${record.progress > 0 ? ` ${Math.round(record.progress * 100)}%` : ''}`;
  if (record.belongs === 'other')
    return `Waiting for ${record.owner?.adminName ?? 'its administrator'} to sign in`;
  if (record.belongs === 'unknown') return 'Waiting for someone to take it as theirs';
  if (record.trying?.signIn === true) return WAITING_FOR_SIGN_IN;
  return 'Waiting to send';
}

function rowOf(record: QueuedRecord, now: number): OutboxRow {
  const changes = record.changes === 1 ? '1 change' : `${record.changes} changes`;
  const refused = record.state === 'refused' || record.state === 'held';
  return {
    record: record.record,
    title: record.label.title || 'New inspection',
    state: stateOf(record),
    refusal: record.refusal,
    refused,
    detail: isLocalId(record.record) ? `${changes}, not yet on the server` : changes,
    ...(record.owner !== undefined || record.belongs === 'unknown' ? { owner: ownerText(record.owner) } : {}),
    claimable: record.belongs === 'unknown' && !refused,
    ...(record.trying === undefined || refused ? {} : { trying: tryingText(record.trying, now) }),
  };
}

/** What the outbox screen's model is handed (`screenDependencies` in the app), read in this order. */
export interface OutboxScreenDependencies {
  readonly outbox: ScreenOutbox;
  readonly dialogs: Pick<Dialogs, 'showDialog'>;
  readonly navigation: Pick<Navigation, 'back'>;
  /** The clock "trying for" is counted on. */
  readonly now?: () => number;
}

export class OutboxViewModel extends BaseViewModel {
  /** "Send now" was tapped and found no server; the line stays until the backend answers again. */
  private _toldNotReached = false;
  private readonly _changed = () => {
    if (!this._outbox.unreachable) this._toldNotReached = false;
    this.notifyListeners();
  };

  private readonly _outbox: ScreenOutbox;
  private readonly _dialogs: Pick<Dialogs, 'showDialog'>;
  private readonly _nav: Pick<Navigation, 'back'>;
  private readonly _now: () => number;

  constructor(deps: OutboxScreenDependencies) {
    super();
    this._outbox = deps.outbox;
    this._dialogs = deps.dialogs;
    this._nav = deps.navigation;
    this._now = deps.now ?? Date.now;
  }

  override initialise(): void {
    this._outbox.addListener(this._changed);
  }

  get rows(): OutboxRow[] {
    const now = this._now();
    return this._outbox.records.map((record) => rowOf(record, now));
  }

  get empty(): boolean {
    return this._outbox.records.length === 0;
  }

  /** What was just sent of the kept work ("Sent: inspection WXY1234 and its photos"). */
  get justSent(): string | undefined {
    return this._outbox.justSent?.text;
  }

  /** Said while another administrator's work waits. */
  get othersWait(): string | undefined {
    return this._outbox.records.some((record) => record.belongs === 'other') ? OTHERS_WAIT_TEXT : undefined;
  }

  /** Why the last "Send now" sent nothing, while that still holds. */
  get notReached(): string | undefined {
    return this._toldNotReached && this._outbox.unreachable ? NOT_REACHED_TEXT : undefined;
  }

  /** Sends everything now; a refused record given is sent again as the person asked. */
  async sendNow(record?: string): Promise<void> {
    if (this.isBusy) return;
    this.setBusy(true);
    try {
      await this._outbox.sendNow(record);
      this._toldNotReached = this._outbox.unreachable;
    } finally {
      this.setBusy(false);
    }
  }

  /** Sends a record kept before the phone recorded whose it is as the person's own work, once they
   * have said so. */
  async sendAsMine(record: string): Promise<void> {
    const answer = await this._dialogs.showDialog({
      title: CLAIM_TITLE,
      description: CLAIM_TEXT,
      buttonTitle: 'Send as mine',
      cancelTitle: 'Keep',
    });
    if (!answer.confirmed) return;
    await this._outbox.claim(record);
    await this.sendNow(record);
  }

  /** Removes a record's unsent changes, once the person has said so; told first whose work it is
   * when it is not theirs. */
  async discard(record: string): Promise<void> {
    const queued = this._outbox.records.find((candidate) => candidate.record === record);
    const others = queued !== undefined && queued.belongs !== 'mine';
    const answer = await this._dialogs.showDialog({
      title: DISCARD_TITLE,
      description: others ? `${othersWorkText(queued.owner)} ${DISCARD_TEXT}` : DISCARD_TEXT,
      buttonTitle: 'Discard',
      cancelTitle: 'Keep',
    });
    if (answer.confirmed) await this._outbox.discard(record);
  }

  back(): void {
    this._nav.back();
  }

  override dispose(): void {
    this._outbox.removeListener(this._changed);
    super.dispose();
  }
}

/** What the dashboard's outbox line is handed (`screenDependencies` in the app), read in this order. */
export interface OutboxLineDependencies {
  readonly outbox: Pick<ScreenOutbox, 'records' | 'addListener' | 'removeListener' | 'flush' | 'justSent'> &
    Partial<LeftoverDraftDependencies['outbox']>;
  readonly navigation: Pick<Navigation, 'navigateTo'>;
  /** Where answers a questionnaire left when the app was ended are found, and saved from. */
  readonly questionnaireDrafts?: LeftoverDraftDependencies['questionnaireDrafts'];
  readonly deviceKeyValueStore?: LeftoverDraftDependencies['deviceKeyValueStore'];
  readonly inspections?: LeftoverDraftDependencies['inspections'];
}

/** The dashboard's line: what waits, and the way to the outbox screen. */
export class OutboxLineModel extends BaseViewModel {
  private readonly _changed = () => this.notifyListeners();
  private readonly _outbox: OutboxLineDependencies['outbox'];
  private readonly _nav: OutboxLineDependencies['navigation'];

  private readonly _deps: OutboxLineDependencies;

  constructor(deps: OutboxLineDependencies) {
    super();
    this._deps = deps;
    this._outbox = deps.outbox;
    this._nav = deps.navigation;
  }

  override initialise(): void {
    this._outbox.addListener(this._changed);
    // A dashboard opens after a sign-in: what waited for one goes now, with the answers a
    // questionnaire left when the app was ended on it.
    void this._saveLeftoverDraft().finally(() => void this._outbox.flush());
  }

  private async _saveLeftoverDraft(): Promise<void> {
    const { questionnaireDrafts, deviceKeyValueStore, inspections, outbox } = this._deps;
    if (questionnaireDrafts === undefined || deviceKeyValueStore === undefined || inspections === undefined)
      return;
    if (outbox.ready === undefined || outbox.resolve === undefined) return;
    try {
      await saveLeftoverDraft({
        questionnaireDrafts,
        deviceKeyValueStore,
        inspections,
        outbox: { ready: () => outbox.ready!(), resolve: (id) => outbox.resolve!(id) },
      });
    } catch (failure) {
      // Refused or not kept: the draft stays, and its questionnaire brings the answers back.
      console.warn('The answers left on the phone could not be saved', failure);
    }
  }

  /** The line's text; none while nothing waits. */
  get text(): string | undefined {
    const count = this._outbox.records.length;
    return count === 0 ? undefined : waitingText(count);
  }

  /** What was just sent of the kept work, for a short while after. */
  get justSent(): string | undefined {
    return this._outbox.justSent?.text;
  }

  /** Whether a record waits for the person: refused, or held until checked. */
  get refused(): boolean {
    return this._outbox.records.some((record) => record.state === 'refused' || record.state === 'held');
  }

  /** What the line adds when a record waits for the person. */
  get attention(): string {
    const states = this._outbox.records.map((record) => record.state);
    if (states.includes('refused')) return ': one was refused';
    return states.includes('held') ? ': one needs checking' : '';
  }

  open(): void {
    void this._nav.navigateTo(Routes.outboxView).catch(() => undefined);
  }

  override dispose(): void {
    this._outbox.removeListener(this._changed);
    super.dispose();
  }
}
