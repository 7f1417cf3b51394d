// The outbox over a real IndexedDB implementation (fake-indexeddb) and a small backend in memory
// that, like the reference backend, answers a repeated create key with its first record.
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpStatusException, MessageFailure, UnreachableException } from '../../models/failure';
import { NetworkFailure } from '../../platform/multipart_upload';
import type { OutboxChange, OutboxEntry } from './outbox_operation';
import {
  OutboxService,
  UncertainChange,
  type OutboxEnvironment,
  type OutboxSender,
  type SendAnswer,
} from './outbox_service';
import { IndexedDbOutboxStore } from './outbox_store';

/** What the backend holds, and every request it took in. */
class MemoryBackend implements OutboxSender {
  /**
   * Photos are stored under the slot of an upload but deleted under the title of a removal, so a
   * removal takes effect here only when its title equals the slot text, as `2` does in
   * `inspectionOf`.
   */
  records = new Map<string, { status?: number; results: Map<number, string>; photos: Map<string, string> }>();
  /**
   * Create key → the id made for it. It is filled in both modes, but looked up only while
   * `idempotent` is true.
   */
  keys = new Map<string, string>();
  /**
   * One line for each request applied, as kind and id, written even when its answer is then lost.
   * A request that throws before or inside `_apply` leaves no line.
   */
  log: string[] = [];
  idempotent = true;
  /** Requests answered before the answer of the next one is lost (page closed, network gone). */
  loseAnswerAfter = Infinity;
  /**
   * Entries read `record:kind`, such as `41:results`. The record part is the id the entry carries
   * when it is sent, so a record already created is named by its backend id.
   */
  refuse = new Set<string>();
  /**
   * Raised before use, so the first create in a test is answered with 41 and the second with 42;
   * the expectations below rely on these ids.
   */
  private _next = 40;
  signedIn = true;

  canSend = () => Promise.resolve(this.signedIn);

  /**
   * The order of the steps matters: a doubtful create and a refusal throw before anything is
   * stored, while a lost answer throws after the change is stored and logged. That last case
   * leaves the backend ahead of what the outbox knows.
   */
  async send(entry: OutboxEntry, attemptedBefore: boolean): Promise<SendAnswer> {
    const change = entry.change;
    if (change.kind === 'create' && attemptedBefore && !this.idempotent) {
      throw new UncertainChange('It may have been created already');
    }
    if (this.refuse.has(`${entry.record}:${change.kind}`)) throw new MessageFailure('Inspection not found');
    const answer = this._apply(entry.record, change);
    this.log.push(`${change.kind} ${typeof answer === 'string' ? answer : entry.record}`);
    // The count is compared before it is lowered. With 2, the first two requests see 2 and 1 and
    // are answered, and the third sees 0 and fails. From then on the count is negative and later
    // answers are lost too, so tests put it back to `Infinity`, which lowering does not change.
    if (this.loseAnswerAfter-- <= 0) throw new NetworkFailure();
    // Only a create makes `_apply` return a string, so only a create is answered with an id.
    return typeof answer === 'string' ? { createdId: answer } : {};
  }

  private _apply(record: string, change: OutboxChange): string | void {
    if (change.kind === 'create') {
      const known = this.idempotent ? this.keys.get(change.idempotencyKey) : undefined;
      // A repeat gets the first record's id and makes no second record, which is what lets a
      // create be sent again after its answer was lost.
      if (known !== undefined) return known;
      const id = String(++this._next);
      this.records.set(id, { results: new Map(), photos: new Map() });
      this.keys.set(change.idempotencyKey, id);
      return id;
    }
    const held = this.records.get(record);
    // A local id is never a key of `records`, so a change sent before its record's local id was
    // replaced by the backend's would be refused here.
    if (held === undefined) throw new MessageFailure(`no record ${record}`);
    // A category's feedback overwrites what was held for it, so the same results sent twice leave
    // the same state.
    if (change.kind === 'results')
      for (const result of change.results) held.results.set(result.categoryId, result.feedback);
    if (change.kind === 'photo') held.photos.set(change.slot, change.fileName);
    if (change.kind === 'photo-removal') held.photos.delete(change.title);
    if (change.kind === 'status') held.status = change.status;
  }
}

/**
 * The environment starts offline, so changes are kept until a test sets `isOnline`. Timers are
 * only collected, their delay ignored, and none runs unless the test calls it; the clock stands
 * still.
 */
class TestEnvironment implements OutboxEnvironment {
  isOnline = false;
  timers: (() => void)[] = [];
  online = () => this.isOnline;
  later = (run: () => void) => {
    this.timers.push(run);
    // Cancelling removes the callback from the list, so the length of `timers` is the number of
    // retries still pending.
    return () => (this.timers = this.timers.filter((timer) => timer !== run));
  };
  now = () => 1_700_000_000_000;
}

