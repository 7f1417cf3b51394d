// Starts the real backend on 127.0.0.1 with a fresh database in a temporary folder, and speaks to it the
// way the app's gateway does: the documents go through the app's own __typename printing, so a change
// there that the backend would refuse fails these tests too.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse as parseEnv } from 'dotenv';
import { withTypenames } from '../../src/graphql/typename';
import { PROJECT_DIR, startServer, type RunningServer, type StartOptions } from '../src/app';
import { settingsFromEnv, type ServerSettings } from '../src/settings';
import { testStores } from './stores';

export const exampleEnv = parseEnv(readFileSync(join(PROJECT_DIR, '.env.example')));
export const SECOND_ADMIN = { email: 'johor.admin@velmora-demo.test', password: 'Second-Admin-Test-1' };
export const DEMO_ADMIN = { email: exampleEnv.DEMO_ADMIN_EMAIL, password: exampleEnv.DEMO_ADMIN_PASSWORD };
export const TEST_TOKEN_SECRET = 'test-token-secret-that-is-long-enough-0123456789';

export interface TestServer extends RunningServer {
  settings: ServerSettings;
  folder: string;
  logLines: string[];
  stop(): Promise<void>;
}

export async function startTestServer(
  overrides: Partial<ServerSettings> = {},
  extra: Partial<StartOptions> = {},
): Promise<TestServer> {
  const folder = mkdtempSync(join(tmpdir(), 'backend-test-'));
  const stores = await testStores();
  const settings = {
    ...settingsFromEnv(
      {
        ...exampleEnv,
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_PATH: join(folder, 'db.sqlite'),
        UPLOAD_DIR: join(folder, 'uploads'),
      },
      folder,
    ),
    tokenSecret: TEST_TOKEN_SECRET,
    ...stores.settings,
    ...overrides,
  };
  const logLines: string[] = [];
  let server: RunningServer;
  try {
    server = await startServer({
      settings,
      secondAdminPassword: SECOND_ADMIN.password,
      log: (line) => logLines.push(line),
      ...extra,
    });
  } catch (failure) {
    await stores.drop();
    throw failure;
  }
  return {
    ...server,
    settings,
    folder,
    logLines,
    stop: async () => {
      await server.close();
      await stores.drop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

export interface GraphQLReply {
  httpStatus: number;
  data?: Record<string, Record<string, unknown>>;
  errors?: { message: string }[];
}

export async function graphql(
  server: { url: string; settings: ServerSettings },
  document: string,
  variables: Record<string, unknown> = {},
  options: { token?: string; appKey?: string | null; cookie?: string } = {},
): Promise<GraphQLReply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: '*/*' };
  if (options.cookie) headers.Cookie = options.cookie;
  const appKey = options.appKey === undefined ? server.settings.appKey : options.appKey;
  if (appKey !== null) headers['X-App-Key'] = appKey;
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const response = await fetch(`${server.url}/graphql/`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ operationName: null, variables, query: withTypenames(document) }),
  });
  return { httpStatus: response.status, ...((await response.json()) as object) };
}

// Replies are JSON that the assertions inspect member by member.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Reply = Record<string, any>;

/** The envelope under the root field, failing loudly when the reply carries GraphQL errors instead. */
export async function envelope(
  server: { url: string; settings: ServerSettings },
  document: string,
  root: string,
  variables: Record<string, unknown> = {},
  token?: string,
  cookie?: string,
): Promise<Reply> {
  const reply = await graphql(server, document, variables, { token, cookie });
  if (reply.errors) throw new Error(`GraphQL errors: ${JSON.stringify(reply.errors)}`);
  return reply.data?.[root] as Reply;
}

export async function signIn(
  server: { url: string; settings: ServerSettings },
  account = DEMO_ADMIN,
): Promise<string> {
  const { LOGIN_ADMIN } = await import('../../src/services/authentication_documents');
  const reply = await envelope(server, LOGIN_ADMIN, 'loginAdmin', account);
  if (reply.status !== 'success') throw new Error(`sign-in failed: ${reply.message}`);
  return reply.nodeAdmin.token as string;
}

/** The photos the server keeps and the part files of uploads in progress, sorted. */
export async function storedFiles(server: TestServer): Promise<string[]> {
  const parts = readdirSync(server.settings.uploadDir).filter((name) => name.startsWith('.part-'));
  return [...(await server.photos.names()), ...parts].sort();
}

/** The names of the photos the records name (the seeded records' among them). */
export async function recordedPhotoNames(server: TestServer): Promise<Set<string>> {
  const rows = await server.db
    .selectFrom('inspections')
    .select(['front_image', 'rear_image', 'mileage_image'])
    .execute();
  const names = rows.flatMap((row) =>
    [row.front_image, row.rear_image, row.mileage_image].map((address) =>
      server.photos.nameOfAddress(address),
    ),
  );
  return new Set(names.filter((name) => name !== undefined));
}

/** A visitor ticket of the support chat, as the support screen asks for one. */
export async function chatTicket(server: { url: string; settings: ServerSettings }): Promise<string> {
  const { CHAT_TICKET } = await import('../../src/services/support_chat_service');
  const reply = await envelope(server, CHAT_TICKET, 'chatTicket', {}, await signIn(server));
  if (reply.status !== 'success') throw new Error(`no chat ticket: ${reply.message}`);
  return reply.node.ticket as string;
}
