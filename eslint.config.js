import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import compat from 'eslint-plugin-compat';

// The one-way dependencies of the app: ui/views -> ui/common -> services -> models, graphql -> platform,
// and under them all domain/, the rules the backend shares with the app.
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
  group: ['**/app/*', '!**/app/app.settings'],
  message: 'Only views and screen models use the app wiring.',
};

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
  {
    files: ['src/domain/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...uiToolkit,
            ...serverSide,
            ...['models', 'services', 'ui', 'platform', 'graphql', 'app'].map(layer),
          ],
        },
      ],
    },
  },
  {
    files: ['src/models/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...uiToolkit, layer('services'), layer('ui'), layer('platform'), app] },
      ],
    },
  },
  {
    files: ['src/graphql/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...uiToolkit, layer('services'), layer('ui'), app] }],
    },
  },
  {
    files: ['src/services/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...uiToolkit, layer('ui'), app] }] },
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [layer('services'), layer('ui'), layer('models'), layer('graphql'), app] },
      ],
    },
  },
  {
    // The sheet and dialog kinds: plain descriptions of an overlay, which the app wiring registers.
    files: ['src/ui/dialogs/**', 'src/ui/bottom_sheets/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...uiToolkit, views, app] }] },
  },
  {
    files: ['src/ui/common/**'],
    ignores: ['src/ui/common/**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...uiToolkit, views] }] },
  },
  {
    files: ['src/ui/common/**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [views] }] },
  },
  {
    files: ['src/ui/**/*_viewmodel.ts', 'src/ui/**/*.form.ts', 'src/ui/**/*_validation.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...uiToolkit] }] },
  },
  {
    files: ['server/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...uiToolkit, layer('ui')] }] },
  },
);
