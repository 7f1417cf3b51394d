// The login form: its field keys, the controller, focus node and validator maps shared by every
// login screen of the run, the screen's operations, and the form operations of its screen model.
import { FormKind, FormViewModel } from '../../../common/form_binding';
import type { TextEditingController } from '../../../common/text_controller';
import { LoginValidators } from './login_form_validation';

export const EmailValueKey = 'email';
export const PasswordValueKey = 'password';

type LoginField = typeof EmailValueKey | typeof PasswordValueKey;

/** The form kind: fields in declared order, every one validated by the login validator. */
export const loginAdminViewForm = new FormKind<LoginField>(
  [EmailValueKey, PasswordValueKey],
  LoginValidators.validateField,
);

/** What the login screen does with its form. */
export const $LoginAdminView = {
  get emailController(): TextEditingController {
    return loginAdminViewForm._getFormTextEditingController(EmailValueKey);
  },
  get passwordController(): TextEditingController {
    return loginAdminViewForm._getFormTextEditingController(PasswordValueKey);
  },
  syncFormWithViewModel(model: FormViewModel): void {
    loginAdminViewForm.syncFormWithViewModel(model);
  },
  disposeForm(): void {
    loginAdminViewForm.disposeForm();
  },
};

/** The login screen model's form state: value and message getters, validation and message setters. */
export abstract class LoginAdminFormViewModel extends FormViewModel {
  get emailValue(): string | undefined {
    return this.formValue(EmailValueKey);
  }

  get emailValidationMessage(): string | undefined {
    return this.formMessage(EmailValueKey);
  }

  get hasEmailValidationMessage(): boolean {
    return this.hasFormMessage(EmailValueKey);
  }

  get passwordValue(): string | undefined {
    return this.formValue(PasswordValueKey);
  }

  get passwordValidationMessage(): string | undefined {
    return this.formMessage(PasswordValueKey);
  }

  get hasPasswordValidationMessage(): boolean {
    return this.hasFormMessage(PasswordValueKey);
  }

  validateForm(): void {
    this.setFieldMessages(loginAdminViewForm.validationMessages());
  }

  setEmailValidationMessage(message: string | undefined): void {
    this.setFormMessage(EmailValueKey, message);
  }

  setPasswordValidationMessage(message: string | undefined): void {
    this.setFormMessage(PasswordValueKey, message);
  }
}
