// The answers of the console's changes: `ok`, the refusals a person reads at their fields, and a message.
// Nothing is changed when any field error is present.
export interface FieldError {
  field: string;
  message: string;
}

export interface ChangeAnswer {
  ok: boolean;
  fieldErrors: FieldError[];
  message: string | null;
}

export const RESULT_TYPES = /* GraphQL */ `
  type FieldError {
    field: String!
    message: String!
  }
  "The answer of a change that returns nothing more."
  type ChangeResult {
    ok: Boolean!
    fieldErrors: [FieldError!]!
    message: String
  }
`;

export function done<T extends object>(extra: T, message: string | null = null): ChangeAnswer & T {
  return { ok: true, fieldErrors: [], message, ...extra };
}

export function refusedAt(fieldErrors: FieldError[], message: string | null = null): ChangeAnswer {
  return { ok: false, fieldErrors, message };
}

export function refused(message: string): ChangeAnswer {
  return { ok: false, fieldErrors: [], message };
}
