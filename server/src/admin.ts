// Work on the backend's own machine that no web page may do: `npm run admin -- add-owner --email X`
// makes a network owner of the head office console, with the password read from standard input, or with
// `--link`, a one-time set-password link printed instead. Works on the SQLite file and on PostgreSQL,
// with the same settings as the server.
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { PROJECT_DIR } from './app';
import { OwnerRefused, addOwner, passwordLink } from './console/owners';
import { openDatabase } from './db/database';
import { SettingsError, layeredEnv, settingsFromEnv } from './settings';

const USAGE = 'Usage: npm run admin -- add-owner --email ADDRESS [--link]';

async function firstLineOfInput(): Promise<string> {
  if (process.stdin.isTTY) process.stdout.write('Password (at least 12 characters): ');
  const lines = createInterface({ input: process.stdin });
  for await (const line of lines) {
    lines.close();
    return line;
  }
  return '';
}

async function addOwnerCommand(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: { email: { type: 'string' }, link: { type: 'boolean', default: false } },
  });
  if (values.email === undefined) throw new OwnerRefused(USAGE);
  const settings = settingsFromEnv(layeredEnv(PROJECT_DIR), PROJECT_DIR);
  const password = values.link ? undefined : await firstLineOfInput();
  const db = await openDatabase(settings.databaseUrl ?? settings.databasePath);
  try {
    const id = await addOwner(db, values.email, password);
    console.log(`Owner ${values.email.trim().toLowerCase()} added.`);
    if (password === undefined) {
      const origin = settings.portalBase ?? `http://${settings.host}:${settings.port}`;
      console.log(`Set the password within 72 hours at: ${await passwordLink(db, id, origin)}`);
    }
  } finally {
    await db.destroy();
  }
}

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  if (command === 'add-owner') return addOwnerCommand(rest);
  throw new OwnerRefused(USAGE);
}

main(process.argv.slice(2)).catch((failure: unknown) => {
  const known = failure instanceof OwnerRefused || failure instanceof SettingsError;
  console.error(known ? failure.message : failure);
  process.exit(1);
});
