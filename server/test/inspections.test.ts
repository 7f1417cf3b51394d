// Inspection records and category results through the app's own documents: the list of a branch, the
// life of a record from create to complete, refused changes that change nothing, and the access matrix.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CREATE_INSPECTION_INFO,
  CREATE_INSPECTION_RESULT,
  DELETE_INSPECTION_INFO,
  GET_CATEGORIES_INSPECTION,
  GET_CERTS_INSPECTION,
  UPDATE_INSPECTION_INFO,
  UPDATE_INSPECTION_RESULT,
} from '../../src/services/inspection_documents';
import {
  SECOND_ADMIN,
  envelope,
  graphql,
  signIn,
  startTestServer,
  type Reply,
  type TestServer,
} from './harness';
import { pngImage } from './images';
import { uploadPhoto, uploadThreePhotos } from './photo_requests';

/**
 * The whole suite shares one server and one database, filled in beforeAll. Tests add rows to
 * branch 1 and some leave them there, so a test that counts the seeded records of that branch has
 * to run before the first create.
 */
let server: TestServer;
let token: string;
let secondToken: string;

// The seeded records: branch 1 holds ids 1-9 (statuses 1,1,2,2,3,3,4,4,4), branch 2 ids 10-13 and the
// second administrator's branch 3 ids 14-17 (statuses 1,2,3,4 each).
const SEEDED = { pending: 1, reevaluate: 3, verify: 5, complete: 7, otherBranchPending: 14 };

// The server has to be up before anyone signs in, so it is awaited on its own line. The two
// sign-ins do not depend on each other and run together.
beforeAll(async () => {
  server = await startTestServer();
  [token, secondToken] = await Promise.all([signIn(server), signIn(server, SECOND_ADMIN)]);
});
afterAll(() => server.stop());

/**
 * The default `as = token` is evaluated at each call, not when the helper is defined, so it picks
 * up the value beforeAll assigned. The helper hands back only `node` and drops the status, so a
 * test about refusal calls `envelope` itself.
 */
const list = async (branch: number, as = token) =>
  (await envelope(server, GET_CERTS_INSPECTION, 'getCertsInspection', { id: branch }, as)).node as Reply[];
/**
 * Finds a record by listing branch 1, so a record of another branch is not found. Ids arrive as
 * strings, hence String(id). Despite the cast the result is undefined when no record matches, and
 * the deletion test relies on exactly that.
 */
const record = async (id: number) => (await list(1)).find((info) => info.id === String(id)) as Reply;
/**
 * This helper and the four after it return the whole envelope of status, message and node, without
 * throwing on a refusal, so a test can assert either outcome. The second argument chooses who is
 * asking.
 */
const create = (input: Reply, as = token) =>
  envelope(server, CREATE_INSPECTION_INFO, 'createInspectionInfo', { input }, as);
const update = (input: Reply, as = token) =>
  envelope(server, UPDATE_INSPECTION_INFO, 'updateInspectionInfo', { input }, as);
const remove = (id: string, as = token) =>
  envelope(server, DELETE_INSPECTION_INFO, 'deleteInspectionInfo', { id }, as);
const createResult = (input: Reply, as = token) =>
  envelope(server, CREATE_INSPECTION_RESULT, 'createInspectionResult', { input }, as);
/**
 * The input names the result by its own id, not by its record or category. The access check
 * therefore has to find the owning record from the result.
 */
const updateResult = (input: Reply, as = token) =>
  envelope(server, UPDATE_INSPECTION_RESULT, 'updateInspectionResult', { input }, as);
/** Rows of a table, or of results of one record. */
const rowCount = async (table: 'inspections' | 'results', inspectionId?: number) =>
  Number(
    (
      await server.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .$if(inspectionId !== undefined, (query) =>
          query.where(table === 'results' ? 'inspection_id' : 'id', '=', inspectionId as number),
        )
        .executeTakeFirstOrThrow()
    ).n,
  );

/** What the new inspection form sends on create. */
const newBike = (overrides: Reply = {}) => ({
  company_id: 1,
  model_id: 3,
  registration: 'WQX 4821',
  chasis: 'MH3VM1234567',
  engine: 'E12345678',
  mileage: 18250,
  staff_id: 1,
  dos: '2024/03/05',
  ...overrides,
});

