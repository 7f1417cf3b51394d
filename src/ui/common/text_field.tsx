// A labelled one-line text field with its validation message in red below it: the label above, the
// field, then the message (an empty line when there is none, so the form never jumps).
import type { HTMLInputTypeAttribute } from 'react';

interface TextFieldProps {
  id: string;
  label: string;
  value: string;
  onChanged: (text: string) => void;
  /** A move of the cursor, with its new offset. */
  onSelectionChanged?: (offset: number) => void;
  message?: string;
  type?: HTMLInputTypeAttribute;
  inputMode?: 'text' | 'email' | 'numeric' | 'decimal' | 'tel' | 'search' | 'url';
  autoComplete?: string;
}

export function TextField({
  id,
  label,
  value,
  onChanged,
  onSelectionChanged,
  message,
  type = 'text',
  inputMode,
  autoComplete,
}: TextFieldProps) {
  const messageId = `${id}-message`;
  return (
    <div className="text-field">
      <label htmlFor={id} className="field-label">
        {label}
      </label>
      <input
        id={id}
        className="field-input"
        type={type}
        inputMode={inputMode}
        autoComplete={autoComplete}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        aria-invalid={message ? true : undefined}
        aria-describedby={messageId}
        value={value}
        onChange={(event) => onChanged(event.target.value)}
        onSelect={(event) => onSelectionChanged?.(event.currentTarget.selectionStart ?? value.length)}
      />
      <div id={messageId} className="field-message">
        {message}
      </div>
    </div>
  );
}
