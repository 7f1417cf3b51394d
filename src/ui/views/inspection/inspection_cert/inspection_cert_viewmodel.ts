// The summary of one inspection and the moves of its state: the questionnaire (evaluate), confirm,
// verify, send back for re-evaluation, delete, and the certificate of a completed record. What the
// screen offers depends only on the record's status. A change runs one at a time: while it runs its
// button is disabled and further taps are ignored, so a double tap never sends twice. A change that
// the backend refuses leaves the screen and the record as they were and says why in a snack bar; one
// it could not take (no network, a time-out, a server error) stays in the outbox on the phone, and the
// screen goes on as for a sent one, saying the change will be sent by itself.
import { DeletedInspection, NavigatorStateExtension } from '../../../../navigation/navigation_helpers';
import { parseDecimalInteger } from '../../../../models/decimal';
import { defectsOf, SAFETY_DEFECT, type Defect } from '../../../../models/defects';
import { changeFailureText } from '../../../../models/failure';
import { InspectionInfoInput, InspectionStatus, type InspectionInfo } from '../../../../models/inspection';
import type { Dialogs } from '../../../../platform/dialog_service';
import { NavigationService, type Navigation } from '../../../../platform/navigation_service';
import { tellBySnackBar, type SnackBar } from '../../../../platform/snack_bar_service';
import type { Toasts } from '../../../../platform/toast_service';
import { AdminService } from '../../../../services/admin_service';
import { InspectionService } from '../../../../services/inspection_service';
import type { OutboxService } from '../../../../services/outbox/outbox_service';
import { BaseViewModel } from '../../../common/base_viewmodel';
import { keptText, type KeptChanges } from '../../outbox/kept_change';
import { TextEditingController } from '../../../common/text_controller';
import { certificateLink, onPortal, type LinkSettings } from './certificate_link';
import { SummaryEvidence } from './summary_evidence';

/** What the screen shows for a value that is absent or cannot be read. */
export const UNREADABLE = '...';
export const RATING_UNAVAILABLE =
  'The rating cannot be worked out: the inspection questions are not loaded. Please go back and try again.';
export const QUESTIONS_UNAVAILABLE = 'The inspection questions could not be loaded.';
export const DELETE_TITLE = 'Delete inspection?';
export const DELETE_BUTTON = 'Delete';
export const CANCEL_BUTTON = 'Cancel';
/** The longest finding or solution the backend keeps (it refuses a longer one). */
export const REMARK_MAX_LENGTH = 5000;
export const CONFIRMED_TOAST = 'Sent to the supervisor for verification';
export const VERIFIED_TOAST = 'Verified: the certificate is ready';

export type SummaryAction = 'evaluate' | 'submit' | 'verify' | 'reEvaluate' | 'delete';

export type SummaryInspections = Pick<
  InspectionService,
  'info' | 'updateInfo' | 'deleteInfo' | 'overallRating' | 'clearResult' | 'categoriesReady'
>;
export type SummaryNavigation = Navigation & Pick<NavigationService, 'addPopHandler'>;

export interface RatingRow {
  readonly label: string;
  readonly value: string;
}

/** A getter's text, or "..." when the record's data cannot be read (a missing or odd date). */
function readable(read: () => string): string {
  try {
    return read();
  } catch {
    return UNREADABLE;
  }
}

/** What the summary's model is handed (`screenDependencies` in the app), read in this order. */
export interface InspectionCertDependencies {
  readonly navigation: SummaryNavigation;
  readonly inspections: SummaryInspections;
  readonly snackBar: SnackBar;
  readonly dialogs: Dialogs;
  readonly appSettings: LinkSettings;
  readonly admin: Pick<AdminService, 'staff'>;
  readonly toastHost: Toasts;
  /** Loads the record's photos for the evidence section. */
  readonly recordPhotos: ConstructorParameters<typeof SummaryEvidence>[2];
  /** The phone's outbox, which says whether a change is kept to be sent later, and holds the photos
   * still to send. */
  readonly outbox?: SummaryOutbox;
}

