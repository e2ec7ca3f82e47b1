import AsyncStorage from '@react-native-async-storage/async-storage';

// The signed-in executive's identity, kept on the device between screens and runs.
export const USER_EMAIL_KEY = 'userEmail';
export const EMPLOYEE_ID_KEY = 'employeeId';
// Set at each sign-in and removed at sign-out: whether a start may open the dashboard at once.
export const SIGNED_IN_KEY = 'signedIn';

/** An executive as the device names them. */
export type Identity = { email: string; employeeId: string };

/**
 * Writes the e-mail, then (only once that write is done) the employee number, then the mark that
 * someone is signed in. A failed write stops there and rejects; an entry written before it stays written.
 */
export async function saveIdentity(email: string, employeeId: string): Promise<void> {
  await AsyncStorage.setItem(USER_EMAIL_KEY, email);
  await AsyncStorage.setItem(EMPLOYEE_ID_KEY, employeeId);
  await AsyncStorage.setItem(SIGNED_IN_KEY, '1');
}

async function readStored(key: string): Promise<string | undefined> {
  const value = await AsyncStorage.getItem(key);
  // A missing entry and an empty text both count as not stored.
  return value === null || value === '' ? undefined : value;
}

export function getUserEmail(): Promise<string | undefined> {
  return readStored(USER_EMAIL_KEY);
}

export function getEmployeeId(): Promise<string | undefined> {
  return readStored(EMPLOYEE_ID_KEY);
}

/** Both halves of the stored identity, or undefined when either is missing. */
export async function getIdentity(): Promise<Identity | undefined> {
  const [email, employeeId] = await Promise.all([getUserEmail(), getEmployeeId()]);
  return email === undefined || employeeId === undefined ? undefined : { email, employeeId };
}

/**
 * The executive who signed in on this device and has not signed out since, or undefined. An
 * identity stored by an earlier release (which had no mark) counts as signed out.
 */
export async function getSignedInIdentity(): Promise<Identity | undefined> {
  if ((await readStored(SIGNED_IN_KEY)) === undefined) return undefined;
  return getIdentity();
}

/**
 * Signing out: the mark and the employee number go, so nothing reads or keeps work for the
 * executive any more; the e-mail stays for the login screen to start with.
 */
export async function forgetSignedIn(): Promise<void> {
  await AsyncStorage.multiRemove([SIGNED_IN_KEY, EMPLOYEE_ID_KEY]);
}
