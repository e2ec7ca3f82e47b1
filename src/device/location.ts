// The device's position for the lead forms: the permission request and one position fix, always
// with high accuracy, a 15 s time-out and a 10 s maximum age, in the four ways the forms take it.
import { t } from '@lingui/core/macro';
// The catalogue, active before any text here is read, wherever this module is used from.
import '../i18n/i18n';
import * as Location from 'expo-location';
import { Platform } from 'react-native';

import { showMessage } from '../lib/messages';
import { log } from '../lib/log';

export type Coordinates = { latitude: number; longitude: number };

/** How long a fix may take before it counts as failed. */
export const FIX_TIMEOUT_MS = 15000;
/** How old a position the service already holds may be and still be used. */
export const FIX_MAXIMUM_AGE_MS = 10000;
/** What a fix that took too long says, in the active language. */
export const fixTimeoutMessage = () => t`Location request timed out`;

/**
 * The service's failure as an Error with its message. The browser rejects with a
 * GeolocationPositionError, which carries a message but is no Error.
 */
function asError(failure: unknown): Error {
  if (failure instanceof Error) return failure;
  if (typeof failure === 'object' && failure !== null) {
    const { message, code } = failure as { message?: unknown; code?: unknown };
    if (typeof message === 'string') {
      const error = new Error(message);
      if (code !== undefined) (error as Error & { code?: unknown }).code = code;
      return error;
    }
  }
  return new Error(String(failure));
}

function coordinatesOf(position: Location.LocationObject): Coordinates {
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
}

/** A fresh high-accuracy fix, failed with fixTimeoutMessage() when none comes in time. */
async function freshFix(): Promise<Location.LocationObject> {
  // expo-location hands the web's options on to the browser, which otherwise takes a cached
  // position of any age; the native modules have no such options.
  const options: Location.LocationOptions & { maximumAge?: number; timeout?: number } = {
    accuracy: Location.Accuracy.High,
  };
  if (Platform.OS === 'web') options.maximumAge = FIX_MAXIMUM_AGE_MS;

  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(fixTimeoutMessage())), FIX_TIMEOUT_MS);
  });
  try {
    return await Promise.race([Location.getCurrentPositionAsync(options), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** One fix: a position the service got up to 10 s ago, else a fresh one. Rejects with an Error. */
async function takeFix(): Promise<Coordinates> {
  try {
    const held = await Location.getLastKnownPositionAsync({ maxAge: FIX_MAXIMUM_AGE_MS });
    if (held) return coordinatesOf(held);
  } catch {
    // No held position to be had: the fresh fix below reports whatever is wrong.
  }
  try {
    return coordinatesOf(await freshFix());
  } catch (failure) {
    throw asError(failure);
  }
}

async function askForeground(): Promise<boolean> {
  const answer = await Location.requestForegroundPermissionsAsync();
  return answer.status === Location.PermissionStatus.GRANTED;
}

/** Asks for location permission; yes only when granted. Never rejects. */
export async function requestLocationPermission(): Promise<boolean> {
  try {
    return await askForeground();
  } catch (failure) {
    log.warn(failure as string);
    return false;
  }
}

/**
 * The new lead form's opening fix, with its dialogs. `isShown` is asked when the answer comes: a
 * form that has gone by then gets no dialog (it would open over the next screen), only the log
 * line. Never rejects.
 */
export async function getCurrentLocation(
  onFix: (c: Coordinates) => void,
  isShown: () => boolean = () => true,
): Promise<void> {
  const allowed = await requestLocationPermission();
  if (!allowed) {
    if (isShown()) {
      showMessage(t`Permission Required`, t`Please enable location access to submit the inquiry.`, [{ text: t`OK` }]);
    } else {
      log.warn('Location permission not granted');
    }
    return;
  }
  let fix: Coordinates;
  try {
    fix = await takeFix();
  } catch (failure) {
    const error = asError(failure);
    if (isShown()) showMessage(t`Location Error`, error.message);
    else log.error('Error getting location:', error);
    return;
  }
  onFix(fix);
}

/** The fix taken when a lead is submitted, permission already given. Never rejects. */
export async function takeSubmissionFix(onFix: (c: Coordinates) => void): Promise<Coordinates | null> {
  let fix: Coordinates;
  try {
    fix = await takeFix();
  } catch (failure) {
    log.error('Error getting location:', failure);
    return null;
  }
  onFix(fix);
  return fix;
}

/**
 * The update form's permission step. iOS answers yes without asking (a refusal shows up as a
 * failed fix); Android and the browser ask. A failure to ask rejects.
 */
export async function requestUpdatePermission(): Promise<boolean> {
  if (Platform.OS === 'ios') return true;
  return askForeground();
}

/** The update form's fix; rejects with the service's failure as an Error. */
export function takeUpdateFix(): Promise<Coordinates> {
  return takeFix();
}
