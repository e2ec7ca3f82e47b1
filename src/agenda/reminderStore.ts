// The follow-up reminders kept on the device, one list per executive (beside the meetings), and
// what the app rings while it is open. Each change reads the stored list afresh and is written
// before anything is shown or scheduled: a reminder the screen shows is on the device. A failed
// write rejects, for the sheet to say so. The lists of other executives are never read.
import { t } from '@lingui/core/macro';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';

import { log } from '../lib/log';
import { notifier as deviceNotifier } from './notifier';
import type { Notifier } from './notifierTypes';
import {
  isDue,
  laterMoment,
  leadKeyOf,
  nextRing,
  noteOf,
  readReminder,
  readRemindersText,
  type Reminder,
  type ReminderLead,
  reminderLeadOf,
  type ReminderOwner,
  remindersKey,
  withReminder,
} from './reminderRules';

export type RemindersState = {
  /** The executive whose reminders these are; null while no one is signed in. */
  owner: ReminderOwner | null;
  reminders: readonly Reminder[];
  /** Reminders that have rung in the app and wait for "Open" or "Later" in the bar, oldest first. */
  ringing: readonly Reminder[];
};

const EMPTY: RemindersState = { owner: null, reminders: [], ringing: [] };

let state: RemindersState = EMPTY;
const listeners = new Set<() => void>();
let notifier: Notifier = deviceNotifier;
let ringTimer: ReturnType<typeof setTimeout> | null = null;
// The longest a timer is set for; a later moment is looked at again then (timers cap at ~24 days).
const LONGEST_WAIT_MS = 60 * 60 * 1000;

function setState(next: RemindersState): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

export function remindersState(): RemindersState {
  return state;
}

