// Three projects: unit/component tests (jest-expo), integration tests against the local
// Firebase emulators and the backend (node), browser journeys (node + playwright-core).
const esmPackages = [
  '.pnpm', 'react-native', '@react-native', '@react-native-community', 'expo', '@expo',
  'react-navigation', '@react-navigation', 'mobx', 'mobx-react-lite', 'firebase', '@firebase',
  'idb', '@revenuecat', 'react-native-purchases',
];
/**
 * A file is left untransformed if any /node_modules/ in its path is followed by a name outside the
 * list. Entries match as prefixes, so expo also admits expo-video. With .pnpm listed,
 * node_modules/.pnpm/x/node_modules/mobx passes the first folder and is judged by the second.
 */
const transformIgnorePatterns = [`/node_modules/(?!(${esmPackages.join('|')}))`];
/**
 * The node projects name no preset, so they must bring their own compiler for TypeScript and ES
 * modules.
 */
const babelTransform = ['babel-jest', { presets: ['babel-preset-expo'] }];

const nodeProject = {
  testEnvironment: 'node',
  transform: { '\\.[cm]?[jt]sx?$': babelTransform },
  transformIgnorePatterns,
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
};

// The unit patterns also match *.int.test.ts, hence their exclusion there.
module.exports = {
  // Counts each project's files for the set-ups that start a stack per worker.
  testSequencer: '<rootDir>/scripts/jest_sequencer.js',
  projects: [
    {
      displayName: 'unit',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/server/**/*.test.ts'],
      testPathIgnorePatterns: ['\\.int\\.test\\.tsx?$', '/node_modules/'],
      transformIgnorePatterns,
      transform: {
        '\\.mjs$': require('jest-expo/jest-preset').transform['\\.[jt]sx?$'],
      },
      setupFiles: ['react-native-gesture-handler/jestSetup', '<rootDir>/jest/setup_unit.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/after_env_unit.ts'],
    },
    {
      ...nodeProject,
      displayName: 'integration',
      testMatch: ['<rootDir>/src/**/*.int.test.ts', '<rootDir>/server/**/*.int.test.ts', '<rootDir>/firebase/**/*.int.test.ts', '<rootDir>/scripts/**/*.int.test.ts'],
      globalSetup: '<rootDir>/scripts/jest_stack_setup.ts',
      globalTeardown: '<rootDir>/scripts/jest_stack_teardown.ts',
      setupFiles: ['<rootDir>/scripts/jest_worker_stack.ts'],
    },
    {
      ...nodeProject,
      displayName: 'e2e',
      testMatch: ['<rootDir>/e2e/**/*.e2e.test.ts'],
      globalSetup: '<rootDir>/scripts/jest_e2e_setup.ts',
      globalTeardown: '<rootDir>/scripts/jest_stack_teardown.ts',
      setupFiles: ['<rootDir>/scripts/jest_worker_stack.ts'],
    },
  ],
};
