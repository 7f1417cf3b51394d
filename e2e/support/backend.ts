// Starts the reference backend as its own process, the way `npm start` does, on a free port of 127.0.0.1
// with a fresh database in a temporary folder, and reads that database directly so that a test can compare
// what the app shows with what is stored, or change the data behind the app's back.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, copyFileSync, cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { parse as parseEnv } from 'dotenv';
import { BROWSER_TEST_BUILD_DIR } from './app_build';
import { CertificateLinkKey } from '../../server/src/portal/certificate_link_key';

const PROJECT_DIR = resolve(import.meta.dirname, '../..');
const LISTENING = /listening on (http:\/\/\S+)/;

export const exampleEnv = parseEnv(readFileSync(join(PROJECT_DIR, '.env.example')));
export const DEMO_ADMIN = { email: exampleEnv.DEMO_ADMIN_EMAIL, password: exampleEnv.DEMO_ADMIN_PASSWORD };

export interface Backend {
  url: string;
  db: Database.Database;
  /** The folder its photos are stored in (its own, deleted with it). */
  uploadsFolder: string;
  stop(): Promise<void>;
  /** Stops the server process, keeping its database: the app then finds its backend down. */
  halt(): Promise<void>;
  /** Starts the server again on the same address and database. */
  resume(): Promise<void>;
  /** The certificate link this backend signs for a record (what it gives with a completed record). */
  certificateLink(branchId: number, inspectionId: number): string;
}

/** The reference backend in its own process, as `npm start` runs it, on 127.0.0.1 with `env` added to
 * this process's environment (PORT "0": a free port; see `listeningAddress`). */
