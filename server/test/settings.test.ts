// Settings: the layers they come from, the checks that stop a start, and the kept token secret.
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tokenSecretFor } from '../src/auth/tokens';
import { SettingsError, layeredEnv, settingsFromEnv } from '../src/settings';
import { exampleEnv } from './harness';

const folders: string[] = [];
const folder = () => {
  const made = mkdtempSync(join(tmpdir(), 'settings-test-'));
  folders.push(made);
  return made;
};
afterEach(() => folders.splice(0).forEach((made) => rmSync(made, { recursive: true, force: true })));

describe('settings', () => {
  it('take the environment over .env over .env.example', () => {
    const project = folder();
    writeFileSync(join(project, '.env.example'), 'PORT=1000\nHOST=example\nAPP_KEY=fromexample\n');
    writeFileSync(join(project, '.env'), 'PORT=2000\nHOST=dotenv\n');
    expect(layeredEnv(project, { PORT: '3000', HOST: '' })).toMatchObject({
      PORT: '3000',
      HOST: 'dotenv',
      APP_KEY: 'fromexample',
    });
  });

  it('of .env.example are valid', () => {
    const settings = settingsFromEnv(exampleEnv, '/srv/app');
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      databasePath: '/srv/app/data/inspection.sqlite',
      maxUploadBytes: 25 * 1024 * 1024,
    });
  });

  it('that are wrong stop the start with a list of every problem', () => {
    const wrong = {
      ...exampleEnv,
      APP_KEY: 'short',
      ATTACHMENT_API_KEY: `${exampleEnv.ATTACHMENT_API_KEY.slice(0, 41)}!`,
      LINK_SIGNING_CONSTANT: '',
      PORT: 'eighty',
    };
    let failure: unknown;
    try {
      settingsFromEnv(wrong, '/srv/app');
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(SettingsError);
    expect((failure as SettingsError).problems).toEqual([
      'PORT must be a whole number of at least 0',
      'APP_KEY must be exactly 32 letters and digits',
      'ATTACHMENT_API_KEY must be exactly 42 letters and digits',
      'LINK_SIGNING_CONSTANT must be exactly 32 letters and digits',
    ]);
  });
});

const problemsOf = (env: Record<string, string>): string[] => {
  try {
    settingsFromEnv({ ...exampleEnv, ...env }, '/srv/app');
    return [];
  } catch (failure) {
    if (failure instanceof SettingsError) return failure.problems;
    throw failure;
  }
};

describe('the network settings', () => {
  const network = {
    DATABASE_URL: 'postgres://inspect:secret@db.internal:5432/inspect',
    TOKEN_SECRET: 'a-secret-every-node-shares-0123456789',
    PHOTO_STORE: 's3://dealer-photos/inspections/',
    S3_ENDPOINT: 'https://storage.internal',
    S3_ACCESS_KEY_ID: 'key',
    S3_SECRET_ACCESS_KEY: 'secret',
  };

  it('name PostgreSQL and the bucket, with the prefix trimmed of slashes', () => {
    expect(settingsFromEnv({ ...exampleEnv, ...network }, '/srv/app')).toMatchObject({
      databaseUrl: network.DATABASE_URL,
      photoStore: {
        bucket: 'dealer-photos',
        prefix: 'inspections',
        access: { endpoint: 'https://storage.internal', region: 'us-east-1', accessKeyId: 'key' },
      },
    });
  });

  it.each([
    // Every node must check the tokens every other node signs: none may make up a secret of its own.
    [
      'a database without a token secret',
      { TOKEN_SECRET: '' },
      ['TOKEN_SECRET must be set when DATABASE_URL is set'],
    ],
    [
      'a database that is not PostgreSQL',
      { DATABASE_URL: 'mysql://db/inspect' },
      ['DATABASE_URL must be a postgres:// address'],
    ],
    [
      'a photo store that is not a bucket',
      { PHOTO_STORE: 'dealer-photos' },
      ['PHOTO_STORE must be an s3://bucket/prefix address'],
    ],
    [
      'a bucket without credentials',
      { S3_ACCESS_KEY_ID: '', S3_SECRET_ACCESS_KEY: ' ' },
      [
        'S3_ACCESS_KEY_ID must be set when PHOTO_STORE is set',
        'S3_SECRET_ACCESS_KEY must be set when PHOTO_STORE is set',
      ],
    ],
    [
      'an endpoint that is no address',
      { S3_ENDPOINT: 'storage.internal' },
      ['S3_ENDPOINT must be an http:// or https:// address'],
    ],
  ])('refuse %s', (_case, change, problems) => {
    expect(problemsOf({ ...network, ...change })).toEqual(problems);
  });

  it('are not needed for the embedded default', () => {
    expect(settingsFromEnv(exampleEnv, '/srv/app')).toMatchObject({
      databaseUrl: undefined,
      photoStore: undefined,
    });
  });
});

describe('the token secret', () => {
  it('is generated once, kept beside the database for the owner only, and used again', () => {
    const data = folder();
    const database = join(data, 'inspection.sqlite');
    const first = tokenSecretFor(undefined, database);
    expect(first.length).toBeGreaterThanOrEqual(32);
    expect(readFileSync(join(data, 'token_secret'), 'utf8').trim()).toBe(first);
    expect(statSync(join(data, 'token_secret')).mode & 0o077).toBe(0);
    expect(tokenSecretFor(undefined, database)).toBe(first);
    expect(tokenSecretFor('configured-secret-configured-secret', database)).toBe(
      'configured-secret-configured-secret',
    );
  });
});
