/*
 * Checks how the summary's evidence model loads, shows, enlarges and frees a record's photos, and
 * how it words the readings and explains a rating. A fake photo service holds each load open until
 * the test answers it, so a test can look at the state before, between and after arrivals. Tests
 * usually build a record from JSON, hand it to the model through `follow`, answer loads by their
 * place in `asked`, wait with `settle`, and read the model's rows and the list of released
 * addresses. The last group swaps the fetched photos for files waiting in the outbox.
 */
import { describe, expect, it } from 'vitest';
import { InspectionInfo } from '../../../../models/inspection';
import {
  PHOTO_NOT_LOADED,
  type LoadedPhoto,
  type PhotoForm,
} from '../../../../services/record_photos_service';
import type { OutboxEntry } from '../../../../services/outbox/outbox_operation';
import { mileageText, SummaryEvidence } from './summary_evidence';

/**
 * The key order matters: the tests compare `Object.values` of this with the loads in the order
 * asked, and index 0, 1 and 2 are front, rear and mileage throughout.
 */
const PHOTOS = {
  front_image: '/uploads/42-1-a.jpg',
  rear_image: '/uploads/42-2-b.jpg',
  mileage_image: '/uploads/42-3-c.jpg',
};

/**
 * Two questions of 3 points each, 6 in total. The saved feedback in `record` answers 11 with its
 * worst text and 12 with its best, so 3 points are lost and 3 remain, which matches the saved
 * rating.
 */
const category = {
  id: '3',
  category: 'Brakes',
  total_score: 6,
  points: [
    {
      id: '11',
      question: 'Front pads',
      ans_high: 'Thick',
      ans_mid: 'Half',
      ans_low: 'Worn',
      max_score: 3,
      is_optional: 0,
    },
    {
      id: '12',
      question: 'Rear disc',
      ans_high: 'Smooth',
      ans_mid: 'Scored',
      ans_low: 'Warped',
      max_score: 3,
      is_optional: 0,
    },
  ],
};

/**
 * The overrides are spread last, so they win over the defaults: `front_image: null` takes a photo
 * away, and a given `results` replaces the whole list.
 */
function record(json: Record<string, unknown> = {}): InspectionInfo {
  return InspectionInfo.fromJson({
    id: '42',
    status: 3,
    engine: 'E00512345',
    mileage: '12345',
    results: [{ id: '5', rating: 3, feedback: '{"11":"Worn","12":"Smooth"}', inspection_category: category }],
    ...PHOTOS,
    ...json,
  });
}

/**
 * The photo service: each load waits until the test answers it. With `reduces`, as against a backend
 * that makes smaller forms, a thumbnail or full-screen form is one (its address says which).
 */
class FakePhotos {
  /**
   * Kept in call order, so a retry or a full-screen load lands after the three first loads, at
   * index 3 and up.
   */
  readonly asked: {
    stored: string;
    signal?: AbortSignal;
    form?: PhotoForm;
    answer: (ok: boolean) => void;
  }[] = [];
  /**
   * Addresses without their "blob:" prefix, one entry per call of `release`; a photo freed twice
   * would appear twice and fail the exact comparisons.
   */
  readonly released: string[] = [];

  constructor(private readonly reduces = false) {}

  /**
   * The signal is recorded but not obeyed, so a test can still answer an aborted load and see what
   * the model does with a late photo. With `reduces`, the full-screen form of
   * `/uploads/42-2-b.jpg` gets the address `blob:/uploads/42-2-b.jpg#full screen`; without it
   * every form is the stored photo.
   */
  load(stored: string, signal?: AbortSignal, form?: PhotoForm): Promise<LoadedPhoto> {
    const reduced = this.reduces && form !== undefined && form !== 'original';
    const url = reduced ? `blob:${stored}#${form}` : `blob:${stored}`;
    return new Promise((resolve, reject) => {
      this.asked.push({
        stored,
        signal,
        form,
        answer: (ok) =>
          ok
            ? resolve({ url, reduced, release: () => this.released.push(url.slice('blob:'.length)) })
            : reject(new Error(`${PHOTO_NOT_LOADED} (status 404)`)),
      });
    });
  }
}

