// The dashboard: who works where, the branch's inspections counted by status, and the way to the
// lists, the new-inspection form, branch change, support and logout.
import { NavigatorStateExtension } from '../../../../navigation/navigation_helpers';
import { parseDecimalInteger } from '../../../../models/decimal';
import { InspectionStatus, type InspectionInfo } from '../../../../models/inspection';
import { staffDesignation, type Designation } from '../../../../models/staff';
import type { KeyValueStoreSource } from '../../../../platform/key_value_store';
import type { Navigation } from '../../../../platform/navigation_service';
import { AdminService } from '../../../../services/admin_service';
import { AppointmentService } from '../../../../services/appointment_service';
import { InspectionPagesService } from '../../../../services/inspection_pages_service';
import { InspectionService } from '../../../../services/inspection_service';
import type { QuestionnaireDraftService } from '../../../../services/questionnaire_draft_service';
import { BaseViewModel } from '../../../common/base_viewmodel';
import { LoadState, type LoadStatus } from '../../../common/load_state';
import { signOutAllowed } from '../../outbox/sign_out_check';
import type { OutboxService } from '../../../../services/outbox/outbox_service';
import type { Dialogs } from '../../../../platform/dialog_service';
import type { OfflineSignInService } from '../../../../services/offline_sign_in/offline_sign_in_service';
import { onServedKept } from '../../../../graphql/kept_reads';

export const SEGMENTS = ['INSPECTION', 'ORDER', 'SERVICE', 'TRAINING', 'PRODUCT'] as const;

export type DashboardSelection = Pick<AdminService, 'company' | 'staff'>;
export type DashboardInspections = Pick<
  InspectionService,
  | 'getCerts'
  | 'getCategories'
  | 'inspectionCount'
  | 'pending'
  | 'reevaluate'
  | 'verify'
  | 'complete'
  | 'currentList'
  | 'currentStatus'
  | 'forgetWork'
>;

export type DashboardPages = Pick<InspectionPagesService, 'available' | 'counts' | 'staffVerifyCount'>;

/** What the dashboard asks of the outbox: what waits, and when to load its counts again (the network
 * came back, the backend answered again, kept work went). */
export type DashboardOutbox = Pick<OutboxService, 'records'> &
  Partial<
    Pick<OutboxService, 'addListener' | 'removeListener' | 'onBackOnline' | 'justSent' | 'unreachable'>
  >;

/** What the dashboard's model is handed (`screenDependencies` in the app), read in this order. */
export interface AdminDashboardDependencies {
  readonly admin: DashboardSelection;
  readonly navigation: Navigation;
  readonly inspections: DashboardInspections;
  readonly appointments?: unknown;
  readonly deviceKeyValueStore: Pick<KeyValueStoreSource, 'obtain'>;
  readonly inspectionPages: DashboardPages;
  readonly questionnaireDrafts: Pick<QuestionnaireDraftService, 'clear'>;
  /** Asks first when work still waits to be sent (by default: whether the outbox holds any). */
  readonly mayLeave?: () => Promise<boolean>;
  readonly outbox?: DashboardOutbox;
  readonly dialogs?: Pick<Dialogs, 'showDialog'>;
  /** Logout drops what an offline sign-in would need. */
  readonly offlineSignIn?: Pick<OfflineSignInService, 'forget'>;
  /** Told when a read was answered from the phone's copy, with the time it was read. */
  readonly servedKept?: typeof onServedKept;
}

export class AdminDashboardViewModel extends BaseViewModel {
  /** The selected segment; the control ignores touches, so it never changes. */
  readonly segmentController: string = SEGMENTS[0];
  private _loggingOut = false;
  /** The counts the backend answered, when it offers them (no whole-branch list is then loaded). */
  private _pagedCounts?: number[];
  /** Whether the last count load found a backend with pages: the lists then load their own pages. */
  private _paged = false;
  /** A mechanic's own records waiting for verification, as the last count load found them; nothing
   * when the backend cannot tell (pages without the staff member's count). */
  private _ownWaiting?: number;
  private readonly _counts = new LoadState(
    () => this._loadCounts(),
    () => this.notifyListeners(),
  );

