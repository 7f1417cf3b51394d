// The gateway: the only road to the backend's GraphQL endpoint. A call hands it a document, the name
// of the root field and the variables, and gets back the object under that root field, or a failure.

import { appSettings } from '../settings/app_settings';
import {
  Exception,
  HttpStatusException,
  isNoNetwork,
  NoNetworkException,
  RefusedException,
  UnreachableException,
} from '../models/failure';
import { isJsonObject, type JsonObject } from '../models/json_reader';
import type { KeyValueStoreSource } from '../platform/key_value_store';
import { deviceKeyValueStore } from '../platform/key_value_store.preferences';
import { GRAPHQL_TIMEOUT_MS, isTimeout, timedOutText } from '../platform/request_timeout';
import { bearerHeader } from './bearer_header';
import { currentKeptReads, digest, KEPT_ROOT_FIELDS, searchKept, servedKept } from './kept_reads';
import { StoreKey } from '../models/store_keys';

export const NO_DATA = 'No Data';
export const SOMETHING_WENT_WRONG = 'Something went wrong: ';
/** Why a call did not go out when the code it needs could not be fetched. */
export const CODE_NOT_FETCHED = 'Failed to fetch';

/** The transport of the run: endpoint, the application key header and the HTTP client. */
export class HttpLink {
  constructor(
    readonly endpoint: string,
    readonly appKey: string,
    readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
    /** A call that has not been answered in full by then fails instead of waiting for ever. */
    readonly timeoutMs = GRAPHQL_TIMEOUT_MS,
  ) {}

  get headers(): Record<string, string> {
    return { 'Content-type': 'application/json', Accept: '*/*', 'X-App-Key': this.appKey };
  }
}

let sharedLink: HttpLink | undefined;

/** The one link every call shares, created at first use. */
export function httpLink(): HttpLink {
  return (sharedLink ??= new HttpLink(appSettings.graphqlEndpoint, appSettings.appKey));
}

/** The document printer's code (a GraphQL parser), fetched at the first call rather than with the
 * first screen; kept once fetched, forgotten when the fetch failed so that the next call tries again. */
let typenameCode: Promise<typeof import('./typename')> | undefined;
function loadTypenames(): Promise<typeof import('./typename')> {
  return (typenameCode ??= import('./typename').catch((failure: unknown) => {
    typenameCode = undefined;
    throw failure;
  }));
}

/** Fetches the code every call needs ahead of the first call, so that it is there when the network
 * has gone since; never fails. */
export function prefetchGateway(): Promise<void> {
  return loadTypenames().then(
    () => undefined,
    () => undefined,
  );
}

/** What went wrong on the way, before the outcome is mapped to the caller's failure. */
type Outcome =
  | { kind: 'reply'; data: unknown; errors: unknown[] }
  | { kind: 'server'; status: number; body: unknown }
  | { kind: 'transport'; description: string }
  /** The request or its answer was lost on the network: the connection is the cause. */
  | { kind: 'offline'; description: string };

function describe(failure: unknown): string {
  if (!(failure instanceof Error)) return String(failure);
  const cause = failure.cause instanceof Error ? `: ${failure.cause.message}` : '';
  return `${failure.message}${cause}`;
}

/** Whether the device says it has no network (the browser's offline switch, flight mode). */
function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

function errorMessage(error: unknown): string {
  if (isJsonObject(error) && typeof error.message === 'string') return error.message;
  return JSON.stringify(error) ?? String(error);
}

function isEmpty(data: unknown): boolean {
  return data === undefined || data === null || (isJsonObject(data) && Object.keys(data).length === 0);
}

/** What one call adds to the shared link's headers (a header only that operation takes). */
export interface CallOptions {
  headers?: Record<string, string>;
}

export interface GraphQLServiceOptions {
  link?: HttpLink;
  store?: KeyValueStoreSource;
}

export class GraphQLService {
  private readonly link: () => HttpLink;
  private readonly store: KeyValueStoreSource;

  constructor(options: GraphQLServiceOptions = {}) {
    const { link, store } = options;
    this.link = link === undefined ? httpLink : () => link;
    this.store = store ?? deviceKeyValueStore;
  }

  /** Runs a reading operation and returns the object under `rootField`. A read the phone keeps for a
   * day without signal is kept as answered, and answered from the phone's copy (said so) when the
   * backend cannot be reached during an offline sign-in (a session that names an administrator but
   * holds no token yet). A session signed in online shows what it read itself and says when the
   * backend cannot be reached, as before. */
  async query(document: string, rootField: string, variables: JsonObject = {}): Promise<JsonObject> {
    const kept = KEPT_ROOT_FIELDS.has(rootField) ? currentKeptReads() : undefined;
    if (kept === undefined) return this.run(document, rootField, variables);
    const { owner, offlineSignIn } = await this._owner();
    const key = `${owner}|${rootField}|${JSON.stringify(variables)}|${digest(document)}`;
    try {
      const answer = await this.run(document, rootField, variables);
      servedKept(undefined);
      // An answer to a session without a token (before the backend took an offline sign-in) is no
      // copy worth keeping: it can only be a refusal.
      if (owner !== undefined && !offlineSignIn) {
        kept
          .put({ key, owner, answer, readAt: Date.now() })
          .catch((failure: unknown) => console.warn('The read could not be kept on the phone', failure));
      }
      return answer;
    } catch (failure) {
      if (owner === undefined || !offlineSignIn || !(failure instanceof UnreachableException)) throw failure;
      const copy = await kept.get(key).catch(() => undefined);
      if (copy !== undefined) {
        servedKept(copy.readAt);
        return copy.answer;
      }
      // A search never asked online is made over what the phone kept of the branch.
      if (rootField !== 'inspectionPage' || typeof variables.search !== 'string') throw failure;
      const searched = searchKept(await kept.ofOwner(owner).catch(() => []), variables);
      if (searched === undefined) throw failure;
      servedKept(searched.readAt, true);
      return searched.answer;
    }
  }