export function spawnBackend(env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', join(PROJECT_DIR, 'server/src/main.ts')], {
    cwd: PROJECT_DIR,
    env: { ...process.env, HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Where the browser tests' set-up leaves the seeded database that backends of the default settings
 * start on (see `seedDatabaseForBrowserTests`). */
const SEEDED_DATABASE_SETTING = 'BROWSER_TEST_SEEDED_DATABASE';

/** Settings that change how a backend answers, not what it migrates and seeds: a backend with only
 * these starts on the seeded copy too (BACKEND_EXTENSIONS leaves the schema and the seed as they are;
 * e2e/support/backend.test.ts compares such a copy with a backend that seeded itself). */
const SEED_NEUTRAL_SETTINGS: ReadonlySet<string> = new Set(['BACKEND_EXTENSIONS']);

/** `env` adds to or overrides the backend's settings (the network configuration's, for one). It serves
 * the browser tests' build of the app. */
export async function startBackend(env: Record<string, string> = {}): Promise<Backend> {
  const folder = mkdtempSync(join(tmpdir(), 'e2e-backend-'));
  const databasePath = join(folder, 'inspection.sqlite');
  const uploadsFolder = join(folder, 'uploads');
  // With the default settings the backend starts on its own copy of the database that one such backend
  // migrated and seeded at the start of the run: the same rows it would seed itself (all but the
  // password hashes' random salts are fixed), without two scrypt hashes at every start. The token
  // secret is still made anew in the folder. Other settings may change what is seeded: a backend with
  // any but those that leave the seed alone seeds its own database.
  const seeded = process.env[SEEDED_DATABASE_SETTING];
  if (seeded && Object.keys(env).every((name) => SEED_NEUTRAL_SETTINGS.has(name))) {
    copyFileSync(seeded, databasePath);
    chmodSync(databasePath, 0o600);
    // The seeded records' photos, which the copied rows name.
    const seededUploads = join(dirname(seeded), 'uploads');
    if (existsSync(seededUploads)) cpSync(seededUploads, uploadsFolder, { recursive: true });
  }
  const launch = (port: string) =>
    spawnBackend({
      PORT: port,
      DATABASE_PATH: databasePath,
      UPLOAD_DIR: uploadsFolder,
      APP_DIR: BROWSER_TEST_BUILD_DIR,
      ...env,
    });
  let child = launch('0');
  const url = await listeningAddress(child).catch((failure: unknown) => {
    // A backend that did not say where it listens in time is stopped, not left running after the test.
    child.kill('SIGKILL');
    rmSync(folder, { recursive: true, force: true });
    throw failure;
  });
  const db = new Database(databasePath);
  return {
    url,
    db,
    uploadsFolder,
    stop: async () => {
      db.close();
      await stopProcess(child);
      rmSync(folder, { recursive: true, force: true });
    },
    halt: () => stopProcess(child),
    resume: async () => {
      child = launch(new URL(url).port);
      await listeningAddress(child);
    },
    certificateLink: (branchId, inspectionId) => {
      // The backend's key: its setting, or the one derived from the token secret it keeps in its folder.
      const secret =
        env.CERTIFICATE_LINK_KEY ??
        process.env.CERTIFICATE_LINK_KEY ??
        env.TOKEN_SECRET ??
        process.env.TOKEN_SECRET ??
        readFileSync(join(folder, 'token_secret'), 'utf8').trim();
      return url + new CertificateLinkKey(secret).path(String(branchId), String(inspectionId));
    },
  };
}

/**
 * Starts one backend of the default settings on a fresh database and keeps what it migrated and seeded
 * as one file, which every later `startBackend()` of this process and of the processes it starts (the
 * browser tests' workers) copies. Returns the step that deletes it.
 */
export async function seedDatabaseForBrowserTests(): Promise<() => void> {
  delete process.env[SEEDED_DATABASE_SETTING];
  const folder = mkdtempSync(join(tmpdir(), 'e2e-seeded-'));
  const path = join(folder, 'inspection.sqlite');
  const backend = await startBackend();
  try {
    // Stopped first, so that nothing changes it while it is copied; VACUUM INTO writes the database
    // with what its write-ahead log holds into a single file.
    await backend.halt();
    backend.db.prepare('VACUUM INTO ?').run(path);
    cpSync(backend.uploadsFolder, join(folder, 'uploads'), { recursive: true });
  } finally {
    await backend.stop();
  }
  process.env[SEEDED_DATABASE_SETTING] = path;
  return () => {
    delete process.env[SEEDED_DATABASE_SETTING];
    rmSync(folder, { recursive: true, force: true });
  };
}

/** The address a started backend says it listens on; a failure carries what it printed. */
export function listeningAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolveAddress, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = LISTENING.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveAddress(match[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}:\n${output}`));
    });
  });
}

/** How long a backend may take to close after SIGTERM before it is killed. */
const CLOSE_LIMIT_MS = 10_000;

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    // A backend that has not closed in time is killed: a test run must not wait for it for ever (a
    // seeded-copy set-up once did, twice on a loaded machine, with the backend still running after).
    const killing = setTimeout(() => {
      console.warn(`backend ${child.pid} did not close within ${CLOSE_LIMIT_MS} ms of SIGTERM: killed`);
      child.kill('SIGKILL');
    }, CLOSE_LIMIT_MS);
    child.once('exit', () => {
      clearTimeout(killing);
      done();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Backends started one test ahead: a test takes the one of its settings started while the previous
 * test ran (each still gets its own process and fresh database), so the start is off the tests' path.
 * One spare is kept for each settings asked for so far: the tests of a file's block with settings of
 * its own (a backend of the original contract) mostly come to the same worker one after another.
 */
export class BackendsAhead {
  private readonly spares = new Map<string, Promise<Backend>>();

  take(env: Record<string, string> = {}): Promise<Backend> {
    const key = JSON.stringify(Object.entries(env).sort(([a], [b]) => a.localeCompare(b)));
    const taken = this.spares.get(key) ?? startBackend(env);
    const next = startBackend(env);
    // A failed start is told to the test that takes it.
    next.catch(() => undefined);
    this.spares.set(key, next);
    return taken;
  }

  async stop(): Promise<void> {
    const spares = [...this.spares.values()];
    this.spares.clear();
    await Promise.all(spares.map(async (spare) => (await spare.catch(() => undefined))?.stop()));
  }
}
