// The new-inspection form: its field keys, the controller and validator maps shared by every form
// screen of the run, the screen's form operations, and the form state of its screen model.
import { FormKind, FormViewModel } from '../../../common/form_binding';
import type { TextEditingController } from '../../../common/text_controller';
import { InspectionValidators, validateMileage } from './inspection_form_validation';

/**
 * These strings key the controllers, the values and the messages alike, and the screen uses the
 * three identifier keys as field ids too. A key changed in one place only would separate a field
 * from its message.
 */
export const RegistrationValueKey = 'registration';
export const ChasisValueKey = 'chasis';
export const EngineValueKey = 'engine';
export const MileageValueKey = 'mileage';
export const DosValueKey = 'dos';

type InspectionField =
  | typeof RegistrationValueKey
  | typeof ChasisValueKey
  | typeof EngineValueKey
  | typeof MileageValueKey
  | typeof DosValueKey;

/**
 * The one validator given here puts the required check on all five fields. The range of the
 * mileage is not known to it; `validateForm` adds that afterwards.
 */
export const inspectionViewForm = new FormKind<InspectionField>(
  [RegistrationValueKey, ChasisValueKey, EngineValueKey, MileageValueKey, DosValueKey],
  InspectionValidators.validateField,
);

/** What the new-inspection screen does with its form. */
export const $InspectionViewView = {
  // A getter, so the controller is asked from the form at each read and no reference to it is kept
  // here across `disposeForm`.
  get registrationController(): TextEditingController {
    return inspectionViewForm._getFormTextEditingController(RegistrationValueKey);
  },
  get chasisController(): TextEditingController {
    return inspectionViewForm._getFormTextEditingController(ChasisValueKey);
  },
  get engineController(): TextEditingController {
    return inspectionViewForm._getFormTextEditingController(EngineValueKey);
  },
  get mileageController(): TextEditingController {
    return inspectionViewForm._getFormTextEditingController(MileageValueKey);
  },
  get dosController(): TextEditingController {
    return inspectionViewForm._getFormTextEditingController(DosValueKey);
  },
  // The counterpart of `disposeForm`: the screen calls this once its model is ready, and the other
  // when it goes away.
  syncFormWithViewModel(model: FormViewModel): void {
    inspectionViewForm.syncFormWithViewModel(model);
  },
  disposeForm(): void {
    inspectionViewForm.disposeForm();
  },
};

/** The form state of the new-inspection screen model: value and message getters, validation, and
 * the value setter of the date of sale, which is chosen in a calendar rather than typed. */
export abstract class InspectionViewFormViewModel extends FormViewModel {
  get registrationValue(): string | undefined {
    return this.formValue(RegistrationValueKey);
  }
  get registrationValidationMessage(): string | undefined {
    return this.formMessage(RegistrationValueKey);
  }
  get hasRegistrationValidationMessage(): boolean {
    return this.hasFormMessage(RegistrationValueKey);
  }

  get chasisValue(): string | undefined {
    return this.formValue(ChasisValueKey);
  }
  get chasisValidationMessage(): string | undefined {
    return this.formMessage(ChasisValueKey);
  }
  get hasChasisValidationMessage(): boolean {
    return this.hasFormMessage(ChasisValueKey);
  }

  get engineValue(): string | undefined {
    return this.formValue(EngineValueKey);
  }
  get engineValidationMessage(): string | undefined {
    return this.formMessage(EngineValueKey);
  }
  get hasEngineValidationMessage(): boolean {
    return this.hasFormMessage(EngineValueKey);
  }

  get mileageValue(): string | undefined {
    return this.formValue(MileageValueKey);
  }
  get mileageValidationMessage(): string | undefined {
    return this.formMessage(MileageValueKey);
  }
  get hasMileageValidationMessage(): boolean {
    return this.hasFormMessage(MileageValueKey);
  }

  get dosValidationMessage(): string | undefined {
    return this.formMessage(DosValueKey);
  }
  get hasDosValidationMessage(): boolean {
    return this.hasFormMessage(DosValueKey);
  }

  /**
   * There is no getter beside this setter, so reading `dosValue` gives undefined. The text on show
   * is read from `dosController` instead.
   */
  set dosValue(value: string) {
    inspectionViewForm.setValue(this, DosValueKey, value);
  }

  /** The message of a date of sale that is there but cannot be kept (none by default). */
  protected dateOfSaleMessage(): string | undefined {
    return undefined;
  }

  validateForm(): void {
    const messages = inspectionViewForm.validationMessages();
    messages[MileageValueKey] ??= validateMileage(this.mileageValue);
    messages[DosValueKey] ??= this.dateOfSaleMessage();
    this.setFieldMessages(messages);
  }
}
