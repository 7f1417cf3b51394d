// The demo data seeded into an empty database. Everything but the password hashes and the photos' file
// names is deterministic, so tests and the browser tests can rely on the ids, names and counts below.
import type { Db } from './database';
import { CATEGORY_SEEDS } from './catalogue';
import type { SeedPhotos } from './seed_photos';
import { hashPassword } from '../auth/passwords';
import { ratingBand } from '../../../src/models/rating';
import { NOT_RELATED } from '../../../src/domain/answers';

export interface DemoAccounts {
  adminEmail: string;
  adminPassword: string;
  /** The administrator of the branch the demo administrator may not work for. */
  secondAdminEmail: string;
  /** When absent the second administrator gets a random password nobody knows. */
  secondAdminPassword?: string;
}

export const DEMO_ADMIN_NAME = 'Demo Administrator';
export const SECOND_ADMIN_NAME = 'Johor Administrator';
export const DEFAULT_SECOND_ADMIN_EMAIL = 'johor.admin@velmora-demo.test';

interface BranchSeed {
  name: string;
  city: string;
  state: string;
  postcode: string;
  latitude: string;
  longitude: string;
  code: string;
  /** 1: the demo administrator's branch; 2: the second administrator's. */
  admin: 1 | 2;
  /** The statuses of the branch's seeded inspections, in creation order. */
  statuses: number[];
}

/**
 * The order is part of the demo data: a branch's index sets the seeds of its inspections and the
 * names and birth years of its staff, so a new branch belongs at the end.
 */
export const BRANCH_SEEDS: BranchSeed[] = [
  {
    name: 'Velmora Motors Kuala Lumpur',
    city: 'Kuala Lumpur',
    state: 'Wilayah Persekutuan',
    postcode: '50450',
    latitude: '3.1390',
    longitude: '101.6869',
    code: 'VM-KUL',
    admin: 1,
    statuses: [1, 1, 2, 2, 3, 3, 4, 4, 4],
  },
  {
    name: 'Velmora Motors Penang',
    city: 'George Town',
    state: 'Pulau Pinang',
    postcode: '10200',
    latitude: '5.4141',
    longitude: '100.3288',
    code: 'VM-PEN',
    admin: 1,
    statuses: [1, 2, 3, 4],
  },
  {
    name: 'Velmora Motors Johor Bahru',
    city: 'Johor Bahru',
    state: 'Johor',
    postcode: '80000',
    latitude: '1.4927',
    longitude: '103.7414',
    code: 'VM-JHB',
    admin: 2,
    statuses: [1, 2, 3, 4],
  },
];

/** Staff of every branch: [name prefix, type]; 125 and 126 are mechanics, every other type a supervisor. */
export const STAFF_SEEDS: [string, number][] = [
  ['Aiman', 125],
  ['Mei Ling', 126],
  ['Ravi', 127],
];
/**
 * Three branches with three staff each use the nine surnames once; a further branch would start
 * again from the first.
 */
const STAFF_SURNAMES = ['Hakim', 'Tan', 'Kumar', 'Lim', 'Ong', 'Nair', 'Yusof', 'Chong', 'Pillai'];

/**
 * The index of a name also picks its picture, so the first model gets model-1.png and reordering
 * the names pairs them with other pictures.
 */
export const BIKE_MODEL_SEEDS = [
  'Velmora Cub 110',
  'Velmora Scoot 125',
  'Velmora Strada 150',
  'Velmora Trail 250',
  'Velmora Sprint 400',
  'Velmora Tourer 650',
];

/** Fixed instant of the first seeded record, so the demo data looks the same on every machine (the demo
 * owner dates from it too: every seed writes the same rows). */
export const FIRST_CREATED_AT = Date.UTC(2026, 0, 5, 9, 0, 0);
const HOUR = 60 * 60 * 1000;

export interface SeedSummary {
  adminId: number;
  secondAdminId: number;
  /** Branch ids by administrator. */
  branchesOf: Record<number, number[]>;
  /** Inspection counts per branch id, indexed by status 1 to 4 (index 0 unused). */
  inspectionCounts: Record<number, number[]>;
}

/**
 * Looks for an administrator only. The seed adds administrators and all other demo rows in one
 * transaction, so a seed that failed halfway leaves none behind and the store still counts as
 * empty.
 */
