// The app's settings, filled at build time from the environment (see .env.example). Where an address is
// unset it defaults to the app's own origin, which is where the bundled backend serves the app.
import { BUNDLED_CHAT_PATH } from '../domain/chat_page';
import { REST_API_PATH } from '../domain/photo_slots';

export interface AppSettings {
  /** The GraphQL endpoint, ending in "/graphql/". */
  graphqlEndpoint: string;
  /** Sent in the "X-App-Key" header: 32 letters and digits. */
  appKey: string;
  /** Prefix of the photo requests, ending in "api/v1/". */
  restApiBase: string;
  /** Sent as "api_key" and "api_token" of photo requests: 42 letters and digits. */
  attachmentApiKey: string;
  /** The web portal's address, without a trailing slash. */
  portalBase: string;
  /** Shared with the web portal to sign certificate links: 32 letters and digits. */
  linkSigningConstant: string;
  chatLink: string;
  chatPathMarker: string;
  visitorName: string;
  visitorEmail: string;
  /** The largest photo file the backend takes, in bytes (the backend's MAX_UPLOAD_BYTES). */
  maxUploadBytes: number;
  /** Days without an online sign-in after which the phone no longer signs in offline (default 7). */
  offlineSignInDays: number;
}

/** Days an offline sign-in stays possible after the last online one, when OFFLINE_SIGN_IN_DAYS is unset. */
export const DEFAULT_OFFLINE_SIGN_IN_DAYS = 7;

function dayCount(value: string | undefined): number {
  const count = nonEmpty(value) === undefined ? Number.NaN : Number(value);
  return Number.isFinite(count) && count >= 0 ? count : DEFAULT_OFFLINE_SIGN_IN_DAYS;
}

/** The bundled backend's photo limit when MAX_UPLOAD_BYTES is unset: 25 MiB. */
export const DEFAULT_MAX_UPLOAD_BYTES = 25 * 1024 * 1024;

function byteCount(value: string | undefined): number {
  const count = nonEmpty(value) === undefined ? Number.NaN : Number(value);
  return Number.isSafeInteger(count) && count > 0 ? count : DEFAULT_MAX_UPLOAD_BYTES;
}

type Env = Record<string, string | undefined>;

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function withoutTrailingSlash(address: string): string {
  return address.endsWith('/') ? address.slice(0, -1) : address;
}

/** Builds the settings from environment values, defaulting addresses to `origin`. */
export function settingsFrom(env: Env, origin: string): AppSettings {
  const base = withoutTrailingSlash(origin);
  return {
    graphqlEndpoint: nonEmpty(env.GRAPHQL_ENDPOINT) ?? `${base}/graphql/`,
    appKey: env.APP_KEY ?? '',
    restApiBase: nonEmpty(env.REST_API_BASE) ?? `${base}${REST_API_PATH}`,
    attachmentApiKey: env.ATTACHMENT_API_KEY ?? '',
    portalBase: withoutTrailingSlash(nonEmpty(env.PORTAL_BASE) ?? base),
    linkSigningConstant: env.LINK_SIGNING_CONSTANT ?? '',
    chatLink: nonEmpty(env.CHAT_LINK) ?? `${base}${BUNDLED_CHAT_PATH}`,
    chatPathMarker: nonEmpty(env.CHAT_PATH_MARKER) ?? `${base}/chat`,
    visitorName: env.VISITOR_NAME ?? '',
    visitorEmail: env.VISITOR_EMAIL ?? '',
    maxUploadBytes: byteCount(env.MAX_UPLOAD_BYTES),
    offlineSignInDays: dayCount(env.OFFLINE_SIGN_IN_DAYS),
  };
}

function currentOrigin(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && location.origin !== 'null' ? location.origin : 'http://127.0.0.1:8080';
}

export const appSettings: AppSettings = settingsFrom((import.meta.env ?? {}) as Env, currentOrigin());
