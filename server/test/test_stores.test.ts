// In CI a suite that needs a PostgreSQL or S3 server fails the run when that server is not named,
// instead of being skipped and leaving the run green.
import { describe, expect, it } from 'vitest';
import { checkTestStores } from './stores';

/**
 * Nothing connects to these addresses: checkTestStores only asks whether each variable is
 * non-empty, so these cases need neither server.
 */
const PG = { BACKEND_TEST_POSTGRES_URL: 'postgres://postgres@127.0.0.1:5432/postgres' };
const S3 = { BACKEND_TEST_S3_ENDPOINT: 'http://127.0.0.1:9000' };

describe('the stores a test run names', () => {
  it.each([
    ['outside CI, nothing named', {}],
    ['outside CI, one server named', { ...PG }],
    ['a local CI pass', { CI: 'true', BACKEND_TEST_STORES: 'local' }],
    ['a network CI pass with both servers', { CI: 'true', BACKEND_TEST_STORES: 'network', ...PG, ...S3 }],
  ])('are accepted: %s', (_case, env) => {
    // The variables are passed in as an argument, so this call's result does not depend on the CI
    // settings of the machine running it.
    expect(() => checkTestStores(env)).not.toThrow();
  });

  // The check looks up exact variable names. With the misspelt S3 key the endpoint therefore
  // counts as absent, and since the PostgreSQL address is present the message lists
  // BACKEND_TEST_S3_ENDPOINT alone.
  it.each([
    ['CI without saying which', { CI: 'true', ...PG, ...S3 }, /must say which stores/],
    ['a misspelt choice', { CI: 'true', BACKEND_TEST_STORES: 'netwrok', ...PG, ...S3 }, /"netwrok"/],
    [
      'a network pass whose S3 export is misspelt',
      { CI: 'true', BACKEND_TEST_STORES: 'network', ...PG, BACKEND_TEST_S3_ENDPONT: 'http://127.0.0.1:9000' },
      /BACKEND_TEST_S3_ENDPOINT is not set/,
    ],
    [
      'a network pass with no server',
      { CI: 'true', BACKEND_TEST_STORES: 'network' },
      /BACKEND_TEST_POSTGRES_URL and BACKEND_TEST_S3_ENDPOINT is not set/,
    ],
    [
      'a local pass given a server',
      { CI: 'true', BACKEND_TEST_STORES: 'local', ...PG },
      /local.*POSTGRES_URL is set/,
    ],
  ])('fail the run: %s', (_case, env, message) => {
    expect(() => checkTestStores(env)).toThrow(message);
  });
});