export type SummaryOutbox = KeptChanges &
  Partial<Pick<OutboxService, 'changesOf' | 'addListener' | 'removeListener'>>;

export class InspectionCertViewModel extends BaseViewModel {
  readonly findingController: TextEditingController;
  readonly solutionController: TextEditingController;
  /** The photos, mileage and engine number, and the explanation of a rating. */
  readonly evidence: SummaryEvidence;
  private _working: SummaryAction | undefined;

  private readonly _nav: SummaryNavigation;
  private readonly _inspection: SummaryInspections;
  private readonly _snackBar: SnackBar;
  private readonly _dialogs: Dialogs;
  private readonly _link: LinkSettings;
  private readonly _session: Pick<AdminService, 'staff'>;
  private readonly _toasts: Toasts;
  private readonly _outbox: SummaryOutbox | undefined;
  /** Whatever the outbox sends or keeps may change what the summary shows of its record. */
  private readonly _onOutbox = () => {
    this.evidence.follow(this.info);
    this.notifyListeners();
  };

  /** Whether the record has changes still kept on this phone (its marker shows). */
  get waitsToSend(): boolean {
    return this._outbox?.holds(this.info.id) ?? false;
  }

  constructor(
    public info: InspectionInfo,
    deps: InspectionCertDependencies,
  ) {
    super();
    this._nav = deps.navigation;
    this._inspection = deps.inspections;
    this._snackBar = deps.snackBar;
    this._dialogs = deps.dialogs;
    this._link = deps.appSettings;
    this._session = deps.admin;
    this._toasts = deps.toastHost;
    this._outbox = deps.outbox;
    this.evidence = new SummaryEvidence(
      info,
      () => this.notifyListeners(),
      deps.recordPhotos,
      (record) => this._outbox?.changesOf?.(record) ?? [],
    );
    this.findingController = new TextEditingController(info.finding ?? '');
    this.solutionController = new TextEditingController(info.solution ?? '');
    for (const controller of [this.findingController, this.solutionController]) {
      controller.addListener(() => this.notifyListeners());
    }
    // Every way off this screen (back arrow, system back, the pops that end a change) drops the
    // answers the service holds, so the next record starts clean.
    this._nav.addPopHandler(() => this.clearResult());
  }

  /** The status, with an absent one read as pending. */
  private get _status(): number {
    return this.info.status ?? InspectionStatus.pending;
  }

  get showDelete(): boolean {
    return this.info.status === InspectionStatus.pending;
  }

  get showEvaluate(): boolean {
    return this._status === InspectionStatus.pending;
  }

  get showReevaluate(): boolean {
    return this._status !== InspectionStatus.pending && this._status !== InspectionStatus.complete;
  }

  get showConfirm(): boolean {
    return this._status === InspectionStatus.reevaluate;
  }

  get showVerify(): boolean {
    return this._status === InspectionStatus.verify;
  }

  get showCertificate(): boolean {
    return this._status === InspectionStatus.complete;
  }

  get showRemark(): boolean {
    return this._status !== InspectionStatus.pending;
  }

  /** Findings and solution as inputs; in a completed record they are plain text instead. */
  get remarkEditable(): boolean {
    return this.showReevaluate;
  }

  get inspectionDate(): string {
    return readable(() => this.info.date);
  }

  get salesDate(): string {
    return readable(() => this.info.salesdate);
  }

  get chassisNumber(): string {
    return this.info.chasis ?? UNREADABLE;
  }

  get modelName(): string {
    return this.info.modelName ?? '';
  }

  get registration(): string {
    return this.info.registration ?? '';
  }

  get staffName(): string {
    return this.info.staffName ?? '';
  }

  get verifiedBy(): string {
    return this.info.verifiedBy ?? '';
  }

  get finding(): string {
    return this.info.finding ?? '';
  }