export function subscribeReminders(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The signed-in executive's reminders, redrawn on every change. */
export function useReminders(): RemindersState {
  return useSyncExternalStore(subscribeReminders, remindersState, remindersState);
}

/** The lead's reminder, if it has one. */
export function reminderOf(reminders: readonly Reminder[], leadId: unknown): Reminder | undefined {
  const key = typeof leadId === 'number' || typeof leadId === 'string' ? leadKeyOf(leadId) : '';
  return key === '' ? undefined : reminders.find((reminder) => leadKeyOf(reminder.leadId) === key);
}

/** Tests put a stand-in for the device's notifications here. */
export function setNotifier(stand: Notifier | null): void {
  notifier = stand ?? deviceNotifier;
}

function offNoticeKey(owner: ReminderOwner): string {
  return `${remindersKey(owner)}:notificationsOffSaid`;
}

/** Moves an unreadable text aside, so that nothing is lost, and the list starts again. */
async function setAside(key: string, text: string): Promise<void> {
  let aside = `${key}.unreadable`;
  if ((await AsyncStorage.getItem(aside)) !== null) aside = `${aside}.${Date.now()}`;
  await AsyncStorage.setItem(aside, text);
  await AsyncStorage.removeItem(key);
  log.warn(`Stored reminders could not be read; kept under "${aside}":`, text);
}

async function readEntries(owner: ReminderOwner): Promise<unknown[]> {
  const key = remindersKey(owner);
  const text = await AsyncStorage.getItem(key);
  const stored = readRemindersText(text);
  if (stored.readable) return stored.entries;
  await setAside(key, text as string);
  return [];
}

function readable(entries: readonly unknown[], owner: ReminderOwner): Reminder[] {
  return entries
    .map(readReminder)
    .filter((reminder): reminder is Reminder => reminder !== null)
    .map((reminder) => ({ ...reminder, owner }));
}

async function write(owner: ReminderOwner, entries: unknown[]): Promise<Reminder[]> {
  await AsyncStorage.setItem(remindersKey(owner), JSON.stringify(entries));
  return readable(entries, owner);
}

/** Work that may fail without undoing what was kept: logged, never rejected. */
async function quietly(what: string, work: Promise<unknown>): Promise<void> {
  try {
    await work;
  } catch (failure) {
    log.warn(what, failure);
  }
}

/** Keeps the state for `owner` only: a sign-out or another sign-in in between leaves it alone. */
function apply(owner: ReminderOwner, change: (current: RemindersState) => RemindersState): void {
  if (state.owner !== owner) return;
  setState(change(state));
  planRing();
}

function stopTimer(): void {
  if (ringTimer !== null) clearTimeout(ringTimer);
  ringTimer = null;
}

/** Sets the timer for the next reminder to fall due while the app is open. */
function planRing(): void {
  stopTimer();
  if (state.owner === null) return;
  const now = Date.now();
  const next = nextRing(state.reminders, new Date(now));
  if (next === null) return;
  ringTimer = setTimeout(ringDue, Math.min(Math.max(next - now, 0), LONGEST_WAIT_MS));
}

/**
 * Rings every reminder that has fallen due and not rung yet: the bar, and the browser's
 * notification on the web. Kept as rung, so a reload does not ring it again. The app calls it
 * too when it comes back to the front, as timers sleep in the background.
 */
export function ringDue(): void {
  const { owner } = state;
  if (owner === null) return;
  const now = new Date();
  const due = state.reminders.filter((reminder) => reminder.rung !== true && isDue(reminder, now));
  if (due.length === 0) {
    planRing();
    return;
  }
  const rung = new Set(due.map((reminder) => leadKeyOf(reminder.leadId)));
  apply(owner, (current) => ({
    ...current,
    reminders: current.reminders.map((reminder) =>
      rung.has(leadKeyOf(reminder.leadId)) ? { ...reminder, rung: true } : reminder,
    ),
    ringing: [
      ...current.ringing.filter((reminder) => !rung.has(leadKeyOf(reminder.leadId))),
      ...due.map((reminder) => ({ ...reminder, rung: true })),
    ],
  }));
  for (const reminder of due) notifier.ring(reminder);
  void quietly(
    'Could not keep reminders as rung:',
    (async () => {
      let entries = await readEntries(owner);
      for (const reminder of due) {
        const kept = readable(entries, owner).find((entry) => leadKeyOf(entry.leadId) === leadKeyOf(reminder.leadId));
        if (kept !== undefined && kept.dueAt === reminder.dueAt) {
          entries = withReminder(entries, reminder.leadId, { ...kept, rung: true });
        }
      }
      await write(owner, entries);
    })(),
  );
}

let starting: Promise<void> = Promise.resolve();

/**
 * The executive has signed in (or the app opened signed in): their reminders are read, every
 * notification this device had scheduled is taken back and theirs are scheduled again, and what
 * fell due meanwhile rings. Never rejects: a list that cannot be read starts empty.
 */
export function startReminders(owner: ReminderOwner): Promise<void> {
  stopTimer();
  setState({ owner, reminders: [], ringing: [] });
  starting = (async () => {
    let reminders: Reminder[] = [];
    try {
      reminders = readable(await readEntries(owner), owner);
    } catch (failure) {
      log.warn('Error loading reminders:', failure);
    }
    if (state.owner !== owner) return;
    setState({ owner, reminders, ringing: [] });
    try {
      await notifier.cancelAll();
      for (const reminder of reminders) await notifier.schedule(reminder);
    } catch (failure) {
      log.warn('Could not schedule the reminders:', failure);
    }
    if (state.owner === owner) ringDue();
  })();
  return starting;
}

/**
 * The executive has signed out: their scheduled notifications are taken back (the reminders stay
 * kept for their next sign-in) and nothing more rings. Never rejects.
 */
export async function stopReminders(): Promise<void> {
  const { reminders } = state;
  stopTimer();
  setState(EMPTY);
  try {
    for (const reminder of reminders) await notifier.cancel(reminder);
  } catch (failure) {
    log.warn('Could not take back the scheduled reminders:', failure);
  }
}

async function signedIn(): Promise<ReminderOwner> {
  await starting;
  if (state.owner === null) throw new Error(t`No signed-in executive found on this device`);
  return state.owner;
}

export type SaveOutcome = {
  /** True the first time a reminder is saved with notifications refused: the sheet says so, once. */
  notificationsOff: boolean;
};

/**
 * Sets the lead's one reminder (a new one, or in place of the one it had). Permission for
 * notifications is asked first, while the press that saved it still counts as the executive's
 * own. Rejects when the reminder could not be kept.
 */
export async function saveReminder(lead: ReminderLead, dueAt: Date, note: string): Promise<SaveOutcome> {
  const permission = notifier.askPermission().catch(() => false);
  if (lead.id === undefined || leadKeyOf(lead.id) === '') throw new Error(t`The lead has no id`);
  const owner = await signedIn();
  const reminder: Reminder = {
    leadId: lead.id,
    ...reminderLeadOf(lead),
    dueAt: dueAt.toISOString(),
    note: noteOf(note).trim(),
    owner,
  };
  const kept = await write(owner, withReminder(await readEntries(owner), lead.id, reminder));
  apply(owner, (current) => ({
    ...current,
    reminders: kept,
    ringing: current.ringing.filter((ringing) => leadKeyOf(ringing.leadId) !== leadKeyOf(lead.id)),
  }));
  const allowed = await permission;
  await quietly('Could not schedule the reminder:', notifier.schedule(reminder));
  if (allowed) return { notificationsOff: false };
  try {
    if ((await AsyncStorage.getItem(offNoticeKey(owner))) !== null) return { notificationsOff: false };
    await AsyncStorage.setItem(offNoticeKey(owner), new Date().toISOString());
  } catch (failure) {
    log.warn('Could not note that notifications are off:', failure);
  }
  return { notificationsOff: true };
}

/** Drops the lead's reminder ("Remove reminder", "Done") and its notification. Rejects when it was not dropped. */
export async function removeReminder(leadId: Reminder['leadId']): Promise<void> {
  const owner = await signedIn();
  const gone = reminderOf(state.reminders, leadId);
  const kept = await write(owner, withReminder(await readEntries(owner), leadId, null));
  apply(owner, (current) => ({
    ...current,
    reminders: kept,
    ringing: current.ringing.filter((ringing) => leadKeyOf(ringing.leadId) !== leadKeyOf(leadId)),
  }));
  await quietly('Could not take back the notification:', notifier.cancel(gone ?? { leadId, owner }));
}

/** "Later": the lead's reminder one hour on (from now, when it is due already). Rejects when it was not kept. */
export async function moveReminderLater(leadId: Reminder['leadId'], now: Date = new Date()): Promise<void> {
  const owner = await signedIn();
  const entries = await readEntries(owner);
  const current = readable(entries, owner).find((reminder) => leadKeyOf(reminder.leadId) === leadKeyOf(leadId));
  if (current === undefined) throw new Error(t`The reminder is no longer kept`);
  const moved: Reminder = { ...current, dueAt: laterMoment(current, now).toISOString() };
  delete moved.rung;
  const kept = await write(owner, withReminder(entries, leadId, moved));
  apply(owner, (was) => ({
    ...was,
    reminders: kept,
    ringing: was.ringing.filter((ringing) => leadKeyOf(ringing.leadId) !== leadKeyOf(leadId)),
  }));
  await quietly('Could not schedule the reminder:', notifier.schedule(moved));
}

/**
 * Reads the executive's reminders again, as another tab has changed them: what that tab removed
 * or moved leaves this tab's bar too. Never rejects.
 */
export async function reloadReminders(): Promise<void> {
  const { owner } = state;
  if (owner === null) return;
  let reminders: Reminder[];
  try {
    reminders = readable(await readEntries(owner), owner);
  } catch (failure) {
    log.warn('Error loading reminders:', failure);
    return;
  }
  const current = new Map(reminders.map((reminder) => [leadKeyOf(reminder.leadId), reminder.dueAt]));
  apply(owner, (was) => ({
    ...was,
    reminders,
    ringing: was.ringing.filter((ringing) => current.get(leadKeyOf(ringing.leadId)) === ringing.dueAt),
  }));
}

/** The bar's "Open": the reminder leaves the bar and stays in Today until it is done or moved. */
export function dismissRinging(leadId: Reminder['leadId']): void {
  const { owner } = state;
  if (owner === null) return;
  apply(owner, (current) => ({
    ...current,
    ringing: current.ringing.filter((ringing) => leadKeyOf(ringing.leadId) !== leadKeyOf(leadId)),
  }));
}
