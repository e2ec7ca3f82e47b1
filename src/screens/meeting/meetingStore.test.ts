/*
 * Runs the meeting store against a mocked AsyncStorage, checking both what its functions resolve
 * with and the raw text they leave behind. The tests share one pattern: put a text under the
 * store's key, call the store, then read storage directly, because the returned list hides entries
 * that cannot be listed. Failing reads are simulated one call at a time, so a later read in the
 * same test sees the real contents again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { StoredMeeting } from './meetingRules';
import { addMeeting, loadMeetings, MEETINGS_KEY, removeMeeting, UNREADABLE_MEETINGS_KEY } from './meetingStore';

/**
 * The date and time match the patterns `readMeeting` insists on, so an entry made here is listed.
 */
function meeting(id: string): StoredMeeting {
  return {
    id,
    savedAt: '2025-01-01T00:00:00.000Z',
    clientName: `Client ${id}`,
    email: '',
    clientMobNo: '',
    state: 1,
    district: 2,
    taluka: 3,
    city: 4,
    location: '',
    systemName: '',
    date: '2099-01-01',
    time: '09:00',
    meetingStatus: 'Price',
    leadType: 'Hot',
    remark: '',
    placeNames: {},
  };
}

async function allKeys(): Promise<Record<string, string | null>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

// The store's warnings end up in `console.warn`; the spy keeps them out of the test output and
// lets a test check their arguments.
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

test('a second unreadable text does not overwrite the first one kept aside', async () => {
  await AsyncStorage.setItem(UNREADABLE_MEETINGS_KEY, 'first');
  // Not JSON, so `readStoredText` calls it unreadable and the load moves it aside.
  await AsyncStorage.setItem(MEETINGS_KEY, 'second');
  expect(await loadMeetings()).toEqual([]);
  const kept = await allKeys();
  expect(kept[UNREADABLE_MEETINGS_KEY]).toBe('first');
  // The second key ends in the clock's milliseconds, so it can only be found by its prefix.
  expect(
    Object.entries(kept)
      .filter(([key]) => key.startsWith(`${UNREADABLE_MEETINGS_KEY}.`))
      .map(([, text]) => text),
  ).toEqual(['second']);
  expect(kept[MEETINGS_KEY]).toBeUndefined();
});

test('storage that cannot be read: the list starts empty, and nothing is written over it', async () => {
  await AsyncStorage.setItem(MEETINGS_KEY, JSON.stringify([meeting('a')]));
  const failure = new Error('Storage locked');
  (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(failure);
  expect(await loadMeetings()).toEqual([]);
  expect(console.warn).toHaveBeenCalledWith('Error loading meetings:', failure);

  // Loading answers a failed read with an empty list, but a change must reject: writing from an
  // empty list would wipe out meeting "a".
  (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(failure);
  await expect(addMeeting(meeting('b'))).rejects.toBe(failure);
  (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(failure);
  await expect(removeMeeting('a')).rejects.toBe(failure);
  expect(JSON.parse((await AsyncStorage.getItem(MEETINGS_KEY)) as string)).toEqual([meeting('a')]);
});

test('each change reads the store afresh, so a meeting kept meanwhile is not lost', async () => {
  await addMeeting(meeting('a'));
  // Written by another screen since this one read the store.
  await AsyncStorage.setItem(MEETINGS_KEY, JSON.stringify([meeting('a'), meeting('b')]));
  expect((await addMeeting(meeting('c'))).map((m) => m.id)).toEqual(['a', 'b', 'c']);
  expect((await removeMeeting('a')).map((m) => m.id)).toEqual(['b', 'c']);
});

test('keeping and removing meetings leaves entries that cannot be listed in the store as they were', async () => {
  // Each fails `readMeeting` its own way: a date that is no date text, no id, null, a plain text,
  // a list.
  const unlistable = [{ id: 'x', date: 'soon', time: '09:00' }, { clientName: 'No id' }, null, 'a note', [1, 2]];
  await AsyncStorage.setItem(MEETINGS_KEY, JSON.stringify([unlistable[0], meeting('a'), ...unlistable.slice(1)]));

  expect((await addMeeting(meeting('b'))).map((m) => m.id)).toEqual(['a', 'b']);
  expect(JSON.parse((await AsyncStorage.getItem(MEETINGS_KEY)) as string)).toEqual([
    unlistable[0],
    meeting('a'),
    ...unlistable.slice(1),
    meeting('b'),
  ]);

  // An unlistable entry has no readable id, so the removal's filter never matches it, not even the
  // one with id "x".
  expect((await removeMeeting('a')).map((m) => m.id)).toEqual(['b']);
  expect(JSON.parse((await AsyncStorage.getItem(MEETINGS_KEY)) as string)).toEqual([...unlistable, meeting('b')]);
});
