/*
 * Checks how the location functions ask for permission, choose a position and report failure, with
 * expo-location replaced by mocks. The shared setup grants permission, holds no earlier position
 * and answers a fresh fix with 18.5204, 73.8567, so a test changes just the answer it is about.
 * The fix functions differ mainly in how they fail: getCurrentLocation shows a dialog, or logs
 * once its form has gone; takeSubmissionFix logs and yields null; takeUpdateFix rejects.
 */
import * as Location from 'expo-location';
import { Alert, Platform } from 'react-native';

import {
  getCurrentLocation,
  requestLocationPermission,
  requestUpdatePermission,
  takeSubmissionFix,
  takeUpdateFix,
} from './location';

// Jest hoists this call above the imports, so the functions under test get these mocks as well.
// The enums are spelled out because the factory replaces the entire module, and the accuracy test
// compares their numbers.
jest.mock('expo-location', () => ({
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const service = Location as jest.Mocked<typeof Location>;

/**
 * The altitude, speed and other extra fields are there to be dropped: the tests compare with
 * toEqual against latitude and longitude alone, so a position passed on whole would fail.
 */
function position(latitude: number, longitude: number): Location.LocationObject {
  return {
    coords: { latitude, longitude, altitude: 12, accuracy: 5, altitudeAccuracy: 3, heading: 0, speed: 0 },
    timestamp: 1_700_000_000_000,
  };
}

/**
 * `granted` follows from the status, so the two fields cannot contradict each other in a test.
 */
function permission(status: string): Location.LocationPermissionResponse {
  return {
    status,
    granted: status === 'granted',
    canAskAgain: true,
    expires: 'never',
  } as Location.LocationPermissionResponse;
}

/**
 * A promise that never settles, which leaves the time-out as the one way for a fix to end.
 */
const never = () => new Promise<never>(() => {});

let alert: jest.SpyInstance;
let warn: jest.SpyInstance;
let error: jest.SpyInstance;

beforeEach(() => {
  // mockReset also drops implementations set by an earlier test, such as `never`, before the
  // default answer is put back. This hook runs ahead of those in nested groups, so their overrides
  // win.
  service.requestForegroundPermissionsAsync.mockReset().mockResolvedValue(permission('granted'));
  service.getLastKnownPositionAsync.mockReset().mockResolvedValue(null);
  service.getCurrentPositionAsync.mockReset().mockResolvedValue(position(18.5204, 73.8567));
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Restored here and not at the end of a test, so that a failed expectation cannot leave fake
  // timers on for the next one.
  jest.useRealTimers();
  alert.mockRestore();
  warn.mockRestore();
  error.mockRestore();
});

describe('requestLocationPermission', () => {
  test.each([
    ['granted', true],
    ['denied', false],
    ['undetermined', false],
  ])('answer %s -> %s', async (status, expected) => {
    service.requestForegroundPermissionsAsync.mockResolvedValue(permission(status));
    await expect(requestLocationPermission()).resolves.toBe(expected);
    expect(warn).not.toHaveBeenCalled();
  });

  test('a failure to ask is logged alone as a warning and counts as no', async () => {
    const failure = new Error('Permission module missing');
    service.requestForegroundPermissionsAsync.mockRejectedValue(failure);
    await expect(requestLocationPermission()).resolves.toBe(false);
    // Comparing the full call list checks two things at once: one warning was given, and the
    // failure was its sole argument.
    expect(warn.mock.calls).toEqual([[failure]]);
  });
});

describe('which position a fix takes', () => {
  test('a held position no older than 10 s is used without a fresh fix', async () => {
    service.getLastKnownPositionAsync.mockResolvedValue(position(12.97, 77.59));
    await expect(takeUpdateFix()).resolves.toEqual({ latitude: 12.97, longitude: 77.59 });
    expect(service.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 10000 });
    expect(service.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  test('without a held position a fresh high-accuracy fix is taken', async () => {
    await expect(takeUpdateFix()).resolves.toEqual({ latitude: 18.5204, longitude: 73.8567 });
    const [options] = service.getCurrentPositionAsync.mock.calls[0];
    // High is 4 in the mocked enum, so 4, 5 and 6 pass while Balanced, 3, fails.
    expect(options?.accuracy).toBeGreaterThanOrEqual(Location.Accuracy.High);
  });

  test('a failing look-up of the held position falls back to a fresh fix', async () => {
    service.getLastKnownPositionAsync.mockRejectedValue(new Error('Location provider unavailable'));
    await expect(takeUpdateFix()).resolves.toEqual({ latitude: 18.5204, longitude: 73.8567 });
  });

  // Zero is falsy, so a truthiness check on a coordinate would mistake this position for a missing
  // one.
  test('a fix at 0, 0 is a position like any other', async () => {
    service.getLastKnownPositionAsync.mockResolvedValue(position(0, 0));
    await expect(takeUpdateFix()).resolves.toEqual({ latitude: 0, longitude: 0 });
  });

  test('the browser is told the maximum age too, as it would take a cached position of any age', async () => {
    const os = Platform.OS;
    // Platform.OS is redefined for this one call and put back in `finally`, because later tests
    // branch on it even if this one fails.
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    try {
      await takeUpdateFix();
      expect(service.getCurrentPositionAsync.mock.calls[0][0]).toMatchObject({ maximumAge: 10000 });
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });

  test('the time-out timer is cleared when the fix wins', async () => {
    // Fake timers must be on before the fix starts, or its timer would not be counted. A count of
    // 0 afterwards shows that no time-out is left pending once the position has arrived.
    jest.useFakeTimers();
    await expect(takeUpdateFix()).resolves.toEqual({ latitude: 18.5204, longitude: 73.8567 });
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a fix that never comes fails after 15000 ms', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    service.getCurrentPositionAsync.mockImplementation(never);
  });

  test('the opening fix shows "Location Error" with the time-out message', async () => {
    const onFix = jest.fn();
    const done = getCurrentLocation(onFix);
    // One millisecond short of the limit nothing may show; the next step reaches 15000 exactly.
    // The async form of advancing also lets promise callbacks run, which the permission and
    // held-position steps need before the timer is set.
    await jest.advanceTimersByTimeAsync(14999);
    expect(alert).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(alert).toHaveBeenCalledWith('Location Error', 'Location request timed out', [{ text: 'OK' }]);
    expect(onFix).not.toHaveBeenCalled();
  });

  test('the submission fix logs and yields none', async () => {
    const onFix = jest.fn();
    const done = takeSubmissionFix(onFix);
    await jest.advanceTimersByTimeAsync(15000);
    await expect(done).resolves.toBeNull();
    expect(error).toHaveBeenCalledWith(
      'Error getting location:',
      expect.objectContaining({ message: 'Location request timed out' }),
    );
    expect(onFix).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  test('the update fix rejects with it', async () => {
    const done = takeUpdateFix();
    // The expectation is attached before time moves on. Otherwise the promise would reject during
    // the advance with no handler, and be reported as an unhandled rejection.
    const outcome = expect(done).rejects.toThrow('Location request timed out');
    await jest.advanceTimersByTimeAsync(15000);
    await outcome;
  });
});

describe('getCurrentLocation', () => {
  // An undetermined answer is treated like a refusal: anything but granted stops before a fix is
  // requested.
  test.each([['denied'], ['undetermined']])(
    'permission %s: "Permission Required" with one OK, no fix',
    async (status) => {
      service.requestForegroundPermissionsAsync.mockResolvedValue(permission(status));
      const onFix = jest.fn();
      await getCurrentLocation(onFix);
      expect(alert.mock.calls).toEqual([
        ['Permission Required', 'Please enable location access to submit the inquiry.', [{ text: 'OK' }]],
      ]);
      expect(service.getCurrentPositionAsync).not.toHaveBeenCalled();
      expect(onFix).not.toHaveBeenCalled();
    },
  );

  // A failure to ask ends in the same dialog as a refusal; the warning is what tells the two
  // apart.
  test('a failed permission request warns and asks for permission by dialog', async () => {
    const failure = new Error('Activity is null');
    service.requestForegroundPermissionsAsync.mockRejectedValue(failure);
    const onFix = jest.fn();
    await getCurrentLocation(onFix);
    expect(warn.mock.calls).toEqual([[failure]]);
    expect(alert.mock.calls[0][0]).toBe('Permission Required');
    expect(onFix).not.toHaveBeenCalled();
  });

  test('a fix hands its coordinates over, and nothing else, without a dialog', async () => {
    const onFix = jest.fn();
    await getCurrentLocation(onFix);
    expect(onFix.mock.calls).toEqual([[{ latitude: 18.5204, longitude: 73.8567 }]]);
    expect(alert).not.toHaveBeenCalled();
  });

  test.each([
    [
      'an Error',
      new Error('Current location is unavailable. Make sure that location services are enabled'),
      'Current location is unavailable. Make sure that location services are enabled',
    ],
    [
      "the browser's position error",
      { code: 2, message: 'Position update is unavailable' },
      'Position update is unavailable',
    ],
  ])('a failed fix (%s) shows "Location Error" with the service\'s own words', async (_kind, failure, message) => {
    // The second row rejects with a plain object, not an Error, so its text reaches the dialog
    // only if `message` is read without relying on the Error type.
    service.getCurrentPositionAsync.mockRejectedValue(failure);
    const onFix = jest.fn();
    await getCurrentLocation(onFix);
    expect(alert.mock.calls).toEqual([['Location Error', message, [{ text: 'OK' }]]]);
    expect(onFix).not.toHaveBeenCalled();
  });
});

describe('getCurrentLocation, answered after its form has gone', () => {
  // Stands in for the question whether the form is still shown; false means the user has left it.
  const gone = () => false;

  // The spies are made in beforeEach, so each row names its log line through a function.
  test.each<[string, () => void, () => [jest.SpyInstance, unknown[]]]>([
    [
      'a refused permission',
      () => service.requestForegroundPermissionsAsync.mockResolvedValue(permission('denied')),
      () => [warn, ['Location permission not granted']],
    ],
    [
      'a failed fix',
      () => service.getCurrentPositionAsync.mockRejectedValue({ code: 2, message: 'Position update is unavailable' }),
      () => [error, ['Error getting location:', new Error('Position update is unavailable')]],
    ],
  ])('%s is logged only, with no dialog over the next screen', async (_case, arrange, logged) => {
    arrange();
    const onFix = jest.fn();
    await getCurrentLocation(onFix, gone);
    const [logLine, expected] = logged();
    // The failed fix rejects with a plain object, yet an Error with the same message is expected
    // in the log, so the failure must have been converted on the way.
    expect(logLine.mock.calls).toEqual([expected]);
    expect(alert).not.toHaveBeenCalled();
    expect(onFix).not.toHaveBeenCalled();
  });

  test('the form is asked when the answer comes, not when the fix starts', async () => {
    let shown = true;
    // The promise's executor runs at once and assigns this, which TypeScript cannot see; hence the
    // `!`.
    let fail!: (reason: unknown) => void;
    service.getCurrentPositionAsync.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    const done = getCurrentLocation(jest.fn(), () => shown);
    // A turn of the real event loop lets the permission and held-position steps finish, so the fix
    // is already under way when the form goes. An answer read at the start would still be true and
    // would bring up the dialog.
    await new Promise((resolve) => setTimeout(resolve, 0));
    shown = false;
    fail(new Error('Location unavailable'));
    await done;
    expect(alert).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('Error getting location:', new Error('Location unavailable'));
  });
});

describe('takeSubmissionFix', () => {
  test('a fix is handed over and yielded', async () => {
    const onFix = jest.fn();
    await expect(takeSubmissionFix(onFix)).resolves.toEqual({ latitude: 18.5204, longitude: 73.8567 });
    expect(onFix.mock.calls).toEqual([[{ latitude: 18.5204, longitude: 73.8567 }]]);
  });

  test('a failed fix is logged with the failure, yields none and shows nothing', async () => {
    const failure = new Error('Location services are disabled');
    service.getCurrentPositionAsync.mockRejectedValue(failure);
    const onFix = jest.fn();
    await expect(takeSubmissionFix(onFix)).resolves.toBeNull();
    // Here the failure already is an Error, and it is logged after the fixed prefix as a second
    // argument, which keeps its details.
    expect(error.mock.calls).toEqual([['Error getting location:', failure]]);
    expect(onFix).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe("the update form's permission step and fix", () => {
  test.each([
    ['granted', true],
    ['denied', false],
  ])('permission %s', async (status, answerWhenAsked) => {
    service.requestForegroundPermissionsAsync.mockResolvedValue(permission(status));
    // The expected result depends on the platform the tests run as. On iOS this step answers true
    // without asking, even in the denied row; elsewhere the user's answer is returned after one
    // request.
    if (Platform.OS === 'ios') {
      await expect(requestUpdatePermission()).resolves.toBe(true);
      expect(service.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    } else {
      await expect(requestUpdatePermission()).resolves.toBe(answerWhenAsked);
      expect(service.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    }
  });

  // Unlike requestLocationPermission, which turns a failure into a logged "no", this step passes
  // the very same error on to its caller and logs nothing.
  test('a failure to ask reaches the caller where it asks', async () => {
    const failure = new Error('Activity is null');
    service.requestForegroundPermissionsAsync.mockRejectedValue(failure);
    if (Platform.OS === 'ios') await expect(requestUpdatePermission()).resolves.toBe(true);
    else await expect(requestUpdatePermission()).rejects.toBe(failure);
    expect(warn).not.toHaveBeenCalled();
  });

  test('the browser is asked too', async () => {
    const os = Platform.OS;
    // Set to web so that the asking branch is covered whatever platform the tests run as; a
    // refusal must come back as false.
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    try {
      service.requestForegroundPermissionsAsync.mockResolvedValue(permission('denied'));
      await expect(requestUpdatePermission()).resolves.toBe(false);
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });

  test.each([
    ['an Error', new Error('Location services are disabled'), 'Location services are disabled'],
    ["the browser's position error", { code: 1, message: 'User denied Geolocation' }, 'User denied Geolocation'],
  ])(
    "a failed update fix (%s) rejects with an Error carrying the service's message",
    async (_kind, failure, message) => {
      service.getCurrentPositionAsync.mockRejectedValue(failure);
      // Turning the rejection into a value allows several checks on it. Should the fix succeed by
      // mistake, the value would be a plain position and the Error check would fail.
      const outcome = await takeUpdateFix().catch((e: unknown) => e);
      expect(outcome).toBeInstanceOf(Error);
      expect((outcome as Error).message).toBe(message);
      expect(alert).not.toHaveBeenCalled();
      expect(error).not.toHaveBeenCalled();
    },
  );
});