/**
 * A zero timer fires after the promise callbacks already queued, so the model has taken in an
 * answered load by the time this resolves.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

/**
 * Calls `follow` once after construction, as the summary does when it opens. `redraws` is handed
 * out as a function because a plain number would stay at its value on return.
 */
function opened(info = record(), reduces = false) {
  const photos = new FakePhotos(reduces);
  let redraws = 0;
  const evidence = new SummaryEvidence(info, () => redraws++, photos);
  evidence.follow(info);
  return { evidence, photos, redraws: () => redraws };
}

describe('the summary evidence', () => {
  it('loads the three photos of a record to verify and shows each as it arrives', async () => {
    const { evidence, photos } = opened();
    expect(photos.asked.map((ask) => ask.stored)).toEqual(Object.values(PHOTOS));
    expect(evidence.photos.map((photo) => [photo.title, photo.status])).toEqual([
      ['Front Angle', 'loading'],
      ['Rear Angle', 'loading'],
      ['Millage', 'loading'],
    ]);
    // The front photo is left unanswered on purpose: the others must settle without waiting for
    // it, and one failure must not touch its neighbours.
    photos.asked[1].answer(true);
    photos.asked[2].answer(false);
    await settle();
    expect(evidence.photos.map((photo) => [photo.status, photo.url, photo.failure])).toEqual([
      ['loading', undefined, undefined],
      ['shown', 'blob:/uploads/42-2-b.jpg', undefined],
      ['failed', undefined, `${PHOTO_NOT_LOADED} (status 404)`],
    ]);
    // The row returns to loading in the same turn, before the new load is answered.
    evidence.retryPhoto('Millage');
    expect(photos.asked).toHaveLength(4);
    expect(evidence.photos[2].status).toBe('loading');
  });

  it.each<[string, Record<string, unknown>, number, string[]]>([
    ['pending: nothing shown, nothing loaded', { status: 1 }, 0, ['absent', 'absent', 'absent']],
    ['no status (pending)', { status: null }, 0, ['absent', 'absent', 'absent']],
    ['re-evaluate', { status: 2 }, 3, ['loading', 'loading', 'loading']],
    ['complete', { status: 4 }, 3, ['loading', 'loading', 'loading']],
    ['verify, rear photo missing', { rear_image: null }, 2, ['loading', 'absent', 'loading']],
  ])('by status and photos: %s', (_case, json, loads, statuses) => {
    const { evidence, photos } = opened(record(json));
    // Deriving `shown` from the load count holds for these rows only. A record to verify that has
    // no photos is shown with zero loads, so that case has its own test below.
    expect(evidence.shown).toBe(loads > 0);
    expect(photos.asked).toHaveLength(loads);
    expect(evidence.photos.map((photo) => photo.status)).toEqual(statuses);
  });

  it('opens a shown photo full screen, not one still loading, and closes it', async () => {
    const { evidence, photos } = opened();
    evidence.openPhoto('Front Angle');
    expect(evidence.openedPhoto).toBeUndefined();
    photos.asked[0].answer(true);
    await settle();
    evidence.openPhoto('Front Angle');
    expect(evidence.openedPhoto).toMatchObject({ title: 'Front Angle', url: 'blob:/uploads/42-1-a.jpg' });
    evidence.closePhoto();
    expect(evidence.openedPhoto).toBeUndefined();
  });

  it('asks thumbnails; where they are a smaller form, the open photo loads its full-screen form', async () => {
    const { evidence, photos } = opened(record(), true);
    expect(photos.asked.map((ask) => ask.form)).toEqual(['thumbnail', 'thumbnail', 'thumbnail']);
    for (const ask of photos.asked) ask.answer(true);
    await settle();
    evidence.openPhoto('Rear Angle');
    expect(photos.asked.slice(3).map((ask) => [ask.stored, ask.form])).toEqual([
      ['/uploads/42-2-b.jpg', 'full screen'],
    ]);
    // The thumbnail stands in until the larger form arrives; the row keeps its thumbnail throughout.
    expect(evidence.openedPhoto?.url).toBe('blob:/uploads/42-2-b.jpg#thumbnail');
    photos.asked[3].answer(true);
    await settle();
    expect(evidence.openedPhoto?.url).toBe('blob:/uploads/42-2-b.jpg#full screen');
    expect(evidence.photos[1].url).toBe('blob:/uploads/42-2-b.jpg#thumbnail');
    evidence.closePhoto();
    // Closing frees the larger form alone; the thumbnail is still on display in its row and must
    // keep its address.
    expect(photos.released).toEqual(['/uploads/42-2-b.jpg#full screen']);
    // Opened and closed again before it arrives: the load stops, and what comes anyway is freed.
    evidence.openPhoto('Millage');
    evidence.closePhoto();
    expect(photos.asked[4].signal?.aborted).toBe(true);
    // The answer comes after the abort, as when a load finishes just as the photo is closed.
    // Nobody will show it, so it has to be released on arrival.
    photos.asked[4].answer(true);
    await settle();
    expect(photos.released).toContain('/uploads/42-3-c.jpg#full screen');
  });

  it('where the thumbnail is the stored photo itself, opening it loads nothing more', async () => {
    const { evidence, photos } = opened();
    for (const ask of photos.asked) ask.answer(true);
    await settle();
    evidence.openPhoto('Front Angle');
    expect(photos.asked).toHaveLength(3);
    expect(evidence.openedPhoto?.url).toBe('blob:/uploads/42-1-a.jpg');
  });

  it('follows the record: a changed photo loads again and the old one is released, the same one is kept', async () => {
    const { evidence, photos } = opened();
    for (const ask of photos.asked) ask.answer(true);
    await settle();
    // The photo opened here is the one whose address changes next, so the full-screen view would
    // otherwise point at a released address.
    evidence.openPhoto('Front Angle');
    evidence.follow(record({ front_image: '/uploads/42-1-new.jpg' }));
    expect(photos.released).toEqual(['/uploads/42-1-a.jpg']);
    expect(photos.asked.map((ask) => ask.stored)).toEqual([
      ...Object.values(PHOTOS),
      '/uploads/42-1-new.jpg',
    ]);
    expect(evidence.openedPhoto).toBeUndefined();
    expect(evidence.photos.map((photo) => photo.status)).toEqual(['loading', 'shown', 'shown']);
  });

  it('releases every photo when the screen goes, and one that arrives later at once', async () => {
    const { evidence, photos } = opened();
    photos.asked[0].answer(true);
    await settle();
    evidence.dispose();
    expect(photos.released).toEqual(['/uploads/42-1-a.jpg']);
    expect(photos.asked[1].signal?.aborted).toBe(true);
    // Answered after `dispose`: the model no longer has a row to put it in, so it must release the
    // photo itself.
    photos.asked[2].answer(true);
    await settle();
    expect(photos.released).toEqual(['/uploads/42-1-a.jpg', '/uploads/42-3-c.jpg']);
  });

  it('shows the mileage with its unit and the engine number', () => {
    const { evidence } = opened();
    expect([evidence.mileage, evidence.engineNumber]).toEqual(['12,345 km', 'E00512345']);
    const { evidence: bare } = opened(record({ engine: null, mileage: null }));
    expect([bare.mileage, bare.engineNumber]).toEqual(['...', '...']);
  });

  // A whole number, after trimming, gets thousands separators and the unit. Other text is shown as
  // it was written, and an empty reading becomes the "..." mark.
  it.each([
    ['12345', '12,345 km'],
    ['0', '0 km'],
    [' 800 ', '800 km'],
    ['about 9000', 'about 9000'],
    ['', '...'],
  ])('writes the mileage %j as %j', (mileage, text) => expect(mileageText(mileage)).toBe(text));

  it('explains the rating tapped: the answers and the points each lost, until closed', () => {
    const { evidence, redraws } = opened();
    // `follow` may already have asked for redraws, so the test counts the difference, not the
    // total.
    const before = redraws();
    evidence.explain(0);
    expect(redraws()).toBe(before + 1);
    const explanation = evidence.explanation!;
    expect(explanation.category).toBe('Brakes');
    expect(explanation.answers.map((answer) => [answer.question, answer.answer, answer.pointsLost])).toEqual([
      ['Front pads', 'Worn', 3],
      ['Rear disc', 'Smooth', 0],
    ]);
    expect([explanation.rating, explanation.savedRating]).toEqual([3, 3]);
    evidence.closeExplanation();
    expect(evidence.explanation).toBeUndefined();
    // The record has a single result, so index 7 names no row; that leaves the explanation empty
    // and does not throw.
    evidence.explain(7);
    expect(evidence.explanation).toBeUndefined();
  });

  it('closes the explanation when another record object is shown', () => {
    const { evidence } = opened();
    evidence.explain(0);
    // The id is the same as before, but the object and its results are new, so an explanation
    // drawn from the old answers must not stay open.
    evidence.follow(
      record({ results: [{ id: '5', rating: 1, feedback: '{}', inspection_category: category }] }),
    );
    expect(evidence.explanation).toBeUndefined();
    // With empty feedback both questions are still listed, each with an empty answer.
    evidence.explain(0);
    expect(evidence.explanation?.answers.map((answer) => answer.answer)).toEqual(['', '']);
  });
});

