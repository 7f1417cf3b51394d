// A backend listening beyond this machine refuses the keys, secrets and demo password published in
// .env.example, naming each setting to change; on loopback they are fine. And an S3 prefix that could
// lead out of its place is refused.
import { describe, expect, it } from 'vitest';
import { SettingsError, checkPublishedValues, isLoopback, settingsFromEnv } from '../src/settings';
import { exampleEnv } from './harness';

/**
 * Spread over exampleEnv, these replace the five settings the refusal test expects to see named,
 * so the merged environment gives an empty problem list even on 0.0.0.0.
 */
const OWN_VALUES = {
  APP_KEY: 'A'.repeat(32),
  ATTACHMENT_API_KEY: 'B'.repeat(42),
  LINK_SIGNING_CONSTANT: 'C'.repeat(32),
  DEMO_ADMIN_PASSWORD: 'a-password-of-our-own',
  DEMO_OWNER_PASSWORD: 'an-owner-password-of-our-own',
};

/**
 * Turns the thrown SettingsError into its list of problems, so a test can compare it; an empty
 * list means nothing was thrown. Reading the settings happens inside the try as well, so a problem
 * found there also lands in the list.
 */
function problemsOf(env: Record<string, string>): string[] {
  try {
    checkPublishedValues(settingsFromEnv(env, '/tmp'), env, exampleEnv);
    return [];
  } catch (failure) {
    if (failure instanceof SettingsError) return failure.problems;
    // Any other error is a failure of the test itself and must not pass for a list of problems.
    throw failure;
  }
}

describe('the published values of .env.example', () => {
  it.each(['127.0.0.1', '127.1.2.3', 'localhost', '::1', '[::1]'])('are fine on loopback (%s)', (host) => {
    expect(isLoopback(host)).toBe(true);
    expect(problemsOf({ ...exampleEnv, HOST: host })).toEqual([]);
  });

  it('stop a start on another address, naming every setting to change', () => {
    expect(problemsOf({ ...exampleEnv, HOST: '0.0.0.0' })).toEqual(
      [
        'APP_KEY',
        'ATTACHMENT_API_KEY',
        'LINK_SIGNING_CONSTANT',
        'DEMO_ADMIN_PASSWORD',
        'DEMO_OWNER_PASSWORD',
      ].map(
        (name) =>
          `${name} still has the published value of .env.example: set a value of your own to listen on 0.0.0.0`,
      ),
    );
    expect(problemsOf({ ...exampleEnv, ...OWN_VALUES, HOST: '0.0.0.0' })).toEqual([]);
    // APP_KEY is spread after OWN_VALUES and wins: one published value among four own ones gives
    // one problem.
    expect(
      problemsOf({ ...exampleEnv, ...OWN_VALUES, APP_KEY: exampleEnv.APP_KEY, HOST: '10.0.0.5' }),
    ).toHaveLength(1);
  });
});

describe('the S3 prefix of PHOTO_STORE', () => {
  const withStore = (address: string) => ({
    ...exampleEnv,
    PHOTO_STORE: address,
    S3_ACCESS_KEY_ID: 'key',
    S3_SECRET_ACCESS_KEY: 'secret',
  });
  it.each(['s3://probe/pfx/../../escape', 's3://probe/./pfx', 's3://probe/..', 's3://probe//pfx'])(
    'refuses %s',
    (address) => {
      expect(() => settingsFromEnv(withStore(address), '/tmp')).toThrow(
        'PHOTO_STORE must have a prefix without a leading slash and without "." or ".." segments',
      );
    },
  );
  // Dots inside a segment are fine, as in a.b and c..d: only a segment that is wholly "." or ".."
  // is refused.
  it.each(['s3://probe', 's3://probe/pfx', 's3://probe/a.b/c..d'])('takes %s', (address) => {
    expect(settingsFromEnv(withStore(address), '/tmp').photoStore?.bucket).toBe('probe');
  });
});
