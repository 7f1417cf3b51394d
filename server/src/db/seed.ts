// The demo data seeded into an empty database. Everything but the password hashes is deterministic, so
// tests and the browser tests can rely on the ids, names and counts below.
import type { Db } from './database';
import { CATEGORY_SEEDS } from './catalogue';
import { hashPassword } from '../auth/passwords';
import { ratingBand } from '../../../src/models/rating';
import { NOT_RELATED } from '../domain/scoring';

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
const STAFF_SURNAMES = ['Hakim', 'Tan', 'Kumar', 'Lim', 'Ong', 'Nair', 'Yusof', 'Chong', 'Pillai'];

export const BIKE_MODEL_SEEDS = [
  'Velmora Cub 110',
  'Velmora Scoot 125',
  'Velmora Strada 150',
  'Velmora Trail 250',
  'Velmora Sprint 400',
  'Velmora Tourer 650',
];

/** Fixed instant of the first seeded record, so the demo data looks the same on every machine. */
const FIRST_CREATED_AT = Date.UTC(2026, 0, 5, 9, 0, 0);
const HOUR = 60 * 60 * 1000;

export interface SeedSummary {
  adminId: number;
  secondAdminId: number;
  /** Branch ids by administrator. */
  branchesOf: Record<number, number[]>;
  /** Inspection counts per branch id, indexed by status 1 to 4 (index 0 unused). */
  inspectionCounts: Record<number, number[]>;
}

export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM admins').get() as { n: number }).n === 0;
}

export async function seedDemoData(db: Db, accounts: DemoAccounts): Promise<SeedSummary> {
  const adminHash = await hashPassword(accounts.adminPassword);
  const secondHash = await hashPassword(accounts.secondAdminPassword ?? crypto.randomUUID());
  const summary: SeedSummary = { adminId: 0, secondAdminId: 0, branchesOf: {}, inspectionCounts: {} };
  db.transaction(() => {
    const addAdmin = db.prepare('INSERT INTO admins (name, email, password_hash) VALUES (?, ?, ?)');
    summary.adminId = Number(addAdmin.run(DEMO_ADMIN_NAME, accounts.adminEmail, adminHash).lastInsertRowid);
    summary.secondAdminId = Number(
      addAdmin.run(SECOND_ADMIN_NAME, accounts.secondAdminEmail, secondHash).lastInsertRowid,
    );
    summary.branchesOf = { [summary.adminId]: [], [summary.secondAdminId]: [] };
    seedCatalogue(db);
    BIKE_MODEL_SEEDS.forEach((name, index) =>
      db
        .prepare('INSERT INTO bike_models (name, image_path, image_filename) VALUES (?, ?, ?)')
        .run(name, `/assets/images/models/model-${index + 1}.png`, `model-${index + 1}.png`),
    );
    BRANCH_SEEDS.forEach((branch, branchIndex) => {
      const companyId = insertBranch(db, branch);
      const adminId = branch.admin === 1 ? summary.adminId : summary.secondAdminId;
      db.prepare('INSERT INTO admin_companies (admin_id, company_id) VALUES (?, ?)').run(adminId, companyId);
      summary.branchesOf[adminId].push(companyId);
      insertStaff(db, companyId, branchIndex);
      summary.inspectionCounts[companyId] = [0, 0, 0, 0, 0];
      branch.statuses.forEach((status, index) => {
        addDemoInspection(db, companyId, status, branchIndex * 100 + index, adminId);
        summary.inspectionCounts[companyId][status] += 1;
      });
    });
  })();
  return summary;
}

function seedCatalogue(db: Db): void {
  const addCategory = db.prepare(
    'INSERT INTO categories (category, position, for_used_bikes) VALUES (?, ?, ?)',
  );
  const addPoint = db.prepare(
    `INSERT INTO points (category_id, position, question, ans_high, ans_mid, ans_low, max_score, is_optional)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  CATEGORY_SEEDS.forEach((seed, position) => {
    const categoryId = addCategory.run(seed.category, position, seed.forUsedBikes ? 1 : 0).lastInsertRowid;
    seed.questions.forEach((point, index) =>
      addPoint.run(
        categoryId,
        index,
        point.question,
        point.high,
        point.mid,
        point.low,
        point.maxScore,
        point.optional ? 1 : 0,
      ),
    );
  });
}

function insertBranch(db: Db, branch: BranchSeed): number {
  return Number(
    db
      .prepare(
        `INSERT INTO companies (name, roc, latitude, longitude, description, address, postcode, city, state,
           country, phone, website, status, company_code)
         VALUES (@name, @roc, @latitude, @longitude, @description, @address, @postcode, @city, @state,
           'Malaysia', @phone, @website, 'active', @code)`,
      )
      .run({
        ...branch,
        roc: `ROC-${branch.code}`,
        description: `Used motorcycle centre, ${branch.city}`,
        address: `12 Jalan Motosikal, ${branch.postcode} ${branch.city}`,
        phone: `+60 3-${branch.postcode}`,
        website: `https://velmora-demo.test/${branch.code.toLowerCase()}`,
      }).lastInsertRowid,
  );
}

