// The SQLite schema and its migrations. Each runs once, in order, inside a transaction; the schema version
// is kept in SQLite's user_version.
import type Database from 'better-sqlite3';

type RawDb = Database.Database;

/**
 * Gives a table's ids AUTOINCREMENT, so that an id is never used twice: a late request naming a deleted
 * record must not land on a newer record, perhaps of another branch. SQLite cannot alter a key, so the
 * table is built anew under its own definition with the keyword added, as SQLite's documentation describes.
 */
function neverReuseIds(table: string): (db: RawDb) => void {
  return (db) => {
    const entries = db
      .prepare('SELECT type, sql FROM sqlite_master WHERE tbl_name = ? AND sql IS NOT NULL')
      .all(table) as { type: string; sql: string }[];
    const definition = entries.find((entry) => entry.type === 'table')?.sql ?? '';
    const rebuilt = definition
      .replace(/^CREATE TABLE \w+/, `CREATE TABLE ${table}_rebuilt`)
      .replace('id INTEGER PRIMARY KEY,', 'id INTEGER PRIMARY KEY AUTOINCREMENT,');
    if (!rebuilt.includes('AUTOINCREMENT')) throw new Error(`The ${table} table has no id to change`);
    db.exec(rebuilt);
    db.exec(`INSERT INTO ${table}_rebuilt SELECT * FROM ${table}`);
    db.exec(`DROP TABLE ${table}`);
    db.exec(`ALTER TABLE ${table}_rebuilt RENAME TO ${table}`);
    for (const index of entries.filter((entry) => entry.type === 'index')) db.exec(index.sql);
  };
}

/** The words of record `alias` that the bucket search looks in, as one text. */
function searchTermsOf(alias: string): string {
  return `${alias}.registration || ' ' || ${alias}.chasis || ' ' || ${alias}.engine || ' ' ||
    coalesce((SELECT name FROM bike_models WHERE id = ${alias}.model_id), '') || ' ' ||
    coalesce((SELECT name FROM staff WHERE id = ${alias}.staff_id), '')`;
}

/** The same with the registration once more without its blanks and dashes ("GRW02999" for "GRW 02999"):
 * a plate typed without them, or with a character off, is looked up in the index as one word. */
function searchTermsWithPlateOf(alias: string): string {
  return `${searchTermsOf(alias)} || ' ' || replace(replace(${alias}.registration, ' ', ''), '-', '')`;
}

/** The triggers that keep the search's words of each record, `searchTermsOf` or the like. */
const searchTermsTriggers = (searchTermsOf: (alias: string) => string) => `
  CREATE TRIGGER inspection_search_added AFTER INSERT ON inspections BEGIN
    INSERT INTO inspection_search(rowid, terms) VALUES (new.id, ${searchTermsOf('new')});
  END;
  CREATE TRIGGER inspection_search_changed
  AFTER UPDATE OF registration, chasis, engine, model_id, staff_id ON inspections BEGIN
    DELETE FROM inspection_search WHERE rowid = old.id;
    INSERT INTO inspection_search(rowid, terms) VALUES (new.id, ${searchTermsOf('new')});
  END;
  CREATE TRIGGER inspection_search_removed AFTER DELETE ON inspections BEGIN
    DELETE FROM inspection_search WHERE rowid = old.id;
  END;
  CREATE TRIGGER inspection_search_staff_renamed AFTER UPDATE OF name ON staff BEGIN
    DELETE FROM inspection_search WHERE rowid IN (SELECT id FROM inspections WHERE staff_id = new.id);
    INSERT INTO inspection_search(rowid, terms)
      SELECT i.id, ${searchTermsOf('i')} FROM inspections i WHERE i.staff_id = new.id;
  END;
  CREATE TRIGGER inspection_search_model_renamed AFTER UPDATE OF name ON bike_models BEGIN
    DELETE FROM inspection_search WHERE rowid IN (SELECT id FROM inspections WHERE model_id = new.id);
    INSERT INTO inspection_search(rowid, terms)
      SELECT i.id, ${searchTermsOf('i')} FROM inspections i WHERE i.model_id = new.id;
  END;`;

const SEARCH_TERMS_TRIGGERS = searchTermsTriggers(searchTermsOf);

