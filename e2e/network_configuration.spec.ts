// The sign-in and one record in the browser against a backend on the network configuration: records in
// PostgreSQL, photos in S3-compatible storage. Runs where BACKEND_TEST_POSTGRES_URL and
// BACKEND_TEST_S3_ENDPOINT name such servers (as CI starts them); every other browser test runs on the
// embedded default.
import { openDatabase, type Db } from '../server/src/db/database';
import { CREATE_INSPECTION_INFO } from '../src/services/inspection_documents';
import {
  TEST_POSTGRES_URL,
  TEST_S3_ENDPOINT,
  freshPostgresDatabase,
  freshS3Prefix,
} from '../server/test/stores';
import { expect, test as base } from './fixtures';
import { barTitle, chooseRow, signIn, tileCounts, tiles, topPage, TILE_LABELS } from './support/app';
import { DEMO_ADMIN, exampleEnv, startBackend } from './support/backend';
import { pullDown } from './support/touch';

interface Network {
  databaseUrl: string;
  /** The backend's settings for the fresh database and key prefix. */
  env: Record<string, string>;
}

const test = base.extend<{ network: Network; records: Db }>({
  // eslint-disable-next-line no-empty-pattern
  network: async ({}, use) => {
    const database = await freshPostgresDatabase(TEST_POSTGRES_URL as string);
    const bucket = await freshS3Prefix();
    const { photoStore } = bucket;
    await use({
      databaseUrl: database.url,
      env: {
        DATABASE_URL: database.url,
        PHOTO_STORE: `s3://${photoStore.bucket}/${photoStore.prefix}`,
        S3_ENDPOINT: photoStore.access.endpoint as string,
        S3_ACCESS_KEY_ID: photoStore.access.accessKeyId,
        S3_SECRET_ACCESS_KEY: photoStore.access.secretAccessKey,
        TOKEN_SECRET: 'browser-test-token-secret-long-enough-0123456789',
      },
    });
    await Promise.all([database.drop(), bucket.drop()]);
  },
  backend: async ({ network }, use) => {
    const backend = await startBackend(network.env);
    await use(backend);
    await backend.stop();
  },
  // What PostgreSQL holds, read beside the backend.
  records: async ({ network }, use) => {
    const db = await openDatabase(network.databaseUrl);
    await use(db);
    await db.destroy();
  },
});

test.skip(
  TEST_POSTGRES_URL === undefined || TEST_S3_ENDPOINT === undefined,
  'needs BACKEND_TEST_POSTGRES_URL and BACKEND_TEST_S3_ENDPOINT',
);

/** The counts PostgreSQL holds for branch 1, by tile label. */
async function storedCounts(records: Db): Promise<Record<string, number>> {
  const rows = await records
    .selectFrom('inspections')
    .select((eb) => ['status', eb.fn.countAll<number>().as('n')])
    .where('company_id', '=', 1)
    .groupBy('status')
    .execute();
  const byStatus = new Map(rows.map((row) => [row.status, Number(row.n)]));
  return Object.fromEntries(TILE_LABELS.map((label, index) => [label, byStatus.get(index + 1) ?? 0]));
}

test('a supervisor signs in on PostgreSQL and sees a record created behind the app', async ({
  app,
  backend,
  records,
}) => {
  await signIn(app, DEMO_ADMIN.email, DEMO_ADMIN.password);
  await expect(barTitle(app, 'Select Branch')).toBeVisible();
  await chooseRow(app, 'Velmora Motors Kuala Lumpur');
  await chooseRow(app, 'Ravi Kumar');
  await expect(tiles(app)).toHaveCount(4);
  const before = await storedCounts(records);
  await expect.poll(() => tileCounts(app)).toEqual(before);

  // One new record, created through the backend's GraphQL with the app's own session token.
  const token = await app.evaluate(() => localStorage.getItem('CapacitorStorage.JWT'));
  const created = await fetch(`${backend.url}/graphql/`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-App-Key': exampleEnv.APP_KEY,
      Authorization: `Bearer ${token}`,
    },
    body: JSON.stringify({
      query: CREATE_INSPECTION_INFO,
      variables: {
        input: {
          company_id: 1,
          model_id: 1,
          registration: 'WPG 1001',
          chasis: 'MH3VM0000001',
          engine: 'E00000001',
          mileage: 10,
          staff_id: 3,
        },
      },
    }),
  });
  expect(
    ((await created.json()) as { data: { createInspectionInfo: { status: string } } }).data,
  ).toMatchObject({ createInspectionInfo: { status: 'success' } });
  const after = await storedCounts(records);
  expect(after[TILE_LABELS[0]]).toBe(before[TILE_LABELS[0]] + 1);

  await expect(topPage(app)).not.toHaveCSS('pointer-events', 'none');
  const grid = (await tiles(app).first().boundingBox())!;
  await pullDown(app, grid.x + grid.width / 2, grid.y + 10, 300);
  await expect.poll(() => tileCounts(app)).toEqual(after);
});
