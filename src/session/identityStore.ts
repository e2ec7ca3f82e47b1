import AsyncStorage from '@react-native-async-storage/async-storage';

// The signed-in executive's identity, kept on the device between screens and runs.
export const USER_EMAIL_KEY = 'userEmail';
export const EMPLOYEE_ID_KEY = 'employeeId';

/**
 * Writes the e-mail, then (only once that write is done) the employee number.
 * A failed write stops there and rejects; an entry written before it stays written.
 */
export async function saveIdentity(email: string, employeeId: string): Promise<void> {
  await AsyncStorage.setItem(USER_EMAIL_KEY, email);
  await AsyncStorage.setItem(EMPLOYEE_ID_KEY, employeeId);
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