// Runs first on purpose: it expects the seeded branch exactly as it is, and the blocks below add
// records to branch 1.
describe('getCertsInspection', () => {
  it("serves the branch's records in every status with the members typed as the records read them", async () => {
    const records = await list(1);
    // Counts the records per status, in the order 1 to 4. The seeded statuses 1,1,2,2,3,3,4,4,4
    // give [2, 2, 2, 3], so a dropped, extra or misfiled record shows up here.
    const byStatus = [1, 2, 3, 4].map((status) => records.filter((info) => info.status === status).length);
    expect(byStatus).toEqual([2, 2, 2, 3]);
    for (const info of records) {
      expect(info.__typename).toBe('InspectionInfo');
      // The server answers a string here although the create input sends company_id as a number.
      // Mileage below follows the same rule, so a change of either type would reach every reader
      // of the record.
      expect(info.company_id).toBe('1');
      // Milliseconds since the epoch, sent as a string of 13 digits; a value in seconds would have
      // 10 and fail.
      expect(info.createdAt).toMatch(/^\d{13}$/);
      expect(info.sales_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(typeof info.mileage).toBe('string');
      expect(typeof info.model_id.name).toBe('string');
      expect(typeof info.staff_id.name).toBe('string');
      // Comparing two booleans checks both directions at once: a completed record must name its
      // verifier, and a record in another status must not. The next line ties having results to
      // status 2 and above in the same way.
      expect(info.verified_by === null).toBe(info.status !== 4);
      expect(info.results.length > 0).toBe(info.status >= 2);
      // Submitted once, with the three photos the questionnaire's Submit needs.
      const photos = [info.front_image, info.rear_image, info.mileage_image];
      // For status 2 and above all three photos must be strings. For a pending record the expected
      // value is false, which one absent photo already satisfies, so this does not claim that a
      // pending record has none.
      expect(photos.every((photo) => typeof photo === 'string')).toBe(info.status >= 2);
    }
    // The photo member is a path on the server, not a full address, so it is joined to the
    // server's URL. The request carries the administrator's token, and the content type is checked
    // along with the status.
    const seededPhoto = await fetch(
      `${server.url}${records.find((info) => info.status === 4)?.front_image}`,
      {
        headers: { Authorization: `Bearer ${token}` },
      },
    );
    expect([seededPhoto.status, seededPhoto.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    const result = records.find((info) => info.status === 4)?.results[0];
    expect(result).toMatchObject({
      rating: expect.any(Number),
      score: expect.any(Number),
      inspection_category: { category: 'Body' },
    });
    // The feedback is a JSON object in a string, keyed by question id. Object.keys lists
    // integer-like keys in ascending order, so this holds only while the category also lists its
    // points by ascending id and each of them has an answer.
    expect(Object.keys(JSON.parse(result.feedback))).toEqual(
      result.inspection_category.points.map((point: Reply) => point.id),
    );
  });

  it('results name only categories of the used-bike list the app loads before opening a record', async () => {
    const used = await envelope(
      server,
      GET_CATEGORIES_INSPECTION,
      'getCategoriesInspection',
      { type: 'USED' },
      token,
    );
    // Collected as a set of ids, so that each result of branch 1 can be checked for membership,
    // whatever its record's status. Both sides are string ids; a number on one side would never
    // match.
    const usedIds = new Set(used.node.map((category: Reply) => category.id));
    const named = (await list(1)).flatMap((info) =>
      info.results.map((result: Reply) => result.inspection_category.id),
    );
    expect(named.every((id) => usedIds.has(id))).toBe(true);
  });
});

describe('the life of a record', () => {
  // One continuous walk: the later steps use the id of the record and of the result made in the
  // earlier ones, so they cannot be reordered or split into separate tests as they stand.
  it('goes from create to complete through the moves the screens make', async () => {
    const created = await create(newBike());
    // Shows how the input is converted on the way in: the date 2024/03/05 comes back as
    // 2024-03-05, the mileage 18250 as the string '18250', and a new record starts at status 1
    // with an empty result list.
    expect(created).toMatchObject({
      status: 'success',
      node: {
        status: 1,
        company_id: '1',
        registration: 'WQX 4821',
        sales_date: '2024-03-05',
        results: [],
        mileage: '18250',
      },
    });
    // Allows a minute of difference, because the record gets its time while the request runs and
    // this line reads the clock afterwards.
    expect(Math.abs(Number(created.node.createdAt) - Date.now())).toBeLessThan(60_000);
    const id = created.node.id as string;

    // The form's update: company and model are not sent and stay as they were.
    const edited = await update({
      id,
      registration: 'WQX 4822',
      chasis: 'MH3VM7654321',
      engine: 'E1',
      mileage: 18300,
      staff_id: 2,
      dos: '2024/03/06',
    });
    // The model name belongs to model 3, chosen at create. It proves that leaving model_id out of
    // an update keeps the stored one instead of clearing it.
    expect(edited.node).toMatchObject({
      registration: 'WQX 4822',
      mileage: '18300',
      sales_date: '2024-03-06',
      model_id: { name: 'Velmora Strada 150' },
    });

    // The record id was read as a string, but this input takes it as a number, hence Number(id).
    // The record is still pending here, so answers can be saved before the questionnaire is
    // submitted.
    const saved = await createResult({
      inspection_info_id: Number(id),
      inspection_category_id: 1,
      rating: 4,
      feedback: '{"1":"No dents, clean inside"}',
      score: 5,
    });
    expect(saved).toMatchObject({
      status: 'success',
      node: { rating: 4, inspection_category: { id: '1', category: 'Body' } },
    });
    // Overwrites the saved result in place: the id stays the same while the rating goes from 4 to
    // 5 and the score from 5 to 8. A second create for the same category would be refused, so a
    // change has to go through this call.
    const resaved = await updateResult({
      id: saved.node.id,
      rating: 5,
      // The third Body question is optional and may be answered "Not related".
      feedback: '{"1":"No dents, clean inside","2":"Original, even colour","3":"Not related"}',
      score: 8,
    });
    expect(resaved.node).toMatchObject({ id: saved.node.id, rating: 5 });
    // Has to come before the last step below: without the three photos the move to status 4 is
    // refused.
    await uploadThreePhotos(server, id, token, pngImage());

    // Each pair holds an input and the status expected after it. Starting from 1, the record
    // passes through 2, 3, 2, 2, 3 and 4. Sending 2 to a record already at 2 is accepted, unlike
    // repeating 1 or 3, which the refusal table further down expects to fail.
    const steps: [Reply, number][] = [
      [{ id, status: 2, rating: 4 }, 2], // questionnaire submit
      [{ id, status: 3, finding: '', solution: '', rating: 4 }, 3], // Confirm with empty findings
      [{ id, status: 2, finding: 'Chain slack', solution: 'Adjust' }, 2], // Reevaluate
      [{ id, status: 2, rating: 3 }, 2], // submitted again
      [{ id, status: 3, finding: 'Chain slack', solution: 'Adjust', rating: 3 }, 3],
      [{ id, status: 4, finding: 'Chain slack', solution: 'Adjusted' }, 4], // Verify
    ];
    // The moves run one after another because each is legal only from the status the previous one
    // left. The optional chaining lets a refused step fail with a readable pair such as ['error',
    // undefined] instead of a TypeError on a null node.
    for (const [input, status] of steps) {
      const reply = await update(input);
      expect([reply.status, reply.node?.status]).toEqual(['success', status]);
    }
    const done = await record(Number(id));
    // Reads the record afresh from the list instead of trusting the last reply. The solution must
    // be the text sent with the final move, and the verifier is the signed-in administrator, whom
    // no input named.
    expect(done).toMatchObject({
      status: 4,
      finding: 'Chain slack',
      solution: 'Adjusted',
      verified_by: { name: 'Demo Administrator' },
    });
    // One row only, with the values of the second save: the resave replaced the first result, and
    // the status moves neither copied nor reset it.
    expect(done.results.map((result: Reply) => [result.rating, result.score])).toEqual([[5, 8]]);

    // A completed record is read-only.
    for (const reply of [
      await update({ id, finding: 'changed' }),
      await updateResult({ id: saved.node.id, rating: 1, feedback: '', score: '' }),
      await createResult({
        inspection_info_id: Number(id),
        inspection_category_id: 2,
        rating: 1,
        feedback: '',
        score: 1,
      }),
      await remove(id),
    ]) {
      expect(reply.status).toBe('error');
    }
    // The comparison covers the whole record, results included, so a refused call that still wrote
    // some part of its input would be caught. It runs once, after all four attempts.
    expect(await record(Number(id))).toEqual(done);
  });

  it('deletes a pending record with its results', async () => {
    const id = (await create(newBike({ registration: 'DEL 1' }))).node.id as string;
    await createResult({
      inspection_info_id: Number(id),
      inspection_category_id: 2,
      rating: 3,
      feedback: '',
      score: 10,
    });
    expect(await remove(id)).toMatchObject({ status: 'success' });
    expect(await record(Number(id))).toBeUndefined();
    // Counts in the table itself. Once the record has left the list, result rows that stayed
    // behind could not be seen through it.
    expect(await rowCount('results', Number(id))).toBe(0);
  });
});

// These cases walk a fresh record up to status 3 with different answers and photos, so that only
// the last move, to 4, can differ between them.
describe('completing a record needs its answers and its three photos', () => {
  const BODY_ANSWER = '{"1":"No dents, clean inside"}';
  // Maps each photo's name to the value `uploadPhoto` takes for it. `as const` keeps the keys as
  // literal types, so a misspelt slot in the table is a type error; the spelling "Millage" is also
  // the one the refusal message uses.
  const SLOT_PARTS = { 'Front Angle': '1', 'Rear Angle': '2', Millage: '3' } as const;
  const ALL_SLOTS = Object.keys(SLOT_PARTS) as (keyof typeof SLOT_PARTS)[];
  // The refusal is compared as a whole string: this prefix, then the reasons. When answers and
  // photos are both lacking, the two reasons are joined with ", and ", and several missing photos
  // are named in one list.
  const NEEDS = 'An inspection can be completed only with its answers and its three photos: ';
  const UNANSWERED = 'no category of the questionnaire has been answered';

  // Columns: the case name, one feedback per result to create, the photos to upload, and the
  // expected message. An undefined message means that the move must succeed. An empty feedback
  // creates a result that does not count as an answer.
  it.each([
    ['no result', [], ALL_SLOTS, `${NEEDS}${UNANSWERED}`],
    ['only a result without answers', [''], ALL_SLOTS, `${NEEDS}${UNANSWERED}`],
    [
      'the Rear Angle photo missing',
      [BODY_ANSWER],
      ['Front Angle', 'Millage'],
      `${NEEDS}the Rear Angle photo is missing`,
    ],
    [
      'the Millage photo missing',
      [BODY_ANSWER],
      ['Front Angle', 'Rear Angle'],
      `${NEEDS}the Millage photo is missing`,
    ],
    [
      'no result and no photos',
      [],
      [],
      `${NEEDS}${UNANSWERED}, and the Front Angle, Rear Angle and Millage photos are missing`,
    ],
    // What the questionnaire saves when one category was answered and the others were left: enough.
    ['one answered category and the three photos', [BODY_ANSWER], ALL_SLOTS, undefined],
    ['an answered category beside a result without answers', [BODY_ANSWER, ''], ALL_SLOTS, undefined],
  ] as [string, string[], (keyof typeof SLOT_PARTS)[], string | undefined][])(
    'Verify of a record with %s',
    async (_case, feedbacks, slots, refusal) => {
      const id = (await create(newBike({ registration: 'VRF 1' }))).node.id as string;
      // The position in the list picks the category: [BODY_ANSWER, ''] creates an answered result
      // for category 1 and an unanswered one for category 2. The Body answer fits only category 1,
      // so it has to stay first.
      for (const [index, feedback] of feedbacks.entries()) {
        const result = { inspection_info_id: Number(id), inspection_category_id: index + 1 };
        expect(await createResult({ ...result, rating: 4, feedback, score: 3 })).toMatchObject({
          status: 'success',
        });
      }
      // An empty slot list skips the loop, leaving the record without photos. Each upload must
      // answer 200, otherwise a failed upload could pass for a photo missing on purpose.
      for (const slot of slots) {
        const fields = { id, api_key: server.settings.attachmentApiKey, token };
        expect((await uploadPhoto(server, fields, SLOT_PARTS[slot], pngImage())).status).toBe(200);
      }
      // Both moves must succeed in every case, even with no answers and no photos. That places the
      // completeness rule on the move to 4 alone.
      for (const status of [2, 3]) expect((await update({ id, status, rating: 3 })).node.status).toBe(status);
      // Taken at status 3, after the setup moves, so the comparison below isolates what the
      // refused move did.
      const before = await record(Number(id));

      // Sends finding and solution along with the status. If the server saved the texts before
      // checking for completeness, the unchanged-record comparison below would fail.
      const verified = await update({ id, status: 4, finding: 'Checked', solution: 'None needed' });
      if (refusal === undefined) {
        expect(verified).toMatchObject({ status: 'success', node: { status: 4, finding: 'Checked' } });
        expect((await record(Number(id))).verified_by).toMatchObject({ name: 'Demo Administrator' });
      } else {
        expect(verified).toMatchObject({ status: 'error', message: refusal, node: null });
        expect(await record(Number(id))).toEqual(before);
        // The certificate is rendered only for a completed record: none is served.
        expect((await fetch(server.certificateLink('1', id))).status).toBe(404);
      }
    },
  );
});

// The cases share the seeded records and need their statuses intact. That works only because each
// of these calls must leave them as they were; a move accepted by mistake would disturb the later
// cases too.
describe('refused changes answer an error and change nothing', () => {
  it.each([
    ['pending to verify', SEEDED.pending, 3],
    ['pending to complete', SEEDED.pending, 4],
    ['pending to pending', SEEDED.pending, 1],
    ['reevaluate to complete', SEEDED.reevaluate, 4],
    ['reevaluate to pending', SEEDED.reevaluate, 1],
    ['verify to pending', SEEDED.verify, 1],
    ['verify to verify', SEEDED.verify, 3],
    ['complete to reevaluate', SEEDED.complete, 2],
    ['an unknown status', SEEDED.reevaluate, 7],
  ])('the status move %s', async (_case, id, status) => {
    const before = await record(id);
    // The registration rides along to expose a partial write: a refused status must also hold back
    // the other members of the same update.
    const reply = await update({ id: String(id), status, registration: 'CHANGED 1' });
    expect(reply).toMatchObject({ status: 'error', node: null });
    expect(await record(id)).toEqual(before);
  });

  // Each row replaces just enough of a valid bike to give one reason for refusal. The branch of
  // another administrator comes with staff 7, who belongs to that branch, so the staff check
  // cannot be what refuses it; the expected status is 'unauthorize' instead of 'error'.
  it.each([
    ['a staff member of another branch', { staff_id: 7 }, 'error'],
    ['an unknown bike model', { model_id: 999 }, 'error'],
    ['a branch of another administrator', { company_id: 3, staff_id: 7 }, 'unauthorize'],
    ['a date of sale that does not exist', { dos: '2024/02/30' }, 'error'],
    ['an empty registration', { registration: '  ' }, 'error'],
    ['a negative mileage', { mileage: -5 }, 'error'],
  ])('a new record with %s', async (_case, overrides, status) => {
    // Counts the inspections of all branches. A record wrongly created in branch 3 would not
    // appear in the list of branch 1.
    const before = await rowCount('inspections');
    expect(await create(newBike(overrides))).toMatchObject({ status, node: null });
    expect(await rowCount('inspections')).toBe(before);
  });

  // These values do not fit the types of the GraphQL schema, so the request fails as a whole.
  // There is no envelope with a status to read, which is why the test sends the document with
  // `graphql` directly.
  it.each([
    [
      'a mileage that is text',
      'createInspectionInfo',
      CREATE_INSPECTION_INFO,
      { input: newBike({ mileage: '18k' }) },
    ],
    [
      'a missing registration',
      'createInspectionInfo',
      CREATE_INSPECTION_INFO,
      { input: { ...newBike(), registration: undefined } },
    ],
    [
      'a status that is text',
      'updateInspectionInfo',
      UPDATE_INSPECTION_INFO,
      { input: { id: '3', status: 'done' } },
    ],
    ['a branch id that is an object', 'getCertsInspection', GET_CERTS_INSPECTION, { id: { branch: 1 } }],
    [
      'a score that is a word',
      'createInspectionResult',
      CREATE_INSPECTION_RESULT,
      {
        input: { inspection_info_id: 1, inspection_category_id: 1, rating: '', feedback: '', score: 'many' },
      },
    ],
  ])('%s is a GraphQL error', async (_case, _root, document, variables) => {
    // Adds up both tables because the documents in the table aim at records as well as at results.
    const before = (await rowCount('inspections')) + (await rowCount('results'));
    const reply = await graphql(server, document, variables, { token });
    expect(reply.errors?.length).toBeGreaterThan(0);
    expect(reply.data).toBeUndefined();
    expect((await rowCount('inspections')) + (await rowCount('results'))).toBe(before);
  });

  // Each action is wrapped in a function because the table is built while tests are collected,
  // before beforeAll has signed anyone in. Most result cases use category 2 on a pending record
  // without results, so the duplicate rule cannot be the reason. The overlong feedback is a valid
  // answer followed by 4,096 spaces, which JSON.parse accepts, leaving only its length to refuse.
  it.each([
    ['delete a record past pending', () => remove(String(SEEDED.reevaluate)), 'error'],
    ['delete with an id that is no number', () => remove('abc'), 'error'],
    [
      'a second result for the same category',
      () =>
        createResult({
          inspection_info_id: SEEDED.reevaluate,
          inspection_category_id: 1,
          rating: 3,
          feedback: '',
          score: 3,
        }),
      'error',
    ],
    [
      'a result of an unknown category',
      () =>
        createResult({
          inspection_info_id: SEEDED.pending,
          inspection_category_id: 99,
          rating: 3,
          feedback: '',
          score: 3,
        }),
      'error',
    ],
    [
      'a feedback naming a question of another category',
      () =>
        createResult({
          inspection_info_id: SEEDED.pending,
          inspection_category_id: 2,
          rating: 3,
          feedback: '{"1":"No dents, clean inside"}',
          score: 3,
        }),
      'error',
    ],
    [
      'a feedback over 4,096 characters',
      () =>
        createResult({
          inspection_info_id: SEEDED.pending,
          inspection_category_id: 2,
          rating: 3,
          feedback: JSON.stringify({ 9: 'Starts at once, idles evenly' }) + ' '.repeat(4096),
          score: 3,
        }),
      'error',
    ],
    [
      'a feedback answering with a text its question does not offer',
      () =>
        createResult({
          inspection_info_id: SEEDED.pending,
          inspection_category_id: 2,
          rating: 3,
          feedback: '{"9":"Runs on two cylinders out of four"}',
          score: 3,
        }),
      'error',
    ],
    [
      'a feedback answering "Not related" to a question that is not optional',
      () =>
        createResult({
          inspection_info_id: SEEDED.pending,
          inspection_category_id: 2,
          rating: 3,
          feedback: '{"9":"Not related"}',
          score: 3,
        }),
      'error',
    ],
    [
      'a feedback that is not JSON',
      () =>
        createResult({
          inspection_info_id: SEEDED.pending,
          inspection_category_id: 2,
          rating: 3,
          feedback: 'fine',
          score: 3,
        }),
      'error',
    ],
    [
      'a score above the category total',
      () =>
        createResult({
          inspection_info_id: SEEDED.pending,
          inspection_category_id: 2,
          rating: 3,
          feedback: '',
          score: 500,
        }),
      'error',
    ],
    [
      'a rating of 6',
      () =>
        createResult({
          inspection_info_id: SEEDED.pending,
          inspection_category_id: 2,
          rating: 6,
          feedback: '',
          score: 3,
        }),
      'error',
    ],
    [
      // Staff 7 is of branch 3, the second administrator's: the staff check alone would let this through.
      'an update moving a record into a branch of another administrator, with staff of that branch',
      () => update({ id: String(SEEDED.pending), company_id: 3, staff_id: 7 }),
      'unauthorize',
    ],
    [
      'an update of a record of a 15-digit id',
      () => update({ id: '999999999999999', mileage: 5 }),
      'notfound',
    ],
    [
      'an update of a result of a 15-digit id',
      () => updateResult({ id: '999999999999999', rating: 3, feedback: '', score: 3 }),
      'notfound',
    ],
    ['a deletion of a record of a 15-digit id', () => remove('999999999999999'), 'notfound'],
    [
      'a result of an unknown record',
      () =>
        createResult({
          inspection_info_id: 9999,
          inspection_category_id: 2,
          rating: 3,
          feedback: '',
          score: 3,
        }),
      'notfound',
    ],
  ])('%s', async (_case, act, status) => {
    // Serialising the list captures records, nested results and their order in one string, so a
    // change anywhere in branch 1 makes the two differ.
    const before = JSON.stringify(await list(1));
    expect(await act()).toMatchObject({ status });
    expect(JSON.stringify(await list(1))).toBe(before);
  });
});

describe('results sent with empty values, as the app sends them when it has none', () => {
  it('create stores none, update leaves the member as it was', async () => {
    // The middle update is what gives the last one meaning. Create with empty values leaves rating
    // and feedback null, the update stores rating 2, and the final call sends an empty rating with
    // a real feedback. Rating 2 must survive; without that step, a kept null and a cleared value
    // would look the same.
    const id = Number((await create(newBike({ registration: 'EMPTY 1' }))).node.id);
    const created = await createResult({
      inspection_info_id: id,
      inspection_category_id: 3,
      rating: '',
      feedback: '',
      score: '',
    });
    expect(created.node).toMatchObject({ rating: null, feedback: null });
    await updateResult({ id: created.node.id, rating: 2, feedback: '', score: 9 });
    const updated = await updateResult({
      id: created.node.id,
      rating: '',
      feedback: '{"17":"Dry, no pitting"}',
      score: '',
    });
    expect(updated.node).toMatchObject({ rating: 2, feedback: '{"17":"Dry, no pitting"}' });
  });
});

describe('a feedback naming a question twice', () => {
  // JSON.parse keeps the last of two equal keys: the first answer is never checked against the offered ones.
  const twice = '{"9":"<img src=x onerror=alert(1)>","9":"Starts at once, idles evenly"}';
  // What remains after parsing and writing back: one key 9 with the last answer. Storing the text
  // as it was sent would keep both answers and fail the comparison.
  const checked = '{"9":"Starts at once, idles evenly"}';

  it('is stored as the answers that were checked, on create and on update', async () => {
    const id = Number((await create(newBike({ registration: 'TWICE 1' }))).node.id);
    const created = await createResult({
      inspection_info_id: id,
      inspection_category_id: 2,
      rating: 3,
      feedback: twice,
      score: 3,
    });
    expect(created).toMatchObject({ status: 'success', node: { feedback: checked } });
    const updated = await updateResult({ id: created.node.id, rating: 4, feedback: twice, score: 4 });
    expect(updated).toMatchObject({ status: 'success', node: { feedback: checked } });
    // Reads the column directly, since the reply could show a cleaned text while the table held
    // the sent one. The single expected row also shows that the update added no second result.
    const stored = await server.db
      .selectFrom('results')
      .select('feedback')
      .where('inspection_id', '=', id)
      .execute();
    expect(stored).toEqual([{ feedback: checked }]);
  });
});

// Two kinds of refusal are expected. Naming a foreign branch gives 'unauthorize', while naming a
// foreign record or result gives 'notfound', the same status as an id that does not exist.
describe('the access matrix: the second administrator reaches nothing of the first one’s branches', () => {
  // The inputs are otherwise acceptable, so that only ownership can refuse them: the update, for
  // instance, asks for the move from 2 to 3, which the first administrator may make.
  it.each([
    [
      'list branch 1',
      () => envelope(server, GET_CERTS_INSPECTION, 'getCertsInspection', { id: 1 }, secondToken),
      'unauthorize',
    ],
    ['create in branch 1', () => create(newBike(), secondToken), 'unauthorize'],
    [
      'update a record of branch 1',
      () => update({ id: String(SEEDED.reevaluate), status: 3 }, secondToken),
      'notfound',
    ],
    ['delete a record of branch 1', () => remove(String(SEEDED.pending), secondToken), 'notfound'],
    [
      'add a result to a record of branch 1',
      () =>
        createResult(
          {
            inspection_info_id: SEEDED.pending,
            inspection_category_id: 2,
            rating: 3,
            feedback: '',
            score: 3,
          },
          secondToken,
        ),
      'notfound',
    ],
    [
      'change a result of branch 1',
      () => updateResult({ id: '1', rating: 1, feedback: '', score: 1 }, secondToken),
      'notfound',
    ],
  ])('%s', async (_case, act, status) => {
    // Read with the first administrator's token, because the second one cannot list this branch.
    const before = JSON.stringify(await list(1));
    expect(await act()).toMatchObject({ status });
    expect(JSON.stringify(await list(1))).toBe(before);
  });

  it('and the first administrator reaches nothing of the second one’s branch', async () => {
    expect(
      (await envelope(server, GET_CERTS_INSPECTION, 'getCertsInspection', { id: 3 }, token)).status,
    ).toBe('unauthorize');
    expect((await remove(String(SEEDED.otherBranchPending))).status).toBe('notfound');
    // Listed by its owner, branch 3 still holds its four seeded records with statuses 1 to 4, so
    // the refused deletion left the pending record 14 in place.
    expect((await list(3, secondToken)).map((info) => info.status)).toEqual([1, 2, 3, 4]);
  });
});
