// The command line start the browser tests use: what it prints, and the refusal of wrong settings.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PROJECT_DIR } from '../src/app';

const folder = mkdtempSync(join(tmpdir(), 'backend-cli-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Starts the real entry point in a process of its own. Port 0 lets the system pick a free port,
 * and `env` is spread last so that a test can override any setting.
 */
function run(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(PROJECT_DIR, 'server/src/main.ts')], {
    cwd: PROJECT_DIR,
    env: {
      ...process.env,
      PORT: '0',
      DATABASE_PATH: join(folder, 'db.sqlite'),
      UPLOAD_DIR: join(folder, 'up'),
      ...env,
    },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // Registered right after the start, so even an immediate exit is caught. The value is null when
  // a signal ended the process.
  const exited = new Promise<number | null>((resolvePromise) => child.once('exit', resolvePromise));
  // Output is handed out through functions because it keeps growing; a plain string would stay as
  // it was at this moment, empty.
  return { child, exited, output: () => out, errors: () => err };
}

describe('server/src/main.ts', () => {
  // The wait is a hang guard: a first start in a fresh clone compiles the whole backend.
  it('prints the address it listens on and the demo e-mail, then serves', async () => {
    const started = run({});
    try {
      await expect
        .poll(started.output, { timeout: 75_000 })
        // Both lines: under load they may reach the pipe in separate chunks.
        .toMatch(/listening on http:\/\/127\.0\.0\.1:\d+\ndemo administrator: .*\n/);
      const [first, second] = started.output().split('\n');
      expect(second).toBe(
        'demo administrator: admin@velmora-demo.test (password: the DEMO_ADMIN_PASSWORD setting)',
      );
      // The port is known only from the printed line, so the address is taken from there.
      const url = first.replace('listening on ', '');
      // A 401 is enough here: it proves that the server answers requests, without needing a login.
      expect((await fetch(`${url}/graphql/`, { method: 'POST' })).status).toBe(401);
      expect(started.output()).not.toContain('Demo-Inspect-2026');
    } finally {
      started.child.kill('SIGTERM');
      // Waits for the exit, so that the database is no longer in use when the folder is removed.
      await started.exited;
    }
  });

  it('stops with the list of wrong settings', async () => {
    const started = run({ APP_KEY: 'too-short', LINK_SIGNING_CONSTANT: 'also short' });
    expect(await started.exited).toBe(1);
    // Two wrong settings and both messages: the start must collect the problems, not stop at the
    // first.
    expect(started.errors()).toContain('APP_KEY must be exactly 32 letters and digits');
    expect(started.errors()).toContain('LINK_SIGNING_CONSTANT must be exactly 32 letters and digits');
    expect(started.output()).not.toContain('listening on');
  });
});