function insertStaff(db: Db, companyId: number, branchIndex: number): void {
  const add = db.prepare(
    `INSERT INTO staff (company_id, name, ic_passport, phone, email, date_of_birth, age, start_date_of_service,
       year_of_service, status, type) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'active', ?)`,
  );
  STAFF_SEEDS.forEach(([first, type], index) => {
    const n = branchIndex * STAFF_SEEDS.length + index;
    const name = `${first} ${STAFF_SURNAMES[n % STAFF_SURNAMES.length]}`;
    const born = 1980 + n;
    add.run(
      companyId,
      name,
      `${born % 100}0${index + 1}01-14-${5000 + n}`,
      `+60 12-${3000000 + n * 1111}`,
      `${first.toLowerCase().replace(/ /g, '.')}.${companyId}@velmora-demo.test`,
      `${born}-0${(n % 9) + 1}-15`,
      String(2026 - born),
      `${2015 + (n % 8)}-03-01`,
      String(2026 - (2015 + (n % 8))),
      type,
    );
  });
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
  const pick = (seed * 7 + index * 3) % 8;
  if (pick <= 4) return point.ans_high;
  if (pick <= 6) return point.ans_mid;
  return point.is_optional ? NOT_RELATED : point.ans_low;
}

/**
 * Adds one demo inspection of a branch in the given status; records past status 1 get a result for every
 * used-bike category, the overall rating, and (past status 2) findings. `seed` varies the answers.
 */
export function addDemoInspection(
  db: Db,
  companyId: number,
  status: number,
  seed: number,
  verifierId: number,
): number {
  const staff = db.prepare('SELECT id FROM staff WHERE company_id = ? ORDER BY id').all(companyId) as {
    id: number;
  }[];
  const models = db.prepare('SELECT id FROM bike_models ORDER BY id').all() as { id: number }[];
  const createdAt = FIRST_CREATED_AT + seed * 5 * HOUR;
  const sold = new Date(Date.UTC(2016 + (seed % 9), seed % 12, 1 + (seed % 27)));
  const letters = String.fromCharCode(65 + (seed % 26), 65 + ((seed * 5) % 26), 65 + ((seed * 11) % 26));
  const inspectionId = Number(
    db
      .prepare(
        `INSERT INTO inspections (company_id, model_id, staff_id, verified_by, registration, chasis, engine, mileage,
           sales_date, status, rating, finding, solution, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?)`,
      )
      .run(
        companyId,
        models[seed % models.length].id,
        staff[seed % staff.length].id,
        status === 4 ? verifierId : null,
        `${letters} ${1000 + ((seed * 37) % 9000)}`,
        `MH3VM${String(100000 + seed * 7919).padStart(7, '0')}`,
        `E${String(500000 + seed * 104729).padStart(8, '0')}`,
        3000 + ((seed * 4271) % 60000),
        sold.toISOString().slice(0, 10),
        status,
        status >= 3 ? 'Worn front brake pads; chain slack above the limit.' : null,
        status >= 3 ? 'Replace the front pads and adjust the chain before sale.' : null,
        createdAt,
        createdAt + (status - 1) * HOUR,
      ).lastInsertRowid,
  );
  if (status >= 2) addDemoResults(db, inspectionId, seed);
  return inspectionId;
}

function addDemoResults(db: Db, inspectionId: number, seed: number): void {
  const categories = db
    .prepare('SELECT id FROM categories WHERE for_used_bikes = 1 ORDER BY position')
    .all() as {
    id: number;
  }[];
  const pointsOf = db.prepare(
    'SELECT id, ans_high, ans_mid, ans_low, max_score, is_optional FROM points WHERE category_id = ? ORDER BY position',
  );
  const addResult = db.prepare(
    'INSERT INTO results (inspection_id, category_id, rating, feedback, score) VALUES (?, ?, ?, ?, ?)',
  );
  let sum = 0;
  let total = 0;
  for (const category of categories) {
    const points = pointsOf.all(category.id) as PointRow[];
    const mapping: Record<string, string> = {};
    let categorySum = 0;
    let categoryTotal = 0;
    points.forEach((point, index) => {
      const answer = answerFor(seed + category.id, index, point);
      mapping[String(point.id)] = answer;
      categoryTotal += point.max_score;
      if (answer === point.ans_mid) categorySum += point.max_score / 2;
      else if (answer !== point.ans_low) categorySum += point.max_score;
    });
    sum += categorySum;
    total += categoryTotal;
    addResult.run(
      inspectionId,
      category.id,
      ratingBand((categorySum / categoryTotal) * 100),
      JSON.stringify(mapping),
      Math.trunc(categorySum),
    );
  }
  db.prepare('UPDATE inspections SET rating = ? WHERE id = ?').run(
    ratingBand(Math.trunc((sum / total) * 100)),
    inspectionId,
  );
}
