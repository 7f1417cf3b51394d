// Versions of category results through the app's own documents: a save based on the version stored is
// taken, one based on an older version is refused in words that name the category and who saved it
// meanwhile, with the stored result as the refusal's node; a save without a base, and a backend of the
// original contract, overwrite as they always did.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CREATE_INSPECTION_INFO,
  CREATE_INSPECTION_RESULT,
  GET_CERTS_INSPECTION,
  UPDATE_INSPECTION_RESULT,
} from '../../src/services/inspection_documents';
import { openDatabase } from '../src/db/database';
import { withResultVersions } from '../../src/services/result_version_documents';
import { envelope, graphql, signIn, startTestServer, type Reply, type TestServer } from './harness';

const BODY = 1;
/**
 * Three different answers, so the feedback found in the backend tells which save was stored last.
 */
const MINE = '{"1":"No dents, clean inside"}';
const THEIRS = '{"1":"Small dents or surface rust"}';
const LATER = '{"1":"Deep dents, leaks or heavy rust"}';
/**
 * The app's own document with the version fields added; `authors` is needed for the `saved_by`
 * that the tests below compare.
 */
const withVersions = (document: string) => withResultVersions(document, { authors: true });

describe('result versions', () => {
  let server: TestServer;
  let token: string;
  let staff: { id: number; name: string }[];

  // Needs `staff`, which is filled in `beforeAll`. The registration gets a number from 1000 to
  // 9999: a random 0.5 gives floor(4500) + 1000 = 5500.
  const createRecord = async () => {
    const created = await envelope(
      server,
      CREATE_INSPECTION_INFO,
      'createInspectionInfo',
      {
        input: {
          company_id: 1,
          model_id: 1,
          registration: `VR ${Math.floor(Math.random() * 9000) + 1000}`,
          chasis: 'VRCH1',
          engine: 'VREN1',
          mileage: 1200,
          staff_id: staff[0].id,
        },
      },
      token,
    );
    return Number(created.node.id);
  };
  const createResult = (input: Reply) =>
    envelope(server, withVersions(CREATE_INSPECTION_RESULT), 'createInspectionResult', { input }, token);
  const updateResult = (input: Reply) =>
    envelope(server, withVersions(UPDATE_INSPECTION_RESULT), 'updateInspectionResult', { input }, token);
  // Looks the record up in the list of company 1, where ids are strings, hence the conversion. It
  // reads the first result only, which is enough because the records made here hold a single
  // category. A record that is not in the list, or has no result, gives undefined.
  const storedFeedback = async (record: number) => {
    const list = await envelope(server, GET_CERTS_INSPECTION, 'getCertsInspection', { id: 1 }, token);
    return (list.node as Reply[]).find((info) => info.id === String(record))?.results[0]?.feedback;
  };
  /** A record with a Body result saved by the first staff member: version 1. */
  const savedRecord = async () => {
    // Each call makes a new record, so its result starts at version 1 and no test depends on what
    // another has saved.
    const record = await createRecord();
    const saved = await createResult({
      inspection_info_id: record,
      inspection_category_id: BODY,
      rating: 5,
      feedback: MINE,
      score: 3,
      staff_id: staff[0].id,
    });
    return { record, result: saved.node as Reply };
  };

  beforeAll(async () => {
    server = await startTestServer();
    token = await signIn(server);
    // A second connection, opened from the URL if the settings have one and otherwise from the
    // path. It is used for this one query and closed straight after. Ordering by id fixes who
    // `staff[0]` and `staff[1]` are, two people the refusals must tell apart.
    const handle = await openDatabase(server.settings.databaseUrl ?? server.settings.databasePath);
    staff = await handle
      .selectFrom('staff')
      .select(['id', 'name'])
      .where('company_id', '=', 1)
      .orderBy('id')
      .execute();
    await handle.destroy();
  });
  afterAll(() => server.stop());

  it('a new result is version 1, saved by the administrator and the staff member named', async () => {
    const { result } = await savedRecord();
    expect(result).toMatchObject({
      version: 1,
      saved_by: { admin: 'Demo Administrator', staff: staff[0].name },
    });
  });

  it('takes a save based on the version stored, and moves the version', async () => {
    const { record, result } = await savedRecord();
    // The base 1 equals the stored version, so the save is taken and the version becomes 2. It is
    // sent for the second staff member, while the first made version 1, so `saved_by` must show
    // the change of author.
    const reply = await updateResult({
      id: result.id,
      rating: 3,
      feedback: THEIRS,
      score: 2,
      base_version: 1,
      staff_id: staff[1].id,
    });
    expect(reply).toMatchObject({
      status: 'success',
      node: { version: 2, feedback: THEIRS, saved_by: { staff: staff[1].name } },
    });
    expect(await storedFeedback(record)).toBe(THEIRS);
  });

  it('refuses a save based on an older version, naming the category and who changed it', async () => {
    const { record, result } = await savedRecord();
    // Moves the result from version 1 to 2. The save after it still names base 1, like a phone
    // that loaded the answers before this change.
    await updateResult({
      id: result.id,
      rating: 3,
      feedback: THEIRS,
      score: 2,
      base_version: 1,
      staff_id: staff[1].id,
    });
    const stale = await updateResult({
      id: result.id,
      rating: 1,
      feedback: LATER,
      score: 0,
      base_version: 1,
      staff_id: staff[0].id,
    });
    expect(stale.status).toBe('error');
    // Compared word for word. The name is that of `staff[1]`, who made version 2, and not of
    // `staff[0]`, who sends the refused save; the administrator's name follows in brackets.
    expect(stale.message).toBe(
      `The answers of "Body" were changed meanwhile by ${staff[1].name} (Demo Administrator): ` +
        'this save was based on version 1, the saved answers are version 2',
    );
    // What is stored now, for the phone to show beside its own answers.
    expect(stale.node).toMatchObject({ id: result.id, version: 2, feedback: THEIRS });
    // The refused save left no trace: neither its feedback nor its rating replaced the stored
    // answers.
    expect(await storedFeedback(record)).toBe(THEIRS);
  });

  it('takes exactly one of two saves sent side by side on the same version', async () => {
    const { record, result } = await savedRecord();
    // Both saves go out without waiting for each other and both name base 1. If the version were
    // compared and written in separate steps, both could pass the check and one would silently
    // overwrite the other.
    const replies = await Promise.all(
      [THEIRS, LATER].map((feedback) =>
        updateResult({
          id: result.id,
          rating: 2,
          feedback,
          score: 1,
          base_version: 1,
          staff_id: staff[1].id,
        }),
      ),
    );
    // Either save may win, so the statuses are sorted and the winner is looked up. If LATER is
    // taken, version 2 and the stored feedback must both be LATER's.
    expect(replies.map((reply) => reply.status).sort()).toEqual(['error', 'success']);
    const taken = replies.find((reply) => reply.status === 'success')!;
    expect(taken.node.version).toBe(2);
    expect(await storedFeedback(record)).toBe(taken.node.feedback);
  });

  it('answers a create of a category saved meanwhile with the saved result', async () => {
    const { record, result } = await savedRecord();
    const second = await createResult({
      inspection_info_id: record,
      inspection_category_id: BODY,
      rating: 1,
      feedback: LATER,
      score: 0,
    });
    // The node is the result already stored, unchanged at version 1 with the first answers. It
    // gives the sender the id and version that an update would need.
    expect(second).toMatchObject({
      status: 'error',
      message: 'This inspection already has a result for that category',
      node: { id: result.id, version: 1, feedback: MINE },
    });
  });

  it('a save without a base overwrites, as on the original contract, and moves the version', async () => {
    const { record, result } = await savedRecord();
    // Without `base_version` nothing is compared, so the save is taken whatever is stored. The
    // version still moves from 1 to 2, so a later save that names base 1 is refused.
    const reply = await updateResult({ id: result.id, rating: 1, feedback: LATER, score: 0 });
    expect(reply).toMatchObject({ status: 'success', node: { version: 2, feedback: LATER } });
    expect(await storedFeedback(record)).toBe(LATER);
  });

  it('refuses a staff member of another branch as the one who saves', async () => {
    const { result } = await savedRecord();
    const reply = await updateResult({
      id: result.id,
      rating: 1,
      feedback: LATER,
      score: 0,
      staff_id: 999999,
    });
    expect(reply.status).toBe('error');
  });
});

