// The meetings kept on the device: one storage entry per executive holding a JSON list, so an
// executive sees and removes only their own. Each change reads the entry afresh, so a write never
// drops what another write stored. A text that cannot be read is moved aside, never overwritten,
// and the list starts again empty.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../../lib/log';
import type { Owner } from '../../outbox/types';
import { readMeeting, readStoredText, type StoredMeeting } from './meetingRules';

/** Where earlier releases kept every meeting of the device, whoever recorded it. */
export const UNOWNED_MEETINGS_KEY = 'meetings';

/** The key of one executive's list; both halves encoded, so no e-mail or id can name another's. */
export function meetingsKey(owner: Owner): string {
  return `meetings:${encodeURIComponent(owner.employeeId)}:${encodeURIComponent(owner.email)}`;
}

/** Where an unreadable text of `key` is moved. */
export function unreadableKey(key: string): string {
  return `${key}.unreadable`;
}

/** Moves an unreadable text aside; an earlier one already there is kept under a key of its own. */
async function setAside(key: string, text: string): Promise<string> {
  let aside = unreadableKey(key);
  if ((await AsyncStorage.getItem(aside)) !== null) aside = `${aside}.${Date.now()}`;
  await AsyncStorage.setItem(aside, text);
  await AsyncStorage.removeItem(key);
  return aside;
}

/** The entries as kept under `key`, readable or not; rejects when storage cannot be read or set aside. */
async function readEntries(key: string): Promise<unknown[]> {
  const text = await AsyncStorage.getItem(key);
  const stored = readStoredText(text);
  if (stored.readable) return stored.entries;
  const aside = await setAside(key, text as string);
  log.warn(`Stored meetings could not be read; kept under "${aside}":`, text);
  return [];
}

function readable(entries: readonly unknown[]): StoredMeeting[] {
  return entries.map(readMeeting).filter((meeting): meeting is StoredMeeting => meeting !== null);
}

/** The executive's meetings to list. Never rejects: whatever goes wrong, the list starts empty. */
export async function loadMeetings(owner: Owner): Promise<StoredMeeting[]> {
  try {
    const entries = await readEntries(meetingsKey(owner));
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

/** Keeps one more meeting for the executive; resolves with their meetings to list. Rejects when it was not kept. */
export async function addMeeting(owner: Owner, meeting: StoredMeeting): Promise<StoredMeeting[]> {
  const key = meetingsKey(owner);
  const entries = [...(await readEntries(key)), meeting];
  await AsyncStorage.setItem(key, JSON.stringify(entries));
  return readable(entries);
}

/** Drops the executive's meeting with this id; resolves with their meetings to list. Rejects when it failed. */
export async function removeMeeting(owner: Owner, id: string): Promise<StoredMeeting[]> {
  const key = meetingsKey(owner);
  const entries = (await readEntries(key)).filter((entry) => readMeeting(entry)?.id !== id);
  await AsyncStorage.setItem(key, JSON.stringify(entries));
  return readable(entries);
}

/**
 * The meetings an earlier release kept for the whole device go to `owner`, the executive signed
 * in at the first start after the upgrade: added after their own, then the old entry goes (so
 * this happens once). An old text that cannot be read is moved aside as it is. Never rejects.
 */
export async function claimUnownedMeetings(owner: Owner): Promise<void> {
  try {
    const text = await AsyncStorage.getItem(UNOWNED_MEETINGS_KEY);
    if (text === null) return;
    const unowned = await readEntries(UNOWNED_MEETINGS_KEY);
    if (unowned.length > 0) {
      const key = meetingsKey(owner);
      const own = await readEntries(key);
      const ids = new Set(own.map((entry) => readMeeting(entry)?.id));
      // A claim cut short before the old entry went is not added twice.
      const added = unowned.filter((entry) => {
        const id = readMeeting(entry)?.id;
        return id === undefined || !ids.has(id);
      });
      await AsyncStorage.setItem(key, JSON.stringify([...own, ...added]));
    }
    await AsyncStorage.removeItem(UNOWNED_MEETINGS_KEY);
  } catch (failure) {
    log.warn('Could not move the meetings of an earlier release to the executive:', failure);
  }
}
