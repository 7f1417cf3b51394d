// A labelled form field with its message below: what is wrong with it, from the form's own check or
// from the backend's answer, read out with the field (aria-describedby) and marked invalid.
import { useId, type InputHTMLAttributes, type ReactNode } from 'react';

/**
 * `id` is left out because `Field` makes its own; one passed in would override it through the
 * spread below and cut the input off from its label.
 */
interface FieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'id'> {
  label: string;
  error?: string;
  hint?: ReactNode;
}

export function Field({ label, error, hint, ...input }: FieldProps) {
  const id = useId();
  // Error and hint can share this id since only one is drawn: an error takes the hint's place
  // until it is gone.
  const messageId = `${id}-message`;
  // Only undefined means no error, so an empty text would still mark the field invalid. The
  // caller's attributes are spread last and therefore win over the aria attributes set before
  // them.
  return (
    <div className={error === undefined ? 'field' : 'field invalid'}>
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        aria-invalid={error !== undefined}
        aria-describedby={error !== undefined || hint !== undefined ? messageId : undefined}
        {...input}
      />
      {error !== undefined ? (
        <p className="field-error" id={messageId}>
          {error}
        </p>
      ) : hint !== undefined ? (
        <p className="field-hint" id={messageId}>
          {hint}
        </p>
      ) : null}
    </div>
  );
}

export function SelectField(props: {
  label: string;
  value: string;
  /**
   * The values double as React keys, so each may occur only once.
   */
  options: { value: string; label: string }[];
  /**
   * Receives the chosen value itself, unlike `Field`, whose `onChange` gets the event.
   */
  onChange: (value: string) => void;
  error?: string;
}) {
  const id = useId();
  return (
    <div className={props.error === undefined ? 'field' : 'field invalid'}>
      <label htmlFor={id}>{props.label}</label>
      <select
        id={id}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
        aria-invalid={props.error !== undefined}
        aria-describedby={props.error !== undefined ? `${id}-message` : undefined}
      >
        {props.options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
      {props.error !== undefined ? (
        <p className="field-error" id={`${id}-message`}>
          {props.error}
        </p>
      ) : null}
    </div>
  );
}
