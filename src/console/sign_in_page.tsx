// Signing in to the console: the network owner's e-mail and password. The backend's refusal (a wrong
// password, too many attempts) shows above the button; a missing field at the field.
import { useState, type FormEvent } from 'react';
import { errorAt, signIn, type ChangeAnswer, type ConsoleSession } from './console_api';
import { Field } from './widgets/field';

export function SignInPage(props: { onSignedIn: (session: ConsoleSession) => void }) {
  // Both values are sent as typed. With `noValidate` on the form, empty or malformed ones reach
  // `signIn` too, and their errors come back through `errorAt`.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [answer, setAnswer] = useState<ChangeAnswer>();
  const [failure, setFailure] = useState<string>();
  const [busy, setBusy] = useState(false);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    // Clears only the failure; the previous answer and its field errors stay visible until the new
    // reply replaces them.
    setFailure(undefined);
    // Rejection is handled by the second argument of `then`, so an error thrown inside
    // `onSignedIn` is not shown as a failed sign-in.
    signIn(email, password).then(
      (reply) => {
        setBusy(false);
        setAnswer(reply);
        // The session may be null, so `ok` alone is not enough to hand it on; without one the form
        // stays, showing whatever message the reply holds.
        if (reply.ok && reply.session !== null) props.onSignedIn(reply.session);
      },
      (error: unknown) => {
        setBusy(false);
        // A promise can reject with a value that is not an Error, hence the fallback to its text.
        setFailure(error instanceof Error ? error.message : String(error));
      },
    );
  };
  const message = failure ?? answer?.message ?? undefined;
  return (
    <main className="centred">
      <form className="card sign-in" onSubmit={submit} noValidate>
        <h1>Head office console</h1>
        <p>Sign in with the e-mail and password of a network owner.</p>
        <Field
          label="E-mail"
          type="email"
          autoComplete="username"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          error={errorAt(answer, 'email')}
        />
        <Field
          label="Password"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          error={errorAt(answer, 'password')}
        />
        {message !== undefined ? (
          <p role="alert" className="form-error">
            {message}
          </p>
        ) : null}
        <button type="submit" className="primary" disabled={busy}>
          {busy ? 'Signing in…' : 'Sign in'}
        </button>
      </form>
    </main>
  );
}
