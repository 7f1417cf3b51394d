import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { config as loadDotenv } from 'dotenv';
import { existsSync } from 'node:fs';
import { engineCheck } from './engine_check_plugin.ts';
import { engineFloorTargets } from './engine_floor.ts';
import { pwaOptions } from './pwa.config.ts';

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
  'OFFLINE_SIGN_IN_DAYS',
];

// A committed `.only` would leave every other test unrun: in CI (CI set, as .ci/run does) it fails the
// run. Set on each project, as a project does not inherit it.
const allowOnly = !process.env.CI;

// Ionic's packages declare no side effects of their own, so by default every component lands in the
// bundle. Their JS modules only define things at import time: treating them as side-effect free keeps
// just the components a screen uses. Style sheets keep their effect.
const SIDE_EFFECT_FREE = /node_modules\/(@ionic\/core|ionicons)\/.*\.m?js$/;

// The oldest engines the app supports (package.json's browserslist): syntax above them is lowered, in
// the app's code, the libraries' and the style sheets.
const ENGINE_FLOOR = engineFloorTargets();

/** The browser tests' build (`vite build --mode e2e`): it keeps the switches of
 * src/platform/browser_test_build.ts and is written beside the app's build, never over it, so that
 * what `npm run build` leaves in dist/ is always a build a person may get. */
export const BROWSER_TEST_MODE = 'e2e';
export const BROWSER_TEST_OUT_DIR = 'dist-e2e';

export default defineConfig(({ mode }) => ({
  // The manifest and service worker come only out of `vite build` (see pwa.config.ts).
  // The start-up engine check is written out from the built scripts (engine_check_plugin.ts); the PDF
  // viewer's worker brings its own built-ins.
  plugins: [react(), engineCheck(), VitePWA(pwaOptions)],
  envPrefix: APP_SETTING_NAMES,
  // The PDF viewer's worker is a module (pdf.js starts it as one, and imports it into the page where no
  // worker can start).
  worker: { format: 'es' },
  resolve: { conditions: ['browser', 'module', 'development|production'] },
  build: {
    outDir: mode === BROWSER_TEST_MODE ? BROWSER_TEST_OUT_DIR : 'dist',
    target: ENGINE_FLOOR,
    cssTarget: ENGINE_FLOOR,
    sourcemap: false,
    rolldownOptions: {
      // The phone app and, beside it, the head office console (served at /console/). The console's entry
      // chunk and style sheet are named "console-…", which keeps them out of the app's precache.
      input: { main: 'index.html', console: 'console/index.html' },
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
          allowOnly,
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server',
          allowOnly,
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          // Hang guards, not speed checks: these start real backends and databases and hash passwords
          // at full cost; beside the browser tests in a fresh clone single tests took 20-30 s (a first
          // command-line start compiles the whole backend; eleven sign-ins in a row).
          testTimeout: 90_000,
          hookTimeout: 60_000,
        },
      },
      {
        // The browser tests' own helpers, such as the fault-injecting proxy, tested in Node.
        test: {
          name: 'e2e-support',
          allowOnly,
          include: ['e2e/support/**/*.test.ts', 'e2e/model/**/*.test.ts'],
          environment: 'node',
          // Hang guards too: these start backends and a browser build's server.
          testTimeout: 60_000,
        },
      },
    ],
  },
}));
