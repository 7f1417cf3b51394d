/*
 * Checks the login form's field rule and the binding that carries text from the form's controllers
 * into the login model. The controllers belong to the form object and not to a model, so every
 * test that opens the form works on shared state that has to be disposed afterwards. Tests change
 * a controller's text or selection and read the model straight away, since the binding updates it
 * synchronously.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeNavigation } from '../../../../platform/fakes/fake_navigation';
import { FakeDialogs } from '../../../../platform/fakes/fake_overlays';
import {
  $LoginAdminView,
  EmailValueKey,
  loginAdminViewForm,
  PasswordValueKey,
} from './login_admin_view.form';
import { LoginAdminViewModel } from './login_admin_viewmodel';
import { LoginValidators, REQUIRED_MESSAGE } from './login_form_validation';

/**
 * This and the next three stubs only satisfy the model's dependencies; no test here attempts a
 * login.
 */
const idle = { loginAdmin: async () => undefined };
const none = { getCategories: async () => undefined };
const branches = { getCompanies: async () => undefined };
const features = { probe: async () => new Set<string>() };

function openForm(): LoginAdminViewModel {
  const model = new LoginAdminViewModel({
    navigation: new FakeNavigation([]),
    authentication: idle,
    inspections: none,
    admin: branches,
    dialogs: new FakeDialogs(),
    backendFeatures: features,
  });
  // Binding fills the model's values and messages at once, so the "required!" messages are there
  // before anything is typed.
  $LoginAdminView.syncFormWithViewModel(model);
  return model;
}

// Without this, text and listeners left by one test would carry over into the next one's form.
afterEach(() => $LoginAdminView.disposeForm());

describe('login validator', () => {
  // Only a missing or empty text is refused; nothing is trimmed, so a single blank passes.
  it.each([
    [undefined, REQUIRED_MESSAGE],
    ['', REQUIRED_MESSAGE],
    [' ', undefined],
    ['a', undefined],
  ])('%j gives %j', (text, message) => {
    expect(LoginValidators.validateField(text)).toBe(message);
  });
});

describe('login form binding', () => {
  it('shows "required!" under both fields as soon as it opens', () => {
    const model = openForm();
    expect(model.fieldMessages).toEqual({
      [EmailValueKey]: REQUIRED_MESSAGE,
      [PasswordValueKey]: REQUIRED_MESSAGE,
    });
    expect(model.formValues).toEqual({ [EmailValueKey]: '', [PasswordValueKey]: '' });
    expect(model.isFormValid).toBe(false);
  });

  it('drops a field message with the first character and brings it back when the field is emptied', () => {
    const model = openForm();
    $LoginAdminView.emailController.text = 'a';
    expect(model.emailValue).toBe('a');
    expect(model.hasEmailValidationMessage).toBe(false);
    expect(model.passwordValidationMessage).toBe(REQUIRED_MESSAGE);
    $LoginAdminView.emailController.text = '';
    expect(model.emailValidationMessage).toBe(REQUIRED_MESSAGE);
  });

  it('counts blanks as a value', () => {
    const model = openForm();
    $LoginAdminView.emailController.text = '   ';
    $LoginAdminView.passwordController.text = ' ';
    expect(model.hasAnyValidationMessage).toBe(false);
    expect(model.isFormValid).toBe(true);
  });

  it('keeps a message set by hand until the next change of any field, cursor moves included', () => {
    const model = openForm();
    $LoginAdminView.emailController.text = 'a@b.test';
    $LoginAdminView.passwordController.text = 'pw';
    model.setEmailValidationMessage('Account not exists');
    // Both fields are filled, so only the message set by hand makes the form invalid: validity
    // follows the messages, not just the texts.
    expect(model.isFormValid).toBe(false);
    expect(model.hasEmailValidationMessage).toBe(true);
    // Moving the cursor in the password field notifies the binding too, and it validates both
    // fields again; the email text is not empty, so its message goes.
    $LoginAdminView.passwordController.selection = 0;
    expect(model.hasEmailValidationMessage).toBe(false);
    expect(model.isFormValid).toBe(true);
  });

  it('notifies the screen on every change and keeps entries of other keys', () => {
    const model = openForm();
    // Added before subscribing, so this assignment cannot add to the redraw count.
    model.formValues = { ...model.formValues, extra: 'kept' };
    let redraws = 0;
    model.subscribe(() => redraws++);
    $LoginAdminView.passwordController.text = 'x';
    // One text change notifies twice, so a single letter gives 2.
    expect(redraws).toBe(2);
    expect(model.formValues).toEqual({ [EmailValueKey]: '', [PasswordValueKey]: 'x', extra: 'kept' });
  });

  it('gives empty, new controllers after the form is disposed, and drops the old listeners', () => {
    const first = openForm();
    const oldController = $LoginAdminView.emailController;
    oldController.text = 'typed';
    $LoginAdminView.disposeForm();
    expect(loginAdminViewForm.textEditingControllers.size).toBe(0);
    // The old controller can still be written to, but it no longer reaches the first model, which
    // keeps "typed".
    oldController.text = 'after dispose';
    expect(first.emailValue).toBe('typed');
    const second = openForm();
    // Reading the controller after disposal gives a new one, so nothing typed earlier shows up in
    // the reopened form.
    expect($LoginAdminView.emailController).not.toBe(oldController);
    expect(second.emailValue).toBe('');
    expect(second.emailValidationMessage).toBe(REQUIRED_MESSAGE);
  });

  it('answers nothing for a key without a validator', () => {
    // The cast gets an unknown key past the type check; the answer is undefined, the same as for a
    // valid field.
    expect(loginAdminViewForm.getValidationMessage('other' as typeof EmailValueKey)).toBeUndefined();
  });
});
