// The record and photo stores a test server runs on. By default the SQLite file and the photo folder in
// the test's temporary folder; with BACKEND_TEST_POSTGRES_URL (a PostgreSQL server's address, of a role
// that may create databases) each server gets a database of its own on that server, and with
// BACKEND_TEST_S3_ENDPOINT (an S3-compatible server taking the S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY
// settings) a key prefix of its own in the test bucket. Both are removed when the server stops. In CI
// the run must also say which of the two it tests (checkTestStores).
import { CreateBucketCommand, DeleteObjectsCommand, ListObjectsV2Command } from '@aws-sdk/client-s3';
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import { isPostgres, type Db } from '../src/db/database';
import { s3ClientFor, type S3Access } from '../src/rest/s3_photo_store';
import type { ServerSettings } from '../src/settings';

export const TEST_POSTGRES_URL = process.env.BACKEND_TEST_POSTGRES_URL || undefined;
export const TEST_S3_ENDPOINT = process.env.BACKEND_TEST_S3_ENDPOINT || undefined;

/**
 * Outside CI a suite that needs a PostgreSQL or S3 server runs where one is named and is skipped
 * elsewhere. In CI a skipped suite must never pass for a run one: a run names the stores it tests in
 * BACKEND_TEST_STORES, "local" (the SQLite file and the photo folder; the suites that need a server
 * are left to the network pass, which names its own) or "network" (both servers, which must then be
 * named). Anything else, a missing or misspelt variable among them, fails every suite of the run.
 */
export function checkTestStores(env: NodeJS.ProcessEnv = process.env): void {
  if (!env.CI) return;
  const stores = env.BACKEND_TEST_STORES;
  const named = {
    BACKEND_TEST_POSTGRES_URL: Boolean(env.BACKEND_TEST_POSTGRES_URL),
    BACKEND_TEST_S3_ENDPOINT: Boolean(env.BACKEND_TEST_S3_ENDPOINT),
  };
  if (stores === 'network') {
    const missing = Object.keys(named).filter((name) => !named[name as keyof typeof named]);
    if (missing.length > 0)
      throw new Error(`BACKEND_TEST_STORES=network in CI, but ${missing.join(' and ')} is not set`);
  } else if (stores === 'local') {
    const set = Object.keys(named).filter((name) => named[name as keyof typeof named]);
    if (set.length > 0) throw new Error(`BACKEND_TEST_STORES=local in CI, but ${set.join(' and ')} is set`);
  } else {
    throw new Error(
      `In CI, BACKEND_TEST_STORES must say which stores the run tests: "local" or "network" (it is ${
        stores === undefined ? 'not set' : JSON.stringify(stores)
      })`,
    );
  }
}
checkTestStores();
export const TEST_BUCKET = 'inspection-photos-test';
/** Photos kept as files in the upload folder (no S3 store configured for the tests). */
export const PHOTOS_IN_FOLDER = TEST_S3_ENDPOINT === undefined;

const s3TestAccess = (endpoint: string | undefined): S3Access => ({
  endpoint,
  region: 'us-east-1',
  accessKeyId: process.env.S3_ACCESS_KEY_ID || 'S3RVER',
  secretAccessKey: process.env.S3_SECRET_ACCESS_KEY || 'S3RVER',
});

export interface TestStores {
  settings: Partial<ServerSettings>;
  drop(): Promise<void>;
}

/** A fresh database on the test PostgreSQL server: its address and how to drop it. */
export async function freshPostgresDatabase(
  base: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `backend_test_${randomUUID().replace(/-/g, '')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    drop: async () => {
      const client = new pg.Client({ connectionString: base });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

/** A fresh key prefix in the test bucket of an S3 server: its photo store setting and how to empty it. */
export async function freshS3Prefix(endpoint = TEST_S3_ENDPOINT): Promise<{
  photoStore: NonNullable<ServerSettings['photoStore']>;
  drop: () => Promise<void>;
}> {
  const access = s3TestAccess(endpoint);
  const client = s3ClientFor(access);
  await client.send(new CreateBucketCommand({ Bucket: TEST_BUCKET })).catch((failure: unknown) => {
    const name = (failure as { name?: string }).name;
    if (name !== 'BucketAlreadyOwnedByYou' && name !== 'BucketAlreadyExists') throw failure;
  });
  const prefix = `run-${randomUUID()}`;
  return {
    photoStore: { bucket: TEST_BUCKET, prefix, access },
    drop: async () => {
      const listed = await client.send(
        new ListObjectsV2Command({ Bucket: TEST_BUCKET, Prefix: `${prefix}/` }),
      );
      const keys = (listed.Contents ?? []).map((object) => ({ Key: object.Key as string }));
      if (keys.length > 0)
        await client.send(new DeleteObjectsCommand({ Bucket: TEST_BUCKET, Delete: { Objects: keys } }));
      client.destroy();
    },
  };
}

/** The stores of one test server, as the environment asks. */
export async function testStores(): Promise<TestStores> {
  const settings: Partial<ServerSettings> = {};
  const drops: (() => Promise<void>)[] = [];
  if (TEST_POSTGRES_URL !== undefined) {
    const database = await freshPostgresDatabase(TEST_POSTGRES_URL);
    settings.databaseUrl = database.url;
    drops.push(database.drop);
  }
  if (TEST_S3_ENDPOINT !== undefined) {
    const bucket = await freshS3Prefix();
    settings.photoStore = bucket.photoStore;
    drops.push(bucket.drop);
  }
  return { settings, drop: async () => void (await Promise.all(drops.map((drop) => drop()))) };
}

/** Makes every update of an inspection's column fail, as a full disk would; answers how to undo it. */
export async function refuseUpdatesOf(db: Db, column: string): Promise<() => Promise<void>> {
  if (isPostgres(db)) {
    await sql`CREATE FUNCTION refuse_update() RETURNS trigger AS $$
      BEGIN RAISE EXCEPTION 'the disk is full'; END $$ LANGUAGE plpgsql`.execute(db);
    await sql`CREATE TRIGGER refuse_update BEFORE UPDATE OF ${sql.ref(column)} ON inspections
      FOR EACH ROW EXECUTE FUNCTION refuse_update()`.execute(db);
    return async () => {
      await sql`DROP TRIGGER refuse_update ON inspections`.execute(db);
      await sql`DROP FUNCTION refuse_update()`.execute(db);
    };
  }
  await sql`CREATE TRIGGER refuse_update BEFORE UPDATE OF ${sql.ref(column)} ON inspections
    BEGIN SELECT RAISE(ABORT, 'the disk is full'); END`.execute(db);
  return async () => void (await sql`DROP TRIGGER refuse_update`.execute(db));
}
