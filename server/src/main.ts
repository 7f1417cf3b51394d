// Starts the reference backend from the command line with the settings of the environment, .env and
// .env.example. Prints "listening on <address>" and the demo administrator's e-mail once it listens.
import { resolve } from 'node:path';
import { PROJECT_DIR, startServer } from './app';
import { SettingsError, checkPublishedValues, exampleEnvOf, layeredEnv, settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const env = layeredEnv(PROJECT_DIR);
  const settings = settingsFromEnv(env, PROJECT_DIR);
  checkPublishedValues(settings, env, exampleEnvOf(PROJECT_DIR));
  const server = await startServer({
    settings,
    secondAdminEmail: env.DEMO_SECOND_ADMIN_EMAIL,
    secondAdminPassword: env.DEMO_SECOND_ADMIN_PASSWORD,
    appDir: env.APP_DIR ? resolve(PROJECT_DIR, env.APP_DIR) : undefined,
  });
  console.log(`listening on ${server.url}`);
  console.log(`demo administrator: ${settings.demoAdminEmail} (password: the DEMO_ADMIN_PASSWORD setting)`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((failure: unknown) => {
  console.error(failure instanceof SettingsError ? failure.message : failure);
  process.exit(1);
});
