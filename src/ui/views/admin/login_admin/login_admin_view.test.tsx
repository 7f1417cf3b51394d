// @vitest-environment jsdom
import { fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setupLocator } from '../../../../app/app.locator';
import { $LoginAdminView } from './login_admin_view.form';
import { LoginAdminView } from './login_admin_view';

// The real services: nothing reaches the backend, as the test sends nothing.
beforeAll(() => setupLocator());
afterEach(() => $LoginAdminView.disposeForm());

describe('login screen', () => {
  it('hands the e-mail to the form exactly as typed, blanks included', () => {
    const { container } = render(<LoginAdminView />);
    const email = container.querySelector<HTMLInputElement>('#email')!;
    fireEvent.change(email, { target: { value: '  Admin@Example.com ' } });
    expect($LoginAdminView.emailController.text).toBe('  Admin@Example.com ');
    fireEvent.change(email, { target: { value: '   ' } });
    expect($LoginAdminView.emailController.text).toBe('   ');
    expect(container.querySelector('#email-message')!.textContent).toBe('');
  });
});