describe('the summary evidence before any photo', () => {
  it('shows the readings of the record it is made with at once, and a record without photos loads none', () => {
    const photos = new FakePhotos();
    const evidence = new SummaryEvidence(
      record({ front_image: null, rear_image: null, mileage_image: null }),
      () => undefined,
      photos,
    );
    // Read before `follow` is called: the readings come from the record given to the constructor.
    expect([evidence.shown, evidence.mileage, evidence.engineNumber]).toEqual([
      true,
      '12,345 km',
      'E00512345',
    ]);
    evidence.follow(record({ front_image: null, rear_image: null, mileage_image: null }));
    expect(photos.asked).toHaveLength(0);
    expect(evidence.photos.map((photo) => photo.status)).toEqual(['absent', 'absent', 'absent']);
  });
});

describe('photos kept on the phone, waiting to be sent', () => {
  const entry = (seq: number, change: OutboxEntry['change']): OutboxEntry => ({
    seq,
    record: 'local-key-1',
    label: { title: 'OFF1', companyId: '7' },
    queuedAt: 0,
    change,
  });
  // Slot "1" appears in the front row and "3" in the mileage row. The content names its slot, so
  // reading the address back proves which file is behind it.
  const photo = (seq: number, slot: string) =>
    entry(seq, { kind: 'photo', slot, fileName: `${slot}.jpg`, content: new Blob([`photo ${slot}`]) });

  it('show from their files on the phone, marked, without a fetch; a kept removal takes the stored photo off', async () => {
    const photos = new FakePhotos();
    // Reassigned further down; the model receives a function that reads this variable, so the next
    // `follow` sees the new list.
    let kept: OutboxEntry[] = [
      photo(2, '1'),
      entry(3, { kind: 'photo-removal', title: 'Rear Angle' }),
      photo(4, '3'),
    ];
    // Front and mileage have no stored photo, so what those rows show can come only from the kept
    // files. The rear photo stays stored, which lets the kept removal hide it.
    const info = record({ id: 'local-key-1', status: 2, front_image: null, mileage_image: null });
    const evidence = new SummaryEvidence(
      info,
      () => undefined,
      photos,
      () => kept,
    );
    evidence.follow(info);
    expect(photos.asked).toEqual([]);
    expect(evidence.photos.map((shown) => [shown.status, shown.waiting])).toEqual([
      ['shown', true],
      ['absent', false],
      ['shown', true],
    ]);
    const front = evidence.photos[0].url!;
    expect(await (await fetch(front)).text()).toBe('photo 1');
    evidence.openPhoto('Front Angle');
    expect(evidence.openedPhoto?.url).toBe(front);

    // Sent: the record names the stored photo, which loads from the backend as any other.
    kept = [];
    // The same record object is changed in place, so `follow` has to notice the new address and
    // the emptied outbox, not a new object. The rear photo loads too, as no removal hides it any
    // more.
    info.frontImage = '/uploads/50-1-a.jpg';
    evidence.follow(info);
    expect(photos.asked.map((ask) => ask.stored)).toEqual(['/uploads/50-1-a.jpg', PHOTOS.rear_image]);
    expect([evidence.photos[0].status, evidence.photos[0].waiting]).toEqual(['loading', false]);
    // The object address of the local file has been revoked, so fetching it rejects; left alone,
    // it would keep the file's data in memory.
    await expect(fetch(front)).rejects.toThrow();
  });
});
