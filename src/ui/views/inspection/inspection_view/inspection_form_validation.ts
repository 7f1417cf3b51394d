// The new-inspection form's validator: every field must hold at least one character, as on the
// login form ("required!").
import { LoginValidators } from '../../admin/login_admin/login_form_validation';

export const InspectionValidators = {
  validateField: LoginValidators.validateField,
};

/** The largest mileage the backend keeps: its integers are 32 bits wide. */
export const MILEAGE_MAX = 2_147_483_647;
export const MILEAGE_RANGE_MESSAGE = `Mileage must be from 0 to ${MILEAGE_MAX.toLocaleString('en-US')} km`;

/** A mileage the backend cannot keep has its own message; an empty field is the required check's. */
export function validateMileage(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  const value = /^[0-9]+$/.test(text) ? Number(text) : Number.NaN;
  return Number.isSafeInteger(value) && value <= MILEAGE_MAX ? undefined : MILEAGE_RANGE_MESSAGE;
}
