import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import compat from 'eslint-plugin-compat';

// The one-way dependencies of the app, top to bottom:
//   main.tsx -> app/ (the wiring: registry, router, root, dialog and sheet registration)
//   -> ui/views -> ui/common, ui/dialogs, ui/bottom_sheets -> navigation/ (route names, argument
//   records, the named navigations) -> services -> graphql -> models -> platform -> settings -> domain/
// where domain/ holds the rules the backend shares with the app. Nothing below app/ imports it, and
// services are handed their services instead of looking in the registry.
// Records, the gateway, services and screen models never import React or Ionic.
const uiToolkit = [
  { group: ['react', 'react-dom', 'react-dom/*', 'react/*'], message: 'No React below the views.' },
  { group: ['@ionic/*', 'ionicons', 'ionicons/*'], message: 'No Ionic below the views.' },
];
const layer = (name) => ({
  group: [`**/${name}/*`, `**/${name}`],
  message: `This layer may not import ${name}/.`,
});
const serverSide = [
  { group: ['**/server/**'], message: 'The shared rules may not import the backend.' },
  { group: ['node:*'], message: 'The shared rules run in the app too: no Node built-ins.' },
];
const views = {
  group: ['**/ui/views/**', '../views/**'],
  message: 'Only the route table and other views import views.',
};
const app = {
  group: ['**/app/*'],
  message: 'Only the entry (main.tsx) and the wiring itself import the app wiring (app/).',
};
const registry = {
  group: ['**/platform/locator'],
  message: 'A service is handed the services it needs by the registry; it does not look them up.',
};
/** One folder's rule: what it may not import. */
const boundary = (files, patterns, ignores = []) => ({
  files,
  ignores,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'node_modules',
      'coverage',
      'data',
      'test-results',
      'playwright-report',
      'e2e/artifacts',
      // The native projects (Capacitor's generated Android and iOS shells).
      'android',
      'ios',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The app's code calls only web APIs that every engine of package.json's browserslist has.
    files: ['src/**'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/fakes/**'],
    plugins: { compat },
    // Also the language's own built-ins (Promise.try, Object.groupBy), which it skips by default.
    settings: { lintAllEsApis: true },
    rules: { 'compat/compat': 'error' },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  boundary(
    ['src/domain/**'],
    [
      ...uiToolkit,
      ...serverSide,
      ...['models', 'services', 'ui', 'platform', 'graphql', 'app', 'navigation', 'settings'].map(layer),
    ],
  ),
  boundary(
    ['src/settings/**'],
    [...uiToolkit, ...['models', 'services', 'ui', 'platform', 'graphql', 'navigation'].map(layer), app],
  ),
  boundary(['src/platform/**'], [...['services', 'ui', 'models', 'graphql', 'navigation'].map(layer), app]),
  boundary(
    ['src/models/**'],
    [...uiToolkit, ...['services', 'ui', 'platform', 'navigation'].map(layer), app],
  ),
  boundary(['src/graphql/**'], [...uiToolkit, ...['services', 'ui', 'navigation'].map(layer), app]),
  boundary(['src/services/**'], [...uiToolkit, layer('ui'), layer('navigation'), app, registry]),
  boundary(['src/navigation/**'], [...uiToolkit, ...['services', 'ui', 'graphql'].map(layer), app]),
  // The sheet and dialog kinds: plain descriptions of an overlay, which the app wiring registers.
  boundary(['src/ui/dialogs/**', 'src/ui/bottom_sheets/**'], [...uiToolkit, views, app]),
  boundary(['src/ui/common/**'], [...uiToolkit, views, app], ['src/ui/common/**/*.tsx']),
  boundary(['src/ui/common/**/*.tsx'], [views, app]),
  // A view's test may set the whole registry up, as the entry does.
  boundary(
    ['src/ui/views/**'],
    [app],
    [
      'src/ui/**/*_viewmodel.ts',
      'src/ui/**/*.form.ts',
      'src/ui/**/*_validation.ts',
      'src/ui/views/**/*.test.{ts,tsx}',
    ],
  ),
  boundary(
    ['src/ui/**/*_viewmodel.ts', 'src/ui/**/*.form.ts', 'src/ui/**/*_validation.ts'],
    [
      ...uiToolkit,
      app,
      {
        ...registry,
        message:
          'A screen model is handed its dependencies (ui/common/screen_dependencies.ts); it does not look them up.',
      },
    ],
  ),
  // The head office console is a page of its own: it shares the rules of domain/ and nothing of the app.
  boundary(
    ['src/console/**'],
    [
      ...['models', 'services', 'ui', 'platform', 'graphql', 'app', 'navigation', 'settings'].map(layer),
      { group: ['@ionic/*', 'ionicons', 'ionicons/*'], message: 'The console does not use the app toolkit.' },
      { group: ['**/server/**'], message: 'The console reaches the backend only through its endpoint.' },
    ],
  ),
  // The backend shares the app's rules (domain/) and, in its tests, the app's documents; never the
  // app's wiring, navigation, settings or screens.
  boundary(
    ['server/**'],
    [
      ...uiToolkit,
      layer('ui'),
      {
        group: ['**/src/app/*', '**/src/navigation/*', '**/src/settings/*'],
        message: "The backend does not import the app's wiring, navigation or settings.",
      },
    ],
  ),
);
