// The branches the administrator may work for, the staff of a branch, and the current branch and
// staff member, which are kept in the key-value store and restored at creation.

import { GraphQLService } from '../graphql/graphql_config';
import { Company } from '../models/company';
import { MessageFailure } from '../models/failure';
import { type JsonObject, asObject } from '../models/json_reader';
import { DataResponse } from '../models/response';
import { Staff } from '../models/staff';
import { StoreKey } from '../models/store_keys';
import type { KeyValueStoreSource } from '../platform/key_value_store';
import { deviceKeyValueStore } from '../platform/key_value_store.preferences';
import { GET_COMPANY_LOCATION, GET_COMPANY_STAFF } from './admin_documents';
import { AuthenticationService } from './authentication_service';
import type { OfflineSignInService } from './offline_sign_in/offline_sign_in_service';

export const NOT_AUTHENTICATE = 'Not authenticate';
/** Offline, a branch whose staff this phone never read online. */
export const STAFF_NOT_KEPT = "This branch's staff were never loaded on this phone. Connect to choose them.";

/** Where the branch and staff lists read online are kept for an offline sign-in, and read from during
 * one. */
export type KeptLists = Pick<
  OfflineSignInService,
  'isOffline' | 'keepCompanies' | 'keepStaff' | 'keptCompanies' | 'keptStaff'
>;

/** A successful envelope without a list is read as one record with every field absent. */
const ONE_EMPTY_OBJECT = (): JsonObject[] => [{}];

export class AdminService {
  companies: Company[] = [];
  /** The failure of the last branch load, undefined once one succeeds: branch selection says so. */
  companiesFailure?: unknown;
  /**
   * A branch chosen in "Change Location" whose staff member is not chosen yet. It becomes the current
   * branch together with that staff member (`chooseStaff`); abandoned, it changes nothing.
   */
  pendingCompany?: Company;
  private _company?: Company;
  private _staff?: Staff;

  constructor(
    // The registry hands in the session service (looked up, and so created, at this construction).
    private readonly _auth: AuthenticationService,
    private readonly _service = new GraphQLService(),
    private readonly _store: KeyValueStoreSource = deviceKeyValueStore,
    private readonly _kept?: KeptLists,
  ) {
    void this.presetCompany();
    void this.presetStaff();
  }

  get company(): Company | undefined {
    return this._company;
  }

  /** Chooses the branch at once; its stored form reaches the store without the caller waiting. */
  set company(company: Company) {
    this._company = company;
    this.persist(StoreKey.branch, JSON.stringify(company.toJson()));
  }

  get staff(): Staff | undefined {
    return this._staff;
  }

  set staff(staff: Staff) {
    this._staff = staff;
    this.persist(StoreKey.staff, JSON.stringify(staff.toJson()));
  }

  /** The branch whose staff are being chosen: the pending one, otherwise the current one. */
  get staffBranch(): Company | undefined {
    return this.pendingCompany ?? this._company;
  }

  /** Makes `staff` the current staff member, and a pending branch the current branch with it. */
  chooseStaff(staff: Staff): void {
    const pending = this.pendingCompany;
    if (pending !== undefined) {
      this.company = pending;
      this.pendingCompany = undefined;
    }
    this.staff = staff;
  }

  /** Nobody waits for the write: a failure is logged, not left unhandled. */
  private persist(key: string, text: string): void {
    this._store
      .obtain()
      .then((store) => store.set(key, text))
      .catch((failure: unknown) => console.warn(`The choice could not be stored under ${key}:`, failure));
  }

  /** Loads the administrator's branches into `companies`. A failure after the sign-in test leaves an
   * empty list and is kept in `companiesFailure`, so that branch selection can say so. */
  async getCompanies(): Promise<void> {
    const id = this.signedInId();
    try {
      if (this._kept?.isOffline === true) {
        this.companies = Company.fromList(this._kept.keptCompanies());
        this.companiesFailure = undefined;
        return;
      }
      const json = await this._service.query(GET_COMPANY_LOCATION, 'getCompanyLocation', { id });
      const response = DataResponse.fromJson<Company>(json);
      await response.checkStatus();
      const nodes = response.nodes ?? ONE_EMPTY_OBJECT();
      this.companies = Company.fromList(nodes);
      this.companiesFailure = undefined;
      this._keep(() => this._kept?.keepCompanies(id, nodes));
    } catch (failure) {
      this.companies = [];
      this.companiesFailure = failure;
    }
  }

  /** The staff of a branch. A failure is passed on: staff selection says so and offers to try again,
   * where an empty list would read as a branch without staff. */
  async getStaff(branchId: string): Promise<Staff[]> {
    const adminId = this.signedInId();
    if (this._kept?.isOffline === true) {
      const kept = this._kept.keptStaff(branchId);
      if (kept === undefined) throw new MessageFailure(STAFF_NOT_KEPT);
      return Staff.fromList(kept);
    }
    const json = await this._service.query(GET_COMPANY_STAFF, 'getCompanyStaff', { id: branchId });
    const response = DataResponse.fromJson<Staff>(json);
    await response.checkStatus();
    const nodes = response.nodes ?? ONE_EMPTY_OBJECT();
    this._keep(() => this._kept?.keepStaff(adminId, branchId, nodes));
    return Staff.fromList(nodes);
  }

  /** Keeping a list for an offline sign-in never holds up or fails the screen that read it. */
  private _keep(write: () => Promise<void> | undefined): void {
    write()?.catch((failure: unknown) => console.warn('The list could not be kept for offline', failure));
  }

  private signedInId(): string {
    const id = this._auth.adminProfile?.id;
    if (id === undefined) throw new MessageFailure(NOT_AUTHENTICATE);
    return id;
  }

  /** Restores the branch chosen in an earlier run; a stored text that is no object leaves it unset. */
  async presetCompany(): Promise<void> {
    const company = await this.restore(StoreKey.branch, Company.fromJson);
    if (company !== undefined) this._company = company;
  }

  async presetStaff(): Promise<void> {
    const staff = await this.restore(StoreKey.staff, Staff.fromJson);
    if (staff !== undefined) this._staff = staff;
  }

  /** The record stored under `key`, or undefined when there is none or it cannot be read; nobody
   * waits for the restores, so they report nothing. */
  private async restore<T>(key: string, read: (json: JsonObject) => T): Promise<T | undefined> {
    try {
      const text = (await this._store.obtain()).get(key);
      return text === undefined ? undefined : read(asObject(JSON.parse(text), key));
    } catch {
      return undefined;
    }
  }
}
