// The backend for a benchmark: started in its own process as `main.ts` runs it, so that the client and
// the server do not share a thread and the server's memory can be read from /proc.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { LOGIN_ADMIN } from '../src/services/authentication_documents';
import { exampleEnv, listeningAddress, spawnBackend } from '../e2e/support/backend';

export const MiB = 1024 * 1024;
export const env = exampleEnv;

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export interface Child {
  url: string;
  pid: number;
  stop(): void;
  kill(): void;
}

/** The backend on a free port, in its own process. */
export async function startChild(
  folder: string,
  database: string,
  extraEnv: Record<string, string> = {},
): Promise<Child> {
  const child = spawnBackend({
    PORT: '0',
    DATABASE_PATH: database,
    UPLOAD_DIR: join(folder, 'uploads'),
    ...extraEnv,
  });
  const url = await listeningAddress(child);
  return {
    url,
    pid: child.pid as number,
    stop: () => child.kill('SIGTERM'),
    kill: () => child.kill('SIGKILL'),
  };
}

/** The resident memory of a process, in bytes. */
export function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

/** Signs the demo administrator in and answers the bearer token. */
export async function signInTo(url: string): Promise<string> {
  const login = await fetch(`${url}/graphql/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-App-Key': env.APP_KEY },
    body: JSON.stringify({
      query: LOGIN_ADMIN,
      variables: { email: env.DEMO_ADMIN_EMAIL, password: env.DEMO_ADMIN_PASSWORD },
    }),
  });
  const reply = (await login.json()) as { data: { loginAdmin: { nodeAdmin: { token: string } } } };
  return reply.data.loginAdmin.nodeAdmin.token;
}
