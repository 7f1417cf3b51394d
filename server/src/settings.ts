// The backend's settings: the process environment first, then `.env`, then `.env.example` (which holds
// working development values), so a fresh clone starts without any set-up. A wrong value stops the start
// with the list of everything that is wrong.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parse } from 'dotenv';
import { isPostgresAddress } from './db/database';
import { s3LocationOf, type S3Access, type S3Location } from './rest/s3_photo_store';

export interface ServerSettings {
  host: string;
  port: number;
  databasePath: string;
  /** A postgres:// address: the records live in PostgreSQL instead of the SQLite file. */
  databaseUrl?: string;
  /**
   * The photo folder; with an S3 photo store, this node's own working folder for uploads in progress
   * (no two backend processes may share it).
   */
  uploadDir: string;
  /** Photos in S3-compatible storage instead of the folder: the bucket and key prefix, with its access. */
  photoStore?: S3Location & { access: S3Access };
  /** Signs bearer tokens; when unset, generated once and kept beside the database. */
  tokenSecret?: string;
  demoAdminEmail: string;
  demoAdminPassword: string;
  appKey: string;
  attachmentApiKey: string;
  linkSigningConstant: string;
  /**
   * Signs the certificate links the backend gives (server only; never in the app). When unset, a key of
   * its own is derived from the token secret.
   */
  certificateLinkKey?: string;
  /** Certificate links of the old five-hex form (signed with LINK_SIGNING_CONSTANT) are accepted too. */
  legacyCertificateLinks: boolean;
  /** Largest photo part accepted by the attachment endpoint, in bytes. */
  maxUploadBytes: number;
  /** Lifetime of a bearer token, in seconds. */
  tokenLifetimeSeconds: number;
  /** A connection on which nothing moves for this long (a body that stopped flowing) is cut off. */
  idleTimeoutMs: number;
  /** Open connections at once, over all clients and from one address. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** The web portal's public address (no trailing slash) for the certificate's QR code; unset: this server's. */
  portalBase?: string;
  /**
   * Whether the additions to the original contract (listed by the `backendFeatures` probe) are offered;
   * off, this backend speaks only the original operations, as an older backend does.
   */
  extensions: boolean;
  /** Addresses of the proxies whose X-Forwarded-Proto is believed (TRUSTED_PROXIES, comma-separated);
   * none when unset. */
  trustedProxies: string[];
  /** The demo data's network owner of the head office console; none when the e-mail is unset. */
  demoOwnerEmail?: string;
  demoOwnerPassword?: string;
}

export type Env = Record<string, string | undefined>;

const DEFAULT_MAX_UPLOAD_BYTES = 25 * 1024 * 1024;
const DEFAULT_TOKEN_LIFETIME_SECONDS = 12 * 60 * 60;
const DEFAULT_IDLE_TIMEOUT_SECONDS = 30;
// A branch's phones may share one address behind a router; each holds a few connections.
const DEFAULT_MAX_CONNECTIONS = 1024;
const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 128;

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
  }
}

function readEnvFile(path: string): Env {
  return existsSync(path) ? parse(readFileSync(path)) : {};
}

/** The layered environment of a project folder: process environment over `.env` over `.env.example`. */
export function layeredEnv(projectDir: string, processEnv: Env = process.env): Env {
  return {
    ...readEnvFile(resolve(projectDir, '.env.example')),
    ...readEnvFile(resolve(projectDir, '.env')),
    ...Object.fromEntries(
      Object.entries(processEnv).filter(([, value]) => value !== undefined && value !== ''),
    ),
  };
}

const alnum = (length: number) => new RegExp(`^[A-Za-z0-9]{${length}}$`);

function wholeNumber(
  value: string | undefined,
  fallback: number,
  name: string,
  problems: string[],
  min = 0,
): number {
  if (value === undefined || value.trim() === '') return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < min) {
    problems.push(`${name} must be a whole number of at least ${min}`);
    return fallback;
  }
  return number;
}

