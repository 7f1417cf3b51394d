// The outbox screen's model with a fake outbox and fake dialogs: what each row says, and that a
// discard happens only once the person has confirmed it.
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { MessageFailure, UnreachableException } from '../../../models/failure';
import { NetworkFailure } from '../../../platform/multipart_upload';
import type { OutboxEntry } from '../../../services/outbox/outbox_operation';
import {
  OutboxService,
  type OutboxSender,
  type QueuedRecord,
  type QueuedState,
} from '../../../services/outbox/outbox_service';
import { IndexedDbOutboxStore } from '../../../services/outbox/outbox_store';
import {
  NOT_REACHED_TEXT,
  OutboxLineModel,
  OutboxViewModel,
  waitingText,
  type OutboxRow,
  type ScreenOutbox,
} from './outbox_viewmodel';
import { signOutAllowed } from './sign_out_check';
import { SIGN_IN_AGAIN, UNKNOWN_OWNER, WAITING_FOR_SIGN_IN } from './outbox_texts';

/**
 * The clock for the "trying for" rows. Each since is set as a distance back from it, so the
 * expected duration does not depend on when the test runs.
 */
const NOW = 1_700_000_000_000;

const label = { title: 'BKE 1', companyId: '1' };
/**
 * Builds a listed record whose defaults add no optional line to its row: it is the person's own,
 * has no owner and no tries. extra is spread last, so a case can replace any default, the label
 * included.
 */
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
  belongs: 'mine',
  ...extra,
});

/**
 * Sends and stores nothing: the methods note the record they were given, and records, unreachable
 * and justSent stay as a test sets them. Setting them tells nobody, so a test that expects a
 * redraw must call the listeners itself.
 */
class FakeOutbox implements ScreenOutbox {
  records: QueuedRecord[] = [];
  discarded: string[] = [];
  sent: (string | undefined)[] = [];
  listeners = new Set<() => void>();
  unreachable = false;
  /**
   * Leaves unreachable untouched, so the value a test set beforehand is what the model reads once
   * this has resolved. A call without a record is noted as undefined.
   */
  sendNow = async (record?: string) => void this.sent.push(record);
  discard = async (record: string) => void this.discarded.push(record);
  claimed: string[] = [];
  claim = async (record: string) => void this.claimed.push(record);
  justSent: { text: string; at: number } | undefined = undefined;
  flush = async () => undefined;
  addListener = (listener: () => void) => void this.listeners.add(listener);
  removeListener = (listener: () => void) => void this.listeners.delete(listener);
}

const dialogs = (confirmed: boolean) => ({
  asked: 0,
  // A plain function and not an arrow, because it counts through this: it has to be called as a
  // method of the object, as the model does.
  showDialog: async function () {
    this.asked++;
    return { confirmed };
  },
});
const nav = { back: () => true, navigateTo: async () => undefined };

