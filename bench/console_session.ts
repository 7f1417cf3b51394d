// The benchmark's owner and its console session: the demo owner added to a seeded store, signed in at
// the console's endpoint with the cookie and token the console's page keeps.
import { addOwner } from '../server/src/console/owners';
import type { Db } from '../server/src/db/database';
import { env } from './backend_child';

export async function addBenchOwner(db: Db): Promise<void> {
  await addOwner(db, env.DEMO_OWNER_EMAIL, env.DEMO_OWNER_PASSWORD);
}

export interface ConsoleSession {
  query(document: string, variables?: Record<string, unknown>): Promise<unknown>;
  /** A GET of a console address with the session's cookie. */
  download(path: string): Promise<Response>;
}

export async function consoleSession(url: string): Promise<ConsoleSession> {
  const signIn = await fetch(`${url}/console/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      query: `mutation SignIn($email: String!, $password: String!) {
        signIn(email: $email, password: $password) { ok session { csrfToken } }
      }`,
      variables: { email: env.DEMO_OWNER_EMAIL, password: env.DEMO_OWNER_PASSWORD },
    }),
  });
  const cookie = signIn.headers
    .getSetCookie()
    .find((line) => line.startsWith('console_session='))
    ?.split(';')[0];
  const reply = (await signIn.json()) as { data?: { signIn: { session: { csrfToken: string } | null } } };
  const csrf = reply.data?.signIn.session?.csrfToken;
  if (cookie === undefined || csrf === undefined)
    throw new Error(`console sign-in failed: ${JSON.stringify(reply)}`);
  return {
    async query(document, variables = {}) {
      const response = await fetch(`${url}/console/graphql`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Cookie: cookie, 'X-CSRF-Token': csrf },
        body: JSON.stringify({ query: document, variables }),
      });
      const body = (await response.json()) as { data?: unknown; errors?: unknown[] };
      if (body.errors !== undefined) throw new Error(`console errors: ${JSON.stringify(body.errors)}`);
      return body.data;
    },
    download: (path) => fetch(`${url}${path}`, { headers: { Cookie: cookie } }),
  };
}
