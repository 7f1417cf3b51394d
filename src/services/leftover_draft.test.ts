// Answers a questionnaire left on the phone when the app was closed on a record created offline: the
// next opening (a new outbox and service over the same IndexedDB, signed in again) saves them as that
// record's results under the id the backend gave it, after its create; through the real outbox and a
// real HTTP server.
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GraphQLService, HttpLink } from '../graphql/graphql_config';
import { operationOf, startTestServer, type TestServer } from '../graphql/graphql_test_server';
import { InspectionCategory, InspectionInfoInput } from '../models/inspection';
import { QuestionnaireDraft } from '../models/questionnaire_draft';
import { MemoryTextFiles } from '../platform/fakes/memory_text_files';
import { KeyValueStoreSource } from '../platform/key_value_store';
import { MemoryPreferences } from '../platform/key_value_store.memory';
import { InspectionService } from './inspection_service';
import { saveLeftoverDraft } from './leftover_draft';
import { InspectionOutboxSender } from './outbox/inspection_outbox_sender';
import { OutboxService } from './outbox/outbox_service';
import { IndexedDbOutboxStore } from './outbox/outbox_store';
import { DRAFT_FILE, QuestionnaireDraftService } from './questionnaire_draft_service';

const BRANCH = 7;
const USER = '5';
const question = (id: string) => ({
  id,
  question: `Question ${id}`,
  ans_high: 'Good',
  ans_mid: 'Fair',
  ans_low: 'Poor',
  max_score: 2,
  is_optional: 0,
});
const categories = () =>
  InspectionCategory.fromList([
    { id: '1', category: 'Body', total_score: 4, points: [question('11'), question('12')] },
    { id: '2', category: 'Engine', total_score: 2, points: [question('21')] },
  ]);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const success = (node?: unknown) => ({ status: 'success', message: 'ok', node });

/** The backend: the create answers id 50, the branch list holds it without results, and each result
 * sent is saved. */
function backend(): void {
  server.handle((request) => {
    const { rootField } = operationOf(request);
    const variables = request.body?.variables ?? {};
    if (rootField === 'createInspectionInfo')
      return {
        body: {
          data: { createInspectionInfo: success({ id: '50', company_id: String(BRANCH), results: [] }) },
        },
      };
    if (rootField === 'getCertsInspection')
      return {
        body: { data: { getCertsInspection: success([{ id: '50', company_id: '7', results: [] }]) } },
      };
    const saved = Object.keys(variables).map((alias, index) => [alias, success({ id: String(900 + index) })]);
    return { body: { data: Object.fromEntries(saved) } };
  });
}

/** One opening of the app: its session, outbox and inspection service over the phone's IndexedDB. */
function opening(online: () => boolean, user = USER) {
  const session = new KeyValueStoreSource(new MemoryPreferences({ JWT: 'token', USER_ID: user }));
  const graphql = new GraphQLService({ link: new HttpLink(server.url, 'k'.repeat(32)), store: session });
  const features = { supports: async () => false, offers: async () => false };
  const outbox: OutboxService = new OutboxService(
    new IndexedDbOutboxStore(),
    new InspectionOutboxSender(() => service, features, undefined, session),
    { online, later: () => () => undefined, now: () => 1_700_000_000_000 },
  );
  const service: InspectionService = new InspectionService(graphql, features, outbox);
  service.categories = categories();
  return { session, outbox, service };
}

let files: MemoryTextFiles;
let drafts: QuestionnaireDraftService;
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  server.requests.length = 0;
  files = new MemoryTextFiles();
  drafts = new QuestionnaireDraftService(files);
  backend();
});

/** Offline: a record created on the phone and answered, the app ended with its questionnaire open. */
async function answeredOffline(): Promise<string> {
  const first = opening(() => false);
  const input = Object.assign(new InspectionInfoInput(), { companyId: BRANCH, registration: 'OFF1' });
  const made = await first.service.createInfo(input, 'key-1');
  const answered = categories();
  answered[0].points[0].answer = 'Good';
  answered[1].points[0].answer = 'Poor';
  await drafts.save(
    QuestionnaireDraft.of(made.id!, answered, undefined, USER, { title: 'OFF1', companyId: String(BRANCH) }),
  );
  first.outbox.stop();
  return made.id!;
}

const sentRootFields = () => server.requests.map((request) => operationOf(request).rootField);

describe('answers left on the phone when the app was closed', () => {
  it('are saved on the next opening as results of the record under the id the backend gave it', async () => {
    const local = await answeredOffline();
    expect(local).toMatch(/^local-/);
    const next = opening(() => true);
    await next.outbox.ready();
    const deps = {
      questionnaireDrafts: drafts,
      deviceKeyValueStore: next.session,
      inspections: next.service,
      outbox: next.outbox,
    };
    expect(await saveLeftoverDraft(deps)).toBe(true);
    await next.outbox.flush();
    expect(next.outbox.records).toEqual([]);
    expect(sentRootFields()).toEqual([
      'createInspectionInfo',
      'getCertsInspection',
      'createInspectionResult',
    ]);
    const results = server.requests[2].body?.variables ?? {};
    expect(Object.values(results)).toEqual([
      { inspection_info_id: 50, inspection_category_id: 1, rating: 3, feedback: '{"11":"Good"}', score: 2 },
      { inspection_info_id: 50, inspection_category_id: 2, rating: 1, feedback: '{"21":"Poor"}', score: 0 },
    ]);
    // The answers the service holds stay as they were; the draft follows its record and is not sent twice.
    expect(
      next.service.categories.flatMap((category) => category.points.map((point) => point.answer)),
    ).toEqual(['', '', '']);
    const kept = QuestionnaireDraft.fromJson(JSON.parse(files.files.get(DRAFT_FILE)!));
    expect([kept.sent, kept.belongsTo('50', USER, (id) => next.outbox.resolve(id))]).toEqual([true, true]);
    expect(await saveLeftoverDraft(deps)).toBe(false);
  });

  it('wait for the person who gave them: another person signing in sends nothing of them', async () => {
    await answeredOffline();
    const next = opening(() => true, '6');
    const deps = {
      questionnaireDrafts: drafts,
      deviceKeyValueStore: next.session,
      inspections: next.service,
      outbox: next.outbox,
    };
    expect(await saveLeftoverDraft(deps)).toBe(false);
    await next.outbox.ready();
    // Only the record's create waits: no results of the other person's answers.
    expect(next.outbox.records.map((record) => [record.changes, record.next])).toEqual([[1, 'create']]);
    expect(JSON.parse(files.files.get(DRAFT_FILE)!)).not.toHaveProperty('sent');
  });
});
