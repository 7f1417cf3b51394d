// The outbox screen: every inspection with changes still on the phone, in the order they will be
// sent, each with where it stands; "Send now" sends at once, and discarding asks first.
import { locator } from '../../../platform/locator';
import { Routes } from '../../../navigation/routes';
import { DialogService, type Dialogs } from '../../../platform/dialog_service';
import { NavigationService, type Navigation } from '../../../platform/navigation_service';
import { isLocalId } from '../../../services/outbox/outbox_operation';
import { OutboxService, type QueuedRecord } from '../../../services/outbox/outbox_service';
import { BaseViewModel } from '../../common/base_viewmodel';

export type ScreenOutbox = Pick<
  OutboxService,
  'records' | 'sendNow' | 'discard' | 'addListener' | 'removeListener' | 'flush'
>;

/** The dashboard's line while anything waits. */
export function waitingText(count: number): string {
  return count === 1 ? '1 inspection waiting to send' : `${count} inspections waiting to send`;
}

export const DISCARD_TITLE = 'Discard unsent changes?';
export const DISCARD_TEXT =
  "This inspection's changes that were not sent yet will be removed from this phone. This cannot be undone.";

export interface OutboxRow {
  record: string;
  title: string;
  /** "Waiting to send", "Sending 40%", "Refused by the server". */
  state: string;
  /** The backend's own words, while refused. */
  refusal?: string;
  refused: boolean;
  /** How many changes wait, and whether the record itself is still only on this phone. */
  detail: string;
}

function rowOf(record: QueuedRecord): OutboxRow {
  const state =
    record.state === 'refused'
      ? 'Refused by the server'
      : record.state === 'sending'
        ? `Sending${record.progress > 0 ? ` ${Math.round(record.progress * 100)}%` : ''}`
        : 'Waiting to send';
  const changes = record.changes === 1 ? '1 change' : `${record.changes} changes`;
  return {
    record: record.record,
    title: record.label.title || 'New inspection',
    state,
    refusal: record.refusal,
    refused: record.state === 'refused',
    detail: isLocalId(record.record) ? `${changes}, not yet on the server` : changes,
  };
}

export class OutboxViewModel extends BaseViewModel {
  private readonly _changed = () => this.notifyListeners();

  constructor(
    private readonly _outbox: ScreenOutbox = locator.get(OutboxService),
    private readonly _dialogs: Pick<Dialogs, 'showDialog'> = locator.get(DialogService),
    private readonly _nav: Pick<Navigation, 'back'> = locator.get(NavigationService),
  ) {
    super();
  }

  override initialise(): void {
    this._outbox.addListener(this._changed);
  }

  get rows(): OutboxRow[] {
    return this._outbox.records.map(rowOf);
  }

  get empty(): boolean {
    return this._outbox.records.length === 0;
  }

  /** Sends everything now; a refused record given is sent again as the person asked. */
  async sendNow(record?: string): Promise<void> {
    if (this.isBusy) return;
    this.setBusy(true);
    try {
      await this._outbox.sendNow(record);
    } finally {
      this.setBusy(false);
    }
  }

  /** Removes a record's unsent changes, once the person has said so. */
  async discard(record: string): Promise<void> {
    const answer = await this._dialogs.showDialog({
      title: DISCARD_TITLE,
      description: DISCARD_TEXT,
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

/** The dashboard's line: what waits, and the way to the outbox screen. */
export class OutboxLineModel extends BaseViewModel {
  private readonly _changed = () => this.notifyListeners();

  constructor(
    private readonly _outbox: Pick<
      ScreenOutbox,
      'records' | 'addListener' | 'removeListener' | 'flush'
    > = locator.get(OutboxService),
    private readonly _nav: Pick<Navigation, 'navigateTo'> = locator.get(NavigationService),
  ) {
    super();
  }

  override initialise(): void {
    this._outbox.addListener(this._changed);
    // A dashboard opens after a sign-in: what waited for one goes now.
    void this._outbox.flush();
  }

  /** The line's text; none while nothing waits. */
  get text(): string | undefined {
    const count = this._outbox.records.length;
    return count === 0 ? undefined : waitingText(count);
  }

  get refused(): boolean {
    return this._outbox.records.some((record) => record.state === 'refused');
  }

  open(): void {
    void this._nav.navigateTo(Routes.outboxView).catch(() => undefined);
  }

  override dispose(): void {
    this._outbox.removeListener(this._changed);
    super.dispose();
  }
}
