// The PostgreSQL schema: applied once and kept on the next start, refused when newer than this server,
// ids never used twice, and seeded once by starts that race each other. Runs with BACKEND_TEST_POSTGRES_URL.
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, underStartLock, type Db } from '../src/db/database';
import { POSTGRES_MIGRATIONS } from '../src/db/postgres_migrations';
import { addDemoInspection, DEFAULT_SECOND_ADMIN_EMAIL, isEmpty, seedDemoData } from '../src/db/seed';
import { TEST_POSTGRES_URL, freshPostgresDatabase } from './stores';

const opened: Db[] = [];
let drop: (() => Promise<void>) | undefined;
afterEach(async () => {
  await Promise.all(opened.splice(0).map((db) => db.destroy()));
  await drop?.();
});

async function freshDatabase(): Promise<string> {
  const database = await freshPostgresDatabase(TEST_POSTGRES_URL as string);
  drop = database.drop;
  return database.url;
}

async function open(url: string): Promise<Db> {
  const db = await openDatabase(url);
  opened.push(db);
  return db;
}

const seedIfEmpty = (db: Db) =>
  underStartLock(db, async (trx) =>
    (await isEmpty(trx))
      ? seedDemoData(trx, {
          adminEmail: 'admin@velmora-demo.test',
          adminPassword: 'Demo-Password-1',
          secondAdminEmail: DEFAULT_SECOND_ADMIN_EMAIL,
        })
      : undefined,
  );

const versionOf = async (db: Db) =>
  (await sql<{ version: number }>`SELECT version FROM schema_version`.execute(db)).rows;

describe.runIf(TEST_POSTGRES_URL !== undefined)('a PostgreSQL database', () => {
  it('is migrated once; starts racing each other on it seed it once', async () => {
    const url = await freshDatabase();
    const [first, second] = await Promise.all([open(url), open(url)]);
    expect(await versionOf(first)).toEqual([{ version: POSTGRES_MIGRATIONS.length }]);
    const seeded = await Promise.all([seedIfEmpty(first), seedIfEmpty(second)]);
    expect(seeded.filter((summary) => summary !== undefined)).toHaveLength(1);
    const admins = await first.selectFrom('admins').select('email').execute();
    expect(admins).toHaveLength(2);
  });

  it('of a newer schema than this server is refused', async () => {
    const url = await freshDatabase();
    const db = await open(url);
    await sql`UPDATE schema_version SET version = ${POSTGRES_MIGRATIONS.length + 1}`.execute(db);
    await expect(openDatabase(url)).rejects.toThrow(/newer than this server/);
  });

  it('never gives an inspection id twice, also after the newest record is deleted', async () => {
    const db = await open(await freshDatabase());
    await seedIfEmpty(db);
    const newest = await addDemoInspection(db, 1, 1, 99, 1);
    await db.deleteFrom('inspections').where('id', '=', newest).execute();
    expect(await addDemoInspection(db, 1, 1, 99, 1)).toBeGreaterThan(newest);
  });

  it('finds an e-mail address only once, whatever its case', async () => {
    const db = await open(await freshDatabase());
    await seedIfEmpty(db);
    await expect(
      db
        .insertInto('admins')
        .values({ name: 'Copy', email: 'ADMIN@velmora-demo.test', password_hash: 'x' })
        .execute(),
    ).rejects.toThrow(/admins_by_email/);
  });
});
