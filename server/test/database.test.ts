// The SQLite database file itself: who may read it, and the migrations that bring an older one up to
// date without losing a row.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openSqliteFile, overSqlite, SCHEMA_VERSION, type Db } from '../src/db/database';
import { CATEGORY_SEEDS } from '../src/db/catalogue';
import { addDemoInspection, DEFAULT_SECOND_ADMIN_EMAIL, seedDemoData } from '../src/db/seed';
import { SQLITE_MIGRATIONS } from '../src/db/sqlite_migrations';

/**
 * These tests work on real SQLite files in temporary folders, because file modes, leftover ids and
 * upgrades only show on disk. The upgrade tests share one path: a connection opened directly is
 * migrated to an early version, seeded and closed, and openSqliteFile then opens the same file and
 * brings it up to date. What was read before closing, or what the catalogue says, is compared with
 * the upgraded file. The tests share the folder variable, so a test must assign it before opening
 * anything and close its connections before afterEach deletes it.
 */
let folder: string;
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Fixed accounts make the seeded databases comparable. The promise must be awaited before the
 * connection is closed.
 */
const seed = (db: Db) =>
  seedDemoData(db, {
    adminEmail: 'admin@velmora-demo.test',
    adminPassword: 'Demo-Password-1',
    secondAdminEmail: DEFAULT_SECOND_ADMIN_EMAIL,
  });
/**
 * SQL cannot bind a table name as a parameter, so it is pasted into the text; pass only literal
 * names from this file.
 */
