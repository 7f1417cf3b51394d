// Inspection records: the branch list (streamed where it can be), create, update (only the members sent) and delete.
import type { GraphQLResolveInfo } from 'graphql';
import type { Updateable } from 'kysely';
import { branchIdsOf } from '../auth/session';
import type { Db } from '../db/database';
import type { InspectionsTable } from '../db/schema';
import { answeredCategoryCount, missingForCompletion } from '../domain/completion';
import { COMPLETE, PENDING, canMove } from '../domain/status_moves';
import * as check from '../domain/input_checks';
import {
  inspectionById,
  inspectionRow,
  inspectionsOfBranch,
  type InspectionRow,
} from '../store/inspection_store';
import { loadCategories } from '../store/catalogue_store';
import { createdOnce, requestFingerprint } from '../store/idempotency_keys';
import { streamsWholeList } from './branch_list_stream';
import { ownBranch, signedIn, type GraphQLContext } from './context';
import { enveloped, refuse, success } from './envelope';
import { checkedVerifier } from './verifier_extension';

/**
 * Serves the inspection queries and the mutations that create, change and delete a record. Each
 * mutation signs the caller in, checks access to the branch, validates the input and writes; a
 * refusal thrown at any step becomes the answer's envelope. Update and delete read the record
 * through `ownInspection` inside a transaction, so the status they decide on is the one they write
 * against. Work outside the database, such as rendering a certificate or removing photo files,
 * waits until that transaction has committed.
 */
interface AddInput {
  company_id: number;
  model_id: number;
  registration: string;
  chasis: string;
  engine: string;
  mileage: number;
  staff_id: number;
  dos?: string | null;
}

/**
 * An absent member and a null one both leave the column as it is, so null cannot be used to clear
 * a value.
 */
interface UpdateInput {
  id: string;
  company_id?: number | null;
  model_id?: number | null;
  registration?: string | null;
  chasis?: string | null;
  engine?: string | null;
  mileage?: number | null;
  staff_id?: number | null;
  status?: number | null;
  finding?: string | null;
  solution?: string | null;
  dos?: string | null;
  rating?: number | null;
  /** Only in the schema of the "staff-verifier" addition. */
  verified_by_staff_id?: number | null;
}

/**
 * A record of one of the administrator's branches; another branch's record is as good as unknown. Read
 * in a transaction on PostgreSQL, the row stays locked until it ends, so a change decided on its status
 * cannot cross another one.
 */
export async function ownInspection(db: Db, adminId: number, id: number): Promise<InspectionRow> {
  // The lock is asked for only inside a transaction, because outside one it would end with the
  // statement and protect nothing.
  const row = await inspectionRow(db, id, { lock: db.isTransaction });
  // Both cases give the same refusal, so a caller cannot learn that another branch's id exists.
  // The branch lookup is skipped when there is no row.
  if (row === undefined || !(await branchIdsOf(db, adminId)).has(row.company_id)) {
    throw refuse.notFound('Inspection not found');
  }
  return row;
}

/**
 * Shared by create and update. It answers nothing and throws on the first mismatch, so it has to
 * run before the write.
 */
async function checkStaffAndModel(
  db: Db,
  companyId: number,
  staffId: number,
  modelId: number,
): Promise<void> {
  const staff = await db
    .selectFrom('staff')
    .select('company_id')
    .where('id', '=', staffId)
    .executeTakeFirst();
  // For an unknown staff id the left side is undefined, which differs from every branch number, so
  // one comparison refuses both a missing person and one of another branch.
  if (staff?.company_id !== companyId) throw refuse.error('Staff member not found in this branch');
  // Models are not tied to a branch here, so it is enough that the id exists.
  const model = await db.selectFrom('bike_models').select('id').where('id', '=', modelId).executeTakeFirst();
  if (model === undefined) throw refuse.error('Bike model not found');
}

