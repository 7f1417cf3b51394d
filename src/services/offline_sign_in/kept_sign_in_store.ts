// What the phone keeps to sign one administrator in without the backend, apart from the session's
// key-value store (every start of the app empties that one): IndexedDB, one record at most, so a
// sign-in of another administrator replaces it.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { JsonObject } from '../../models/json_reader';
import type { TryCount } from './offline_throttle';
import type { PasswordVerifier } from './password_verifier';

export interface KeptSignIn {
  /** The e-mail as the backend compares it: trimmed, lower case. */
  readonly email: string;
  /** The administrator as the backend named them at the online sign-in. */
  readonly user: JsonObject;
  readonly verifier: PasswordVerifier;
  /** Machine time (ms) of the last online sign-in. */
  readonly onlineAt: number;
  readonly tries: TryCount;
  /** The branch list and each branch's staff list as last read online. */
  readonly companies: JsonObject[];
  readonly staff: Readonly<Record<string, JsonObject[]>>;
  /** Machine time (ms) the lists were read. */
  readonly listsReadAt: number;
}

export interface KeptSignInStore {
  get(): Promise<KeptSignIn | undefined>;
  put(kept: KeptSignIn): Promise<void>;
  remove(): Promise<void>;
}

const DATABASE = 'offline-sign-in';
const KEY = 'administrator';

interface KeptSchema extends DBSchema {
  kept: { key: string; value: KeptSignIn };
}

export class IndexedDbKeptSignInStore implements KeptSignInStore {
  private _db?: Promise<IDBPDatabase<KeptSchema>>;

  constructor(private readonly _name = DATABASE) {}

  private db(): Promise<IDBPDatabase<KeptSchema>> {
    return (this._db ??= openDB<KeptSchema>(this._name, 1, {
      upgrade: (db) => void db.createObjectStore('kept'),
    }));
  }

  async get(): Promise<KeptSignIn | undefined> {
    return (await this.db()).get('kept', KEY);
  }

  async put(kept: KeptSignIn): Promise<void> {
    await (await this.db()).put('kept', kept, KEY);
  }

  async remove(): Promise<void> {
    await (await this.db()).delete('kept', KEY);
  }
}

export class MemoryKeptSignInStore implements KeptSignInStore {
  kept?: KeptSignIn;

  async get(): Promise<KeptSignIn | undefined> {
    return this.kept === undefined ? undefined : structuredClone(this.kept);
  }

  async put(kept: KeptSignIn): Promise<void> {
    this.kept = structuredClone(kept);
  }

  async remove(): Promise<void> {
    this.kept = undefined;
  }
}
