// The login form's validator: a field must hold at least one character (blanks count).

export const REQUIRED_MESSAGE = 'required!';

export const LoginValidators = {
  validateField(text: string | undefined): string | undefined {
    return text === undefined || text === '' ? REQUIRED_MESSAGE : undefined;
  },
};
