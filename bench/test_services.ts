// The PostgreSQL and S3-compatible servers for a benchmark: the ones BACKEND_TEST_POSTGRES_URL and
// BACKEND_TEST_S3_ENDPOINT name, or throwaway ones started here with CI's own script (.ci/services.sh)
// and stopped again.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { PROJECT_DIR } from '../server/src/app';

export interface TestService {
  /** The PostgreSQL address of a role that may create databases, or the S3 endpoint. */
  url: string;
  stop(): void;
}

const SERVICES = join(PROJECT_DIR, '.ci/services.sh');

/** Runs a function of .ci/services.sh and answers the words it echoes. */
function services(script: string, env: Record<string, string> = {}): string[] {
  return execFileSync('bash', ['-c', `source "${SERVICES}" && ${script}`], {
    encoding: 'utf8',
    env: { ...process.env, ...env },
  })
    .trim()
    .split(' ');
}

export function postgresServer(): TestService {
  const given = process.env.BACKEND_TEST_POSTGRES_URL;
  if (given) return { url: given, stop: () => undefined };
  const [url, folder] = services('start_postgres && echo "$BACKEND_TEST_POSTGRES_URL $PG_DIR"');
  return { url, stop: () => void services('stop_postgres', { PG_DIR: folder }) };
}

export function s3Server(): TestService {
  const given = process.env.BACKEND_TEST_S3_ENDPOINT;
  if (given) return { url: given, stop: () => undefined };
  const [url, pid, log] = services('start_s3 && echo "$BACKEND_TEST_S3_ENDPOINT $S3_PID $S3_LOG"');
  return { url, stop: () => void services('stop_s3', { S3_PID: pid, S3_LOG: log }) };
}