const label = { title: 'BKE 1234', companyId: '1' };
/**
 * Seven changes in the order a person makes them. Slot 2 is filled, cleared and filled again, so
 * only sending in order ends with `rear2.jpg`. The key goes into the create alone; the other six
 * changes are the same for each inspection.
 */
const inspectionOf = (key: string): OutboxChange[] => [
  { kind: 'create', input: { chasis: `CH-${key}` }, idempotencyKey: key },
  { kind: 'results', results: [{ categoryId: 1, feedback: '1:high', rating: 5, score: 3 }] },
  { kind: 'photo', slot: '1', fileName: 'front.jpg', content: new Blob(['front']) },
  { kind: 'photo', slot: '2', fileName: 'rear.jpg', content: new Blob(['rear']) },
  { kind: 'photo-removal', title: '2' },
  { kind: 'photo', slot: '2', fileName: 'rear2.jpg', content: new Blob(['rear2']) },
  { kind: 'status', status: 2, rating: 4 },
];

let backend: MemoryBackend;
let env: TestEnvironment;
let store: IndexedDbOutboxStore;
/**
 * Each call makes a new service over the same store and backend, which is how the tests stand in
 * for a page reload.
 */
const outbox = () => new OutboxService(store, backend, env);

/** Queues a whole inspection made offline; answers its local id. */
async function queueInspection(service: OutboxService, key: string): Promise<string> {
  const record = service.localId(key);
  for (const change of inspectionOf(key)) {
    // Expects the change to be kept, not sent, so callers must be offline or have a sender whose
    // `canSend` answers false.
    expect(await service.perform(record, label, change)).toMatchObject({ queued: true, record });
  }
  return record;
}

beforeEach(() => {
  // A new factory gives each test an empty database, so no change or answered id carries over from
  // the test before.
  globalThis.indexedDB = new IDBFactory();
  backend = new MemoryBackend();
  env = new TestEnvironment();
  store = new IndexedDbOutboxStore();
});

