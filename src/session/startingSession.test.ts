/*
 * Checks what a start opens with, by filling storage and comparing the pair that
 * readStartingSession gives: who is signed in, and the e-mail for the login's field. The e-mail is
 * read apart from the identity, so it can come back while nobody counts as signed in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { EMPLOYEE_ID_KEY, SIGNED_IN_KEY, USER_EMAIL_KEY } from './identityStore';
import { readStartingSession } from './startingSession';

beforeEach(async () => {
  await AsyncStorage.clear();
});

const asha = { email: 'asha@example.com', employeeId: '17' };
/**
 * The order matters: the mark comes last, so that slice(0, 2) below gives an identity without it.
 */
const signedIn: [string, string][] = [
  [USER_EMAIL_KEY, asha.email],
  [EMPLOYEE_ID_KEY, asha.employeeId],
  [SIGNED_IN_KEY, '1'],
];

describe('what a start opens', () => {
  test.each<[string, [string, string][], boolean, unknown]>([
    ['nothing stored: the login, empty', [], true, { signedIn: undefined, email: undefined }],
    ['signed in: the dashboard at once', signedIn, true, { signedIn: asha, email: asha.email }],
    [
      'signed in, staying signed in turned off: the login with the e-mail',
      signedIn,
      false,
      { signedIn: undefined, email: asha.email },
    ],
    [
      'signed out (the e-mail kept): the login with it',
      [[USER_EMAIL_KEY, asha.email]],
      true,
      { signedIn: undefined, email: asha.email },
    ],
    [
      'an identity an earlier release stored: the login with its e-mail',
      signedIn.slice(0, 2),
      true,
      { signedIn: undefined, email: asha.email },
    ],
  ])('%s', async (_case, entries, stay, expected) => {
    if (entries.length > 0) await AsyncStorage.multiSet(entries);
    await expect(readStartingSession(stay)).resolves.toEqual(expected);
  });

  test('a storage that cannot be read starts at an empty login', async () => {
    await AsyncStorage.multiSet(signedIn);
    // One read fails, yet both fields come back undefined: the reads are joined by Promise.all, so
    // a single rejection drops the stored e-mail too.
    (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('storage locked'));
    await expect(readStartingSession(true)).resolves.toEqual({ signedIn: undefined, email: undefined });
  });
});