/** A branch's records counted per status, kept by triggers: the dashboard's counts and a bucket's total
 * are then read, not counted, however long the branch's history. */
const STATUS_COUNTS = `
  CREATE TABLE inspection_counts (
    company_id INTEGER NOT NULL,
    status INTEGER NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (company_id, status)
  ) WITHOUT ROWID;
  INSERT INTO inspection_counts (company_id, status, count)
    SELECT company_id, status, COUNT(*) FROM inspections GROUP BY company_id, status;
  CREATE TRIGGER inspection_counts_added AFTER INSERT ON inspections BEGIN
    INSERT INTO inspection_counts (company_id, status, count) VALUES (new.company_id, new.status, 1)
      ON CONFLICT (company_id, status) DO UPDATE SET count = count + 1;
  END;
  CREATE TRIGGER inspection_counts_moved AFTER UPDATE OF company_id, status ON inspections BEGIN
    UPDATE inspection_counts SET count = count - 1 WHERE company_id = old.company_id AND status = old.status;
    INSERT INTO inspection_counts (company_id, status, count) VALUES (new.company_id, new.status, 1)
      ON CONFLICT (company_id, status) DO UPDATE SET count = count + 1;
  END;
  CREATE TRIGGER inspection_counts_removed AFTER DELETE ON inspections BEGIN
    UPDATE inspection_counts SET count = count - 1 WHERE company_id = old.company_id AND status = old.status;
  END;`;

/** What a branch's pages and counts are read from, and the scope of the version each change moves: the
 * branch's own (its records, their results, its staff) or 0, shared by every branch (model, category and
 * administrator names, the categories' order). A kept answer is good while both versions are unchanged
 * (see answer_cache.ts); triggers move them in the writing transaction, whichever process writes. */
const VERSIONED_TABLES: { table: string; scope: (row: 'new' | 'old') => string }[] = [
  { table: 'inspections', scope: (row) => `SELECT ${row}.company_id, 1 WHERE true` },
  {
    table: 'results',
    scope: (row) => `SELECT company_id, 1 FROM inspections WHERE id = ${row}.inspection_id`,
  },
  { table: 'staff', scope: (row) => `SELECT ${row}.company_id, 1 WHERE true` },
  { table: 'bike_models', scope: () => 'SELECT 0, 1 WHERE true' },
  { table: 'categories', scope: () => 'SELECT 0, 1 WHERE true' },
  { table: 'admins', scope: () => 'SELECT 0, 1 WHERE true' },
];

/** Moves the version of the scope the select names (SQLite's upsert wants a WHERE in the select). */
function versionMove(scope: string): string {
  return `INSERT INTO data_versions (scope, version) ${scope}
      ON CONFLICT (scope) DO UPDATE SET version = version + 1;`;
}

const DATA_VERSIONS = `
  CREATE TABLE data_versions (scope INTEGER PRIMARY KEY, version INTEGER NOT NULL);
  ${VERSIONED_TABLES.map(
    ({ table, scope }) => `
  CREATE TRIGGER ${table}_version_added AFTER INSERT ON ${table} BEGIN
    ${versionMove(scope('new'))}
  END;
  CREATE TRIGGER ${table}_version_changed AFTER UPDATE ON ${table} BEGIN
    ${versionMove(scope('old'))}
    ${versionMove(scope('new'))}
  END;
  CREATE TRIGGER ${table}_version_removed AFTER DELETE ON ${table} BEGIN
    ${versionMove(scope('old'))}
  END;`,
  ).join('')}`;

type Migration = string | ((db: RawDb) => void);