export async function isEmpty(db: Db): Promise<boolean> {
  return (await db.selectFrom('admins').select('id').limit(1).executeTakeFirst()) === undefined;
}

/**
 * Seeds the demo data in one transaction (or in the caller's, when `db` is one). With `photos`, records
 * past pending get their three photos, as the questionnaire's Submit needs them; without, they have none
 * (and cannot be completed through the backend).
 */
export async function seedDemoData(
  db: Db,
  accounts: DemoAccounts,
  photos?: SeedPhotos,
): Promise<SeedSummary> {
  // Both hashes are made before `seed` runs, so when this function opens the transaction itself,
  // the hashing does not hold it open.
  const adminHash = await hashPassword(accounts.adminPassword);
  const secondHash = await hashPassword(accounts.secondAdminPassword ?? crypto.randomUUID());
  const seed = async (trx: Db): Promise<SeedSummary> => {
    const summary: SeedSummary = { adminId: 0, secondAdminId: 0, branchesOf: {}, inspectionCounts: {} };
    const addAdmin = async (name: string, email: string, password_hash: string) =>
      (
        await trx
          .insertInto('admins')
          .values({ name, email, password_hash })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    summary.adminId = await addAdmin(DEMO_ADMIN_NAME, accounts.adminEmail, adminHash);
    summary.secondAdminId = await addAdmin(SECOND_ADMIN_NAME, accounts.secondAdminEmail, secondHash);
    // Both lists must exist before the branch loop, which pushes ids into them.
    summary.branchesOf = { [summary.adminId]: [], [summary.secondAdminId]: [] };
    // The catalogue and the bike models come before the branches, because each demo inspection
    // reads a model id back from the database, and its results are built from the stored
    // categories and points.
    await seedCatalogue(trx);
    await trx
      .insertInto('bike_models')
      .values(
        BIKE_MODEL_SEEDS.map((name, index) => ({
          name,
          image_path: `/assets/images/models/model-${index + 1}.png`,
          image_filename: `model-${index + 1}.png`,
        })),
      )
      .execute();
    for (const [branchIndex, branch] of BRANCH_SEEDS.entries()) {
      const companyId = await insertBranch(trx, branch);
      const adminId = branch.admin === 1 ? summary.adminId : summary.secondAdminId;
      await trx.insertInto('admin_companies').values({ admin_id: adminId, company_id: companyId }).execute();
      summary.branchesOf[adminId].push(companyId);
      await insertStaff(trx, companyId, branchIndex);
      // Five slots let a status serve directly as the index. The Kuala Lumpur branch ends as [0,
      // 2, 2, 2, 3].
      summary.inspectionCounts[companyId] = [0, 0, 0, 0, 0];
      for (const [index, status] of branch.statuses.entries()) {
        // The seeds are 0 to 8 for the first branch, 100 to 103 for the second and 200 to 203 for
        // the third. They stay distinct while a branch has at most 100 inspections. Staff must
        // already be inserted, since the record picks one of them.
        await addDemoInspection(trx, companyId, status, branchIndex * 100 + index, adminId, photos);
        summary.inspectionCounts[companyId][status] += 1;
      }
    }
    return summary;
  };
  // Kysely does not start a transaction inside another, so a caller's transaction is used as it is
  // and the caller decides when it commits.
  return db.isTransaction ? seed(db) : db.transaction().execute(seed);
}

/** Whether the points table has the safety-critical flag: a database of an older schema is seeded
 * without it (its migration marks the demo questions). */
async function pointsHaveSafetyFlag(db: Db): Promise<boolean> {
  const tables = await db.introspection.getTables();
  const points = tables.find((table) => table.name === 'points');
  return points?.columns.some((column) => column.name === 'is_safety_critical') ?? false;
}

async function seedCatalogue(db: Db): Promise<void> {
  const flagged = await pointsHaveSafetyFlag(db);
  for (const [position, seed] of CATEGORY_SEEDS.entries()) {
    const { id: categoryId } = await db
      .insertInto('categories')
      .values({ category: seed.category, position, for_used_bikes: seed.forUsedBikes ? 1 : 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('points')
      .values(
        seed.questions.map((point, index) => ({
          category_id: categoryId,
          position: index,
          question: point.question,
          ans_high: point.high,
          ans_mid: point.mid,
          ans_low: point.low,
          max_score: point.maxScore,
          is_optional: point.optional ? 1 : 0,
          ...(flagged ? { is_safety_critical: point.safetyCritical ? 1 : 0 } : {}),
        })),
      )
      .execute();
  }
}

async function insertBranch(db: Db, branch: BranchSeed): Promise<number> {
  const { id } = await db
    .insertInto('companies')
    .values({
      name: branch.name,
      roc: `ROC-${branch.code}`,
      latitude: branch.latitude,
      longitude: branch.longitude,
      description: `Used motorcycle centre, ${branch.city}`,
      address: `12 Jalan Motosikal, ${branch.postcode} ${branch.city}`,
      postcode: branch.postcode,
      city: branch.city,
      state: branch.state,
      country: 'Malaysia',
      phone: `+60 3-${branch.postcode}`,
      website: `https://velmora-demo.test/${branch.code.toLowerCase()}`,
      status: 'active',
      company_code: branch.code,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

async function insertStaff(db: Db, companyId: number, branchIndex: number): Promise<void> {
  const rows = STAFF_SEEDS.map(([first, type], index) => {
    // A number of its own for each staff member across the branches. For the second person of the
    // third branch it is 2 * 3 + 1 = 7: surname 'Chong', born in 1987, age 39, in service since
    // 2022 and so for 4 years. Ages count from a fixed 2026 rather than the clock, which keeps the
    // rows the same whenever they are seeded.
    const n = branchIndex * STAFF_SEEDS.length + index;
    const born = 1980 + n;
    return {
      company_id: companyId,
      name: `${first} ${STAFF_SURNAMES[n % STAFF_SURNAMES.length]}`,
      ic_passport: `${born % 100}0${index + 1}01-14-${5000 + n}`,
      phone: `+60 12-${3000000 + n * 1111}`,
      email: `${first.toLowerCase().replace(/ /g, '.')}.${companyId}@velmora-demo.test`,
      date_of_birth: `${born}-0${(n % 9) + 1}-15`,
      age: String(2026 - born),
      start_date_of_service: `${2015 + (n % 8)}-03-01`,
      year_of_service: String(2026 - (2015 + (n % 8))),
      status: 'active',
      type,
    };
  });
  await db.insertInto('staff').values(rows).execute();
}

interface PointRow {
  id: number;
  ans_high: string;
  ans_mid: string;
  ans_low: string;
  max_score: number;
  is_optional: number;
}

/** The answer a seeded inspection gives to a point: mostly good, some middle, a few poor. */
function answerFor(seed: number, index: number, point: PointRow): string {
  // Since 3 and 8 share no factor, eight questions in a row take the values 0 to 7 once each, and
  // `seed` only moves the starting point. With seed 1, question 0 gives 7, the poor answer, and
  // question 1 gives 10 % 8 = 2, the best one.
  const pick = (seed * 7 + index * 3) % 8;
  if (pick <= 4) return point.ans_high;
  if (pick <= 6) return point.ans_mid;
  return point.is_optional ? NOT_RELATED : point.ans_low;
}

/**
 * Adds one demo inspection of a branch in the given status; records past status 1 get a result for every
 * used-bike category, the overall rating, the three photos when `photos` is given, and (past status 2)
 * findings. `seed` varies the answers.
 */
export async function addDemoInspection(
  db: Db,
  companyId: number,
  status: number,
  seed: number,
  verifierId: number,
  photos?: SeedPhotos,
): Promise<number> {
  // Sorted by id so that `seed % staff.length` picks the same person on each run. The branch needs
  // at least one staff member and the store one bike model; with an empty list the lookup of `.id`
  // below throws.
  const staff = await db
    .selectFrom('staff')
    .select('id')
    .where('company_id', '=', companyId)
    .orderBy('id')
    .execute();
  const models = await db.selectFrom('bike_models').select('id').orderBy('id').execute();
  // Records lie five hours apart per seed step, so seed 3 is created 15 hours after the first.
  // Each status past 1 then adds an hour to `updated_at`: a record in status 4 was last changed
  // three hours after its creation.
  const createdAt = FIRST_CREATED_AT + seed * 5 * HOUR;
  // The remainders keep the parts valid: years 2016 to 2024, months 0 to 11, and days 1 to 27,
  // which exist in every month. Seed 100 gives 2017, month 4 (May) and day 20.
  const sold = new Date(Date.UTC(2016 + (seed % 9), seed % 12, 1 + (seed % 27)));
  // Three letters A to Z that move at different speeds as the seed grows. Seed 3 gives offsets 3,
  // 15 and 33 % 26 = 7, so "DPH", and the registration becomes "DPH 1111".
  const letters = String.fromCharCode(65 + (seed % 26), 65 + ((seed * 5) % 26), 65 + ((seed * 11) % 26));
  const { id: inspectionId } = await db
    .insertInto('inspections')
    .values({
      company_id: companyId,
      model_id: models[seed % models.length].id,
      staff_id: staff[seed % staff.length].id,
      verified_by: status === 4 ? verifierId : null,
      registration: `${letters} ${1000 + ((seed * 37) % 9000)}`,
      chasis: `MH3VM${String(100000 + seed * 7919).padStart(7, '0')}`,
      engine: `E${String(500000 + seed * 104729).padStart(8, '0')}`,
      mileage: 3000 + ((seed * 4271) % 60000),
      sales_date: sold.toISOString().slice(0, 10),
      status,
      rating: null,
      finding: status >= 3 ? 'Worn front brake pads; chain slack above the limit.' : null,
      solution: status >= 3 ? 'Replace the front pads and adjust the chain before sale.' : null,
      created_at: createdAt,
      updated_at: createdAt + (status - 1) * HOUR,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Runs after the insert because the results refer to the new id. It also replaces the null
  // rating; a record in status 1 keeps null.
  if (status >= 2) await addDemoResults(db, inspectionId, seed);
  if (status >= 2 && photos !== undefined) {
    // The photos are stored under the record's id, so their columns can only be filled by a second
    // update. When storeFor returns undefined the three columns stay empty.
    const columns = await photos.storeFor(inspectionId);
    if (columns !== undefined)
      await db.updateTable('inspections').set(columns).where('id', '=', inspectionId).execute();
  }
  return inspectionId;
}

async function addDemoResults(db: Db, inspectionId: number, seed: number): Promise<void> {
  const categories = await db
    .selectFrom('categories')
    .select('id')
    .where('for_used_bikes', '=', 1)
    .orderBy('position')
    .execute();
  // Reads the points of every category at once, the delivery check included. Positions repeat
  // between categories, but the filter below keeps the order, so each category's points still come
  // out by position.
  const allPoints: (PointRow & { category_id: number })[] = await db
    .selectFrom('points')
    .select(['id', 'category_id', 'ans_high', 'ans_mid', 'ans_low', 'max_score', 'is_optional'])
    .orderBy('position')
    .execute();
  let sum = 0;
  let total = 0;
  const results = categories.map((category) => {
    const points = allPoints.filter((point) => point.category_id === category.id);
    const mapping: Record<string, string> = {};
    let categorySum = 0;
    let categoryTotal = 0;
    points.forEach((point, index) => {
      // Adding the category id shifts the answer pattern, so neighbouring categories of one
      // inspection do not have their poor answer at the same question.
      const answer = answerFor(seed + category.id, index, point);
      mapping[String(point.id)] = answer;
      categoryTotal += point.max_score;
      // Answers are recognised by their text: middle earns half, low nothing, and anything else
      // the full score, "Not related" included. When seed plus category id is 3, the Body category
      // earns 2.5 + 3 + 3 + 1 + 3 + 2 + 0 + 2 = 16.5 of 25, which is 66 percent, and its stored
      // score is 16.
      if (answer === point.ans_mid) categorySum += point.max_score / 2;
      else if (answer !== point.ans_low) categorySum += point.max_score;
    });
    sum += categorySum;
    total += categoryTotal;
    return {
      inspection_id: inspectionId,
      category_id: category.id,
      rating: ratingBand((categorySum / categoryTotal) * 100),
      feedback: JSON.stringify(mapping),
      score: Math.trunc(categorySum),
    };
  });
  await db.insertInto('results').values(results).execute();
  // The overall rating comes from the unrounded points of the used-bike categories together, not
  // from an average of their ratings, so a category with more points weighs more. The percentage
  // is cut to a whole number before it is put in a band.
  await db
    .updateTable('inspections')
    .set({ rating: ratingBand(Math.trunc((sum / total) * 100)) })
    .where('id', '=', inspectionId)
    .execute();
}
