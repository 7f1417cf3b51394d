// Inspection records: the branch list, create, update (only the members sent) and delete.
import { COMPLETE, PENDING, canMove } from '../domain/status_moves';
import * as check from '../domain/input_checks';
import {
  inspectionById,
  inspectionRow,
  inspectionsOfBranch,
  type InspectionRow,
} from '../store/inspection_store';
import { loadCategories } from '../store/catalogue_store';
import { branchesOf, ownBranch, signedIn, type GraphQLContext } from './context';
import { enveloped, refuse, success } from './envelope';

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
}

/** A record of one of the administrator's branches; another branch's record is as good as unknown. */
export function ownInspection(context: GraphQLContext, adminId: number, id: number): InspectionRow {
  const row = inspectionRow(context.db, id);
  if (row === undefined || !branchesOf(context, adminId).has(row.company_id)) {
    throw refuse.notFound('Inspection not found');
  }
  return row;
}

function checkStaffAndModel(
  context: GraphQLContext,
  companyId: number,
  staffId: number,
  modelId: number,
): void {
  const staff = context.db.prepare('SELECT company_id FROM staff WHERE id = ?').get(staffId) as
    { company_id: number } | undefined;
  if (staff?.company_id !== companyId) throw refuse.error('Staff member not found in this branch');
  if (context.db.prepare('SELECT 1 FROM bike_models WHERE id = ?').get(modelId) === undefined) {
    throw refuse.error('Bike model not found');
  }
}

function createInspectionInfo(input: AddInput | null | undefined, context: GraphQLContext) {
  return enveloped(() => {
    const adminId = signedIn(context);
    if (!input) throw refuse.error('No inspection given');
    ownBranch(context, adminId, input.company_id);
    checkStaffAndModel(context, input.company_id, input.staff_id, input.model_id);
    const now = Date.now();
    const id = context.db
      .prepare(
        `INSERT INTO inspections (company_id, model_id, staff_id, registration, chasis, engine, mileage, sales_date,
           status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        input.company_id,
        input.model_id,
        input.staff_id,
        check.shortText(input.registration, 'registration'),
        check.shortText(input.chasis, 'chassis number'),
        check.shortText(input.engine, 'engine number'),
        check.mileage(input.mileage),
        input.dos ? check.dateOfSale(input.dos) : null,
        PENDING,
        now,
        now,
      ).lastInsertRowid;
    return success(inspectionById(context.db, Number(id)), 'Inspection created');
  });
}

/** The columns an update sets, checked; throws before anything is written. */
function changesOf(input: UpdateInput, row: InspectionRow, context: GraphQLContext, adminId: number) {
  const changes: Record<string, string | number | null> = {};
  const given = <K extends keyof UpdateInput>(key: K): NonNullable<UpdateInput[K]> | undefined =>
    input[key] ?? undefined;
  const companyId = given('company_id') ?? row.company_id;
  if (given('company_id') !== undefined) ownBranch(context, adminId, companyId);
  const staffId = given('staff_id') ?? row.staff_id;
  const modelId = given('model_id') ?? row.model_id;
  if (
    given('company_id') !== undefined ||
    given('staff_id') !== undefined ||
    given('model_id') !== undefined
  ) {
    checkStaffAndModel(context, companyId, staffId, modelId);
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
  if (status !== undefined) {
    if (!canMove(row.status, status))
      throw refuse.error(`An inspection cannot move from status ${row.status} to ${status}`);
    changes.status = status;
    if (status === COMPLETE) changes.verified_by = adminId;
  }
  return changes;
}

function updateInspectionInfo(input: UpdateInput | null | undefined, context: GraphQLContext) {
  return enveloped(() => {
    const adminId = signedIn(context);
    if (!input) throw refuse.error('No inspection given');
    const id = check.idFrom(input.id, 'inspection');
    const db = context.db;
    db.transaction(() => {
      const row = ownInspection(context, adminId, id);
      if (row.status === COMPLETE) throw refuse.error('A completed inspection cannot be changed');
      const changes = { ...changesOf(input, row, context, adminId), updated_at: Date.now() };
      const columns = Object.keys(changes);
      db.prepare(
        `UPDATE inspections SET ${columns.map((column) => `${column} = @${column}`).join(', ')} WHERE id = @id`,
      ).run({
        ...changes,
        id,
      });
    })();
    return success(inspectionById(db, id), 'Inspection updated');
  });
}

function deleteInspectionInfo(args: { id: string }, context: GraphQLContext) {
  return enveloped(() => {
    const adminId = signedIn(context);
    const id = check.idFrom(args.id, 'inspection');
    const photos = context.db.transaction(() => {
      const row = ownInspection(context, adminId, id);
      if (row.status !== PENDING) throw refuse.error('Only a pending inspection can be deleted');
      context.db.prepare('DELETE FROM results WHERE inspection_id = ?').run(id);
      context.db.prepare('DELETE FROM inspections WHERE id = ?').run(id);
      return [row.front_image, row.rear_image, row.mileage_image];
    })();
    // Files go only once the rows are gone for good.
    photos.forEach((address) => context.photos.removeAddress(address));
    return success(null, 'Inspection deleted');
  });
}

export const inspectionResolvers = {
  Query: {
    getCertsInspection: (_: unknown, args: { id: string }, context: GraphQLContext) =>
      enveloped(() => {
        const adminId = signedIn(context);
        const companyId = check.idFrom(args.id, 'branch');
        ownBranch(context, adminId, companyId);
        return success(inspectionsOfBranch(context.db, companyId));
      }),
    getCategoriesInspection: (_: unknown, args: { type?: 'USED' | 'NEW' | null }, context: GraphQLContext) =>
      enveloped(() => {
        signedIn(context);
        const all = loadCategories(context.db);
        if (!args.type) return success(all);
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
