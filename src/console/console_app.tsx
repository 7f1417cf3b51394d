// The console's frame: signed out, the sign-in (or the set-password page of a link); signed in, the
// navigation of CONSOLE_PAGES, who is signed in, "Sign out" and "Sign out everywhere", and the page.
import { useCallback, useEffect, useState } from 'react';
import { ConsoleApiError, currentSession, onSignedOut, signOut, type ConsoleSession } from './console_api';
import { CONSOLE_PAGES } from './pages';
import { navigate, useRoute } from './router';
import { SetPasswordPage } from './set_password_page';
import { SignInPage } from './sign_in_page';
import { ConsoleLink } from './widgets/link';

/**
 * The session lives inside the `in` state, so code has to check `kind` before it can reach an
 * owner or a token.
 */
type SessionState =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | { kind: 'out' }
  | { kind: 'in'; session: ConsoleSession };

/**
 * Chooses between the set-password page, the loading and failure views, the sign-in and the
 * signed-in frame. All hooks stand above the first return, because React needs them to run in the
 * same order on every render.
 */
export function ConsoleApp() {
  const route = useRoute();
  const [state, setState] = useState<SessionState>({ kind: 'loading' });
  // The state changes only when the answer comes, never within the effect itself.
  const fetchSession = useCallback(() => {
    // A null session is a normal answer meaning signed out, while a rejected request becomes
    // `failed` with a retry. By the time this runs, `currentSession` has already stored the
    // session's CSRF token for later requests.
    currentSession().then(
      (session) => setState(session === null ? { kind: 'out' } : { kind: 'in', session }),
      (failure: unknown) =>
        setState({ kind: 'failed', message: failure instanceof Error ? failure.message : String(failure) }),
    );
  }, []);
  useEffect(fetchSession, [fetchSession]);
  // Unlike the effect, a click may set the state at once, so the failure text gives way to the
  // loading line before the new request starts.
  const retry = () => {
    setState({ kind: 'loading' });
    fetchSession();
  };
  // Any request that finds the session gone brings the sign-in back, whichever page sent it. The
  // arrow returns the unsubscribe function, which React runs on unmount; without it a listener
  // would be left behind.
  useEffect(() => onSignedOut(() => setState({ kind: 'out' })), []);

  // Checked before the session state, so a set-password link opens without waiting for the session
  // query and without being signed in.
  if (route === 'set-password') return <SetPasswordPage onDone={() => navigate('')} />;
  if (state.kind === 'loading') return <p className="loading">Loading…</p>;
  if (state.kind === 'failed')
    return (
      <main className="centred">
        <p role="alert">{state.message}</p>
        <button type="button" onClick={retry}>
          Try again
        </button>
      </main>
    );
  if (state.kind === 'out') return <SignInPage onSignedIn={(session) => setState({ kind: 'in', session })} />;
  return <SignedIn session={state.session} route={route} onSignedOut={() => setState({ kind: 'out' })} />;
}

function SignedIn(props: { session: ConsoleSession; route: string; onSignedOut: () => void }) {
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string>();
  // An unknown route falls back to the first page. The result is undefined just when the page list
  // is empty, which is why the title and the body below allow for it.
  const page = CONSOLE_PAGES.find((candidate) => candidate.route === props.route) ?? CONSOLE_PAGES[0];
  // Busy is not reset on success, because `onSignedOut` replaces this whole frame with the
  // sign-in.
  const leave = (everywhere: boolean) => {
    setBusy(true);
    signOut(everywhere).then(
      () => props.onSignedOut(),
      (failure: unknown) => {
        setBusy(false);
        // If the session was already gone, `consoleRequest` has told the listeners before throwing
        // and the sign-in is on its way, so there is no problem to show here.
        if (!(failure instanceof ConsoleApiError && failure.signedOut))
          setProblem(failure instanceof Error ? failure.message : String(failure));
      },
    );
  };
  useEffect(() => {
    document.title = `${page?.title ?? 'Head office'} · Head office console`;
  }, [page]);
  return (
    <div className="frame">
      <header className="top-bar">
        <span className="brand">Velmora Inspect · Head office</span>
        <span className="who">Signed in as {props.session.owner.email}</span>
        <button type="button" disabled={busy} onClick={() => leave(false)}>
          Sign out
        </button>
        <button type="button" disabled={busy} onClick={() => leave(true)}>
          Sign out everywhere
        </button>
      </header>
      <nav aria-label="Console" className="side-nav">
        <ul>
          {CONSOLE_PAGES.map((candidate) => (
            <li key={candidate.route}>
              <ConsoleLink route={candidate.route} current={candidate === page}>
                {candidate.title}
              </ConsoleLink>
            </li>
          ))}
        </ul>
      </nav>
      <main className="page">
        {problem !== undefined ? <p role="alert">{problem}</p> : null}
        {page === undefined ? (
          <h1>Head office</h1>
        ) : (
          <>
            <h1>{page.title}</h1>
            <page.component />
          </>
        )}
      </main>
    </div>
  );
}
