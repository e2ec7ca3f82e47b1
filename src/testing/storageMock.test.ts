import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetStorageMock } from './storageMock';

// What one test may do to device storage, and what the next test must not see of it.
test.each<[string, () => void | Promise<void>]>([
  ['a rejecting spy on a member', () => void jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('gone'))],
  ['a one-off answer', () => void (AsyncStorage.getItem as jest.Mock).mockResolvedValueOnce('stale')],
  ['a member replaced outright', () => void (AsyncStorage.getItem = jest.fn(async () => 'fake'))],
  ['an implementation wiped', () => void (AsyncStorage.getItem as jest.Mock).mockReset()],
  [
    'entries written',
    async () =>
      void (await AsyncStorage.multiSet([
        ['userEmail', 'a@b.example'],
        ['other', 'x'],
      ])),
  ],
])('after %s, a reset gives empty storage that works as shipped', async (_case, spoil) => {
  await spoil();
  resetStorageMock();

  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  expect(await AsyncStorage.getItem('userEmail')).toBeNull();
  await AsyncStorage.setItem('userEmail', 'exec@example.com');
  expect(await AsyncStorage.getItem('userEmail')).toBe('exec@example.com');
  expect(AsyncStorage.getItem).toHaveBeenCalledTimes(2);
});

test('the shared setup ran the reset before this test', async () => {
  // No earlier test can have left anything: storage is empty and calls start from none.
  expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});
