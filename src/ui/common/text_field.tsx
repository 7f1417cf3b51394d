// A labelled one-line text field with its validation message in red below it: the label above, the
// field, then the message (an empty line when there is none, so the form never jumps).
import { useLayoutEffect, useRef, type HTMLInputTypeAttribute } from 'react';

interface TextFieldProps {
  id: string;
  label: string;
  value: string;
  /** An edit, with the whole text and the cursor's offset after it. */
  onChanged: (text: string, selection: number) => void;
  /** A move of the cursor, with its new offset. */
  onSelectionChanged?: (offset: number) => void;
  message?: string;
  type?: HTMLInputTypeAttribute;
  inputMode?: 'none' | 'text' | 'email' | 'numeric' | 'decimal' | 'tel' | 'search' | 'url';
  autoComplete?: string;
  /**
   * Where the cursor belongs after an edit the screen model rewrote (blanks removed, say): a
   * rewritten value would otherwise put the cursor at its end.
   */
  selection?: number;
  /** A field filled by other means than typing (a calendar): a tap runs `onTap`. */
  readOnly?: boolean;
  onTap?: () => void;
  /** Receives the way to take the focus away from the field. */
  onBlurHandle?: (blur: () => void) => void;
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
  selection,
  readOnly,
  onTap,
  onBlurHandle,
}: TextFieldProps) {
  const messageId = `${id}-message`;
  const input = useRef<HTMLInputElement | null>(null);
  useLayoutEffect(() => {
    const element = input.current;
    if (selection === undefined || !element || element.ownerDocument.activeElement !== element) return;
    if (element.selectionStart !== selection) element.setSelectionRange(selection, selection);
  }, [selection, value]);
  useLayoutEffect(() => onBlurHandle?.(() => input.current?.blur()), [onBlurHandle]);
  return (
    <div className="text-field">
      <label htmlFor={id} className="field-label">
        {label}
      </label>
      <input
        ref={input}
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
        readOnly={readOnly}
        onClick={onTap}
        value={value}
        onChange={(event) =>
          onChanged(event.target.value, event.target.selectionStart ?? event.target.value.length)
        }
        onSelect={(event) => onSelectionChanged?.(event.currentTarget.selectionStart ?? value.length)}
      />
      <div id={messageId} className="field-message">
        {message}
      </div>
    </div>
  );
}