function onOrOff(value: string | undefined, fallback: boolean, name: string, problems: string[]): boolean {
  const text = value?.trim().toLowerCase() ?? '';
  if (text === '') return fallback;
  if (text === 'on' || text === 'off') return text === 'on';
  problems.push(`${name} must be on or off`);
  return fallback;
}

/** PHOTO_STORE=s3://bucket/prefix with the S3_ settings; undefined (the folder) when PHOTO_STORE is unset. */
function photoStoreFrom(env: Env, problems: string[]): ServerSettings['photoStore'] {
  const address = env.PHOTO_STORE?.trim() || undefined;
  if (address === undefined) return undefined;
  const location = s3LocationOf(address);
  if (location === undefined) problems.push('PHOTO_STORE must be an s3://bucket/prefix address');
  // A "." or ".." segment is resolved by some S3-compatible servers: keys would land outside the prefix.
  else if (
    /^s3:\/\/[^/]+\/\//.test(address) ||
    location.prefix.split('/').some((part) => part === '.' || part === '..')
  )
    problems.push('PHOTO_STORE must have a prefix without a leading slash and without "." or ".." segments');
  const access: S3Access = {
    endpoint: env.S3_ENDPOINT?.trim() || undefined,
    region: env.S3_REGION?.trim() || 'us-east-1',
    accessKeyId: env.S3_ACCESS_KEY_ID?.trim() ?? '',
    secretAccessKey: env.S3_SECRET_ACCESS_KEY?.trim() ?? '',
  };
  if (access.endpoint !== undefined && !/^https?:\/\/\S+$/.test(access.endpoint))
    problems.push('S3_ENDPOINT must be an http:// or https:// address');
  for (const [name, value] of [
    ['S3_ACCESS_KEY_ID', access.accessKeyId],
    ['S3_SECRET_ACCESS_KEY', access.secretAccessKey],
  ])
    if (value === '') problems.push(`${name} must be set when PHOTO_STORE is set`);
  return location === undefined ? undefined : { ...location, access };
}