  private readonly _admin: DashboardSelection;
  private readonly _nav: Navigation;
  private readonly _inspection: DashboardInspections;
  readonly appointment: unknown;
  private readonly _store: Pick<KeyValueStoreSource, 'obtain'>;
  private readonly _pages: DashboardPages;
  private readonly _offline?: Pick<OfflineSignInService, 'forget'>;
  private readonly _stopKept: () => void;
  /** The oldest time of the reads shown from the phone's copy, while the backend cannot be reached. */
  private _keptReadAt?: number;
  private readonly _drafts: Pick<QuestionnaireDraftService, 'clear'>;
  private readonly _mayLeave: () => Promise<boolean>;
  private readonly _outbox?: DashboardOutbox;
  private _stopWatching?: () => void;

  constructor(deps: AdminDashboardDependencies) {
    super();
    this._admin = deps.admin;
    this._nav = deps.navigation;
    this._inspection = deps.inspections;
    this.appointment = deps.appointments;
    this._store = deps.deviceKeyValueStore;
    this._pages = deps.inspectionPages;
    this._drafts = deps.questionnaireDrafts;
    this._offline = deps.offlineSignIn;
    this._stopKept = (deps.servedKept ?? onServedKept)((readAt) => {
      // The backend answering again ends it; while it cannot, the oldest copy shown is said.
      if (readAt !== undefined && this._keptReadAt !== undefined && this._keptReadAt <= readAt) return;
      if (readAt === undefined && this._keptReadAt === undefined) return;
      this._keptReadAt = readAt;
      this.notifyListeners();
    });
    this._mayLeave = deps.mayLeave ?? (() => signOutAllowed(deps.outbox, deps.dialogs));
    this._outbox = deps.outbox;
    void this.getInspection();
    // The form's catalogue, fetched now so that a new inspection can be filled in if the network goes.
    if (this.appointment instanceof AppointmentService) void this.appointment.getBikeModels();
  }

  /** Loads the counts again as soon as the network is back or kept work has been sent, so that a
   * failed refresh does not stay on screen until the next pull. (Not on any answer of the backend: a
   * 5xx is one too, and a reload started then would hold a list opened meanwhile to its failure.) */
  override initialise(): void {
    const outbox = this._outbox;
    if (outbox === undefined) return;
    let seen = outbox.justSent;
    const stopOnline = outbox.onBackOnline?.(() => this._refresh());
    const changed = () => {
      const justSent = outbox.justSent;
      if (justSent === seen) return;
      seen = justSent;
      if (justSent !== undefined) this._refresh();
    };
    outbox.addListener?.(changed);
    this._stopWatching = () => {
      stopOnline?.();
      outbox.removeListener?.(changed);
    };
  }

  override dispose(): void {
    this._stopWatching?.();
    this._stopKept();
    super.dispose();
  }

  get name(): string {
    return this._admin.staff?.name ?? '';
  }

  get designation(): Designation {
    return staffDesignation(this._admin.staff?.type);
  }

  get companyName(): string {
    return this._admin.company?.name ?? '';
  }

  get enableChangeLocation(): boolean {
    return this.designation === 'Supervisor';
  }

  /** Pending, reevaluate, verify and complete counts. */
  get countingInfo(): number[] {
    return this._pagedCounts ?? this._inspection.inspectionCount;
  }

  /** The count load: a failed refresh keeps the counts shown and says so, with "Try again". */
  get countsStatus(): LoadStatus {
    return this._counts;
  }

  /** What tile `index` shows: its count, or "-" until this dashboard has loaded the counts once
   * (a count it could not load must not read as 0, "no work"). */
  countText(index: number): string {
    return this._counts.loaded ? String(this.countingInfo[index] ?? 0) : '-';
  }

