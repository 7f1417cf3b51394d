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
