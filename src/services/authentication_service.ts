// The session of the signed-in administrator: sign-in, the token and profile in the key-value store,
// and the token check.

import { GraphQLService } from '../graphql/graphql_config';
import { MessageFailure } from '../models/failure';
import { type JsonObject, readObject, readText } from '../models/json_reader';
import { DataResponse } from '../models/response';
import { StoreKey } from '../models/store_keys';
import { User } from '../models/user';
import type { KeyValueStore, KeyValueStoreSource } from '../platform/key_value_store';
import { deviceKeyValueStore } from '../platform/key_value_store.preferences';
import { CHECK_TOKEN, LOGIN_ADMIN } from './authentication_documents';

export const ERROR_ON_BACKEND = 'Error on backend';
export const NO_TOKEN = 'no token';
export const NO_PROFILE = 'no profile';

export class AuthenticationService {
  /** The loaded store; absent until the load begun at construction has finished. */
  prefs?: KeyValueStore;
  /** The signed-in administrator; absent until sign-in. */
  adminProfile?: User;

  constructor(
    private readonly _service = new GraphQLService(),
    private readonly _store: KeyValueStoreSource = deviceKeyValueStore,
  ) {
    // A failed load leaves `prefs` absent; the next user of the store tries again.
    _store.obtain().then(
      (store) => (this.prefs ??= store),
      () => undefined,
    );
  }

  async loginAdmin(email: string, password: string): Promise<void> {
    const json = await this._service.mutation(LOGIN_ADMIN, 'loginAdmin', { email, password });
    const response = DataResponse.fromJson<User>(json);
    await response.checkStatus();
    const node = response.node;
    if (node === undefined) throw new MessageFailure(ERROR_ON_BACKEND);
    const token = readText(node, 'token');
    // Nothing is stored from an answer without a token.
    if (token === undefined) throw new MessageFailure(NO_TOKEN);
    // Written side by side: the requests after a sign-in wait for these writes.
    await Promise.all([this._setToken(token), this._setAdminProfile(readObject(node, 'user'))]);
  }

  /** An offline sign-in: the administrator is named (the outbox keeps new work as theirs) but no token
   * is stored, so nothing can be sent until the backend has taken the password. */
  async signInWithoutToken(user: User): Promise<void> {
    this.adminProfile = user;
    const prefs = await this._loadedStore();
    await Promise.all([
      prefs.set(StoreKey.userId, user.id ?? ''),
      prefs.set(StoreKey.userName, user.name ?? ''),
      prefs.set(StoreKey.userEmail, user.email ?? ''),
    ]);
  }

  // Sign-in waits for the store rather than skip its writes: a sign-in reported as done must have
  // stored the token, or every later request would go out without it.
  async _setToken(token: string | undefined): Promise<void> {
    if (token === undefined) throw new MessageFailure(NO_TOKEN);
    await (await this._loadedStore()).set(StoreKey.token, token);
  }

  async _setAdminProfile(user: JsonObject | undefined): Promise<void> {
    if (user === undefined) throw new MessageFailure(NO_PROFILE);
    const profile = User.fromJson(user);
    this.adminProfile = profile;
    const prefs = await this._loadedStore();
    await Promise.all([
      prefs.set(StoreKey.userId, profile.id ?? ''),
      prefs.set(StoreKey.userName, profile.name ?? ''),
      prefs.set(StoreKey.userEmail, profile.email ?? ''),
    ]);
  }

  private async _loadedStore(): Promise<KeyValueStore> {
    return (this.prefs ??= await this._store.obtain());
  }

  /** The stored token when the backend accepts it; fails with the backend's message otherwise. */
  async checkToken(): Promise<string | undefined> {
    const json = await this._service.mutation(CHECK_TOKEN, 'checkToken');
    await DataResponse.fromJson(json).checkStatus();
    return this.prefs?.get(StoreKey.token);
  }

  /** The stored administrator id, loading the store first if need be. */
  async checkProfile(): Promise<string | undefined> {
    return (await this._loadedStore()).get(StoreKey.userId);
  }

  /** Empties the whole store when it is loaded. What is held in memory stays. */
  clearSession(): Promise<void> {
    return this.prefs?.clear() ?? Promise.resolve();
  }
}