export const SQLITE_MIGRATIONS: Migration[] = [
  `CREATE TABLE admins (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL,
     email TEXT NOT NULL UNIQUE COLLATE NOCASE,
     password_hash TEXT NOT NULL
   );
   CREATE TABLE companies (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL,
     roc TEXT, latitude TEXT, longitude TEXT, description TEXT, address TEXT, postcode TEXT, city TEXT,
     state TEXT, country TEXT, phone TEXT, website TEXT, status TEXT, company_code TEXT
   );
   CREATE TABLE admin_companies (
     admin_id INTEGER NOT NULL REFERENCES admins(id) ON DELETE CASCADE,
     company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
     PRIMARY KEY (admin_id, company_id)
   );
   CREATE TABLE staff (
     id INTEGER PRIMARY KEY,
     company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
     name TEXT NOT NULL,
     ic_passport TEXT, phone TEXT, email TEXT, date_of_birth TEXT, age TEXT, start_date_of_service TEXT,
     year_of_service TEXT, status TEXT,
     type INTEGER NOT NULL
   );
   CREATE INDEX staff_by_company ON staff(company_id);
   CREATE TABLE bike_models (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL,
     image_path TEXT, image_filename TEXT
   );
   CREATE TABLE categories (
     id INTEGER PRIMARY KEY,
     category TEXT NOT NULL,
     position INTEGER NOT NULL,
     for_used_bikes INTEGER NOT NULL CHECK (for_used_bikes IN (0, 1))
   );
   CREATE TABLE points (
     id INTEGER PRIMARY KEY,
     category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
     position INTEGER NOT NULL,
     question TEXT NOT NULL,
     ans_high TEXT NOT NULL, ans_mid TEXT NOT NULL, ans_low TEXT NOT NULL,
     max_score INTEGER NOT NULL CHECK (max_score > 0),
     is_optional INTEGER NOT NULL CHECK (is_optional IN (0, 1))
   );
   CREATE INDEX points_by_category ON points(category_id, position);
   CREATE TABLE inspections (
     id INTEGER PRIMARY KEY,
     company_id INTEGER NOT NULL REFERENCES companies(id),
     model_id INTEGER NOT NULL REFERENCES bike_models(id),
     staff_id INTEGER NOT NULL REFERENCES staff(id),
     verified_by INTEGER REFERENCES admins(id),
     registration TEXT NOT NULL, chasis TEXT NOT NULL, engine TEXT NOT NULL,
     mileage INTEGER NOT NULL CHECK (mileage >= 0),
     sales_date TEXT,
     status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 4),
     rating INTEGER CHECK (rating BETWEEN 0 AND 5),
     finding TEXT, solution TEXT,
     front_image TEXT, rear_image TEXT, mileage_image TEXT,
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL
   );
   CREATE INDEX inspections_by_company ON inspections(company_id, id);
   CREATE TABLE results (
     id INTEGER PRIMARY KEY,
     inspection_id INTEGER NOT NULL REFERENCES inspections(id) ON DELETE CASCADE,
     category_id INTEGER NOT NULL REFERENCES categories(id),
     rating INTEGER CHECK (rating BETWEEN 0 AND 5),
     feedback TEXT,
     score INTEGER CHECK (score >= 0),
     UNIQUE (inspection_id, category_id)
   );
   CREATE TABLE chat_messages (
     id INTEGER PRIMARY KEY,
     account TEXT NOT NULL,
     widget TEXT NOT NULL,
     conversation TEXT NOT NULL,
     author TEXT NOT NULL,
     author_email TEXT,
     body TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX chat_by_conversation ON chat_messages(account, widget, conversation, id);`,
  `CREATE TABLE sign_in_failures (
     id INTEGER PRIMARY KEY,
     account TEXT NOT NULL,
     address TEXT NOT NULL,
     at INTEGER NOT NULL
   );
   CREATE INDEX sign_in_failures_by_address ON sign_in_failures(address, at);
   CREATE INDEX sign_in_failures_by_time ON sign_in_failures(at);`,
  neverReuseIds('inspections'),
  neverReuseIds('results'),
  // The record each create with an Idempotency-Key made, per administrator, for a day.
  `CREATE TABLE idempotency_keys (
     admin_id INTEGER NOT NULL REFERENCES admins(id) ON DELETE CASCADE,
     idempotency_key TEXT NOT NULL,
     inspection_id INTEGER NOT NULL,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (admin_id, idempotency_key)
   );
   CREATE INDEX idempotency_keys_by_time ON idempotency_keys(created_at);`,
  // A status bucket read a page at a time, newest change first; and the words its search looks in
  // (registration, chassis, engine, model and staff name), kept by triggers in an FTS5 table whose
  // trigram tokenizer finds any three letters of them.
  `CREATE INDEX inspections_by_bucket ON inspections(company_id, status, updated_at, id);
   CREATE VIRTUAL TABLE inspection_search USING fts5(terms, tokenize = 'trigram');
   ${SEARCH_TERMS_TRIGGERS}
   INSERT INTO inspection_search(rowid, terms) SELECT id, ${searchTermsOf('inspections')} FROM inspections;
   ${STATUS_COUNTS}`,
  // The support chat's caps are checked per conversation without reading its messages; sign-in failures
  // name the known device they came from (null: an unknown one), which keeps a budget of its own.
  `CREATE TABLE chat_conversations (
     account TEXT NOT NULL,
     widget TEXT NOT NULL,
     conversation TEXT NOT NULL,
     messages INTEGER NOT NULL,
     characters INTEGER NOT NULL,
     last_at INTEGER NOT NULL,
     PRIMARY KEY (account, widget, conversation)
   );
   CREATE INDEX chat_conversations_by_age ON chat_conversations(last_at);
   INSERT INTO chat_conversations
     SELECT account, widget, conversation, COUNT(*),
            SUM(length(author) + COALESCE(length(author_email), 0) + length(body)), MAX(created_at)
       FROM chat_messages GROUP BY account, widget, conversation;
   ALTER TABLE sign_in_failures ADD COLUMN device TEXT;
   CREATE INDEX sign_in_failures_by_account ON sign_in_failures(account, at);`,
  // The supervisor who verified a record, when the app names one (verified_by keeps the signed-in
  // administrator); and the chassis and engine numbers as the duplicate check compares them, upper case
  // without blanks, indexed so that the check reads the index instead of every record.
  `ALTER TABLE inspections ADD COLUMN verified_by_staff INTEGER REFERENCES staff(id);
   CREATE INDEX inspections_by_chassis_key ON inspections(upper(replace(chasis, ' ', '')));
   CREATE INDEX inspections_by_engine_key ON inspections(upper(replace(engine, ' ', '')));`,
  // The versions of what pages and counts are read from, moved by every change.
  DATA_VERSIONS,
  // Whether a question's worst answer is a safety defect (brakes, steering, tyres, lights), which the
  // summary and the certificate name in place of the overall rating's word; the demo questionnaire's
  // brake, steering, tyre and lamp questions are marked (a database seeded before has them too).
  `ALTER TABLE points ADD COLUMN is_safety_critical INTEGER NOT NULL DEFAULT 0
     CHECK (is_safety_critical IN (0, 1));
   UPDATE points SET is_safety_critical = 1 WHERE question IN (
       'Steering head bearings',
       'Handlebar alignment',
       'Front brake pads',
       'Rear brake pads or shoes',
       'Brake discs',
       'Brake fluid and hoses',
       'Front tyre tread and age',
       'Rear tyre tread and age',
       'Headlamp low and high beam',
       'Tail and brake lamps',
       'Indicators and hazard lamps');`,
  // A result's version, moved by every save, and who saved it last (the administrator signed in and the
  // staff member the app named): a save based on an older version is refused instead of overwriting.
  `ALTER TABLE results ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
   ALTER TABLE results ADD COLUMN saved_by_admin INTEGER REFERENCES admins(id) ON DELETE SET NULL;
   ALTER TABLE results ADD COLUMN saved_by_staff INTEGER REFERENCES staff(id) ON DELETE SET NULL;`,
  // The fingerprint of the request each Idempotency-Key came with, which tells a retry from a key used
  // again for other data.
  `ALTER TABLE idempotency_keys ADD COLUMN request_fingerprint TEXT;`,
  // The search's words of each record take its registration once more without blanks and dashes.
  `DROP TRIGGER inspection_search_added;
   DROP TRIGGER inspection_search_changed;
   DROP TRIGGER inspection_search_removed;
   DROP TRIGGER inspection_search_staff_renamed;
   DROP TRIGGER inspection_search_model_renamed;
   ${searchTermsTriggers(searchTermsWithPlateOf)}
   DELETE FROM inspection_search;
   INSERT INTO inspection_search(rowid, terms) SELECT id, ${searchTermsWithPlateOf('inspections')} FROM inspections;`,
];

export const SQLITE_SCHEMA_VERSION = SQLITE_MIGRATIONS.length;
