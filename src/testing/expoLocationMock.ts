// The position service as the tests drive it: its constants, and a jest.fn() for each call the
// app makes. A test file takes it with
//   jest.mock('expo-location', () => jest.requireActual('<path to>/testing/expoLocationMock').expoLocationMock());
// and gives the answers with `permission(...)` and `position(...)`.
import type * as Location from 'expo-location';

export function expoLocationMock() {
  return {
    Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
    PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
    requestForegroundPermissionsAsync: jest.fn(),
    getLastKnownPositionAsync: jest.fn(),
    getCurrentPositionAsync: jest.fn(),
  };
}

/** The answer to a permission request with `status` ('granted', 'denied', ...). */
export function permission(status: string): Location.LocationPermissionResponse {
  return {
    status,
    granted: status === 'granted',
    canAskAgain: true,
    expires: 'never',
  } as Location.LocationPermissionResponse;
}

/** A fix at these coordinates; the app reads nothing else of it. */
export function position(latitude: number, longitude: number): Location.LocationObject {
  return {
    coords: { latitude, longitude, altitude: 12, accuracy: 5, altitudeAccuracy: 3, heading: 0, speed: 0 },
    timestamp: 1_700_000_000_000,
  };
}
