/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
// Device storage has no native module under jest: use the in-memory mock its package ships.
// The mock keeps its map between tests, so suites clear it in beforeEach.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The safe-area provider renders nothing until it has measured the window; its mock has metrics.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
