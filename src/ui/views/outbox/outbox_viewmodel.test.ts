// The outbox screen's model with a fake outbox and fake dialogs: what each row says, and that a
// discard happens only once the person has confirmed it.
import { describe, expect, it } from 'vitest';
import type { QueuedRecord } from '../../../services/outbox/outbox_service';
import { OutboxLineModel, OutboxViewModel, waitingText, type ScreenOutbox } from './outbox_viewmodel';
import { signOutAllowed } from './sign_out_check';

const label = { title: 'BKE 1', companyId: '1' };
const queued = (
  record: string,
  state: QueuedRecord['state'],
  extra: Partial<QueuedRecord> = {},
): QueuedRecord => ({
  record,
  label,
  changes: 2,
  state,
  progress: 0,
  next: 'photo',
  ...extra,
});

class FakeOutbox implements ScreenOutbox {
  records: QueuedRecord[] = [];
  discarded: string[] = [];
  sent: (string | undefined)[] = [];
  listeners = new Set<() => void>();
  sendNow = async (record?: string) => void this.sent.push(record);
  discard = async (record: string) => void this.discarded.push(record);
  flush = async () => undefined;
  addListener = (listener: () => void) => void this.listeners.add(listener);
  removeListener = (listener: () => void) => void this.listeners.delete(listener);
}

const dialogs = (confirmed: boolean) => ({
  asked: 0,
  showDialog: async function () {
    this.asked++;
    return { confirmed };
  },
});
const nav = { back: () => true, navigateTo: async () => undefined };

describe('the outbox screen', () => {
  it('says where each record stands, with the backend words when refused', () => {
    const outbox = new FakeOutbox();
    outbox.records = [
      queued('local-1', 'sending', { progress: 0.4 }),
      queued('7', 'refused', { refusal: 'Inspection not found', changes: 1 }),
      queued('8', 'waiting', { label: { title: '', companyId: '1' } }),
    ];
    const model = new OutboxViewModel({ outbox, dialogs: dialogs(true), navigation: nav });
    expect(model.rows).toEqual([
      {
        record: 'local-1',
        title: 'BKE 1',
        state: 'Sending 40%',
        refused: false,
        refusal: undefined,
        detail: '2 changes, not yet on the server',
      },
      {
        record: '7',
        title: 'BKE 1',
        state: 'Refused by the server',
        refused: true,
        refusal: 'Inspection not found',
        detail: '1 change',
      },
      {
        record: '8',
        title: 'New inspection',
        state: 'Waiting to send',
        refused: false,
        refusal: undefined,
        detail: '2 changes',
      },
    ]);
  });

  it.each([
    [true, ['7']],
    [false, []],
  ])('discards only when the person confirms (%s)', async (confirmed, discarded) => {
    const outbox = new FakeOutbox();
    const asked = dialogs(confirmed);
    await new OutboxViewModel({ outbox, dialogs: asked, navigation: nav }).discard('7');
    expect(asked.asked).toBe(1);
    expect(outbox.discarded).toEqual(discarded);
  });

  it('counts the waiting inspections for the dashboard, and redraws as the outbox changes', () => {
    const outbox = new FakeOutbox();
    const line = new OutboxLineModel({ outbox, navigation: nav });
    line.initialise();
    expect(line.text).toBeUndefined();
    outbox.records = [queued('1', 'waiting'), queued('2', 'refused')];
    const before = line.version;
    for (const listener of outbox.listeners) listener();
    expect(line.version).toBeGreaterThan(before);
    expect([line.text, line.refused]).toEqual(['2 inspections waiting to send', true]);
    expect(waitingText(1)).toBe('1 inspection waiting to send');
    line.dispose();
    expect(outbox.listeners.size).toBe(0);
  });

  it('asks before a sign-out while work waits, and not when nothing does', async () => {
    const outbox = new FakeOutbox();
    const asked = dialogs(false);
    expect(await signOutAllowed(outbox, asked)).toBe(true);
    expect(asked.asked).toBe(0);
    outbox.records = [queued('1', 'waiting')];
    expect(await signOutAllowed(outbox, asked)).toBe(false);
    expect(asked.asked).toBe(1);
  });
});
