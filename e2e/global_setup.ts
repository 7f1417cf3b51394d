// Before the browser tests, side by side: the app's build for them, from the code as it is now, and the
// database their backends start on, migrated and seeded once (e2e/support/backend.ts). What it returns
// deletes that database after the tests.
import { buildAppForBrowserTests } from './support/app_build';
import { seedDatabaseForBrowserTests } from './support/backend';

export default async function globalSetup(): Promise<() => void> {
  const seeding = seedDatabaseForBrowserTests();
  try {
    await buildAppForBrowserTests();
  } catch (failure) {
    await seeding.then((remove) => remove()).catch(() => undefined);
    throw failure;
  }
  return seeding;
}