  get solution(): string {
    return this.info.solution ?? '';
  }

  get hasRatings(): boolean {
    return this.info.results.length > 0;
  }

  /** One row per saved result, in their order: the category's name and its rating and a blank. */
  get ratingRows(): RatingRow[] {
    return this.info.results.map((result) => ({
      label: result.category?.category ?? '',
      value: `${result.rating === undefined ? UNREADABLE : String(result.rating)} `,
    }));
  }

  /** The overall rating and a blank; while a safety-critical question has its worst answer, the
   * words "Safety defect found" stand before it, whatever the figure. */
  get overallRating(): string {
    const figure = readable(() => this.info.overallRating);
    return this.hasSafetyDefect ? `${SAFETY_DEFECT} — ${figure} ` : `${figure} `;
  }

  /** Every saved worst answer, the safety-critical ones first; shown above the ratings. */
  get defects(): Defect[] {
    return defectsOf(this.info.results);
  }

  get hasSafetyDefect(): boolean {
    return this.defects.some((defect) => defect.safetyCritical);
  }

  /** Whether `action` is running; every action button is disabled while any runs. */
  isWorking(action: SummaryAction): boolean {
    return this._working === action;
  }

  get isWorkingAny(): boolean {
    return this._working !== undefined;
  }

  /** Opens the questionnaire; when it closes, the record as it left it is shown. */
  async evaluate(): Promise<void> {
    if (!this._start('evaluate')) return;
    try {
      // The questions may still be on their way (the list opened quickly), or their load failed; a
      // record made before the questionnaire published now is asked its own questions.
      try {
        await this._inspection.categoriesReady(this.info);
      } catch (failure) {
        this._tell(`${QUESTIONS_UNAVAILABLE} ${changeFailureText(failure)}`);
        return;
      }
      this._inspection.info = this.info;
      // A screen that is not there opens nothing, and this completes at once.
      const left = await NavigatorStateExtension.navigateToInspectionDetailView(this._nav);
      // The questionnaire found the record gone from the backend: so is its summary, and the screen
      // below (the list, or the form that made it) forgets it.
      if (left instanceof DeletedInspection) this._nav.back(left);
    } catch (failure) {
      this._tell(changeFailureText(failure));
    } finally {
      const current = this._inspection.info;
      if (current !== undefined) this.info = current;
      this._inspection.info = undefined;
      this._finish();
    }
  }

  /** "Confirm": status 2 to 3 with the stored overall rating, then the dashboard alone. */
  async submit(): Promise<void> {
    if (!this._start('submit')) return;
    let rating: number;
    try {
      // The rating is worked out over the record's categories: a load still on its way is waited for.
      await this._inspection.categoriesReady(this.info);
      rating = this._inspection.overallRating();
    } catch {
      this._tell(RATING_UNAVAILABLE);
      return;
    } finally {
      this._finish();
    }
    const input = this._remarkInput(InspectionStatus.verify);
    input.rating = rating;
    await this._update(
      'submit',
      input,
      () => void NavigatorStateExtension.clearStackAndShowAdminDashboardView(this._nav),
      CONFIRMED_TOAST,
    );
  }

  /** "Verify": status 3 to 4 by the signed-in staff member, then back to the list, which drops the
   * record. */
  async verify(): Promise<void> {
    const input = this._remarkInput(InspectionStatus.complete);
    input.verifiedByStaffId = this._verifierId();
    await this._update('verify', input, (saved) => this._nav.back(saved.id), VERIFIED_TOAST);
  }

  /** The staff member chosen after the branch, as the backend names them; none when unreadable (the
   * backend then names the administrator, as it always did). */
  private _verifierId(): number | undefined {
    try {
      return parseDecimalInteger(this._session.staff?.id, 'staff id');
    } catch {
      return undefined;
    }
  }

  private _announce(title: string): void {
    void this._toasts.showToast(title, '').catch(() => undefined);
  }

