/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-video', () => require('./expo_video_mock'));
// Jest runs no dynamic import() without a flag; the tables load as plain modules here.
jest.mock('@/translations/table_loaders', () => ({
  tableLoaders: {
    es: async () => require('@/translations/es').es,
    pt: async () => require('@/translations/pt').pt,
    it: async () => require('@/translations/it').it,
  },
}));
jest.mock('@/screens/after_shell_chunk', () => ({ loadAfterShell: async () => require('@/screens/after_shell') }));
