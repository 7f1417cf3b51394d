// The new-inspection form: the bike models load while the form is filled; "Next" creates the record
// (or, once one was created from this screen, updates it) and opens its summary. "Next" takes one tap
// at a time: while its request runs it is disabled, so a double tap never makes two records. A
// refusal keeps every value typed and says why in a snack bar. A change the backend could not take
// (no network, a time-out, a server error) stays in the outbox on the phone: the summary opens as for
// a saved one, and the snack bar says it will be sent by itself.
import {
  DeletedInspection,
  NavigatorStateExtension,
  type SummaryResult,
} from '../../../../navigation/navigation_helpers';
import type { BikeModel } from '../../../../models/bike';
import { formatDisplayDate } from '../../../../models/calendar_date';
import { parseDecimalInteger } from '../../../../models/decimal';
import { FUTURE_DATE_OF_SALE } from '../../../../domain/date_of_sale';
import { changeFailureText, failureText, MessageFailure } from '../../../../models/failure';
import { InspectionInfoInput, type InspectionInfo } from '../../../../models/inspection';
import type { DatePicker } from '../../../../platform/date_picker';
import { NavigationService, type Navigation } from '../../../../platform/navigation_service';
import { randomId } from '../../../../platform/random_id';
import { tellBySnackBar, type SnackBar } from '../../../../platform/snack_bar_service';
import type { Dialogs } from '../../../../platform/dialog_service';
import { DuplicateRecordsService } from '../../../../services/duplicate_records_service';
import { AdminService } from '../../../../services/admin_service';
import { AppointmentService } from '../../../../services/appointment_service';
import { InspectionService } from '../../../../services/inspection_service';
import { NamedLoads } from '../../../common/base_viewmodel';
import { keptText, type KeptChanges } from '../../outbox/kept_change';
import type { LoadStatus } from '../../../common/load_state';
import type { FocusNode } from '../../../common/form_binding';
import {
  DUPLICATE_CANCEL,
  DUPLICATE_CONTINUE,
  DUPLICATE_TITLE,
  duplicateWarningText,
  identifiersKey,
} from './duplicate_warning';
import { digitsEdit, identifierEdit } from './input_formatters';
import {
  ChasisValueKey,
  DosValueKey,
  EngineValueKey,
  inspectionViewForm,
  InspectionViewFormViewModel,
  MileageValueKey,
  RegistrationValueKey,
} from './inspection_view_view.form';

export const MODEL_MESSAGE = 'Please select model';
export const BIKE_MODEL_LOAD = 'bikeModel';
/** The calendar offers this many years back from the current one. */
export const CALENDAR_YEARS_BACK = 50;

/** The date of sale as sent: "yyyy/MM/dd". */
function sentDate(date: Date): string {
  const pad = (value: number, digits: number) => String(value).padStart(digits, '0');
  return `${pad(date.getFullYear(), 4)}/${pad(date.getMonth() + 1, 2)}/${pad(date.getDate(), 2)}`;
}

function isFutureDateRefusal(failure: unknown): boolean {
  return failure instanceof MessageFailure && failure.message === FUTURE_DATE_OF_SALE;
}

export type IdentifierKey = typeof RegistrationValueKey | typeof ChasisValueKey | typeof EngineValueKey;

export type FormSelection = Pick<AdminService, 'company' | 'staff'>;
export type FormModels = Pick<AppointmentService, 'loadBikeModels'>;
export type FormInspections = Pick<InspectionService, 'createInfo' | 'updateInfo' | 'clearResult'>;
export type FormDuplicates = Pick<DuplicateRecordsService, 'find'>;
export type FormNavigation = Navigation & Pick<NavigationService, 'addPopHandler' | 'settled'>;

/** The date field's focus: the screen hands it the way to blur its field. */
export class DateFieldFocus implements FocusNode {
  private _blur: (() => void) | undefined;

  attach(blur: () => void): void {
    this._blur = blur;
  }

  unfocus(): void {
    this._blur?.();
  }

  dispose(): void {
    this._blur = undefined;
  }
}

/** What the new-inspection form's model is handed (`screenDependencies` in the app), read in this order. */
export interface InspectionViewDependencies {
  readonly navigation: FormNavigation;
  readonly authentication?: unknown;
  readonly bottomSheets?: unknown;
  readonly appointments: FormModels;
  readonly inspections: FormInspections;
  readonly admin: FormSelection;
  readonly snackBar: SnackBar;
  readonly datePicker: DatePicker;
  /** Makes the key a create is sent with (a random id by default). */
  readonly newKey?: () => string;
  readonly duplicateRecords: FormDuplicates;
  readonly dialogs: Pick<Dialogs, 'showDialog'>;
  /** The phone's outbox, which says whether a change is kept to be sent later. */
  readonly outbox?: KeptChanges;
}

