// A labelled drop-down (the phone's own picker, made for touch) with a hint while nothing is chosen
// and an optional red message below it. Options are told apart by their index.

interface SelectFieldProps {
  id: string;
  label: string;
  hint: string;
  options: readonly string[];
  /** The chosen option's index; -1 while nothing is chosen. */
  selected: number;
  onChosen: (index: number) => void;
  /** A message under the field; none when absent. */
  message?: string;
}

export function SelectField({ id, label, hint, options, selected, onChosen, message }: SelectFieldProps) {
  const messageId = `${id}-message`;
  return (
    <div className="text-field select-field">
      <label htmlFor={id} className="field-label">
        {label}
      </label>
      <select
        id={id}
        className="field-input field-select"
        // With nothing to choose the drop-down cannot be opened.
        disabled={options.length === 0}
        aria-invalid={message ? true : undefined}
        aria-describedby={message === undefined ? undefined : messageId}
        value={selected < 0 ? '' : String(selected)}
        onChange={(event) => onChosen(Number(event.target.value))}
      >
        <option value="" disabled>
          {hint}
        </option>
        {options.map((option, index) => (
          <option key={index} value={String(index)}>
            {option}
          </option>
        ))}
      </select>
      {message !== undefined && (
        <div id={messageId} className="field-message">
          {message}
        </div>
      )}
    </div>
  );
}