/** Builds and checks the settings; relative paths are taken from `baseDir`. */
export function settingsFromEnv(env: Env, baseDir: string): ServerSettings {
  const problems: string[] = [];
  const keyed = (name: string, length: number): string => {
    const value = env[name] ?? '';
    if (!alnum(length).test(value)) problems.push(`${name} must be exactly ${length} letters and digits`);
    return value;
  };
  const required = (name: string): string => {
    const value = env[name]?.trim() ?? '';
    if (value === '') problems.push(`${name} must be set`);
    return value;
  };
  const port = wholeNumber(env.PORT, 8080, 'PORT', problems);
  if (port > 65535) problems.push('PORT must be at most 65535');
  const tokenSecret = env.TOKEN_SECRET?.trim() || undefined;
  if (tokenSecret !== undefined && tokenSecret.length < 32)
    problems.push('TOKEN_SECRET must be at least 32 characters');
  const certificateLinkKey = env.CERTIFICATE_LINK_KEY?.trim() || undefined;
  if (certificateLinkKey !== undefined && certificateLinkKey.length < 32)
    problems.push('CERTIFICATE_LINK_KEY must be at least 32 characters');
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl !== undefined && !isPostgresAddress(databaseUrl))
    problems.push('DATABASE_URL must be a postgres:// address');
  // Every node of a network must sign and check tokens with one secret; none may make up its own.
  if (databaseUrl !== undefined && tokenSecret === undefined)
    problems.push('TOKEN_SECRET must be set when DATABASE_URL is set');
  const photoStore = photoStoreFrom(env, problems);
  const demoAdminPassword = required('DEMO_ADMIN_PASSWORD');
  if (demoAdminPassword !== '' && demoAdminPassword.length < 8) {
    problems.push('DEMO_ADMIN_PASSWORD must be at least 8 characters');
  }
  const settings: ServerSettings = {
    host: env.HOST?.trim() || '127.0.0.1',
    port,
    databasePath: resolve(baseDir, env.DATABASE_PATH?.trim() || 'data/inspection.sqlite'),
    databaseUrl,
    uploadDir: resolve(baseDir, env.UPLOAD_DIR?.trim() || 'data/uploads'),
    photoStore,
    tokenSecret,
    demoAdminEmail: required('DEMO_ADMIN_EMAIL').toLowerCase(),
    demoAdminPassword,
    appKey: keyed('APP_KEY', 32),
    attachmentApiKey: keyed('ATTACHMENT_API_KEY', 42),
    linkSigningConstant: keyed('LINK_SIGNING_CONSTANT', 32),
    certificateLinkKey,
    legacyCertificateLinks: onOrOff(
      env.LEGACY_CERTIFICATE_LINKS,
      false,
      'LEGACY_CERTIFICATE_LINKS',
      problems,
    ),
    maxUploadBytes: wholeNumber(
      env.MAX_UPLOAD_BYTES,
      DEFAULT_MAX_UPLOAD_BYTES,
      'MAX_UPLOAD_BYTES',
      problems,
      1,
    ),
    tokenLifetimeSeconds: wholeNumber(
      env.TOKEN_LIFETIME_SECONDS,
      DEFAULT_TOKEN_LIFETIME_SECONDS,
      'TOKEN_LIFETIME_SECONDS',
      problems,
      1,
    ),
    idleTimeoutMs:
      1000 *
      wholeNumber(
        env.IDLE_TIMEOUT_SECONDS,
        DEFAULT_IDLE_TIMEOUT_SECONDS,
        'IDLE_TIMEOUT_SECONDS',
        problems,
        1,
      ),
    maxConnections: wholeNumber(env.MAX_CONNECTIONS, DEFAULT_MAX_CONNECTIONS, 'MAX_CONNECTIONS', problems, 1),
    maxConnectionsPerAddress: wholeNumber(
      env.MAX_CONNECTIONS_PER_ADDRESS,
      DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
      'MAX_CONNECTIONS_PER_ADDRESS',
      problems,
      1,
    ),
    portalBase: env.PORTAL_BASE?.trim().replace(/\/+$/, '') || undefined,
    extensions: onOrOff(env.BACKEND_EXTENSIONS, true, 'BACKEND_EXTENSIONS', problems),
    trustedProxies: (env.TRUSTED_PROXIES ?? '')
      .split(',')
      .map((address) => address.trim())
      .filter((address) => address !== ''),
    demoOwnerEmail: env.DEMO_OWNER_EMAIL?.trim().toLowerCase() || undefined,
    demoOwnerPassword: env.DEMO_OWNER_PASSWORD?.trim() || undefined,
  };
  if (settings.demoOwnerEmail !== undefined && (settings.demoOwnerPassword ?? '').length < 12)
    problems.push('DEMO_OWNER_PASSWORD must be at least 12 characters when DEMO_OWNER_EMAIL is set');
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}

/** Whether `host` is an address of this machine only (127.0.0.0/8, ::1, localhost). */
export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare);
}

/** The settings whose values are still those published in `.env.example`. */
const PUBLISHED_VALUES = [
  'APP_KEY',
  'ATTACHMENT_API_KEY',
  'LINK_SIGNING_CONSTANT',
  'TOKEN_SECRET',
  'CERTIFICATE_LINK_KEY',
  'DEMO_ADMIN_PASSWORD',
  'DEMO_SECOND_ADMIN_PASSWORD',
  'DEMO_OWNER_PASSWORD',
] as const;

/**
 * A backend that listens beyond this machine must not run on keys, secrets or a demo password anyone can
 * read in `.env.example`: the start stops, naming the settings to change. On loopback (development, the
 * tests) the example values are fine.
 */
export function checkPublishedValues(settings: ServerSettings, env: Env, example: Env): void {
  if (isLoopback(settings.host)) return;
  const published = PUBLISHED_VALUES.filter(
    (name) => example[name] !== undefined && example[name] !== '' && env[name]?.trim() === example[name],
  );
  if (published.length > 0)
    throw new SettingsError(
      published.map(
        (name) =>
          `${name} still has the published value of .env.example: set a value of your own to listen on ${settings.host}`,
      ),
    );
}

/** The values of `.env.example` in a project folder. */
export function exampleEnvOf(projectDir: string): Env {
  return readEnvFile(resolve(projectDir, '.env.example'));
}
