// Speaks to the head office console's endpoint as the console's page does: the session cookie it was
// given at sign-in, and the session's token in the X-CSRF-Token header of every request.
import { exampleEnv } from './harness';

export const DEMO_OWNER = { email: exampleEnv.DEMO_OWNER_EMAIL, password: exampleEnv.DEMO_OWNER_PASSWORD };

export interface ConsoleReply {
  httpStatus: number;
  // Replies are JSON that the assertions inspect member by member.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data?: Record<string, any>;
  errors?: { message: string }[];
  setCookie: string[];
}

export class ConsoleClient {
  cookie: string | undefined;
  csrfToken: string | undefined;

  constructor(readonly url: string) {}

  async request(
    query: string,
    variables: Record<string, unknown> = {},
    options: { csrf?: string | null; cookie?: string | null } = {},
  ): Promise<ConsoleReply> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const cookie = options.cookie === undefined ? this.cookie : options.cookie;
    if (cookie) headers.Cookie = cookie;
    const csrf = options.csrf === undefined ? this.csrfToken : options.csrf;
    if (csrf) headers['X-CSRF-Token'] = csrf;
    const response = await fetch(`${this.url}/console/graphql`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ query, variables }),
    });
    return {
      httpStatus: response.status,
      setCookie: response.headers.getSetCookie(),
      ...((await response.json()) as object),
    };
  }

  /** The data of a request, failing loudly on GraphQL errors. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async data(query: string, variables: Record<string, unknown> = {}): Promise<Record<string, any>> {
    const reply = await this.request(query, variables);
    if (reply.errors) throw new Error(`GraphQL errors: ${JSON.stringify(reply.errors)}`);
    return reply.data!;
  }

  async signIn(account = DEMO_OWNER): Promise<ConsoleReply> {
    const reply = await this.request(
      `mutation SignIn($email: String!, $password: String!) {
        signIn(email: $email, password: $password) { ok message fieldErrors { field message } session { csrfToken owner { email } } }
      }`,
      account,
    );
    const cookie = reply.setCookie.find((line) => line.startsWith('console_session='));
    if (cookie !== undefined) this.cookie = cookie.split(';')[0];
    if (reply.data?.signIn?.session) this.csrfToken = reply.data.signIn.session.csrfToken;
    return reply;
  }
}

/** A client signed in as the demo owner (or `account`). */
export async function signedInConsole(url: string, account = DEMO_OWNER): Promise<ConsoleClient> {
  const client = new ConsoleClient(url);
  const reply = await client.signIn(account);
  if (!reply.data?.signIn?.ok) throw new Error(`console sign-in failed: ${JSON.stringify(reply)}`);
  return client;
}