  /** The administrator and branch whose reads these are (none before a sign-in names one), and
   * whether the session is an offline sign-in. */
  private async _owner(): Promise<{ owner?: string; offlineSignIn: boolean }> {
    const session = await this.store.obtain().catch(() => undefined);
    const adminId = session?.get(StoreKey.userId);
    if (adminId === undefined || adminId === '') return { offlineSignIn: false };
    const offlineSignIn = session?.get(StoreKey.token) === undefined;
    let branchId = '';
    try {
      const branch: unknown = JSON.parse(session?.get(StoreKey.branch) ?? 'null');
      if (isJsonObject(branch) && typeof branch.id === 'string') branchId = branch.id;
    } catch {
      // A branch that cannot be read: the reads of no branch.
    }
    return { owner: `${adminId}|${branchId}`, offlineSignIn };
  }

  /** Runs a changing operation and returns the object under `rootField`. */
  mutation(
    document: string,
    rootField: string,
    variables: JsonObject = {},
    options: CallOptions = {},
  ): Promise<JsonObject> {
    return this.run(document, rootField, variables, options);
  }

  /** Runs a changing operation of several (aliased) root fields and returns the whole answer's data,
   * each root field's object under its alias. */
  async mutationFields(document: string, variables: JsonObject = {}): Promise<JsonObject> {
    return this.run(document, undefined, variables);
  }

  /** The headers of one call: the link's, plus the bearer token read from the store right now. */
  private async _client(): Promise<{ link: HttpLink; headers: Record<string, string> }> {
    const authorization = await bearerHeader(this.store);
    const link = this.link();
    return { link, headers: { ...link.headers, ...authorization } };
  }

  private async run(
    document: string,
    rootField: string | undefined,
    variables: JsonObject,
    options: CallOptions = {},
  ): Promise<JsonObject> {
    const { link, headers: shared } = await this._client();
    const headers = { ...shared, ...options.headers };
    let printer: typeof import('./typename');
    try {
      printer = await loadTypenames();
    } catch {
      // Offline before the code came: the backend cannot be reached either.
      return resultOf({ kind: 'offline', description: CODE_NOT_FETCHED }, rootField);
    }
    const query = printer.withTypenames(document);
    const outcome = await send(link, headers, JSON.stringify({ operationName: null, variables, query }));
    return resultOf(outcome, rootField);
  }
}

async function send(link: HttpLink, headers: Record<string, string>, body: string): Promise<Outcome> {
  let status: number;
  let text: string;
  try {
    // A redirect is a failure of the call, never followed.
    const response = await link.fetchImpl(link.endpoint, {
      method: 'POST',
      headers,
      body,
      redirect: 'manual',
      // Covers the body as well: a reply that stops half-way fails the same way.
      signal: AbortSignal.timeout(link.timeoutMs),
    });
    if (response.type === 'opaqueredirect') {
      return {
        kind: 'transport',
        description: 'the backend answered with a redirect, which is not followed',
      };
    }
    status = response.status;
    text = await response.text();
  } catch (failure) {
    if (isTimeout(failure)) return { kind: 'transport', description: timedOutText(link.timeoutMs) };
    const kind = isNoNetwork(failure) || deviceOffline() ? 'offline' : 'transport';
    return { kind, description: describe(failure) };
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    // The parser's message quotes the start of the body (often a proxy's or portal's HTML page): a
    // person would be shown markup, so the message names only the status.
    return { kind: 'transport', description: `the reply is not JSON (status ${status})` };
  }
  if (status > 0 && status < 300 && isJsonObject(decoded) && ('data' in decoded || 'errors' in decoded)) {
    const errors = Array.isArray(decoded.errors) ? decoded.errors : [];
    return { kind: 'reply', data: decoded.data, errors };
  }
  return { kind: 'server', status, body: decoded };
}

/** The object under `rootField`, or with none named the whole data object. */
function resultOf(outcome: Outcome, rootField: string | undefined): JsonObject {
  switch (outcome.kind) {
    case 'reply': {
      if (outcome.errors.length > 0) throw new RefusedException(errorMessage(outcome.errors[0]));
      if (isEmpty(outcome.data)) throw new Exception(NO_DATA);
      if (rootField === undefined && isJsonObject(outcome.data)) return outcome.data;
      const value =
        isJsonObject(outcome.data) && rootField !== undefined ? outcome.data[rootField] : undefined;
      if (!isJsonObject(value)) throw new TypeError(`the reply's "${rootField}" is not an object`);
      return value;
    }
    case 'server': {
      const errors = isJsonObject(outcome.body) ? outcome.body.errors : undefined;
      if (Array.isArray(errors) && errors.length > 0)
        throw new RefusedException(errorMessage(errors[0]), outcome.status);
      throw new HttpStatusException(
        `${SOMETHING_WENT_WRONG}Response not successful: Received status code ${outcome.status}`,
        outcome.status,
      );
    }
    case 'transport':
      throw new UnreachableException(`${SOMETHING_WENT_WRONG}${outcome.description}`);
    case 'offline':
      throw new NoNetworkException(`${SOMETHING_WENT_WRONG}${outcome.description}`);
  }
}
