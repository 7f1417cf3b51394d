// Signing in again without the backend, with the same e-mail and password. After an online sign-in the
// phone keeps, for that administrator only, a slow verifier of the password and the branch and staff
// lists it read; offline, the same e-mail and password open branch and staff selection from those
// lists. Nothing is sent under such a sign-in: it holds no token, so the outbox keeps everything. When
// the network is back the password typed offline (held in memory only) signs in to the backend first;
// a refusal drops the verifier and asks for a sign-in again, and what the outbox keeps stays.
import { isNoNetwork, MessageFailure, UnreachableException } from '../../models/failure';
import type { JsonObject } from '../../models/json_reader';
import { User } from '../../models/user';
import { currentKeptReads } from '../../graphql/kept_reads';
import { afterWrongTry, NO_TRIES, retryText } from './offline_throttle';
import type { KeptSignInStore } from './kept_sign_in_store';
import { derivePasswordVerifier, passwordMatches } from './password_verifier';

/** The backend's words for a wrong password: offline the phone refuses with the same. */
export const WRONG_PASSWORD = 'Wrong password';
/** Days without an online sign-in after which the phone no longer signs in offline. */
export const DEFAULT_OFFLINE_DAYS = 7;
/** Said after the backend's refusal of the password typed offline; the kept work stays. */
export const SIGN_IN_AGAIN =
  'Please sign in again. What this phone kept is still here and is sent after the sign-in.';
const DAY_MS = 24 * 60 * 60 * 1000;

/** The online session this service signs in to when the network is back. */
export interface OnlineSession {
  loginAdmin(email: string, password: string): Promise<void>;
  /** Names the administrator of an offline sign-in, without a token. */
  signInWithoutToken(user: User): Promise<void>;
}

export interface OfflineSignInEnvironment {
  now(): number;
  online(): boolean;
  events?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

const browserEnvironment: OfflineSignInEnvironment = {
  now: () => Date.now(),
  online: () => globalThis.navigator?.onLine ?? true,
  events: typeof window === 'undefined' ? undefined : window,
};

export type Reconnected = 'signed-in' | 'refused' | 'unreachable' | 'nothing-held';

interface Lists {
  companies: JsonObject[];
  staff: Record<string, JsonObject[]>;
  readAt: number;
}

export class OfflineSignInService {
  /** The e-mail and password typed at the offline sign-in, until the backend has taken them. */
  private _held?: { email: string; password: string };
  private _lists?: Lists;
  private _adminId?: string;
  private _reconnecting?: Promise<Reconnected>;
  private readonly _listeners = new Set<(outcome: 'signed-in' | 'refused', words?: string) => void>();
  private readonly _onOnline = () => void this.reconnect();

  constructor(
    private readonly _store: KeptSignInStore,
    private readonly _session: OnlineSession,
    private readonly _days = DEFAULT_OFFLINE_DAYS,
    private readonly _env: OfflineSignInEnvironment = browserEnvironment,
  ) {}

  /** Whether this session is an offline sign-in the backend has not taken yet. */
  get isOffline(): boolean {
    return this._held !== undefined;
  }

  /** When the lists shown offline were read from the backend. */
  get listsReadAt(): number | undefined {
    return this.isOffline ? this._lists?.readAt : undefined;
  }

