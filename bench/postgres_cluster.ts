// A PostgreSQL server for a benchmark: the one BACKEND_TEST_POSTGRES_URL names, or a throwaway cluster
// started here with CI's own script (.ci/services.sh) and stopped again.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { PROJECT_DIR } from '../server/src/app';

export interface PostgresServer {
  /** The address of a role that may create databases. */
  url: string;
  stop(): void;
}

const SERVICES = join(PROJECT_DIR, '.ci/services.sh');

export function postgresServer(): PostgresServer {
  const given = process.env.BACKEND_TEST_POSTGRES_URL;
  if (given) return { url: given, stop: () => undefined };
  const started = execFileSync(
    'bash',
    ['-c', `source "${SERVICES}" && start_postgres && echo "$BACKEND_TEST_POSTGRES_URL $PG_DIR"`],
    { encoding: 'utf8' },
  ).trim();
  const [url, folder] = started.split(' ');
  return {
    url,
    stop: () => {
      execFileSync('bash', ['-c', `source "${SERVICES}" && stop_postgres`], {
        env: { ...process.env, PG_DIR: folder },
      });
    },
  };
}
