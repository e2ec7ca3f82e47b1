/*
 * Exercises the meeting store against a mocked AsyncStorage, going through the exported functions
 * and then looking at the raw storage entries. Most tests seed an entry as text, run a load, add,
 * remove or claim, and compare both the returned list and what is left stored. The two can differ
 * on purpose, since entries that cannot be listed stay in storage. Failures are injected for one
 * call at a time, so the order of storage calls inside the store matters to these tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { StoredMeeting } from './meetingRules';
import {
  addMeeting,
  claimUnownedMeetings,
  loadMeetings,
  meetingsKey,
  removeMeeting,
  UNOWNED_MEETINGS_KEY,
  unreadableKey,
} from './meetingStore';

const OWNER = { email: 'a@example.com', employeeId: '7' };
const OTHER = { email: 'b@example.com', employeeId: '8' };
/**
 * For this owner the key comes out as "meetings:7:a%40example.com", and the key below adds
 * ".unreadable" to it.
 */
const MEETINGS_KEY = meetingsKey(OWNER);
const UNREADABLE_MEETINGS_KEY = unreadableKey(MEETINGS_KEY);

/**
 * Passes `readMeeting`: the id is non-empty and the date and time match their patterns. Every
 * value also survives JSON unchanged, so a stored copy can be compared with a fresh `meeting(id)`.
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

/**
 * A snapshot of the whole store, needed because the key of a second unreadable text ends in the
 * current time and cannot be written down beforehand.
 */
async function allKeys(): Promise<Record<string, string | null>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

// Silences the expected warnings and lets a test assert on them.
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

test('a second unreadable text does not overwrite the first one kept aside', async () => {
  await AsyncStorage.setItem(UNREADABLE_MEETINGS_KEY, 'first');
  await AsyncStorage.setItem(MEETINGS_KEY, 'second');
  expect(await loadMeetings(OWNER)).toEqual([]);
  const kept = await allKeys();
  expect(kept[UNREADABLE_MEETINGS_KEY]).toBe('first');
  // The trailing dot leaves out the plain ".unreadable" key, so only texts moved to a timed key
  // are compared.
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
  // Only the next `getItem` fails, which is the first read inside `loadMeetings`; later reads work
  // again.
  (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(failure);
  expect(await loadMeetings(OWNER)).toEqual([]);
  expect(console.warn).toHaveBeenCalledWith('Error loading meetings:', failure);

  // The add must reject before its `setItem`. Taking the failed read for an empty list would store
  // only "b" and lose "a".
  (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(failure);
  await expect(addMeeting(OWNER, meeting('b'))).rejects.toBe(failure);
  (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(failure);
  await expect(removeMeeting(OWNER, 'a')).rejects.toBe(failure);
  expect(JSON.parse((await AsyncStorage.getItem(MEETINGS_KEY)) as string)).toEqual([meeting('a')]);
});

test('each change reads the store afresh, so a meeting kept meanwhile is not lost', async () => {
  await addMeeting(OWNER, meeting('a'));
  // Written by another screen since this one read the store.
  await AsyncStorage.setItem(MEETINGS_KEY, JSON.stringify([meeting('a'), meeting('b')]));
  expect((await addMeeting(OWNER, meeting('c'))).map((m) => m.id)).toEqual(['a', 'b', 'c']);
  expect((await removeMeeting(OWNER, 'a')).map((m) => m.id)).toEqual(['b', 'c']);
});

test('keeping and removing meetings leaves entries that cannot be listed in the store as they were', async () => {
  // One entry for each way `readMeeting` gives null: a date that fails the pattern, no id, null, a
  // text and an array.
  const unlistable = [{ id: 'x', date: 'soon', time: '09:00' }, { clientName: 'No id' }, null, 'a note', [1, 2]];
  await AsyncStorage.setItem(MEETINGS_KEY, JSON.stringify([unlistable[0], meeting('a'), ...unlistable.slice(1)]));

  expect((await addMeeting(OWNER, meeting('b'))).map((m) => m.id)).toEqual(['a', 'b']);
  expect(JSON.parse((await AsyncStorage.getItem(MEETINGS_KEY)) as string)).toEqual([
    unlistable[0],
    meeting('a'),
    ...unlistable.slice(1),
    meeting('b'),
  ]);

  // For an unlistable entry `readMeeting(entry)?.id` is undefined, which differs from "a", so the
  // removal filter lets it through.
  expect((await removeMeeting(OWNER, 'a')).map((m) => m.id)).toEqual(['b']);
  expect(JSON.parse((await AsyncStorage.getItem(MEETINGS_KEY)) as string)).toEqual([...unlistable, meeting('b')]);
});

const ids = (meetings: StoredMeeting[]) => meetings.map((m) => m.id);

test('each executive keeps, lists and removes only their own meetings', async () => {
  await addMeeting(OWNER, meeting('a'));
  await addMeeting(OTHER, meeting('b'));
  expect(ids(await loadMeetings(OWNER))).toEqual(['a']);
  expect(ids(await loadMeetings(OTHER))).toEqual(['b']);
  // Another's id removes nothing of theirs.
  expect(ids(await removeMeeting(OWNER, 'b'))).toEqual(['a']);
  expect(ids(await loadMeetings(OTHER))).toEqual(['b']);
  // An e-mail that runs into the id cannot name another's list.
  expect(meetingsKey({ email: '8:b@example.com', employeeId: '' })).not.toBe(meetingsKey(OTHER));
});

describe('meetings of an earlier release, kept for the whole device', () => {
  test('go to the executive who claims them, after their own, once', async () => {
    await AsyncStorage.setItem(UNOWNED_MEETINGS_KEY, JSON.stringify([meeting('old1'), meeting('old2')]));
    await addMeeting(OWNER, meeting('a'));
    await claimUnownedMeetings(OWNER);
    expect(ids(await loadMeetings(OWNER))).toEqual(['a', 'old1', 'old2']);
    expect(await AsyncStorage.getItem(UNOWNED_MEETINGS_KEY)).toBeNull();
    // Nothing left for the next executive.
    await claimUnownedMeetings(OTHER);
    expect(await loadMeetings(OTHER)).toEqual([]);
  });

  test('a claim cut short before the old list went adds nothing twice', async () => {
    const old = JSON.stringify([meeting('old1')]);
    await AsyncStorage.setItem(UNOWNED_MEETINGS_KEY, old);
    const removeItem = AsyncStorage.removeItem as jest.Mock;
    // The old text is readable, so nothing is set aside and the first `removeItem` is the one that
    // ends the claim, after the executive's list was already written.
    removeItem.mockRejectedValueOnce(new Error('storage locked'));
    await claimUnownedMeetings(OWNER);
    expect(await AsyncStorage.getItem(UNOWNED_MEETINGS_KEY)).toBe(old);
    await claimUnownedMeetings(OWNER);
    // The second claim finds "old1" among the executive's own ids, adds nothing, and this time
    // removes the old entry.
    expect(ids(await loadMeetings(OWNER))).toEqual(['old1']);
  });

  test('an old text that cannot be read is set aside as it was, and the executive starts empty', async () => {
    await AsyncStorage.setItem(UNOWNED_MEETINGS_KEY, '{not json');
    await claimUnownedMeetings(OWNER);
    expect(await AsyncStorage.getItem(unreadableKey(UNOWNED_MEETINGS_KEY))).toBe('{not json');
    // Setting the text aside already removed this key; the claim then sees no entries and never
    // writes the executive's list.
    expect(await AsyncStorage.getItem(UNOWNED_MEETINGS_KEY)).toBeNull();
    expect(await loadMeetings(OWNER)).toEqual([]);
  });
});