export class InspectionViewViewModel extends InspectionViewFormViewModel {
  /** Filled and sent by every "Next"; one object for the life of the screen. */
  readonly input = new InspectionInfoInput();
  createdInfo: InspectionInfo | undefined;
  /** Names this form's attempt to create its record: sent again with a create whose answer was lost,
   * so the backend hands back the record it made rather than a second one; new once a create succeeded. */
  private _createKey: string;
  selectedModel: BikeModel | undefined;
  modelMessage = '';
  selectedDate: Date | undefined;
  readonly dosFocusNode = new DateFieldFocus();
  private readonly _loads = new NamedLoads(() => this.notifyListeners());
  private _picking = false;
  /** The chassis and engine numbers checked already: no other record had them, or "Continue" was the
   * answer. A create sent again after its answer was lost is not checked again, so it is not warned
   * about the very record its first attempt made. */
  private _acceptedIdentifiers?: string;

  private readonly _nav: FormNavigation;
  readonly authentication: unknown;
  readonly bottomSheets: unknown;
  private readonly _appointment: FormModels;
  private readonly _inspection: FormInspections;
  private readonly _admin: FormSelection;
  private readonly _snackBar: SnackBar;
  private readonly _datePicker: DatePicker;
  private readonly _newKey: () => string;
  private readonly _duplicates: FormDuplicates;
  private readonly _dialogs: Pick<Dialogs, 'showDialog'>;
  private readonly _outbox: KeptChanges | undefined;

  constructor(deps: InspectionViewDependencies) {
    super();
    this._nav = deps.navigation;
    this.authentication = deps.authentication;
    this.bottomSheets = deps.bottomSheets;
    this._appointment = deps.appointments;
    this._inspection = deps.inspections;
    this._admin = deps.admin;
    this._snackBar = deps.snackBar;
    this._datePicker = deps.datePicker;
    this._newKey = deps.newKey ?? randomId;
    this._duplicates = deps.duplicateRecords;
    this._dialogs = deps.dialogs;
    this._outbox = deps.outbox;
    this._createKey = this._newKey();
    // Every way off this screen drops the answers the service holds.
    this._nav.addPopHandler(() => this.clearResult());
  }

  get futuresMap(): Record<string, () => Promise<unknown>> {
    return { [BIKE_MODEL_LOAD]: () => this._appointment.loadBikeModels() };
  }

  /** The bike-model load as the shared load-state view shows it: a failed load says so and can run
   * again, instead of leaving an empty drop-down that "Please select model" can never get past. */
  get modelsStatus(): LoadStatus {
    const failure = this._loads.errorOf(BIKE_MODEL_LOAD);
    return {
      loading: this.fetchingModels,
      failure: failure === undefined ? undefined : failureText(failure),
      retry: () => void this._loads.run(this.futuresMap),
    };
  }

  get models(): BikeModel[] {
    return this._loads.dataOf<BikeModel[]>(BIKE_MODEL_LOAD) ?? [];
  }

  get fetchingModels(): boolean {
    return this._loads.busyWith(BIKE_MODEL_LOAD);
  }

  /** The chosen date of sale as shown, "dd/MM/yyyy". */
  get dos(): string {
    return this.selectedDate === undefined ? '' : formatDisplayDate(this.selectedDate);
  }

  override initialise(): void {
    void this._loads.run(this.futuresMap);
  }

  /** A date of sale after today (a calendar opened before midnight, a phone's clock set back) is marked
   * at its field, so "Next" sends nothing the backend would refuse. */
  protected override dateOfSaleMessage(): string | undefined {
    if (this.selectedDate === undefined) return undefined;
    const now = new Date();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    return this.selectedDate > today ? FUTURE_DATE_OF_SALE : undefined;
  }

  /** Opens the calendar (today, fifty years back to this year, no day after today); a dismissed
   * calendar keeps the date. */
  async selectDate(): Promise<void> {
    this.dosFocusNode.unfocus();
    if (this._picking) return;
    this._picking = true;
    try {
      const today = new Date();
      const chosen = await this._datePicker.pickDate({
        initial: today,
        firstYear: today.getFullYear() - CALENDAR_YEARS_BACK,
        lastYear: today.getFullYear(),
        lastDay: today,
        label: 'Date of Sale',
      });
      if (chosen === undefined) return;
      this.selectedDate = chosen;
      this.dosValue = this.dos;
    } catch (failure) {
      console.error('The calendar could not open', failure);
    } finally {
      this._picking = false;
    }
  }

  chooseModel(index: number): void {
    this.selectedModel = this.models[index];
    if (this.selectedModel !== undefined) this.modelMessage = '';
    this.notifyListeners();
  }

  get selectedModelIndex(): number {
    return this.selectedModel === undefined ? -1 : this.models.indexOf(this.selectedModel);
  }

