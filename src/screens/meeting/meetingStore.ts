// The meetings kept on the device: one storage entry holding a JSON list. Each change reads the
// entry afresh, so a write never drops what another write stored. A text that cannot be read is
// moved aside, never overwritten, and the list starts again empty.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../../lib/log';
import { readMeeting, readStoredText, type StoredMeeting } from './meetingRules';

export const MEETINGS_KEY = 'meetings';
export const UNREADABLE_MEETINGS_KEY = 'meetings.unreadable';

/** Moves an unreadable text aside; an earlier one already there is kept under a key of its own. */
async function setAside(text: string): Promise<string> {
  let key = UNREADABLE_MEETINGS_KEY;
  if ((await AsyncStorage.getItem(key)) !== null) key = `${UNREADABLE_MEETINGS_KEY}.${Date.now()}`;
  await AsyncStorage.setItem(key, text);
  await AsyncStorage.removeItem(MEETINGS_KEY);
  return key;
}

/** The entries as kept, readable or not; rejects when storage cannot be read or set aside. */
async function readEntries(): Promise<unknown[]> {
  const text = await AsyncStorage.getItem(MEETINGS_KEY);
  const stored = readStoredText(text);
  if (stored.readable) return stored.entries;
  const key = await setAside(text as string);
  log.warn(`Stored meetings could not be read; kept under "${key}":`, text);
  return [];
}

function readable(entries: readonly unknown[]): StoredMeeting[] {
  return entries.map(readMeeting).filter((meeting): meeting is StoredMeeting => meeting !== null);
}

/** The meetings to list. Never rejects: whatever goes wrong, the list starts empty. */
export async function loadMeetings(): Promise<StoredMeeting[]> {
  try {
    const entries = await readEntries();
    const meetings = readable(entries);
    if (meetings.length < entries.length) {
      // Left in storage as they are, so nothing is lost; they are only not listed.
      log.warn(
        'Stored meetings skipped as unreadable:',
        entries.filter((entry) => readMeeting(entry) === null),
      );
    }
    return meetings;
  } catch (failure) {
    log.warn('Error loading meetings:', failure);
    return [];
  }
}

/** Keeps one more meeting; resolves with the meetings to list. Rejects when it was not kept. */
export async function addMeeting(meeting: StoredMeeting): Promise<StoredMeeting[]> {
  const entries = [...(await readEntries()), meeting];
  await AsyncStorage.setItem(MEETINGS_KEY, JSON.stringify(entries));
  return readable(entries);
}

/** Drops the meeting with this id; resolves with the meetings to list. Rejects when it failed. */
export async function removeMeeting(id: string): Promise<StoredMeeting[]> {
  const entries = (await readEntries()).filter((entry) => readMeeting(entry)?.id !== id);
  await AsyncStorage.setItem(MEETINGS_KEY, JSON.stringify(entries));
  return readable(entries);
}
