// Flat config: Expo's rules, with Prettier owning formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// Which layer may use which library. Each list names what a folder may not import; a file gets
// the list of the most specific folder that holds it.
const AXIOS = { name: 'axios', message: 'HTTP goes through src/api.' };
const STORAGE = ['@react-native-async-storage/async-storage', 'expo-secure-store'].map((name) => ({
  name,
  message: 'Device storage goes through src/platform.',
}));
const EXPO_ROOT = { name: 'expo', message: 'Expo modules go through src/platform.' };
const EXPO_MODULES = { group: ['expo-*'], message: 'Expo modules go through src/platform.' };
const SQLITE = { name: 'better-sqlite3', message: 'The database driver belongs in server/src/db.' };
// The other driver and the query builder: database code only in server/src/db.
const DATABASE_LIBRARIES = [
  { name: 'pg', message: 'The database driver belongs in server/src/db.' },
  {
    name: 'kysely',
    message: 'Queries belong in server/src/db; other layers call its repositories.',
  },
];
// Test fixtures stay out of the production server: only the tests and the fixture tool reach
// server/src/testing.
const TESTING_ZONE = {
  target: ['./server/src/!(testing)/**/*', './server/src/*.ts'],
  from: './server/src/testing',
  message: 'Test fixtures are for the tests; the demo writes through server/src/demo.',
};
// The staff portal reaches the server only over HTTP, through the contract.
const CLINIC_ZONE = {
  target: './clinic',
  from: ['./server', './src', './test', './index.ts'],
  message: 'The portal imports the contract, never the server or the app.',
};
// The app's root holds the navigators on top; every other room of the app sits below it.
const APP_ROOT_ZONE = {
  target: './src/!(root)/**/*',
  from: './src/root',
  message: 'The root imports the screens, never the other way: shared pieces go below it.',
};

// Which side of the system may import which.
const LAYER_ZONES = [
  { target: ['./src', './test', './index.ts'], from: './server', message: 'Use the contract.' },
  {
    target: './server/src',
    from: ['./src', './test', './index.ts'],
    message: 'Use the contract.',
  },
  { target: './contract', from: ['./src', './server', './test', './clinic'] },
  TESTING_ZONE,
  CLINIC_ZONE,
  APP_ROOT_ZONE,
];

const APP = ['src/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}', 'index.ts'];
const restrict = (files, paths, patterns = [], ignores = []) => ({
  files,
  ignores,
  rules: { 'no-restricted-imports': ['error', { paths, patterns }] },
});

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/**',
      'clinic/dist/**',
      'server/dist/**',
      'dist-*/**',
      'node_modules/**',
      'server/data/**',
      'bench/results/**',
      'bench/bare/dist/**',
      'test-results/**',
      'playwright-report/**',
      '.expo/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  // The app: HTTP only in src/api, device modules only in src/platform. The entry (index.ts)
  // registers the root component with Expo itself, and the test set-up mocks the storage
  // modules at the platform edge, so both may name them.
  // The fake server of the tests stands at the HTTP edge, inside axios's adapter.
  restrict(
    APP,
    [AXIOS, EXPO_ROOT, ...STORAGE],
    [EXPO_MODULES],
    ['index.ts', 'test/setup.ts', 'test/fakes/fakeServer.ts'],
  ),
  restrict(['src/api/**/*.{ts,tsx}'], [EXPO_ROOT, ...STORAGE], [EXPO_MODULES]),
  restrict(['src/platform/**/*.{ts,tsx}'], [AXIOS]),
  restrict(['index.ts'], [AXIOS, ...STORAGE]),
  restrict(['test/setup.ts'], [AXIOS, EXPO_ROOT]),
  restrict(['test/fakes/fakeServer.ts'], [EXPO_ROOT, ...STORAGE], [EXPO_MODULES]),
  // The server: the driver only in its database layer.
  restrict(['server/src/**/*.ts'], [SQLITE, ...DATABASE_LIBRARIES], [], ['server/src/db/**']),
  {
    // The app takes only types from the contract's schemas (the schema library stays out of its
    // bundle); the shared rules come from `@zenorvale/contract/rules`.
    files: APP,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@zenorvale/contract',
              allowTypeImports: true,
              message: 'Import the rules from @zenorvale/contract/rules; only types from here.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app and the server meet only in the contract; the contract depends on neither.
    files: ['**/*.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: LAYER_ZONES }] },
  },
  {
    // The server's HTTP layer reaches the database through services.
    files: ['server/src/http/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...LAYER_ZONES,
            {
              target: './server/src/http',
              from: './server/src/db',
              message: 'Routes reach the database through a service.',
            },
          ],
        },
      ],
    },
  },
  {
    // A schema and its static type share one name, as TypeBox intends.
    files: ['contract/src/**/*.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
]);