const count = (db: Database.Database, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('a new database', () => {
  it('and its data folder are readable by their owner only', () => {
    folder = mkdtempSync(join(tmpdir(), 'database-test-'));
    // The data subfolder does not exist yet. mkdtempSync already makes its own folder private, so
    // only a folder that openSqliteFile creates can show which mode it sets.
    const path = join(folder, 'data', 'inspection.sqlite');
    const db = openSqliteFile(path);
    // A write puts content in the -wal file. The modes are checked while the connection is open,
    // since SQLite normally removes that file when the last connection closes.
    db.exec('CREATE TABLE scratch (n INTEGER); INSERT INTO scratch VALUES (1)');
    try {
      for (const [file, mode] of [
        [join(folder, 'data'), 0o700],
        [path, 0o600],
        [`${path}-wal`, 0o600],
      ] as const) {
        // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600. Comparing
        // pairs puts the path into the failure message.
        expect([file, statSync(file).mode & 0o777]).toEqual([file, mode]);
      }
    } finally {
      db.close();
    }
  });
});

describe('ids', () => {
  // Each row pairs a table with a function that adds one row and resolves to its id. The const
  // assertion keeps the table names literal, which the typed deleteFrom needs.
  it.each([
    ['inspections', (db: Db) => addDemoInspection(db, 1, 1, 99, 1)],
    [
      'results',
      async (db: Db) =>
        (
          await db
            .insertInto('results')
            .values({ inspection_id: 1, category_id: 7, rating: null, feedback: null, score: null })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
    ],
  ] as const)('of %s are never used twice, also after the newest row is deleted', async (table, add) => {
    folder = mkdtempSync(join(tmpdir(), 'database-test-'));
    const db = overSqlite(openSqliteFile(join(folder, 'db.sqlite')));
    try {
      await seed(db);
      const newest = await add(db);
      // Deleting the highest id is the telling case: a plain SQLite rowid is the current maximum
      // plus one, so after deleting 41 the next row would be 41 again.
      await db.deleteFrom(table).where('id', '=', newest).execute();
      expect(await add(db)).toBeGreaterThan(newest);
    } finally {
      await db.destroy();
    }
  });
});

describe('a database of the first schema version', () => {
  it('is brought up to date with every record, result and reference kept', async () => {
    folder = mkdtempSync(join(tmpdir(), 'database-test-'));
    const path = join(folder, 'db.sqlite');
    // Opened directly, because openSqliteFile would migrate it to the newest version at once.
    const old = new Database(path);
    migrate(old, 1);
    // Enforcement belongs to the connection and is not stored in the file, so it is set here
    // before the seed writes its references.
    old.pragma('foreign_keys = ON');
    // Today's seeding code runs against the first schema here, so it has to keep working without
    // the columns that later migrations add.
    await seed(overSqlite(old));
    const before = ['inspections', 'results', 'admins', 'staff'].map((table) => count(old, table));
    const rows = old.prepare('SELECT * FROM results ORDER BY id').all();
    old.close();

    const db = openSqliteFile(path);
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      expect(['inspections', 'results', 'admins', 'staff'].map((table) => count(db, table))).toEqual(before);
      // The first schema's columns as they were; a result saved before versions is version 1, by nobody known.
      const firstColumns = 'id, inspection_id, category_id, rating, feedback, score';
      expect(db.prepare(`SELECT ${firstColumns} FROM results ORDER BY id`).all()).toEqual(rows);
      // DISTINCT folds equal rows into one, so a single expected object proves both that there are
      // rows and that they agree.
      expect(
        db.prepare('SELECT DISTINCT version, saved_by_admin, saved_by_staff FROM results').all(),
      ).toEqual([{ version: 1, saved_by_admin: null, saved_by_staff: null }]);
      // The questionnaire of before is version 1, and every record made before is asked it.
      expect(db.prepare('SELECT version FROM questionnaire_versions').all()).toEqual([{ version: 1 }]);
      expect(
        ['inspections', 'categories'].map((table) =>
          db.prepare(`SELECT DISTINCT questionnaire_version AS v FROM ${table}`).all(),
        ),
      ).toEqual([[{ v: 1 }], [{ v: 1 }]]);
      // foreign_key_check lists rows whose reference points nowhere, whether or not enforcement is
      // on; the next check covers enforcement itself.
      expect(db.pragma('foreign_key_check')).toEqual([]);
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      // The references still hold: deleting a record deletes its results.
      const withResults = (
        db.prepare('SELECT inspection_id AS id FROM results LIMIT 1').get() as { id: number }
      ).id;
      // The id comes from a results row, so there is at least one result for the delete to take
      // along.
      db.prepare('DELETE FROM inspections WHERE id = ?').run(withResults);
      expect(
        db.prepare('SELECT COUNT(*) AS n FROM results WHERE inspection_id = ?').get(withResults),
      ).toEqual({ n: 0 });
      expect(
        db.prepare("SELECT name FROM sqlite_master WHERE name = 'inspections_by_company'").get(),
      ).toBeDefined();
    } finally {
      db.close();
    }
  });
});

describe('a demo database seeded before questions could be safety-critical', () => {
  it('has the same questions marked after the upgrade as a database seeded today', async () => {
    folder = mkdtempSync(join(tmpdir(), 'database-test-'));
    const marked = (db: Database.Database) =>
      (
        db.prepare('SELECT question FROM points WHERE is_safety_critical = 1 ORDER BY id').all() as {
          question: string;
        }[]
      ).map((row) => row.question);
    const old = new Database(join(folder, 'old.sqlite'));
    // The index of the first migration that mentions the column equals the number of migrations
    // before it, so the old database stops just short of it: index 4 would mean version 4.
    // Non-string entries are skipped because they have no text to search.
    migrate(
      old,
      SQLITE_MIGRATIONS.findIndex(
        (migration) => typeof migration === 'string' && migration.includes('is_safety_critical'),
      ),
    );
    // The rows are written while the column does not exist, so any mark found later was set by the
    // upgrade.
    await seed(overSqlite(old));
    old.close();
    const upgraded = openSqliteFile(join(folder, 'old.sqlite'));
    const today = openSqliteFile(join(folder, 'new.sqlite'));
    try {
      await seed(overSqlite(today));
      const seeded = CATEGORY_SEEDS.flatMap((category) => category.questions)
        .filter((question) => question.safetyCritical)
        .map((question) => question.question);
      // Guards the two comparisons below: with no safety-critical question in the catalogue, they
      // would pass on empty lists.
      expect(seeded).toContain('Brake discs');
      expect(marked(today)).toEqual(seeded);
      expect(marked(upgraded)).toEqual(seeded);
    } finally {
      upgraded.close();
      today.close();
    }
  });
});
