// The new-inspection form's validator: every field must hold at least one character, as on the
// login form ("required!").
import { LoginValidators } from '../../admin/login_admin/login_form_validation';

export const InspectionValidators = {
  validateField: LoginValidators.validateField,
};
