// The frame of an add or edit form: its heading names the form, the whole form's message (a stale edit,
// a closed branch) shows above the buttons, and the save button says when it is working.
import { useId, type FormEvent, type ReactNode } from 'react';

export function ChangeForm(props: {
  title: string;
  message?: string | null;
  busy: boolean;
  saveLabel: string;
  onSubmit: () => void;
  onCancel: () => void;
  children: ReactNode;
}) {
  const headingId = useId();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    props.onSubmit();
  };
  return (
    <form className="card wide" aria-labelledby={headingId} onSubmit={submit} noValidate>
      <h2 id={headingId}>{props.title}</h2>
      <div className="form-grid">{props.children}</div>
      {props.message ? (
        <p role="alert" className="form-error">
          {props.message}
        </p>
      ) : null}
      <div className="actions">
        <button type="submit" className="primary" disabled={props.busy}>
          {props.busy ? 'Saving…' : props.saveLabel}
        </button>
        <button type="button" onClick={props.onCancel} disabled={props.busy}>
          Cancel
        </button>
      </div>
    </form>
  );
}

/** The message of each field: the form's own check once a save was tried, else the backend's answer. */
export function messagesOf(
  problems: { field: string; message: string }[],
  shown: boolean,
  answered: { field: string; message: string }[] | undefined,
): (field: string) => string | undefined {
  return (field) =>
    (shown ? problems.find((problem) => problem.field === field)?.message : undefined) ??
    answered?.find((problem) => problem.field === field)?.message;
}
