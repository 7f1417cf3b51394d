// Demo data for the benchmarks: the seeded database plus a busy branch, on either record store.
import { openDatabase, type Db } from '../server/src/db/database';
import { DEFAULT_SECOND_ADMIN_EMAIL, addDemoInspection, seedDemoData } from '../server/src/db/seed';
import { env } from './backend_child';

/** Opens the store at a SQLite path or a postgres:// address and seeds the demo data. */
export async function seededDatabase(location: string): Promise<Db> {
  const db = await openDatabase(location);
  await seedDemoData(db, {
    adminEmail: env.DEMO_ADMIN_EMAIL.toLowerCase(),
    adminPassword: env.DEMO_ADMIN_PASSWORD,
    secondAdminEmail: DEFAULT_SECOND_ADMIN_EMAIL,
  });
  return db;
}

/** Adds `inspections` records in statuses 2 to 4 to a branch (a new one of the demo administrator when
 * `branch` is absent); answers the branch id. */
export async function addBusyBranch(db: Db, inspections: number, branch?: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    let id = branch;
    if (id === undefined) {
      id = (
        await trx
          .insertInto('companies')
          .values({ name: 'Benchmark branch' })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
      await trx.insertInto('admin_companies').values({ admin_id: 1, company_id: id }).execute();
      await trx.insertInto('staff').values({ company_id: id, name: 'Bench Mechanic', type: 125 }).execute();
    }
    for (let n = 0; n < inspections; n += 1) await addDemoInspection(trx, id, 2 + (n % 3), n, 1);
    return id;
  });
}
