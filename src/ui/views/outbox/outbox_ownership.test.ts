// Whose kept work is whose, over the real outbox (fake-indexeddb), the real sender and gateway, and a
// real HTTP server on 127.0.0.1: a change kept on the phone goes only under the sign-in of the
// administrator who made it, with the staff member who made it; while it waits the outbox screen
// says whose it is, and discarding it tells that first.
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GraphQLService, HttpLink } from '../../../graphql/graphql_config';
import {
  byRootField,
  operationOf,
  startTestServer,
  type TestServer,
} from '../../../graphql/graphql_test_server';
import { InspectionInfoInput } from '../../../models/inspection';
import { StoreKey } from '../../../models/store_keys';
import { KeyValueStoreSource } from '../../../platform/key_value_store';
import { MemoryPreferences } from '../../../platform/key_value_store.memory';
import { InspectionService } from '../../../services/inspection_service';
import { InspectionOutboxSender } from '../../../services/outbox/inspection_outbox_sender';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { IndexedDbOutboxStore } from '../../../services/outbox/outbox_store';
import { OutboxViewModel } from './outbox_viewmodel';

const BRANCH = 7;
const MAIN = { id: '1', name: 'Main Admin', token: 'token-main' };
const OTHER = { id: '2', name: 'Other Admin', token: 'token-other' };
const ANA = { id: '11', name: 'Ana' };
const CLEO = { id: '12', name: 'Cleo' };
const BEN = { id: '21', name: 'Ben' };

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  server.requests.length = 0;
  server.handle(
    byRootField({
      createInspectionInfo: () => ({
        status: 'success',
        message: 'ok',
        node: { id: '50', company_id: String(BRANCH), registration: 'OWN1', results: [] },
      }),
    }),
  );
});

/** The phone: its session, its outbox and the inspections sent through it. */
function phone() {
  let online = false;
  const session = new KeyValueStoreSource(new MemoryPreferences());
  const graphql = new GraphQLService({ link: new HttpLink(server.url, 'k'.repeat(32)), store: session });
  const features = { supports: async () => false, offers: async () => false };
  const outbox = new OutboxService(
    new IndexedDbOutboxStore(),
    new InspectionOutboxSender(() => inspections, features, undefined, session),
    { online: () => online, later: () => () => undefined, now: () => 1_700_000_000_000 },
  );
  const inspections: InspectionService = new InspectionService(graphql, features, outbox);
  return {
    outbox,
    inspections,
    goOnline: () => (online = true),
    /** The sign-in and the staff choice, as the session keeps them (the sign-out empties it first). */
    async signIn(admin: typeof MAIN, staff: typeof ANA) {
      const store = await session.obtain();
      await store.clear();
      await Promise.all([
        store.set(StoreKey.token, admin.token),
        store.set(StoreKey.userId, admin.id),
        store.set(StoreKey.userName, admin.name),
        store.set(StoreKey.staff, JSON.stringify({ id: staff.id, name: staff.name })),
      ]);
    },
  };
}

const newRecord = (staff: typeof ANA) =>
  Object.assign(new InspectionInfoInput(), {
    companyId: BRANCH,
    modelId: 3,
    registration: 'OWN1',
    chasis: 'MH3OWN1',
    staffId: Number(staff.id),
    dos: '2026/12/02',
  });

/** The dialogs of the outbox screen: what each asked, and the answer given. */
function dialogs(confirmed: boolean) {
  const asked: string[] = [];
  return {
    asked,
    showDialog: async ({ title, description }: { title: string; description?: string }) => {
      asked.push(`${title} ${description ?? ''}`);
      return { confirmed };
    },
  };
}

/** The creates the server took in: under whose token, with which staff member. */
const creates = () =>
  server.requests
    .filter((request) => operationOf(request).rootField === 'createInspectionInfo')
    .map((request) => ({
      token: request.headers.authorization,
      staff: (request.body?.variables?.input as { staff_id?: unknown } | undefined)?.staff_id,
    }));

const nav = { back: () => true };

