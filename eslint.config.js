/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const { layerZones } = require('./eslint/layer_zones');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'server/dist/*', 'firebase/functions/*', 'node_modules/*', '.expo/*', 'bench/out/*', '.stack/*', 'coverage/*'],
  },
  {
    // A dynamic import is where a later chunk starts: it breaks the cycle at load time.
    rules: { 'import/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }] },
  },
  {
    // Imports run one way, down the layers of docs/architecture.md. Test files wire units
    // together as the composition root does; test kits and the app itself keep to the layers.
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones }] },
  },
  {
    // One logger: failures go through printError (src/core/log.ts), which redacts secrets.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/core/log.ts', 'src/platform/local/analytics_local.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-console': 'error' },
  },
  {
    // The backend runs as JavaScript compiled by tsc (npm run build:server), which keeps "@/" as
    // written and node cannot resolve it; its tests run under jest and may read the app's records.
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/*'], message: 'The compiled backend cannot resolve "@/": import src/api/wire/ by relative path.' }] },
      ],
    },
  },
  {
    // A transaction the emulator lost is started again there (server/data/transactions.ts).
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/data/transactions.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.property.name='runTransaction']", message: 'Run transactions through runTransaction of server/data/transactions.ts.' },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
]);
