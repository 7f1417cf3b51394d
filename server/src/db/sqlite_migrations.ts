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
];

export const SQLITE_SCHEMA_VERSION = SQLITE_MIGRATIONS.length;
