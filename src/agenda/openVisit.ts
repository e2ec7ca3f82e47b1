// The visit the executive has checked in to and not yet out of: one per executive, kept on the
// device so that it survives a restart, and never shown to another executive on the same device.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Position } from '../leads/distance';
import { isRecord } from '../lib/isRecord';
import { log } from '../lib/log';

export type OpenVisit = {
  /** The lead's id as text: ids come as numbers or texts. */
  leadId: string;
  /** The lead's institute and person as they were at the check-in, to name the visit without the list. */
  institute: string;
  person: string;
  /** When the executive checked in, as an ISO timestamp. */
  checkedInAt: string;
  /** Where the check-in was taken; null when no fix could be had. */
  position: Position | null;
};

const keyOf = (ownerId: string) => `openVisit.${ownerId}`;

function readPosition(value: unknown): Position | null {
  if (!isRecord(value)) return null;
  const { latitude, longitude } = value;
  return typeof latitude === 'number' && typeof longitude === 'number' ? { latitude, longitude } : null;
}

/** A kept visit, or null for a text that is no visit (nothing kept, or written by some other release). */
export function readOpenVisit(text: string | null): OpenVisit | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || typeof value.leadId !== 'string' || typeof value.checkedInAt !== 'string') return null;
  if (Number.isNaN(new Date(value.checkedInAt).getTime())) return null;
  return {
    leadId: value.leadId,
    institute: typeof value.institute === 'string' ? value.institute : '',
    person: typeof value.person === 'string' ? value.person : '',
    checkedInAt: value.checkedInAt,
    position: readPosition(value.position),
  };
}

/** The executive's open visit, or null. Never rejects: a visit that cannot be read is none. */
export async function loadOpenVisit(ownerId: string): Promise<OpenVisit | null> {
  try {
    return readOpenVisit(await AsyncStorage.getItem(keyOf(ownerId)));
  } catch (failure) {
    log.warn('Error loading the open visit:', failure);
    return null;
  }
}

/** Keeps the check-in; rejects when the device could not keep it, so the card does not claim it. */
export async function keepOpenVisit(ownerId: string, visit: OpenVisit): Promise<void> {
  await AsyncStorage.setItem(keyOf(ownerId), JSON.stringify(visit));
}

/** Forgets the open visit once it is checked out; rejects when the device could not. */
export async function closeOpenVisit(ownerId: string): Promise<void> {
  await AsyncStorage.removeItem(keyOf(ownerId));
}