  /** Told when the backend took the offline sign-in's password, or refused it. */
  addListener(listener: (outcome: 'signed-in' | 'refused', words?: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** After an online sign-in: derives and keeps the verifier (slow by design: run it once the screens
   * are usable). Replaces what another administrator had kept. */
  async keep(email: string, password: string, user: User): Promise<void> {
    const verifier = await derivePasswordVerifier(password);
    const kept = await this._store.get();
    const sameAdmin = kept !== undefined && kept.user.id === user.id;
    const lists = this._adminId === user.id ? this._lists : undefined;
    await this._store.put({
      email: comparable(email),
      user: { id: user.id ?? '', name: user.name ?? '', email: user.email ?? '' },
      verifier,
      onlineAt: this._env.now(),
      tries: NO_TRIES,
      companies: lists?.companies ?? (sameAdmin ? kept.companies : []),
      staff: lists?.staff ?? (sameAdmin ? kept.staff : {}),
      listsReadAt: lists?.readAt ?? (sameAdmin ? kept.listsReadAt : 0),
    });
  }

  /** The branch list as read online for `adminId`; kept with the verifier. */
  async keepCompanies(adminId: string, companies: JsonObject[]): Promise<void> {
    this._listsOf(adminId).companies = companies;
    await this._writeLists(adminId);
  }

  async keepStaff(adminId: string, branchId: string, staff: JsonObject[]): Promise<void> {
    this._listsOf(adminId).staff[branchId] = staff;
    await this._writeLists(adminId);
  }

  keptCompanies(): JsonObject[] {
    return this._lists?.companies ?? [];
  }

  /** The branch's staff as last read online; undefined when they were never read. */
  keptStaff(branchId: string): JsonObject[] | undefined {
    return this._lists?.staff[branchId];
  }

  private _listsOf(adminId: string): Lists {
    if (this._adminId !== adminId || this._lists === undefined) {
      this._adminId = adminId;
      this._lists = { companies: [], staff: {}, readAt: this._env.now() };
    }
    this._lists.readAt = this._env.now();
    return this._lists;
  }

  private async _writeLists(adminId: string): Promise<void> {
    const kept = await this._store.get();
    if (kept === undefined || kept.user.id !== adminId || this._lists === undefined) return;
    await this._store.put({
      ...kept,
      companies: this._lists.companies,
      staff: this._lists.staff,
      listsReadAt: this._lists.readAt,
    });
  }

  /**
   * Signs in without the backend. Undefined when the phone keeps nothing for that e-mail (or what it
   * kept has expired): the caller shows why the online sign-in failed. A wrong password is refused
   * with the backend's words; tries after five wrong ones wait, in the backend's words too.
   */
  async signIn(email: string, password: string): Promise<User | undefined> {
    const kept = await this._store.get();
    if (kept === undefined || kept.email !== comparable(email)) return undefined;
    const now = this._env.now();
    if (now - kept.onlineAt > this._days * DAY_MS || now < kept.onlineAt - DAY_MS) {
      // Too long without the backend (or a clock set back): the verifier goes.
      await this.forget();
      return undefined;
    }
    if (now < kept.tries.notBefore) throw new MessageFailure(retryText(kept.tries.notBefore - now));
    if (!(await passwordMatches(password, kept.verifier))) {
      await this._store.put({ ...kept, tries: afterWrongTry(kept.tries, this._env.now()) });
      throw new MessageFailure(WRONG_PASSWORD);
    }
    if (kept.tries.wrongTries > 0) await this._store.put({ ...kept, tries: NO_TRIES });
    const user = User.fromJson(kept.user);
    this._held = { email, password };
    this._adminId = user.id;
    this._lists = { companies: kept.companies, staff: { ...kept.staff }, readAt: kept.listsReadAt };
    await this._session.signInWithoutToken(user);
    this._env.events?.addEventListener('online', this._onOnline);
    return user;
  }

  /**
   * Signs in to the backend with the password typed offline, once; every send waits for it (the
   * outbox sends nothing without a token). A refusal in the backend's words drops the verifier and
   * the held password and tells the listeners, so the person is asked to sign in again.
   */
  reconnect(): Promise<Reconnected> {
    return (this._reconnecting ??= this._reconnect().finally(() => (this._reconnecting = undefined)));
  }

  private async _reconnect(): Promise<Reconnected> {
    const held = this._held;
    if (held === undefined) return 'nothing-held';
    if (!this._env.online()) return 'unreachable';
    try {
      await this._session.loginAdmin(held.email, held.password);
    } catch (failure) {
      if (isNoNetwork(failure) || failure instanceof UnreachableException) return 'unreachable';
      if (!(failure instanceof MessageFailure)) return 'unreachable';
      await this.forget();
      this._tell('refused', failure.message);
      return 'refused';
    }
    this._stopHolding();
    const kept = await this._store.get();
    if (kept !== undefined) await this._store.put({ ...kept, onlineAt: this._env.now(), tries: NO_TRIES });
    this._tell('signed-in');
    return 'signed-in';
  }

  /** Logout, a refused online sign-in, an expired verifier: nothing of it stays on the phone. */
  async forget(): Promise<void> {
    this._stopHolding();
    this._lists = undefined;
    this._adminId = undefined;
    await Promise.all([this._store.remove(), currentKeptReads()?.clear()]);
  }

  private _stopHolding(): void {
    this._held = undefined;
    this._env.events?.removeEventListener('online', this._onOnline);
  }

  private _tell(outcome: 'signed-in' | 'refused', words?: string): void {
    for (const listener of [...this._listeners]) listener(outcome, words);
  }
}

function comparable(email: string): string {
  return email.trim().toLowerCase();
}