  /**
   * For a mechanic, who has no "Verify Inspection" tile: how many of their own records (those they
   * attended) wait for a supervisor's verification (status 3); the branch's count is the supervisor's
   * tile. Nothing for a supervisor, before the counts have loaded once, nor when the backend cannot
   * tell the mechanic's own records apart.
   */
  get waitingForVerification(): string | undefined {
    if (this.designation !== 'Mechanic' || !this._counts.loaded) return undefined;
    const waiting = this._ownWaiting;
    if (waiting === undefined) return undefined;
    if (waiting === 0) return 'No inspection is waiting for verification';
    return waiting === 1
      ? '1 inspection is waiting for a supervisor to verify it'
      : `${waiting} inspections are waiting for a supervisor to verify them`;
  }

  /** Reloads the branch's inspections and redraws; completes when done, failed or not. */
  getInspection(): Promise<void> {
    return this._counts.run();
  }

  /** A branch id that is no integer fails before any request. */
  private async _loadCounts(): Promise<void> {
    const id = parseDecimalInteger(this._admin.company?.id ?? '', 'branch id');
    this._paged = await this._pages.available();
    const mechanic = this.designation === 'Mechanic' ? this._admin.staff : undefined;
    if (this._paged) {
      const [counts, own] = await Promise.all([
        this._pages.counts(id),
        mechanic?.id === undefined
          ? undefined
          : this._pages.staffVerifyCount(id, parseDecimalInteger(mechanic.id, 'staff id')),
      ]);
      this._pagedCounts = counts;
      this._ownWaiting = own;
    } else {
      this._pagedCounts = undefined;
      await this._inspection.getCerts(id);
      // The records of the original contract name their staff member only: the mechanic's own are
      // those under their name.
      this._ownWaiting =
        mechanic === undefined
          ? undefined
          : this._inspection.verify.filter((info) => info.staffName === mechanic.name).length;
    }
  }

  newInspection(): void {
    void NavigatorStateExtension.navigateToInspectionViewView(this._nav).then(() => this._refresh());
  }

  openList(index: number): void {
    const buckets: [number, () => InspectionInfo[]][] = [
      [InspectionStatus.pending, () => this._inspection.pending],
      [InspectionStatus.reevaluate, () => this._inspection.reevaluate],
      [InspectionStatus.verify, () => this._inspection.verify],
      [InspectionStatus.complete, () => this._inspection.complete],
    ];
    const bucket = buckets[index];
    if (!bucket) return;
    const [status, records] = bucket;
    // With pages the list loads its bucket itself; the whole-branch list was never loaded.
    this._inspection.currentList = this._paged ? [] : records();
    this._inspection.currentStatus = status;
    this._inspection.getCategories().catch(() => undefined);
    void NavigatorStateExtension.navigateToInspectionListView(this._nav).then(() => this._refresh());
  }

  updateLocation(): void {
    void NavigatorStateExtension.navigateToAdminLocationView(this._nav).then(() => this._refresh());
  }

  /**
   * Logout: empties the whole store and forgets the work held in memory, then shows the login screen as the only screen. A second
   * tap meanwhile does nothing: a second login screen replacing the first would close the first,
   * and with it the text fields both share.
   */
  async toLogin(): Promise<void> {
    if (this._loggingOut) return;
    this._loggingOut = true;
    if (!(await this._mayLeave().catch(() => false))) {
      this._loggingOut = false;
      return;
    }
    try {
      const store = await this._store.obtain();
      await store.clear();
      await this._offline?.forget();
      // The next person on this phone starts with no record open and no answer tapped by this one,
      // in memory or in the questionnaire's draft.
      this._inspection.forgetWork();
      await this._drafts.clear().catch((failure: unknown) => console.warn('The draft stayed', failure));
    } catch (failure) {
      this._loggingOut = false;
      throw failure;
    }
    // The login screen alone: no back may show the signed-out person's screens (phones are shared).
    void NavigatorStateExtension.clearStackAndShowLoginAdminView(this._nav);
  }

  /** Said over the dashboard while what it shows is the phone's copy: when that was read. */
  get keptNotice(): string | undefined {
    if (this._keptReadAt === undefined) return undefined;
    return `Offline: shown as this phone read it on ${new Date(this._keptReadAt).toLocaleString()}.`;
  }

  toSupport(): void {
    void NavigatorStateExtension.navigateToSupportView(this._nav);
  }

  private _refresh(): void {
    void this.getInspection();
  }
}
