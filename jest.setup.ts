/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { resetStorageMock } from './src/testing/storageMock';

// Device storage has no native module under jest: use the in-memory mock its package ships.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The safe-area provider renders nothing until it has measured the window; its mock has metrics.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Spies are restored by `restoreMocks` (jest.config.js); storage needs more, see storageMock.ts.
beforeEach(resetStorageMock);
