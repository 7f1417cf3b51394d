// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setupLocator } from '../../../../app/app.locator';
import { $LoginAdminView } from './login_admin_view.form';
import { LoginAdminView } from './login_admin_view';

// The real services: nothing reaches the backend, as the test sends nothing.
beforeAll(() => setupLocator());
// Closing the screen disposes the form.
afterEach(() => cleanup());

// The whole screen is rendered here, so these cases cover the wiring between the inputs and the
// shared form's controllers.
describe('login screen', () => {
  it('hands the e-mail to the form exactly as typed, blanks included', () => {
    const { container } = render(<LoginAdminView />);
    const email = container.querySelector<HTMLInputElement>('#email')!;
    // An e-mail input would strip the outer blanks from this value; it arrives whole because the
    // field is a text input.
    fireEvent.change(email, { target: { value: '  Admin@Example.com ' } });
    expect($LoginAdminView.emailController.text).toBe('  Admin@Example.com ');
    fireEvent.change(email, { target: { value: '   ' } });
    expect($LoginAdminView.emailController.text).toBe('   ');
    // The message element is in the page even when there is nothing to tell.
    expect(container.querySelector('#email-message')!.textContent).toBe('');
  });

  it('hands a move of the cursor to the field controller, as it ends a message set by hand', () => {
    const { container } = render(<LoginAdminView />);
    const password = container.querySelector<HTMLInputElement>('#password')!;
    fireEvent.change(password, { target: { value: 'secret' } });
    password.focus();
    password.setSelectionRange(2, 2);
    // A key release follows the move, as when an arrow key is let go; offset 2 then reaches the
    // controller through onSelectionChanged.
    fireEvent.keyUp(password);
    expect($LoginAdminView.passwordController.selection).toBe(2);
  });
});