function createInspectionInfo(input: AddInput | null | undefined, context: GraphQLContext) {
  return enveloped(async () => {
    const adminId = signedIn(context);
    if (!input) throw refuse.error('No inspection given');
    // A header of the additions: a backend of the original contract takes no notice of it.
    const key =
      context.extensions && context.idempotencyKey !== undefined
        ? check.idempotencyKey(context.idempotencyKey)
        : undefined;
    // Takes its database handle as a parameter, so the same checks and insert run directly on the
    // context's database or under `createdOnce`.
    const insert = async (db: Db) => {
      if (!(await branchIdsOf(db, adminId)).has(input.company_id))
        throw refuse.unauthorized('You have no access to this branch');
      await checkStaffAndModel(db, input.company_id, input.staff_id, input.model_id);
      // Read once, so a new record has equal creation and change times.
      const now = Date.now();
      const { id } = await db
        .insertInto('inspections')
        .values({
          company_id: input.company_id,
          model_id: input.model_id,
          staff_id: input.staff_id,
          registration: check.shortText(input.registration, 'registration'),
          chasis: check.shortText(input.chasis, 'chassis number'),
          engine: check.shortText(input.engine, 'engine number'),
          mileage: check.mileage(input.mileage),
          sales_date: input.dos ? check.dateOfSale(input.dos) : null,
          status: PENDING,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    };
    // Without a key every call inserts a record of its own; sending the same input twice makes
    // two.
    if (key === undefined)
      return success(await inspectionById(context.db, await insert(context.db)), 'Inspection created');
    // The fingerprint of the input tells a true repeat from a key reused for other data, which is
    // refused below.
    const { id, made, sameRequest } = await createdOnce(
      context.db,
      adminId,
      key,
      requestFingerprint(input),
      insert,
    );
    if (!sameRequest)
      throw refuse.error(
        'This Idempotency-Key was already used to create another inspection with different data; ' +
          'a new inspection needs a new key',
      );
    // A repeated key answers as the create it repeats did, as long as that record is still the
    // administrator's to see.
    const record = await inspectionById(context.db, id);
    // A record just made skips this check, since `insert` has checked the branch. For a repeat,
    // time may have passed: the record may be deleted, or the administrator may have lost the
    // branch.
    if (
      !made &&
      (record === undefined || !(await branchIdsOf(context.db, adminId)).has(Number(record.company_id)))
    )
      throw refuse.notFound('The inspection created with this Idempotency-Key no longer exists');
    return success(record, 'Inspection created');
  });
}

/** The columns an update sets, checked; throws before anything is written. */
async function changesOf(db: Db, input: UpdateInput, row: InspectionRow, adminId: number) {
  const changes: Updateable<InspectionsTable> = {};
  // Turns null into undefined and nothing else: a mileage of 0 or an empty text still counts as
  // given.
  const given = <K extends keyof UpdateInput>(key: K): NonNullable<UpdateInput[K]> | undefined =>
    input[key] ?? undefined;
  const companyId = given('company_id') ?? row.company_id;
  // `ownInspection` has vouched for the branch the record is in; moving it needs access to the
  // target branch as well.
  if (given('company_id') !== undefined && !(await branchIdsOf(db, adminId)).has(companyId))
    throw refuse.unauthorized('You have no access to this branch');
  const staffId = given('staff_id') ?? row.staff_id;
  const modelId = given('model_id') ?? row.model_id;
  if (
    given('company_id') !== undefined ||
    given('staff_id') !== undefined ||
    given('model_id') !== undefined
  ) {
    // The combination after the change is what must fit. Moving a record from branch 3 to branch 5
    // without a new `staff_id` checks the present staff member against branch 5, and refuses if
    // they belong to branch 3.
    await checkStaffAndModel(db, companyId, staffId, modelId);
    // All three are written together; those not sent get the value they already had.
    Object.assign(changes, { company_id: companyId, staff_id: staffId, model_id: modelId });
  }
  const registration = given('registration');
  if (registration !== undefined) changes.registration = check.shortText(registration, 'registration');
  const chasis = given('chasis');
  if (chasis !== undefined) changes.chasis = check.shortText(chasis, 'chassis number');
  const engine = given('engine');
  if (engine !== undefined) changes.engine = check.shortText(engine, 'engine number');
  const mileage = given('mileage');
  if (mileage !== undefined) changes.mileage = check.mileage(mileage);
  const dos = given('dos');
  if (dos !== undefined) changes.sales_date = check.dateOfSale(dos);
  const finding = given('finding');
  if (finding !== undefined) changes.finding = check.note(finding, 'finding');
  const solution = given('solution');
  if (solution !== undefined) changes.solution = check.note(solution, 'solution');
  const rating = given('rating');
  if (rating !== undefined) changes.rating = check.rating(rating);
  const status = given('status');
  const verifier = given('verified_by_staff_id');
  // Also refuses a verifier sent without any status, since undefined is not `COMPLETE`.
  if (verifier !== undefined && status !== COMPLETE)
    throw refuse.error('A verifier is named only when the inspection is verified (status 4)');
  // The move is judged from the status in the row just read, not from what the app believes it to
  // be.
  if (status !== undefined) {
    if (!canMove(row.status, status))
      throw refuse.error(`An inspection cannot move from status ${row.status} to ${status}`);
    if (status === COMPLETE) {
      // Read under the record's lock (PostgreSQL): no photo can go between this check and the commit.
      const missing = missingForCompletion(row, await answeredCategoryCount(db, row.id));
      // `row` is the record as stored before this update, and the answers are counted in the
      // database.
      if (missing !== undefined) throw refuse.error(missing);
      // The administrator is recorded on every completion, even when a staff member is named as
      // verifier below.
      changes.verified_by = adminId;
      // Without a named supervisor, `verified_by` answers the administrator's name, as it always did.
      changes.verified_by_staff =
        verifier === undefined ? null : await checkedVerifier(db, companyId, verifier);
    }
    changes.status = status;
  }
  return changes;
}

function updateInspectionInfo(input: UpdateInput | null | undefined, context: GraphQLContext) {
  return enveloped(async () => {
    const adminId = signedIn(context);
    if (!input) throw refuse.error('No inspection given');
    const id = check.idFrom(input.id, 'inspection');
    // Reading, checking and writing share one transaction; a refusal thrown inside rolls it back
    // and skips the steps after it.
    await context.db.transaction().execute(async (trx) => {
      const row = await ownInspection(trx, adminId, id);
      // Comes before the input is looked at, so no member of a completed record can be changed,
      // whichever one is sent.
      if (row.status === COMPLETE) throw refuse.error('A completed inspection cannot be changed');
      // `updated_at` is always set, so an input with nothing but an id still gives a valid update
      // and counts as a change.
      const changes = { ...(await changesOf(trx, input, row, adminId)), updated_at: Date.now() };
      await trx.updateTable('inspections').set(changes).where('id', '=', id).execute();
    });
    // Rendered now, so that opening the certificate's link is a hit of the cache.
    if (input.status === COMPLETE) context.certificates.prerender(id);
    // Read again after the commit, so the answer shows the stored record.
    return success(await inspectionById(context.db, id), 'Inspection updated');
  });
}

function deleteInspectionInfo(args: { id: string }, context: GraphQLContext) {
  return enveloped(async () => {
    const adminId = signedIn(context);
    const id = check.idFrom(args.id, 'inspection');
    // The transaction hands out the photo addresses because they cannot be read once the row is
    // gone.
    const photos = await context.db.transaction().execute(async (trx) => {
      const row = await ownInspection(trx, adminId, id);
      if (row.status !== PENDING) throw refuse.error('Only a pending inspection can be deleted');
      // Results refer to the record by `inspection_id`, so they go first and none is left pointing
      // at a missing record.
      await trx.deleteFrom('results').where('inspection_id', '=', id).execute();
      await trx.deleteFrom('inspections').where('id', '=', id).execute();
      return [row.front_image, row.rear_image, row.mileage_image];
    });
    // Files go only once the rows are gone for good.
    await Promise.all(photos.map((address) => context.photos.removeAddress(address)));
    return success(null, 'Inspection deleted');
  });
}

export const inspectionResolvers = {
  Query: {
    getCertsInspection: (
      _: unknown,
      args: { id: string },
      context: GraphQLContext,
      info: GraphQLResolveInfo,
    ) =>
      enveloped(async () => {
        // A chunk of the streamed answer: the branch was checked when the request itself ran.
        if (context.listChunk !== undefined) return success(context.listChunk);
        const adminId = signedIn(context);
        const companyId = check.idFrom(args.id, 'branch');
        // Must precede the streaming decision below: the chunks that follow return early and do
        // not repeat this check.
        await ownBranch(context, adminId, companyId);
        // Streamed, the list comes chunk by chunk after this empty one (see branch_list_stream.ts).
        if (streamsWholeList(context, info, companyId)) return success([]);
        return success(await inspectionsOfBranch(context.db, companyId));
      }),
    getCategoriesInspection: (_: unknown, args: { type?: 'USED' | 'NEW' | null }, context: GraphQLContext) =>
      enveloped(async () => {
        // Called only for its refusal; the categories do not depend on who asks.
        signedIn(context);
        const all = await loadCategories(context.db);
        if (!args.type) return success(all);
        // 'USED' compares with true and 'NEW' with false, so one test serves both types.
        return success(all.filter((category) => category.forUsedBikes === (args.type === 'USED')));
      }),
  },
  Mutation: {
    createInspectionInfo: (_: unknown, args: { input?: AddInput | null }, context: GraphQLContext) =>
      createInspectionInfo(args.input, context),
    updateInspectionInfo: (_: unknown, args: { input?: UpdateInput | null }, context: GraphQLContext) =>
      updateInspectionInfo(args.input, context),
    deleteInspectionInfo: (_: unknown, args: { id: string }, context: GraphQLContext) =>
      deleteInspectionInfo(args, context),
  },
};
