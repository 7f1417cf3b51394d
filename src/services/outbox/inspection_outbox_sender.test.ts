// How the sender saves a questionnaire's results: create or update per category, decided by what is
// current — the screen's own knowledge on its first send, the backend's saved results otherwise.
import { describe, expect, it } from 'vitest';
import { InspectionInfo } from '../../models/inspection';
import { FakeMultipartClient } from '../../platform/fakes/fake_photos';
import { InspectionService } from '../inspection_service';
import { InspectionOutboxSender, type SenderInspections } from './inspection_outbox_sender';
import type { OutboxEntry, QueuedResult } from './outbox_operation';
import { verdictOf, type SendVerdict } from './send_failure';

/** The backend holds results of categories 1 (id "900", saved by another phone) and 2 ("901"). */
function backend() {
  // Reads and saves go into one list, so a test sees their order as well as whether a read
  // happened at all.
  const calls: string[] = [];
  const inspections: SenderInspections = {
    // Saving results should need neither of these; a call would reject and fail the test instead
    // of passing unseen.
    sendCreate: () => Promise.reject(new Error('not here')),
    sendUpdate: () => Promise.reject(new Error('not here')),
    // Maps a category's id to the id of its saved result, both as text.
    savedResults: async (companyId, record) => {
      calls.push(`read ${companyId}/${record}`);
      return new Map([
        ['1', '900'],
        ['2', '901'],
      ]);
    },
    sendResults: async (record, results, saved) => {
      // Writes what the sender decided: a category found in `saved` shows the result id it would
      // update, one that is missing shows "new". Category ids are numbers in the results but text
      // in the map, hence `String`.
      calls.push(
        `save ${record}: ${results.map((result) => `${result.categoryId}=${saved.get(String(result.categoryId)) ?? 'new'}`).join(' ')}`,
      );
      return { saved: [], conflicts: [] };
    },
    sendVersionedResults: () => Promise.reject(new Error('not here')),
  };
  // With result versions reported as unsupported, the sender has to choose between create and
  // update itself, which is the choice these tests look at.
  const sender = new InspectionOutboxSender(
    () => inspections,
    // Every addition but versions of results, which decide by themselves what is current.
    { supports: async (feature) => feature !== 'result-versions' },
    new FakeMultipartClient(),
    { obtain: async () => new Map() } as never,
    { restApiBase: 'https://backend.test/api/v1/', attachmentApiKey: 'k' },
  );
  return { sender, calls };
}

/**
 * The position gives the category: [undefined, '901'] makes category 1 without an `id` field and
 * category 2 with result "901".
 */
const results = (ids: (string | undefined)[]): OutboxEntry => ({
  record: '42',
  label: { title: 'BKE 1', companyId: '3' },
  queuedAt: 0,
  change: {
    kind: 'results',
    results: ids.map((id, index): QueuedResult => ({
      categoryId: index + 1,
      ...(id === undefined ? {} : { id }),
      feedback: '',
      rating: 3,
      score: 1,
    })),
  },
});

describe('the results of a save', () => {
  // After the name come the result ids the screen knew, whether the entry was sent before, whether
  // its own screen sends it, and the calls expected. The saved results are read first unless this
  // is the screen's first send or every category already names its result.
  it.each<[string, (string | undefined)[], boolean, boolean, string[]]>([
    // The screen's first send: a category it knows no result of is created, and the backend refuses
    // that when another phone saved it first, so the person is shown theirs.
    ['sent for its screen the first time', [undefined, '901'], false, true, ['save 42: 1=new 2=901']],
    [
      'sent again after its answer was lost',
      [undefined, '901'],
      true,
      true,
      ['read 3/42', 'save 42: 1=900 2=901'],
    ],
    ['sent later by the outbox', [undefined, undefined], false, false, ['read 3/42', 'save 42: 1=900 2=901']],
    ['naming the result of every category', ['900', '901'], true, false, ['save 42: 1=900 2=901']],
  ])('%s decides create or update as it should', async (_, ids, attempted, own, calls) => {
    // A new backend for each row, so `calls` starts empty.
    const made = backend();
    await made.sender.send(results(ids), attempted, () => undefined, own);
    expect(made.calls).toEqual(calls);
  });
});