  async next(): Promise<void> {
    if (this.isBusy) return;
    this.validateForm();
    if (!this.isFormValid) return;
    if (this.selectedModel === undefined) {
      this.modelMessage = MODEL_MESSAGE;
      this.notifyListeners();
      return;
    }
    this.setBusy(true);
    try {
      if (!(await this._noDuplicateOrContinue())) return;
      let filled: InspectionInfoInput;
      try {
        filled = this._fill(this.selectedModel);
      } catch (failure) {
        // Nothing was sent: the session or a value is unusable, and its own words say which.
        this._tell(failureText(failure));
        return;
      }
      const saved = await this._send(filled);
      this.createdInfo = saved;
      const kept = keptText(this._outbox, saved.id);
      if (kept !== undefined) this._tell(kept);
      // The form stays underneath; "Next" is free again only once the summary is up, so a second tap
      // while it comes up neither sends an update nor opens a second summary.
      void NavigatorStateExtension.navigateToInspectionCertView(this._nav, saved)
        .then((result) => this._summaryClosed(saved, result))
        .catch(() => undefined);
      await this._nav.settled();
    } catch (failure) {
      if (isFutureDateRefusal(failure)) this._markDateOfSale(FUTURE_DATE_OF_SALE);
      else this._tell(changeFailureText(failure));
    } finally {
      this.setBusy(false);
    }
  }

  /** The backend's refusal of the date of sale (its clock is ahead of the phone's) goes under the
   * field it concerns, like the form's own check. */
  private _markDateOfSale(message: string): void {
    this.setFormMessage(DosValueKey, message);
    this.notifyListeners();
  }

  /**
   * Warns when the chassis or engine number is on another record of the administrator's branches
   * already (a backend without the check finds none); true when the form may go on: no such record,
   * "Continue", or numbers checked already. A check that fails does not hold the form back: it
   * only warns, and the create says for itself what went wrong.
   */
  private async _noDuplicateOrContinue(): Promise<boolean> {
    const chassis = this.chasisValue ?? '';
    const engine = this.engineValue ?? '';
    const identifiers = identifiersKey(chassis, engine);
    if (identifiers === this._acceptedIdentifiers) return true;
    let records;
    try {
      records = await this._duplicates.find({ chassis, engine, exceptId: this.createdInfo?.id });
    } catch (failure) {
      console.warn('The duplicate check failed', failure);
      return true;
    }
    if (records.length === 0) {
      this._acceptedIdentifiers = identifiers;
      return true;
    }
    const answer = await this._dialogs.showDialog({
      title: DUPLICATE_TITLE,
      description: duplicateWarningText(records),
      buttonTitle: DUPLICATE_CONTINUE,
      cancelTitle: DUPLICATE_CANCEL,
      barrierDismissible: true,
    });
    if (answer.confirmed) this._acceptedIdentifiers = identifiers;
    return answer.confirmed;
  }

  /** A summary that deleted the record this form created leaves nothing to update: the next "Next"
   * creates a record again. */
  private _summaryClosed(shown: InspectionInfo, result: SummaryResult): void {
    if (result instanceof DeletedInspection && this.createdInfo === shown) this.createdInfo = undefined;
  }

  /** Typed or pasted into the registration, chassis or engine number. */
  identifierEdited(key: IdentifierKey, text: string, selection: number): void {
    this._edit(key, text, selection, 'identifier');
  }

  mileageEdited(text: string, selection: number): void {
    this._edit(MileageValueKey, text, selection, 'digits');
  }

  clearResult(): void {
    this._inspection.clearResult();
  }

  back(): void {
    this._nav.back();
  }

  override dispose(): void {
    this.dosFocusNode.dispose();
    super.dispose();
  }

  private _edit(
    key: IdentifierKey | typeof MileageValueKey,
    text: string,
    selection: number,
    rule: 'identifier' | 'digits',
  ): void {
    const controller = inspectionViewForm._getFormTextEditingController(key);
    const old = { text: controller.text, selection: controller.selection };
    const edited =
      rule === 'identifier' ? identifierEdit(old, { text, selection }) : digitsEdit({ text, selection });
    controller.text = edited.text;
    controller.selection = edited.selection;
  }

  private _fill(model: BikeModel): InspectionInfoInput {
    const input = this.input;
    input.chasis = this.chasisValue;
    input.engine = this.engineValue;
    input.registration = this.registrationValue;
    input.companyId = parseDecimalInteger(this._admin.company?.id, 'branch id');
    input.mileage = parseDecimalInteger(this.mileageValue ?? '0', 'mileage');
    input.modelId = parseDecimalInteger(model.id ?? '0', 'model id');
    input.modelName = model.name;
    input.staffId = parseDecimalInteger(this._admin.staff?.id, 'staff id');
    input.staffName = this._admin.staff?.name;
    if (this.selectedDate === undefined) throw new TypeError('no date of sale is chosen');
    input.dos = sentDate(this.selectedDate);
    return input;
  }

  /** Creates the record the first time; afterwards updates it, never changing its branch or model. */
  private async _send(input: InspectionInfoInput): Promise<InspectionInfo> {
    if (this.createdInfo === undefined) {
      // The input object outlives a record deleted from the summary: a create names no record.
      input.id = undefined;
      const created = await this._inspection.createInfo(input, this._createKey);
      this._createKey = this._newKey();
      return created;
    }
    input.id = this.createdInfo.id ?? '0';
    input.companyId = undefined;
    input.modelId = undefined;
    input.modelName = undefined;
    return this._inspection.updateInfo(input);
  }

  private _tell(message: string): void {
    tellBySnackBar(this._snackBar, message);
  }
}
