/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { configure } from '@testing-library/react-native';

import { notificationsFake } from './src/testing/expoNotificationsMock';
import { manipulatorFake } from './src/testing/imageManipulatorMock';
import { resetStorageMock } from './src/testing/storageMock';

// findBy and waitFor end as soon as what they wait for shows; the longer limit only keeps a busy
// machine from failing a wait that would have succeeded.
configure({ asyncUtilTimeout: 5000 });

// Device storage has no native module under jest: use the in-memory mock its package ships.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The connection's state has no native module under jest either: its package ships a mock.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

// The outbox keeps photos in the app's document directory; under jest, files live in memory.
jest.mock('expo-file-system/legacy', () => require('./src/testing/fileSystemMock').fileSystemMock);

// Photos are scaled by a native module (a canvas on the web); under jest, by a stand-in that
// decodes only the photos a test names.
jest.mock('expo-image-manipulator', () => require('./src/testing/imageManipulatorMock').imageManipulatorMock);

// Local notifications have no native module under jest: a stand-in keeps them in memory.
jest.mock('expo-notifications', () => require('./src/testing/expoNotificationsMock').expoNotificationsMock);

// The date pickers' dialogs have no native module under jest either; a lead card carries the
// reminder sheet's pickers, so every screen with cards loads them. Dialogs that nothing answers
// stay open; src/components/dates/testing.ts answers them.
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker', () => ({
  __esModule: true,
  default: { open: () => new Promise(() => undefined), dismiss: () => Promise.resolve(true) },
}));
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker', () => ({
  __esModule: true,
  default: { open: () => new Promise(() => undefined), dismiss: () => Promise.resolve(true) },
}));
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialDatePicker', () => ({
  __esModule: true,
  default: { open: () => new Promise(() => undefined), dismiss: () => Promise.resolve(true) },
}));
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialTimePicker', () => ({
  __esModule: true,
  default: { open: () => new Promise(() => undefined), dismiss: () => Promise.resolve(true) },
}));

// The safe-area provider renders nothing until it has measured the window; its mock has metrics.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Spies are restored by `restoreMocks` (jest.config.js); storage needs more, see storageMock.ts.
beforeEach(resetStorageMock);
beforeEach(() => manipulatorFake.reset());
beforeEach(() => notificationsFake.reset());