describe('a backend of the original contract', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer({ extensions: false });
    token = await signIn(server);
  });
  afterAll(() => server.stop());

  it('overwrites without a base, and knows neither versions nor bases', async () => {
    const list = await envelope(server, GET_CERTS_INSPECTION, 'getCertsInspection', { id: 1 }, token);
    // Takes a record from the data the server starts with, which must hold one that has results
    // and a status below 4.
    const saved = (list.node as Reply[]).find((info) => info.status < 4 && info.results.length > 0)!;
    const result = saved.results[0];
    // Sends the stored values back as they are, so the save succeeds without changing the answers.
    const reply = await envelope(
      server,
      UPDATE_INSPECTION_RESULT,
      'updateInspectionResult',
      { input: { id: result.id, rating: result.rating, feedback: result.feedback, score: result.score } },
      token,
    );
    expect(reply.status).toBe('success');
    // Uses `graphql` and not `envelope` because the failure is expected among the errors of the
    // whole reply, not as a status and message inside the mutation's result.
    const withBase = await graphql(
      server,
      UPDATE_INSPECTION_RESULT,
      { input: { id: result.id, rating: 1, feedback: '', score: '', base_version: 1 } },
      { token },
    );
    // The input type does not know the field, so the request is turned down as a whole. A base may
    // therefore be sent only to a backend that keeps versions.
    expect(withBase.errors?.[0]?.message).toMatch(/base_version/);
    // The same holds for reading: one unknown field fails the whole query, so the list would not
    // arrive even without its versions.
    const asked = await graphql(server, withVersions(GET_CERTS_INSPECTION), { id: 1 }, { token });
    expect(asked.errors?.[0]?.message).toMatch(/Cannot query field "version"/);
    // A second result of a category is refused in the original words, with no result as its node.
    const again = await envelope(
      server,
      CREATE_INSPECTION_RESULT,
      'createInspectionResult',
      {
        input: {
          inspection_info_id: Number(saved.id),
          inspection_category_id: Number(result.inspection_category.id),
          rating: 1,
          feedback: '',
          score: '',
        },
      },
      token,
    );
    // The message is the same as on a backend with versions; only the node tells the two apart,
    // null here and the stored result there.
    expect(again).toMatchObject({
      status: 'error',
      message: 'This inspection already has a result for that category',
      node: null,
    });
  });
});