describe('work kept on the phone', () => {
  it('waits for the administrator who made it, says whose it is, and goes with the staff member who made it', async () => {
    const device = phone();
    await device.signIn(MAIN, ANA);
    await device.inspections.createInfo(newRecord(ANA), 'key-1');

    // Signed out; another administrator signs in, with the network back.
    await device.signIn(OTHER, BEN);
    device.goOnline();
    await device.outbox.sendNow();
    expect(creates()).toEqual([]);
    const keep = dialogs(false);
    const screen = new OutboxViewModel({ outbox: device.outbox, dialogs: keep, navigation: nav });
    expect(screen.rows).toMatchObject([
      { state: 'Waiting for Main Admin to sign in', owner: 'Made by Ana (Main Admin)', claimable: false },
    ]);
    expect(screen.othersWait).toBeDefined();
    // Discarding it tells whose work it is first; kept, it stays.
    await screen.discard(screen.rows[0].record);
    expect(keep.asked).toEqual([expect.stringContaining('Made by Ana (Main Admin), not by you.')]);
    expect(device.outbox.records).toHaveLength(1);

    // The administrator who made it signs in again, with another staff member chosen: it goes under
    // their sign-in, still as Ana's.
    await device.signIn(MAIN, CLEO);
    await device.outbox.flush();
    expect(creates()).toEqual([{ token: `Bearer ${MAIN.token}`, staff: Number(ANA.id) }]);
    expect(device.outbox.records).toEqual([]);
  });

  it('tells whose a colleague’s work under the same administrator is before a discard, and sends it as theirs', async () => {
    const device = phone();
    await device.signIn(MAIN, ANA);
    await device.inspections.createInfo(newRecord(ANA), 'key-1');
    await device.signIn(MAIN, CLEO);
    const asked = dialogs(true);
    const screen = new OutboxViewModel({ outbox: device.outbox, dialogs: asked, navigation: nav });
    // Still offline: the outbox has looked who is signed in.
    await device.outbox.flush();
    expect(device.outbox.records).toMatchObject([{ belongs: 'colleague' }]);
    expect(screen.rows).toMatchObject([{ state: 'Waiting to send', owner: 'Made by Ana (Main Admin)' }]);
    await screen.discard(screen.rows[0].record);
    expect(asked.asked).toEqual([expect.stringContaining('Made by Ana (Main Admin), not by you.')]);
    expect([device.outbox.records, creates()]).toEqual([[], []]);

    // Kept again, and the network back: it goes under the same administrator, as Ana's.
    await device.signIn(MAIN, ANA);
    await device.inspections.createInfo(newRecord(ANA), 'key-2');
    await device.signIn(MAIN, CLEO);
    device.goOnline();
    await device.outbox.flush();
    expect(creates()).toEqual([{ token: `Bearer ${MAIN.token}`, staff: Number(ANA.id) }]);
  });

  it('kept before the phone recorded whose it is: sent only once the person signed in takes it as theirs', async () => {
    const device = phone();
    // A change as an earlier version of the app kept it: no owner.
    await new IndexedDbOutboxStore().add({
      record: 'local-key-1',
      label: { title: 'OWN1', companyId: String(BRANCH) },
      change: { kind: 'create', input: { ...newRecord(ANA) }, idempotencyKey: 'key-1' },
      queuedAt: 1,
    });
    await device.outbox.ready();
    await device.signIn(OTHER, BEN);
    device.goOnline();
    await device.outbox.flush();
    expect(creates()).toEqual([]);
    const declined = dialogs(false);
    const screen = new OutboxViewModel({ outbox: device.outbox, dialogs: declined, navigation: nav });
    expect(screen.rows).toMatchObject([
      {
        state: 'Waiting for someone to take it as theirs',
        owner: 'Made before this phone recorded whose work it is',
        claimable: true,
      },
    ]);
    await screen.sendAsMine(screen.rows[0].record);
    expect([declined.asked.length, creates()]).toEqual([1, []]);

    const confirmed = dialogs(true);
    const taking = new OutboxViewModel({ outbox: device.outbox, dialogs: confirmed, navigation: nav });
    await taking.sendAsMine(taking.rows[0].record);
    expect(creates()).toEqual([{ token: `Bearer ${OTHER.token}`, staff: Number(ANA.id) }]);
    expect(device.outbox.records).toEqual([]);
  });
});
