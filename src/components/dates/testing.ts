// Test helpers for the date blocks. Importing this module first in a test file stands in the
// Android picker package's native dialogs (jest has none, and the package looks them up as it
// loads); the helpers then answer the dialogs or move the iOS wheel. Test code only: nothing in
// the app imports this file.
import * as androidUtils from '@react-native-community/datetimepicker/src/androidUtils';
import { fireEvent } from '@testing-library/react-native';

import type { ReactTestInstance } from '../fieldKit/testing';

// Dialogs that nothing answers stay open: they never settle.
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

export type DialogAnswer = Date | 'dismissed';

export type OpenedDialog = { mode: 'date' | 'time'; value: Date; is24Hour?: boolean };

/**
 * Answers the Android dialogs in the order they open: a Date is picked, 'dismissed' cancels; a
 * promise of either answers when it settles.
 * Returns the list of dialogs opened so far (mode and the moment each opened on). A dialog
 * opened past the given answers stays open.
 */
export function answerAndroidDialogs(...answers: (DialogAnswer | Promise<DialogAnswer>)[]): OpenedDialog[] {
  const opened: OpenedDialog[] = [];
  const queue = [...answers];
  jest.spyOn(androidUtils, 'getOpenPicker').mockImplementation((mode) => async (params) => {
    const dialogMode = mode === 'time' ? 'time' : 'date';
    opened.push({ mode: dialogMode, value: new Date(params.value), is24Hour: params.is24Hour });
    const answer = await queue.shift();
    if (answer === undefined) return new Promise(() => undefined);
    if (answer === 'dismissed') return { action: 'dismissedAction' };
    return {
      action: dialogMode === 'time' ? 'timeSetAction' : 'dateSetAction',
      timestamp: answer.getTime(),
      utcOffset: 0,
    };
  });
  return opened;
}

/** The iOS wheel settles on `date`. */
export function settleIOSPicker(picker: ReactTestInstance, date: Date): void {
  fireEvent(picker as never, 'change', { nativeEvent: { timestamp: date.getTime() } });
}

/** The moment the iOS picker shows. */
export function iosPickerMoment(picker: ReactTestInstance): Date {
  return new Date(picker.props.date as number);
}
