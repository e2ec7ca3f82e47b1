/*
 * Checks the stored identity against AsyncStorage: what the getters make of odd entries, the order
 * in which a save writes its keys, and which entries count as being signed in. The reading tests
 * put entries straight into storage, while the saving tests swap the mock's `setItem` to hold back
 * or fail a write. That swap outlasts a test, so each one puts the real implementation back in a
 * `finally`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { deferred } from '../testing/deferred';
import {
  EMPLOYEE_ID_KEY,
  forgetSignedIn,
  getEmployeeId,
  getSignedInIdentity,
  getUserEmail,
  saveIdentity,
  SIGNED_IN_KEY,
  USER_EMAIL_KEY,
} from './identityStore';

// Entries left by one test would break another: the failed-write test expects no e-mail, which
// earlier tests store.
beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('identity store', () => {
  test.each([
    ['no entry', null, undefined],
    ['an empty text', '', undefined],
    ['"0", a text like any other', '0', '0'],
    ['blanks, kept as they are', ' ', ' '],
    ['digits with leading zeros', '0042', '0042'],
  ])('a stored %s reads back as %p', async (_case, stored, expected) => {
    // A null row writes nothing, so the getters meet absent keys rather than empty texts.
    if (stored !== null) {
      await AsyncStorage.multiSet([
        [USER_EMAIL_KEY, stored],
        [EMPLOYEE_ID_KEY, stored],
      ]);
    }
    await expect(getUserEmail()).resolves.toBe(expected);
    await expect(getEmployeeId()).resolves.toBe(expected);
  });

  test('saveIdentity writes the e-mail first and the employee number only once that is done', async () => {
    const setItem = AsyncStorage.setItem as jest.Mock;
    // Taken before the swap, because calling `setItem` itself from inside the replacement would
    // recurse without end.
    const realSetItem = setItem.getMockImplementation() as (key: string, value: string) => Promise<void>;
    const order: string[] = [];
    const emailAsked = deferred();
    const emailMayFinish = deferred();
    setItem.mockImplementation((key: string, value: string) => {
      order.push(key);
      // The value is stored at once; only the promise the caller waits on is held back.
      const written = realSetItem(key, value);
      if (key !== USER_EMAIL_KEY) return written;
      // Hold the e-mail's write open until the test lets it finish.
      emailAsked.resolve();
      return emailMayFinish.promise.then(() => written);
    });
    try {
      // Not awaited here: the save cannot finish until `emailMayFinish` is resolved below, so
      // waiting now would hang.
      const saving = saveIdentity(' Exec@Example.com ', '7');
      await emailAsked.promise;
      // Had the save started its writes together, the employee key would already be in `order` by
      // now.
      expect(order).toEqual([USER_EMAIL_KEY]);
      emailMayFinish.resolve();
      await saving;
      expect(order).toEqual([USER_EMAIL_KEY, EMPLOYEE_ID_KEY, SIGNED_IN_KEY]);
      await expect(getUserEmail()).resolves.toBe(' Exec@Example.com ');
      await expect(getEmployeeId()).resolves.toBe('7');
    } finally {
      setItem.mockImplementation(realSetItem);
    }
  });

  test('a failed first write stops there: nothing else is written and the failure is reported', async () => {
    await AsyncStorage.setItem(EMPLOYEE_ID_KEY, 'old');
    const setItem = AsyncStorage.setItem as jest.Mock;
    const realSetItem = setItem.getMockImplementation() as (key: string, value: string) => Promise<void>;
    // Drops the calls counted so far, the seeding one above included, so that the count below
    // covers `saveIdentity` alone.
    setItem.mockClear();
    setItem.mockImplementation(() => Promise.reject(new Error('storage full')));
    try {
      await expect(saveIdentity('new@example.com', '9')).rejects.toThrow('storage full');
      expect(setItem).toHaveBeenCalledTimes(1);
    } finally {
      setItem.mockImplementation(realSetItem);
    }
    await expect(getUserEmail()).resolves.toBeUndefined();
    await expect(getEmployeeId()).resolves.toBe('old');
  });
});

describe('who is signed in', () => {
  test.each([
    [
      'a sign-in',
      [
        [USER_EMAIL_KEY, 'a@x.com'],
        [EMPLOYEE_ID_KEY, '7'],
        [SIGNED_IN_KEY, '1'],
      ],
      { email: 'a@x.com', employeeId: '7' },
    ],
    [
      'an identity of an earlier release, which had no mark',
      [
        [USER_EMAIL_KEY, 'a@x.com'],
        [EMPLOYEE_ID_KEY, '7'],
      ],
      undefined,
    ],
    [
      'a mark without an employee number',
      [
        [USER_EMAIL_KEY, 'a@x.com'],
        [SIGNED_IN_KEY, '1'],
      ],
      undefined,
    ],
  ] as [string, [string, string][], unknown][])('%s', async (_case, entries, expected) => {
    // Written past `saveIdentity`, which lets a row leave out the mark or the employee number.
    await AsyncStorage.multiSet(entries);
    await expect(getSignedInIdentity()).resolves.toEqual(expected);
  });

  test('signing out forgets the sign-in and the employee number, and keeps the e-mail for the login', async () => {
    await saveIdentity('a@x.com', '7');
    await forgetSignedIn();
    await expect(getSignedInIdentity()).resolves.toBeUndefined();
    await expect(getEmployeeId()).resolves.toBeUndefined();
    await expect(getUserEmail()).resolves.toBe('a@x.com');
  });
});
