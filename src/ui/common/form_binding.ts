// Binding of a form's text fields to its screen model. The form state (values and validation
// messages) lives in the screen model, so the model validates and reads the form without a reference
// to the screen; the text controllers live in one process-wide set per form kind.
import { BaseViewModel } from './base_viewmodel';
import { TextEditingController } from './text_controller';

/** Takes a field's text (possibly absent) and returns a message, or nothing when the text is fine. */
export type Validator = (text: string | undefined) => string | undefined;

/** A focus node of a field; no field of the app requests one, but disposal still walks them. */
export interface FocusNode {
  unfocus(): void;
  dispose(): void;
}

/** A screen model with form state. */
export abstract class FormViewModel extends BaseViewModel {
  formValues: Record<string, unknown> = {};
  /** Only present messages are stored: a key without an entry means "no message". */
  fieldMessages: Record<string, string> = {};

  setFormValues(values: Record<string, unknown>): void {
    this.formValues = values;
    for (const key of Object.keys(values)) delete this.fieldMessages[key];
    this.notifyListeners();
  }

  setFieldMessages(messages: Record<string, string | undefined>): void {
    const kept: Record<string, string> = {};
    for (const [key, message] of Object.entries(messages)) if (message !== undefined) kept[key] = message;
    this.fieldMessages = kept;
    this.notifyListeners();
  }

  get hasAnyValidationMessage(): boolean {
    return Object.values(this.fieldMessages).some((message) => message !== undefined);
  }

  get isFormValid(): boolean {
    return !this.hasAnyValidationMessage;
  }

  /** Recomputes every field's message from its validator. */
  abstract validateForm(): void;

  protected formValue(key: string): string | undefined {
    const value = this.formValues[key];
    return value === undefined || value === null ? undefined : String(value);
  }

  protected formMessage(key: string): string | undefined {
    return this.fieldMessages[key];
  }

  protected hasFormMessage(key: string): boolean {
    const message = this.fieldMessages[key];
    return message !== undefined && message !== '';
  }

  /** Stores a message by hand; it does not redraw: the caller does. */
  protected setFormMessage(key: string, message: string | undefined): void {
    if (message === undefined) delete this.fieldMessages[key];
    else this.fieldMessages[key] = message;
  }
}

/** One form kind: its field keys in declared order and the maps shared by every screen of that kind. */
export class FormKind<K extends string> {
  readonly textEditingControllers = new Map<K, TextEditingController>();
  readonly focusNodes = new Map<K, FocusNode>();
  readonly textValidations: Map<K, Validator>;

  constructor(
    readonly fieldKeys: readonly K[],
    validator: Validator,
  ) {
    this.textValidations = new Map(fieldKeys.map((key) => [key, validator]));
  }

  /** The controller stored under `key`, created with empty text on first request. */
  _getFormTextEditingController(key: K): TextEditingController {
    let controller = this.textEditingControllers.get(key);
    if (!controller) {
      controller = new TextEditingController('');
      this.textEditingControllers.set(key, controller);
    }
    return controller;
  }

  /** Runs `_updateFormData` after every change of any field, and once now. */
  syncFormWithViewModel(model: FormViewModel): void {
    for (const key of this.fieldKeys) {
      this._getFormTextEditingController(key).addListener(() => this._updateFormData(model));
    }
    this._updateFormData(model);
  }

  _updateFormData(model: FormViewModel): void {
    const values = { ...model.formValues };
    for (const key of this.fieldKeys) values[key] = this._getFormTextEditingController(key).text;
    model.formValues = values;
    model.setFormValues(values);
    model.validateForm();
  }

  /** Runs the field's validator on its controller's text; nothing when the field has no validator. */
  getValidationMessage(key: K): string | undefined {
    const validator = this.textValidations.get(key);
    if (!validator) return undefined;
    return validator(this.textEditingControllers.get(key)?.text);
  }

  /** The message map `validateForm` hands to `setFieldMessages`, in declared order. */
  validationMessages(): Record<string, string | undefined> {
    const messages: Record<string, string | undefined> = {};
    for (const key of this.fieldKeys) messages[key] = this.getValidationMessage(key);
    return messages;
  }

  /** Disposes every controller and focus node of the form, then empties both maps. */
  disposeForm(): void {
    for (const controller of this.textEditingControllers.values()) controller.dispose();
    for (const node of this.focusNodes.values()) {
      node.unfocus();
      node.dispose();
    }
    this.textEditingControllers.clear();
    this.focusNodes.clear();
  }

  /** Writes a value chosen by other means than typing, and mirrors it into the field's controller. */
  setValue(model: FormViewModel, key: K, value: string): void {
    const values = { ...model.formValues, [key]: value };
    model.setFormValues(values);
    const controller = this.textEditingControllers.get(key);
    if (controller) controller.text = value;
  }
}