/**
 * A zero timeout runs after the promise steps already waiting, which gives the sender time to make
 * its request before the test answers it through `http.last`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a photo the backend stored or removed', () => {
  it('is shown by the copy of the record the screens hold, by the address the backend gave it', async () => {
    const service = new InspectionService();
    // The record starts with a rear photo and no front one, so each of the two changes leaves its
    // own trace in the final check.
    service.info = InspectionInfo.fromJson({ id: '42', rear_image: '/uploads/old-rear.jpg', results: [] });
    const http = new FakeMultipartClient();
    const sender = new InspectionOutboxSender(
      () => service,
      { supports: async () => true },
      http,
      { obtain: async () => new Map() } as never,
      { restApiBase: 'https://backend.test/api/v1/', attachmentApiKey: 'k' },
    );
    const entry = (change: OutboxEntry['change']): OutboxEntry => ({
      record: '42',
      label: { title: 'BKE 1', companyId: '3' },
      queuedAt: 0,
      change,
    });
    // Not awaited yet: the send finishes only once the test has answered its request, so waiting
    // here would hang.
    const upload = sender.send(
      entry({ kind: 'photo', slot: '1', fileName: 'front.jpg', content: new Blob(['front']) }),
      false,
      () => undefined,
    );
    await settle();
    http.last.answer(200, JSON.stringify({ status: 'success', node: { image: '/uploads/front-1.jpg' } }));
    await upload;
    const removal = sender.send(
      entry({ kind: 'photo-removal', title: 'Rear Angle' }),
      false,
      () => undefined,
    );
    // Without this pause `http.last` could still be the upload's request, already answered.
    await settle();
    http.last.answer(200, JSON.stringify({ status: 'success', message: 'Photo removed' }));
    await removal;
    // The front image is the address from the answer, not the file name that was sent; the rear
    // one is gone although the answer to the removal named no photo.
    expect([service.info?.frontImage, service.info?.rearImage]).toEqual(['/uploads/front-1.jpg', undefined]);
  });
});

describe('a photo upload the endpoint did not take', () => {
  const photo: OutboxEntry = {
    record: '42',
    label: { title: 'BKE 1', companyId: '3' },
    queuedAt: 0,
    change: { kind: 'photo', slot: '1', fileName: 'front.jpg', content: new Blob(['front']) },
  };
  // Server errors, 408 and 429 may pass, so the entry is tried again; 401 waits for a sign-in; the
  // other 4xx answers would come back the same and count as refused.
  it.each<[number, SendVerdict]>([
    [500, 'retry'],
    [502, 'retry'],
    [503, 'retry'],
    [429, 'retry'],
    [408, 'retry'],
    [401, 'sign-in'],
    [400, 'refused'],
    [403, 'refused'],
    [413, 'refused'],
    [422, 'refused'],
  ])('answered %i is %s', async (status, verdict) => {
    const http = new FakeMultipartClient();
    http.autoAnswer = status;
    // The empty object has no methods, so a sender that turned to the inspections after a failed
    // upload would throw an error without the status, and the last check would fail.
    const sender = new InspectionOutboxSender(
      () => ({}) as SenderInspections,
      { supports: async () => true },
      http,
      { obtain: async () => new Map() } as never,
      { restApiBase: 'https://backend.test/api/v1/', attachmentApiKey: 'k' },
    );
    // The rejection is turned into a value to examine. A send that wrongly succeeded would give
    // undefined, whose text contains no status.
    const failure = await sender.send(photo, false, () => undefined).catch((thrown: unknown) => thrown);
    expect(verdictOf(failure)).toBe(verdict);
    expect(String(failure)).toContain(`status ${status}`);
  });
});