describe('the outbox screen', () => {
  // One record for each state. Progress 0.4 becomes 40%, an empty title becomes "New inspection",
  // a local id adds "not yet on the server", and held sets refused just as a refusal does. toEqual
  // takes a missing key and an undefined one as equal, yet an unexpected owner or trying text
  // would fail.
  it('says where each record stands, with the backend words when refused', () => {
    const outbox = new FakeOutbox();
    outbox.records = [
      queued('local-1', 'sending', { progress: 0.4 }),
      queued('7', 'refused', { refusal: 'Inspection not found', changes: 1 }),
      queued('8', 'waiting', { label: { title: '', companyId: '1' } }),
      queued('local-2', 'held', { refusal: 'It may already be on the server.', changes: 1 }),
    ];
    const model = new OutboxViewModel({ outbox, dialogs: dialogs(true), navigation: nav });
    expect(model.rows).toEqual([
      {
        record: 'local-1',
        title: 'BKE 1',
        state: 'Sending 40%',
        refused: false,
        claimable: false,
        refusal: undefined,
        detail: '2 changes, not yet on the server',
      },
      {
        record: '7',
        title: 'BKE 1',
        state: 'Refused by the server',
        refused: true,
        claimable: false,
        refusal: 'Inspection not found',
        detail: '1 change',
      },
      {
        record: '8',
        title: 'New inspection',
        state: 'Waiting to send',
        refused: false,
        claimable: false,
        refusal: undefined,
        detail: '2 changes',
      },
      {
        record: 'local-2',
        title: 'BKE 1',
        state: 'Needs checking',
        refused: true,
        claimable: false,
        refusal: 'It may already be on the server.',
        detail: '1 change, not yet on the server',
      },
    ]);
  });

  // The durations are cut to whole minutes: 125,000 ms is 2.08 minutes, so "2 min", and 3,900,000
  // ms is 65 minutes, so "1 h 5 min". With signIn true the fixed sentence takes the place of the
  // reason "status 401". The records all have the state waiting, so belongs and trying decide the
  // words.
  it.each<[string, Partial<QueuedRecord>, Partial<OutboxRow>]>([
    [
      'its tries fail',
      { trying: { since: NOW - 125_000, why: 'Exception: status 503', signIn: false } },
      { state: 'Waiting to send', trying: 'Trying for 2 min: Exception: status 503' },
    ],
    [
      'the server no longer takes the sign-in',
      { trying: { since: NOW - 3_900_000, why: 'status 401', signIn: true } },
      { state: WAITING_FOR_SIGN_IN, trying: `Trying for 1 h 5 min: ${SIGN_IN_AGAIN}` },
    ],
    [
      'another administrator made it',
      { belongs: 'other', owner: { adminId: '2', adminName: 'Johor Admin', staffName: 'Ben' } },
      { state: 'Waiting for Johor Admin to sign in', owner: 'Made by Ben (Johor Admin)', claimable: false },
    ],
    [
      'the phone did not record whose it is',
      { belongs: 'unknown' },
      { state: 'Waiting for someone to take it as theirs', owner: UNKNOWN_OWNER, claimable: true },
    ],
  ])('says so when %s', (_, record, row) => {
    const outbox = new FakeOutbox();
    outbox.records = [queued('8', 'waiting', record)];
    const model = new OutboxViewModel({ outbox, dialogs: dialogs(true), navigation: nav, now: () => NOW });
    expect(model.rows[0]).toMatchObject(row);
  });
  // The outbox lists no records here, so discard finds no owner to tell of and asks with the plain
  // text; the id still reaches the outbox once confirmed.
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
    // No questionnaire dependencies were given, so the leftover draft step returns at once and
    // initialise comes down to adding the listener and a flush that does nothing.
    line.initialise();
    expect(line.text).toBeUndefined();
    outbox.records = [queued('1', 'waiting'), queued('2', 'refused')];
    // Read after the records were replaced and before the listeners run, so the rise below comes
    // from the notification and not from the assignment.
    const before = line.version;
    for (const listener of outbox.listeners) listener();
    expect(line.version).toBeGreaterThan(before);
    expect([line.text, line.refused]).toEqual(['2 inspections waiting to send', true]);
    expect(waitingText(1)).toBe('1 inspection waiting to send');
    // Works because the model keeps one _changed function for its whole life: the set can delete a
    // listener only by the same reference that was added.
    line.dispose();
    expect(outbox.listeners.size).toBe(0);
  });

  // A refusal outranks a held record whatever their order: held then refused gives ": one was
  // refused". The flag and the added words must agree, since the button takes its colour class
  // from one and its text from the other.
  it.each<[string, QueuedState[], string]>([
    ['nothing waits for the person', ['waiting', 'sending'], ''],
    ['a create is held until checked', ['waiting', 'held'], ': one needs checking'],
    ['one was refused, another held', ['held', 'refused'], ': one was refused'],
  ])('the line says when %s', (_, states, attention) => {
    const outbox = new FakeOutbox();
    outbox.records = states.map((state, index) => queued(String(index), state));
    const line = new OutboxLineModel({ outbox, navigation: nav });
    expect([line.attention, line.refused]).toEqual([attention, attention !== '']);
  });

  // The dialog would answer no in both halves, so the first true shows that an empty outbox is not
  // asked about at all.
  it('asks before a sign-out while work waits, and not when nothing does', async () => {
    const outbox = new FakeOutbox();
    const asked = dialogs(false);
    expect(await signOutAllowed(outbox, asked)).toBe(true);
    expect(asked.asked).toBe(0);
    outbox.records = [queued('1', 'waiting')];
    expect(await signOutAllowed(outbox, asked)).toBe(false);
    expect(asked.asked).toBe(1);
  });

  it('says so when "Send now" finds no server, until the backend answers again', async () => {
    const outbox = new FakeOutbox();
    outbox.records = [queued('local-1', 'waiting')];
    const model = new OutboxViewModel({ outbox, dialogs: dialogs(true), navigation: nav });
    model.initialise();
    // Unreachable from an earlier automatic try: nothing is said until the person asks.
    outbox.unreachable = true;
    // notReached needs two things at once: an unreachable outbox and a "Send now" that found it
    // so. Here the second is still missing.
    expect(model.notReached).toBeUndefined();
    await model.sendNow();
    expect(model.notReached).toBe(NOT_REACHED_TEXT);
    const before = model.version;
    outbox.unreachable = false;
    // This call is what clears the remembered tap. Without it the line would be hidden while the
    // server answers, but would come back as soon as unreachable turned true again.
    for (const listener of outbox.listeners) listener();
    expect(model.version).toBeGreaterThan(before);
    expect(model.notReached).toBeUndefined();
    // A later failure without a tap stays quiet: the line was cleared.
    outbox.unreachable = true;
    for (const listener of outbox.listeners) listener();
    expect(model.notReached).toBeUndefined();
    model.dispose();
  });
});