describe('the outbox', () => {
  it('keeps changes made offline across a reload and sends them per record, in order, with the real id', async () => {
    const first = outbox();
    const a = await queueInspection(first, 'a');
    const b = await queueInspection(first, 'b');
    // A reload: a new outbox over what the phone kept.
    const second = outbox();
    await second.ready();
    expect(second.records.map(({ record, changes, state }) => ({ record, changes, state }))).toEqual([
      { record: a, changes: 7, state: 'waiting' },
      { record: b, changes: 7, state: 'waiting' },
    ]);
    env.isOnline = true;
    await second.sendNow();
    // All seven steps of the first record come before those of the second, and each carries the
    // backend's id although it was queued under a local one.
    expect(backend.log).toEqual(
      ['41', '42'].flatMap((id) =>
        ['create', 'results', 'photo', 'photo', 'photo-removal', 'photo', 'status'].map(
          (kind) => `${kind} ${id}`,
        ),
      ),
    );
    expect(second.records).toEqual([]);
    expect(second.resolve(a)).toBe('41');
    // The answered ids outlive the page too, for screens that still hold the local one.
    const third = outbox();
    await third.ready();
    expect(third.resolve(b)).toBe('42');
    expect(backend.records.get('41')).toEqual({
      status: 2,
      results: new Map([[1, '1:high']]),
      photos: new Map([
        ['1', 'front.jpg'],
        ['2', 'rear2.jpg'],
      ]),
    });
  });

  // The page closes (or the network goes) after the backend took in step `step` but before its answer
  // arrived; the next start sends again from that step. Nothing is lost and nothing made twice.
  it.each([0, 1, 2, 3, 4, 5, 6])(
    'resumes without a duplicate after an answer lost at step %i',
    async (step) => {
      await queueInspection(outbox(), 'a');
      env.isOnline = true;
      backend.loseAnswerAfter = step;
      const interrupted = outbox();
      await interrupted.sendNow();
      // The steps before the lost one were answered and the lost one was applied, hence `step + 1`
      // lines. At step 2 these are create, results and the first photo; the changes behind it must
      // not go out while its answer is unknown.
      expect(backend.log).toHaveLength(step + 1);
      interrupted.stop();
      backend.loseAnswerAfter = Infinity;
      const resumed = outbox();
      await resumed.start();
      await resumed.flush();
      expect(resumed.records).toEqual([]);
      // At step 0 the create itself is repeated, and its key leads back to record 41.
      expect([...backend.records.keys()]).toEqual(['41']);
      expect(backend.records.get('41')?.status).toBe(2);
      expect(backend.records.get('41')?.photos.get('2')).toBe('rear2.jpg');
      // Exactly the lost step is sent a second time.
      expect(backend.log).toHaveLength(inspectionOf('a').length + 1);
    },
  );

  it('holds a create whose answer was lost when the backend cannot tell a repeat, until the person sends it', async () => {
    backend.idempotent = false;
    const record = await queueInspection(outbox(), 'a');
    env.isOnline = true;
    backend.loseAnswerAfter = 0;
    await outbox().sendNow();
    backend.loseAnswerAfter = Infinity;
    const resumed = outbox();
    await resumed.sendNow();
    expect(resumed.records[0]).toMatchObject({
      record,
      state: 'held',
      refusal: 'It may have been created already',
    });
    expect(backend.log).toEqual(['create 41']);
    // Naming the record is the person's decision to send it again. The round without a name,
    // above, left it held.
    await resumed.sendNow(record);
    expect(resumed.records).toEqual([]);
    // The first create did reach the backend, so sending it again makes a second record. This
    // duplicate is why the outbox waits for a person.
    expect(backend.records.size).toBe(2);
  });

  it('tries nothing while no one is signed in, so a create waiting for a sign-in is not taken as in doubt', async () => {
    backend.idempotent = false;
    await queueInspection(outbox(), 'a');
    env.isOnline = true;
    backend.signedIn = false;
    const service = outbox();
    await service.sendNow();
    expect(backend.log).toEqual([]);
    // A timer is left pending, so the work is looked at again without the person asking.
    expect(env.timers).toHaveLength(1);
    backend.signedIn = true;
    await service.sendNow();
    expect(service.records).toEqual([]);
    // With a backend that cannot tell a repeat, a create marked as attempted would have been held.
    // That it goes through shows the signed-out round did not mark it.
    expect(backend.records.size).toBe(1);
  });

  it('keeps the work of a person signed in offline as theirs, and sends none of it until the backend has taken their sign-in', async () => {
    const named = { adminId: '7', adminName: 'Admin', staffId: '3', staffName: 'Mechanic' };
    let taken = false;
    // `Object.assign` changes `backend` itself and returns it, so `sender` and `backend` share one
    // log. The new `canSend` reads `taken` at each call, in place of `signedIn`.
    const sender = Object.assign(backend, {
      signedInPerson: async () => named,
      canSend: async () => taken,
    });
    env.isOnline = true;
    const service = new OutboxService(store, sender, env);
    await queueInspection(service, 'offline-1');
    await service.flush();
    expect(backend.log).toEqual([]);
    // The owner is stored with each of the seven changes when it is queued, before the backend has
    // accepted the sign-in.
    expect((await store.all()).map((entry) => entry.owner)).toEqual(inspectionOf('x').map(() => named));
    taken = true;
    await service.flush();
    expect(backend.log).toHaveLength(inspectionOf('x').length);
    expect(await store.all()).toEqual([]);
  });

  it('stops a refused record with the backend words and sends the others; a refusal is not retried by itself', async () => {
    const service = outbox();
    const refused = '7';
    await service.perform(refused, label, { kind: 'status', status: 2, rating: 3 });
    await service.perform(refused, label, { kind: 'photo-removal', title: 'Front Angle' });
    const other = await queueInspection(service, 'b');
    backend.refuse.add(`${refused}:status`);
    env.isOnline = true;
    await service.sendNow();
    // The list has exactly one record: the other inspection went through completely, while the
    // photo removal behind the refused status stays unsent and is counted in `changes`.
    expect(service.records).toMatchObject([
      { record: refused, state: 'refused', refusal: 'Inspection not found', changes: 2, next: 'status' },
    ]);
    expect(service.resolve(other)).toBe('41');
    await service.flush();
    await outbox().sendNow();
    expect(backend.log.filter((line) => line.startsWith('status'))).toEqual(['status 41']);
    // Discarded, the record's changes are gone for good.
    await service.discard(refused);
    expect(service.records).toEqual([]);
    expect(await store.all()).toEqual([]);
  });

  it('sends at once while online with nothing queued, and queues when the backend cannot be reached offline', async () => {
    const service = outbox();
    env.isOnline = true;
    await service
      .perform('local-x', label, inspectionOf('x')[0])
      .then((sent) => expect(sent).toEqual({ queued: false, answer: { createdId: '41' } }));
    await expect(service.perform('41', label, { kind: 'status', status: 9, rating: 0 })).resolves.toEqual({
      queued: false,
      answer: {},
    });
    // A refusal sent at once is the screen's to tell, as without an outbox: nothing stays.
    backend.refuse.add('41:update');
    await expect(service.perform('41', label, { kind: 'update', input: {} })).rejects.toThrow(
      'Inspection not found',
    );
    expect(await store.all()).toEqual([]);
    // The network goes while a change is sent: it stays for a later round, tried again after a wait.
    const flaky: OutboxSender = { send: () => Promise.reject(new UnreachableException('down')) };
    const offline = new OutboxService(store, flaky, env);
    // Going offline first gets the change queued without a try; the flush below then makes the try
    // that fails.
    env.isOnline = false;
    await expect(
      offline.perform('41', label, { kind: 'status', status: 2, rating: 1 }),
    ).resolves.toMatchObject({
      queued: true,
      record: '41',
    });
    env.isOnline = true;
    await offline.flush();
    expect(offline.records).toMatchObject([{ record: '41', state: 'waiting' }]);
    expect(env.timers).toHaveLength(1);
  });

  // The screens write every change here first, also online, and wait for its send.
  it.each<[string, () => unknown]>([
    ['the backend cannot be reached', () => new UnreachableException('Failed to fetch')],
    ['the connection drops before the answer', () => new NetworkFailure()],
    ['the backend fails (5xx)', () => new HttpStatusException('Bad gateway', 502)],
  ])('keeps a change sent online when %s, says why, and sends it once after the wait', async (_, made) => {
    const service = outbox();
    env.isOnline = true;
    await service.perform('local-a', label, inspectionOf('a')[0]);
    // Only the status change fails; the rest reaches the real backend. A photo removal tried out
    // of turn would therefore appear in the log.
    const failing: OutboxSender = {
      send: (entry, attempted) =>
        entry.change.kind === 'status' ? Promise.reject(made()) : backend.send(entry, attempted),
    };
    const flaky = new OutboxService(store, failing, env);
    const kept = await flaky.perform('41', label, { kind: 'status', status: 2, rating: 4 });
    expect(kept).toMatchObject({ queued: true, record: '41', seq: expect.any(Number) });
    expect((kept as { failure?: unknown }).failure).toBeInstanceOf(Error);
    expect(flaky.waits((kept as { seq?: number }).seq)).toBe(true);
    // A later change of the record is kept behind it without a try.
    await expect(
      flaky.perform('41', label, { kind: 'photo-removal', title: 'Millage' }),
    ).resolves.toMatchObject({
      queued: true,
    });
    expect(backend.log).toEqual(['create 41']);
    // The backend is well again when the wait is over: both go, in order, once.
    expect(env.timers.length).toBeGreaterThan(0);
    const resumed = outbox();
    await resumed.sendNow();
    expect(backend.log).toEqual(['create 41', 'status 41', 'photo-removal 41']);
    expect(backend.records.get('41')?.status).toBe(2);
    expect(await store.all()).toEqual([]);
  });

  it('sends two changes of a record made side by side in the order they were made, each answered to its screen', async () => {
    const service = outbox();
    env.isOnline = true;
    const created = await service.perform('local-a', label, inspectionOf('a')[0]);
    expect(created).toEqual({ queued: false, answer: { createdId: '41' } });
    // The three are started without waiting for one another, and under both names of the record.
    // They must still share one queue, or the status could overtake the photos.
    const sends = [
      service.perform('local-a', label, inspectionOf('a')[2]),
      service.perform('local-a', label, inspectionOf('a')[3]),
      service.perform('41', label, inspectionOf('a')[6]),
    ];
    expect(await Promise.all(sends)).toEqual([0, 1, 2].map(() => ({ queued: false, answer: {} })));
    expect(backend.log).toEqual(['create 41', 'photo 41', 'photo 41', 'status 41']);
    expect(service.records).toEqual([]);
  });

  // Each row gives whether the backend is idempotent, the expected log, the number of records on
  // the backend and the states left in the outbox. A repeated create is logged as `create 41`
  // twice but leaves one record.
  it.each([
    [true, ['create 41', 'create 41'], 1, []],
    [false, ['create 41'], 1, ['held']],
  ])(
    'a create sent online whose answer was lost: with an idempotent backend (%s) it is sent again once under its key, else held for the person',
    async (idempotent, log, records, states) => {
      backend.idempotent = idempotent;
      backend.loseAnswerAfter = 0;
      env.isOnline = true;
      const service = outbox();
      const kept = await service.perform('local-a', label, inspectionOf('a')[0]);
      expect(kept).toMatchObject({ queued: true, record: 'local-a' });
      backend.loseAnswerAfter = Infinity;
      // The retry after the wait.
      for (const run of env.timers.splice(0)) run();
      await service.flush();
      expect(backend.log).toEqual(log);
      expect(backend.records.size).toBe(records);
      expect(service.records.map((record) => record.state)).toEqual(states);
    },
  );

  it('a refusal of a change sent online is thrown to its screen and leaves nothing to retry', async () => {
    const service = outbox();
    env.isOnline = true;
    backend.refuse.add('41:results');
    await expect(service.perform('41', label, inspectionOf('a')[1])).rejects.toThrow('Inspection not found');
    expect([service.records, env.timers, await store.all()]).toEqual([[], [], []]);
  });
});
