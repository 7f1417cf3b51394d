// Opens the record store: the embedded SQLite file by default, PostgreSQL when the location is a
// postgres:// address. Both are reached through one query layer (Kysely) and brought up to date at start.
// On SQLite the data folder and the database file are readable by their owner only: they hold password
// hashes and every branch's records.
import Database from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, sql, type SqliteDatabase } from 'kysely';
import { LRUCache } from 'lru-cache';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';
import { POSTGRES_MIGRATIONS } from './postgres_migrations';
import type { Db, Schema } from './schema';
import { SQLITE_MIGRATIONS, SQLITE_SCHEMA_VERSION } from './sqlite_migrations';

export type { Db } from './schema';
export const SCHEMA_VERSION = SQLITE_SCHEMA_VERSION;

/** Connections one backend process keeps to PostgreSQL; more processes share the server's limit. */
const POSTGRES_POOL_SIZE = 10;
/** Any fixed number, the same in every process: the lock that lets one process at a time migrate or seed. */
const START_LOCK = 7_301_913;
const BIGINT_OID = 20;

export function isPostgresAddress(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** The SQLite file, created owner-only and migrated; the raw handle, for the migration tests. */
export function openSqliteFile(path: string): Database.Database {
  if (path !== ':memory:') {
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    // Created here first so that it is the owner's alone; SQLite gives its -wal and -shm files the same mode.
    closeSync(openSync(path, 'a', 0o600));
  }
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  db.pragma('foreign_keys = ON');
  return db;
}

/** Distinct statements kept prepared: the backend's queries are a few dozen texts, and a list of ids
 * sent as one value keeps their number from growing with the data. */
const PREPARED_STATEMENTS = 500;

/**
 * The SQLite handle as the query layer sees it, with each statement text prepared once: preparing (parsing
 * and planning) cost more than running the short queries of a page or the counts. A statement is run to
 * its end before the next one starts (better-sqlite3 is synchronous), so one prepared copy serves every
 * run; a streamed read, which may stay open across others, prepares its own.
 */
function preparedOnce(raw: Database.Database): SqliteDatabase {
  const statements = new LRUCache<string, ReturnType<SqliteDatabase['prepare']>>({
    max: PREPARED_STATEMENTS,
  });
  return {
    close: () => raw.close(),
    prepare(text) {
      let statement = statements.get(text);
      if (statement === undefined) {
        const prepared = raw.prepare(text);
        statement = {
          reader: prepared.reader,
          all: (parameters) => prepared.all(parameters),
          run: (parameters) => prepared.run(parameters),
          iterate: (parameters) => raw.prepare(text).iterate(parameters),
        };
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/** The query layer over an open SQLite handle; closing it closes the handle. */
export function overSqlite(raw: Database.Database): Db {
  return new Kysely<Schema>({ dialect: new SqliteDialect({ database: preparedOnce(raw) }) });
}

/** Opens the store at a SQLite path or a postgres:// address and brings its schema up to date. */
export async function openDatabase(location: string): Promise<Db> {
  if (!isPostgresAddress(location)) return overSqlite(openSqliteFile(location));
  const pool = new pg.Pool({
    connectionString: location,
    max: POSTGRES_POOL_SIZE,
    // Instants are milliseconds in bigint, well inside a JavaScript number; counts are bigint too.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === BIGINT_OID ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // A connection lost while idle (a database restart, a network cut) is an 'error' of the pool, which
  // would stop the process unheard; the pool opens a new connection for the next query instead.
  pool.on('error', (failure) => console.error(`A database connection was lost: ${failure.message}`));
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  try {
    await underStartLock(db, migratePostgres);
  } catch (failure) {
    await db.destroy();
    throw failure;
  }
  return db;
}

/**
 * Runs `work` in one transaction that, on PostgreSQL, no other backend process runs at the same time:
 * nodes started together migrate and seed one after the other, and the later ones find the work done.
 */
export function underStartLock<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (isPostgres(trx)) await sql`SELECT pg_advisory_xact_lock(${START_LOCK})`.execute(trx);
    return work(trx);
  });
}

async function migratePostgres(trx: Db): Promise<void> {
  await sql`CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)`.execute(trx);
  const rows = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(trx);
  const current = rows.rows[0]?.version ?? 0;
  if (rows.rows.length === 0) await sql`INSERT INTO schema_version (version) VALUES (0)`.execute(trx);
  if (current > POSTGRES_MIGRATIONS.length) {
    throw new Error(
      `The database schema version ${current} is newer than this server (${POSTGRES_MIGRATIONS.length}).`,
    );
  }
  for (let version = current; version < POSTGRES_MIGRATIONS.length; version += 1) {
    await sql.raw(POSTGRES_MIGRATIONS[version]).execute(trx);
    await sql`UPDATE schema_version SET version = ${version + 1}`.execute(trx);
  }
}

/** Runs the SQLite migrations the database has not had yet, up to `target` (the latest by default). */
export function migrate(db: Database.Database, target = SQLITE_SCHEMA_VERSION): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > SQLITE_SCHEMA_VERSION) {
    throw new Error(
      `The database schema version ${current} is newer than this server (${SQLITE_SCHEMA_VERSION}).`,
    );
  }
  // A table built anew is dropped on the way; with foreign keys on, dropping it would delete the rows that
  // refer to it. They are checked before each migration commits instead.
  db.pragma('foreign_keys = OFF');
  for (let version = current; version < target; version += 1) {
    db.transaction(() => {
      const migration = SQLITE_MIGRATIONS[version];
      if (typeof migration === 'string') db.exec(migration);
      else migration(db);
      const broken = db.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0)
        throw new Error(`Migration ${version + 1} would break ${broken.length} references`);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