/** A backend that cannot be reached until `reachable`, or that refuses every change. */
class FlakySender implements OutboxSender {
  /**
   * Looked at before refuses, so a refusal needs both flags set.
   */
  reachable = false;
  refuses = false;
  sent: string[] = [];
  async send(entry: OutboxEntry) {
    // A photo fails with a different error from the other kinds; the test below queues a create
    // and a photo.
    if (!this.reachable)
      throw entry.change.kind === 'photo' ? new NetworkFailure() : new UnreachableException('');
    if (this.refuses) throw new MessageFailure('Inspection not found');
    // Reached by accepted changes alone, so sent lists what got through and in which order, not
    // the tries.
    this.sent.push(entry.change.kind);
    return entry.change.kind === 'create' ? { createdId: '41' } : {};
  }
}

describe('the outbox screen over the real outbox', () => {
  const environment = (online: () => boolean) => ({
    online,
    // Drops the callback it is given and returns a cancel that does nothing, so no timed retry
    // runs and the sends come from the test's own calls.
    later: () => () => undefined,
    now: () => 1_700_000_000_000,
  });

  // online is the network during the first "Send now"; then names what the server does at the
  // second, when the network is there in each case.
  it.each([
    ['the server does not answer', true, 'reachable'],
    ['the phone has no network', false, 'reachable'],
    ['the server does not answer; then it refuses', true, 'refuses'],
  ] as const)(
    'tells that "Send now" did not reach the server when %s, and clears it once the server answers',
    async (_case, online, then) => {
      // A new database for each case, so records left by the one before are not loaded; the
      // refused case leaves one behind.
      globalThis.indexedDB = new IDBFactory();
      const sender = new FlakySender();
      // Offline while the two changes are made, so they are queued first. The outbox reads this
      // variable through the closure, and later assignments take effect without building it again.
      let isOnline = false;
      const outbox = new OutboxService(
        new IndexedDbOutboxStore(),
        sender,
        environment(() => isOnline),
      );
      // Both changes go under this one local id, which is why the outbox lists one record although
      // a create and a photo wait.
      const record = outbox.localId('k1');
      const label = { title: 'BKE 1', companyId: '1' };
      await outbox.perform(record, label, { kind: 'create', input: { chasis: 'C1' }, idempotencyKey: 'k1' });
      await outbox.perform(record, label, {
        kind: 'photo',
        slot: '1',
        fileName: 'front.jpg',
        content: new Blob(['front']),
      });
      const model = new OutboxViewModel({ outbox, dialogs: dialogs(true), navigation: nav });
      model.initialise();
      isOnline = online;
      await model.sendNow();
      expect(model.notReached).toBe(NOT_REACHED_TEXT);
      expect(outbox.records).toHaveLength(1);

      isOnline = true;
      // The refusing server must be reachable too, or send would throw the unreachable error
      // before it came to refuse.
      if (then === 'reachable') sender.reachable = true;
      else [sender.reachable, sender.refuses] = [true, true];
      await model.sendNow();
      // Cleared in both cases: a refusal is an answer as well, so the server was reached even
      // though the change was not taken.
      expect(model.notReached).toBeUndefined();
      if (then === 'reachable') {
        // The create has to go before the photo, which belongs to the inspection it makes.
        expect(sender.sent).toEqual(['create', 'photo']);
        expect(model.empty).toBe(true);
      } else {
        // A refused record stays listed with the server's words, so the person can send it again
        // or discard it.
        expect(model.rows.map((row) => [row.state, row.refusal])).toEqual([
          ['Refused by the server', 'Inspection not found'],
        ]);
      }
      model.dispose();
    },
  );
});