  /** "Reevaluate": in status 2 the questionnaire again; in status 3 back to status 2 and to the list. */
  async reEvaluate(): Promise<void> {
    if (this.info.status === InspectionStatus.reevaluate) return this.evaluate();
    if (this.info.status !== InspectionStatus.verify) return;
    await this._update('reEvaluate', this._remarkInput(InspectionStatus.reevaluate), (saved) =>
      this._nav.back(saved.id),
    );
  }

  /** Asks first, naming the registration; only the dialog's "Delete" deletes. */
  async delete(): Promise<void> {
    if (!this._start('delete')) return;
    try {
      const registration = this.registration === '' ? 'this bike' : this.registration;
      const answer = await this._dialogs.showDialog({
        title: DELETE_TITLE,
        description: `The inspection of ${registration} and its photos will be deleted.`,
        buttonTitle: DELETE_BUTTON,
        cancelTitle: CANCEL_BUTTON,
        barrierDismissible: true,
      });
      if (!answer.confirmed) return;
      const id = this.info.id;
      if (id === undefined) {
        this._nav.back();
        return;
      }
      await this._inspection.deleteInfo(id);
      // The screen below (the list, or the form that created the record) forgets the record.
      this._nav.back(new DeletedInspection(id));
    } catch (failure) {
      this._tell(changeFailureText(failure));
    } finally {
      this._finish();
    }
  }

  /**
   * Opens the certificate viewer on the signed link: the backend's own when it gave one (on the app's
   * portal address), else the link built as an older backend expects; a record without id or branch
   * opens nothing.
   */
  openCert(): void {
    const signed = this.info.certificateLink;
    const link =
      (signed !== undefined ? onPortal(signed, this._link) : undefined) ??
      certificateLink(this.info.id, this.info.companyId, this._link);
    if (link === undefined) return;
    void NavigatorStateExtension.navigateToInAppBrowserView(
      this._nav,
      link,
      this.info.registration ?? '',
    ).catch(() => undefined);
  }

  findingEdited(text: string): void {
    this.findingController.text = text;
  }

  solutionEdited(text: string): void {
    this.solutionController.text = text;
  }

  back(): void {
    this._nav.back();
  }

  clearResult(): void {
    this._inspection.clearResult();
  }

  override initialise(): void {
    this._outbox?.addListener?.(this._onOutbox);
    this.evidence.follow(this.info);
  }

  override dispose(): void {
    this._outbox?.removeListener?.(this._onOutbox);
    this.evidence.dispose();
    this.findingController.dispose();
    this.solutionController.dispose();
    super.dispose();
  }

  private _remarkInput(status: number): InspectionInfoInput {
    const input = new InspectionInfoInput();
    input.id = this.info.id;
    input.status = status;
    input.finding = this.findingController.text;
    input.solution = this.solutionController.text;
    return input;
  }

  /** Sends one update; once it is sent or kept on the phone, the returned record is shown, `then` runs
   * and `announced` is told. A kept change says so instead: it has not reached the supervisor yet. */
  private async _update(
    action: SummaryAction,
    input: InspectionInfoInput,
    then: (saved: InspectionInfo) => void,
    announced?: string,
  ): Promise<void> {
    if (!this._start(action)) return;
    try {
      const saved = await this._inspection.updateInfo(input);
      this.info = saved;
      then(saved);
      const kept = keptText(this._outbox, saved.id, announced !== undefined);
      if (kept !== undefined) this._tell(kept);
      else if (announced !== undefined) this._announce(announced);
    } catch (failure) {
      this._tell(changeFailureText(failure));
    } finally {
      this._finish();
    }
  }

  private _start(action: SummaryAction): boolean {
    if (this._working !== undefined) return false;
    this._working = action;
    this.notifyListeners();
    return true;
  }

  private _finish(): void {
    this._working = undefined;
    this.evidence.follow(this.info);
    this.notifyListeners();
  }

  private _tell(message: string): void {
    tellBySnackBar(this._snackBar, message);
  }
}
