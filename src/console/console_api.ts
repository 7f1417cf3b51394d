// The console's client of its backend endpoint: GraphQL over fetch, with the session cookie (sent by
// the browser, same origin) and the session's token against cross-site requests in a header.
export const CONSOLE_ENDPOINT = '/console/graphql';
const CSRF_HEADER = 'X-CSRF-Token';
export const SIGN_IN_FIRST = 'Sign in to the console';

export interface FieldError {
  field: string;
  message: string;
}

/** The answer of a change: `ok`, or what is wrong at which field, or a message for the whole form. */
export interface ChangeAnswer {
  ok: boolean;
  fieldErrors: FieldError[];
  message: string | null;
}

export class ConsoleApiError extends Error {
  constructor(
    message: string,
    readonly signedOut = false,
  ) {
    super(message);
  }
}

let csrfToken: string | undefined;
const signedOutListeners = new Set<() => void>();

/** Kept from sign-in (or the session query) and sent with every change. */
export function keepCsrfToken(token: string | undefined): void {
  csrfToken = token;
}

/** Called when the backend says the session is gone (it expired, or "Sign out everywhere" ended it). */
export function onSignedOut(listener: () => void): () => void {
  signedOutListeners.add(listener);
  return () => signedOutListeners.delete(listener);
}

export async function consoleRequest<T>(query: string, variables: Record<string, unknown> = {}): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (csrfToken !== undefined) headers[CSRF_HEADER] = csrfToken;
  let response: Response;
  try {
    response = await fetch(CONSOLE_ENDPOINT, {
      method: 'POST',
      credentials: 'same-origin',
      headers,
      body: JSON.stringify({ query, variables }),
    });
  } catch {
    throw new ConsoleApiError('The backend cannot be reached. Check the connection and try again.');
  }
  let body: { data?: T; errors?: { message: string }[] };
  try {
    body = (await response.json()) as typeof body;
  } catch {
    throw new ConsoleApiError(`The backend answered ${response.status} without data`);
  }
  const first = body.errors?.[0]?.message;
  if (first !== undefined) {
    const signedOut = first === SIGN_IN_FIRST;
    if (signedOut) signedOutListeners.forEach((listener) => listener());
    throw new ConsoleApiError(first, signedOut);
  }
  if (body.data === undefined)
    throw new ConsoleApiError(`The backend answered ${response.status} without data`);
  return body.data;
}

export interface ConsoleSession {
  owner: { id: string; email: string };
  csrfToken: string;
}

const SESSION_FIELDS = 'owner { id email } csrfToken';

export async function currentSession(): Promise<ConsoleSession | null> {
  const { consoleSession } = await consoleRequest<{ consoleSession: ConsoleSession | null }>(
    `query ConsoleSession { consoleSession { ${SESSION_FIELDS} } }`,
  );
  keepCsrfToken(consoleSession?.csrfToken);
  return consoleSession;
}

export async function signIn(
  email: string,
  password: string,
): Promise<ChangeAnswer & { session: ConsoleSession | null }> {
  const { signIn: answer } = await consoleRequest<{
    signIn: ChangeAnswer & { session: ConsoleSession | null };
  }>(
    `mutation SignIn($email: String!, $password: String!) {
      signIn(email: $email, password: $password) { ok fieldErrors { field message } message session { ${SESSION_FIELDS} } }
    }`,
    { email, password },
  );
  if (answer.session !== null) keepCsrfToken(answer.session.csrfToken);
  return answer;
}

const CHANGE_FIELDS = 'ok fieldErrors { field message } message';

export async function signOut(everywhere: boolean): Promise<ChangeAnswer> {
  const field = everywhere ? 'signOutEverywhere' : 'signOut';
  const data = await consoleRequest<Record<string, ChangeAnswer>>(
    `mutation SignOut { ${field} { ${CHANGE_FIELDS} } }`,
  );
  keepCsrfToken(undefined);
  return data[field];
}

export async function setOwnerPassword(token: string, password: string): Promise<ChangeAnswer> {
  const { setOwnerPassword: answer } = await consoleRequest<{ setOwnerPassword: ChangeAnswer }>(
    `mutation SetOwnerPassword($token: String!, $password: String!) {
      setOwnerPassword(token: $token, password: $password) { ${CHANGE_FIELDS} }
    }`,
    { token, password },
  );
  return answer;
}

/** The message of a field, from a change's answer. */
export function errorAt(answer: ChangeAnswer | undefined, field: string): string | undefined {
  return answer?.fieldErrors.find((error) => error.field === field)?.message;
}

export { CHANGE_FIELDS };
