// The browser tests' backends start on a copy of one seeded database: a copy must hold what a backend
// that migrates and seeds its own database holds, and each copy is a database of its own.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDatabaseForBrowserTests, startBackend, type Backend } from './backend';

type Rows = Record<string, unknown[]>;

const ORIGINAL = { BACKEND_EXTENSIONS: 'off' };

/** A seeded photo's name without the random part that every seeding draws anew. */
const withoutRandomPart = (name: string) => name.replace(/[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}/g, '…');

/** Every table's rows in a fixed order; the password hashes only by their form (their salts are random),
 * the photo names without their random part. */
function contents(backend: Backend): Rows {
  const tables = backend.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  return Object.fromEntries(
    tables.map((table) => [
      table,
      (backend.db.prepare(`SELECT * FROM "${table}" ORDER BY 1`).all() as Record<string, unknown>[]).map(
        (row) =>
          Object.fromEntries(
            Object.entries(row).map(([column, value]) => [
              column,
              column === 'password_hash'
                ? String(value).split('$').slice(0, 4).join('$')
                : typeof value === 'string' && value.startsWith('/uploads/')
                  ? withoutRandomPart(value)
                  : value,
            ]),
          ),
      ),
    ]),
  );
}

describe('the seeded database the browser tests copy', () => {
  let removeSeeded: () => void;
  let ownSeed: Backend;
  /** A backend of the original contract that seeded its own database. */
  let ownSeedOriginal: Backend;
  /** The second copy's backend is of the original contract: that setting leaves the seed alone. */
  let copies: Backend[];

  // Starts in two rounds, each given up to 30 s by `listeningAddress`: on a loaded machine the two
  // together once took longer than a minute.
  // This set-up once hung for its whole time limit in a clean-clone run, cause not found: a step still
  // unfinished shortly before the limit is named, so that the next such run says which one it was.
  beforeAll(async () => {
    const pending = new Set<string>();
    const step = <T>(name: string, work: Promise<T>): Promise<T> => {
      pending.add(name);
      return work.finally(() => pending.delete(name));
    };
    const watch = setTimeout(() => console.error(`still waiting for: ${[...pending].join(', ')}`), 100_000);
    try {
      // Started before the seeded database is there: it seeds its own.
      const starting = step('the self-seeding backend', startBackend());
      const startingOriginal = step(
        'the self-seeding backend of the original contract',
        startBackend(ORIGINAL),
      );
      [removeSeeded, ownSeed, ownSeedOriginal] = await Promise.all([
        step('the seeded database', seedDatabaseForBrowserTests()),
        starting,
        startingOriginal,
      ]);
      copies = await Promise.all([step('copy 1', startBackend()), step('copy 2', startBackend(ORIGINAL))]);
    } finally {
      clearTimeout(watch);
    }
  }, 120_000);

  afterAll(async () => {
    await Promise.all([ownSeed, ownSeedOriginal, ...(copies ?? [])].map((backend) => backend?.stop()));
    removeSeeded?.();
  });

  it('holds the schema and rows a backend seeds for itself', () => {
    // The copies share the seeded hashes; the backend that seeded its own has hashes of its own.
    const hashes = (backend: Backend) => backend.db.prepare('SELECT password_hash FROM admins').pluck().all();
    expect(hashes(copies[0])).toEqual(hashes(copies[1]));
    expect(hashes(copies[0])).not.toEqual(hashes(ownSeed));
    expect(schemaVersion(copies[0])).toBe(schemaVersion(ownSeed));
    const own = contents(ownSeed);
    expect(Object.keys(own).length).toBeGreaterThan(3);
    expect(own.admins.length).toBeGreaterThan(0);
    expect(contents(copies[0])).toEqual(own);
    // A backend of the original contract seeds the same, so it may start on the copy too.
    expect(contents(ownSeedOriginal)).toEqual(own);
  });

  it('carries the seeded photos that its rows name, byte for byte', () => {
    const files = (backend: Backend) =>
      readdirSync(backend.uploadsFolder, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => relative(backend.uploadsFolder, join(entry.parentPath, entry.name)))
        .sort();
    const named = (backend: Backend) =>
      (
        backend.db.prepare('SELECT front_image, rear_image, mileage_image FROM inspections').raw().all() as (
          string | null
        )[][]
      )
        .flat()
        .filter((name): name is string => name !== null)
        .map((name) => name.replace('/uploads/', ''))
        .sort();
    const bytes = (backend: Backend) =>
      files(backend).map((name) => [
        withoutRandomPart(name),
        readFileSync(join(backend.uploadsFolder, name)).toString('base64'),
      ]);
    const [copy] = copies;
    expect(named(copy).length).toBeGreaterThan(0);
    expect(files(copy)).toEqual(named(copy));
    expect(bytes(copy).sort()).toEqual(bytes(ownSeed).sort());
  });

  it('gives every backend its own database and token secret', () => {
    const [first, second] = copies;
    first.db.prepare("UPDATE companies SET name = 'Renamed'").run();
    expect(contents(first).companies).not.toEqual(contents(ownSeed).companies);
    expect(contents(second).companies).toEqual(contents(ownSeed).companies);
    const linkPath = (backend: Backend) => new URL(backend.certificateLink(1, 1)).pathname;
    expect(linkPath(first)).not.toBe(linkPath(second));
  });
});

function schemaVersion(backend: Backend): number {
  return backend.db.pragma('user_version', { simple: true }) as number;
}
