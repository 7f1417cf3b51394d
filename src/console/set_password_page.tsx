// The page a one-time set-password link opens: the token is the address's fragment (never sent in a
// request line, so never in a log), the new password is typed twice.
import { useState, type FormEvent } from 'react';
import { errorAt, setOwnerPassword, type ChangeAnswer } from './console_api';
import { Field } from './widgets/field';

export function SetPasswordPage(props: { onDone: () => void }) {
  // The initialiser runs on the first render only, so a later change of the address does not
  // replace the token. `slice(1)` drops the "#": "#abc" gives "abc", and an address without a
  // fragment gives '', which keeps the submit button disabled.
  const [token] = useState(() => window.location.hash.slice(1));
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const [answer, setAnswer] = useState<ChangeAnswer>();
  const [failure, setFailure] = useState<string>();
  const [busy, setBusy] = useState(false);
  // Worked out anew on each render and silent while the second field is empty, so the warning does
  // not show before the user has begun to repeat the password.
  const mismatch = again !== '' && again !== password ? 'The two passwords are not the same' : undefined;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Needed besides `mismatch`, which neither disables the button nor speaks up for an empty
    // second field. Two empty fields are equal and pass on to the backend.
    if (password !== again) {
      setFailure('The two passwords are not the same');
      return;
    }
    setBusy(true);
    // An old failure would otherwise hide the next reply, because `failure` comes first in
    // `message`.
    setFailure(undefined);
    setOwnerPassword(token, password).then(
      (reply) => {
        setBusy(false);
        setAnswer(reply);
      },
      (error: unknown) => {
        setBusy(false);
        setFailure(error instanceof Error ? error.message : String(error));
      },
    );
  };
  // Only an accepted reply replaces the form. A refused one falls through, so its message and the
  // password field's error show with the typed values kept.
  if (answer?.ok)
    return (
      <main className="centred">
        <div className="card">
          <h1>Password set</h1>
          <p role="status">{answer.message}</p>
          <button type="button" className="primary" onClick={props.onDone}>
            Go to sign-in
          </button>
        </div>
      </main>
    );
  // The failure of the latest try wins over an earlier answer. The last `?? undefined` turns a
  // null message into undefined, the one value the alert below tests for.
  const message = failure ?? answer?.message ?? undefined;
  return (
    <main className="centred">
      <form className="card" onSubmit={submit} noValidate>
        <h1>Set your password</h1>
        <Field
          label="New password"
          type="password"
          autoComplete="new-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          error={errorAt(answer, 'password')}
          hint="At least 12 characters"
        />
        <Field
          label="New password again"
          type="password"
          autoComplete="new-password"
          value={again}
          onChange={(event) => setAgain(event.target.value)}
          error={mismatch}
        />
        {message !== undefined ? (
          <p role="alert" className="form-error">
            {message}
          </p>
        ) : null}
        <button type="submit" className="primary" disabled={busy || token === ''}>
          Set password
        </button>
      </form>
    </main>
  );
}
