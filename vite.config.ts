import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { config as loadDotenv } from 'dotenv';
import { existsSync } from 'node:fs';

// The app and the bundled backend must agree on their shared keys, so both layer their settings alike:
// the environment over .env over .env.example (the working development values of a fresh clone).
// dotenv never overwrites a variable that is already set.
loadDotenv({ path: ['.env', '.env.example'].filter((file) => existsSync(file)), quiet: true });

// Settings the app may see. Everything else in .env (the token secret, the database path, the demo
// password) stays on the server side: Vite exposes only variables whose names start with one of these.
const APP_SETTING_NAMES = [
  'APP_KEY',
  'ATTACHMENT_API_KEY',
  'LINK_SIGNING_CONSTANT',
  'GRAPHQL_ENDPOINT',
  'REST_API_BASE',
  'PORTAL_BASE',
  'CHAT_LINK',
  'CHAT_PATH_MARKER',
  'VISITOR_NAME',
  'VISITOR_EMAIL',
  'MAX_UPLOAD_BYTES',
];

// Ionic's React wrappers must be inlined, and resolved with browser conditions, or their event props
// never fire under Vitest.
const inlineForTests = [/@ionic\/react/, /@stencil\/react-output-target/, /@lit\/react/];

// Ionic's packages declare no side effects of their own, so by default every component lands in the
// bundle. Their JS modules only define things at import time: treating them as side-effect free keeps
// just the components a screen uses. Style sheets keep their effect.
const SIDE_EFFECT_FREE =
  /node_modules\/(@ionic\/(core|react)|ionicons|@stencil\/react-output-target)\/.*\.m?js$/;

export default defineConfig({
  plugins: [react()],
  envPrefix: APP_SETTING_NAMES,
  resolve: { conditions: ['browser', 'module', 'development|production'] },
  build: {
    outDir: 'dist',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => (SIDE_EFFECT_FREE.test(id) ? false : undefined),
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'node',
          server: { deps: { inline: inlineForTests } },
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
      {
        // The browser tests' own helpers, such as the fault-injecting proxy, tested in Node.
        test: {
          name: 'e2e-support',
          include: ['e2e/support/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
    ],
  },
});
