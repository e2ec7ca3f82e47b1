// Follow-up reminders apart from storage and the platform: the record, whose it is, the sheet's
// quick choices and its check, the card's line, and what a notification says. Plain functions.
import { t } from '@lingui/core/macro';
// Set up before any of these texts is read, whichever module is loaded first.
import '../i18n/i18n';

import type { RecordId } from '../api/types';
import { formatDate, formatTime } from '../components/dates/dateTexts';
import { isRecord } from '../lib/isRecord';
import { shownDate } from '../leads/shownDate';

/** The executive a reminder belongs to, as the device's stored identity names them. */
export type ReminderOwner = { employeeId: string; email: string };

/**
 * One lead's follow-up. The lead's institute and person are kept as they were when it was set,
 * so the reminder shows even when the leads cannot be loaded. `dueAt` is the moment (ISO, UTC):
 * a change of time zone moves its wall-clock time, never when it rings.
 */
export type Reminder = {
  leadId: RecordId;
  instituteName: string;
  personName: string;
  dueAt: string;
  note: string;
  owner: ReminderOwner;
  /** Set once it has rung in the app (the bar, the browser's notification); cleared when moved. */
  rung?: boolean;
};

/** What the sheet needs of a lead. */
export type ReminderLead = { id?: RecordId; instituteName?: unknown; personName?: unknown };

export const NOTE_MAX_LENGTH = 200;
export const HOUR_MS = 60 * 60 * 1000;

export const pastTimeText = () => t`Pick a time that is still ahead.`;
export const notificationsOffText = () => t`Notifications are off: reminders show in Today.`;

function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export function sameOwner(a: ReminderOwner | null, b: ReminderOwner | null): boolean {
  return a !== null && b !== null && a.employeeId === b.employeeId && emailKey(a.email) === emailKey(b.email);
}

/** The storage key of one executive's reminders; both halves encoded, so none runs into the other. */
export function remindersKey(owner: ReminderOwner): string {
  return `reminders:${encodeURIComponent(owner.employeeId)}:${encodeURIComponent(emailKey(owner.email))}`;
}

/** Leads' ids compare as text: a list may give 7 where a form kept "7". */
export function leadKeyOf(id: RecordId | undefined): string {
  return id === undefined ? '' : String(id);
}

/** The identifier of the lead's scheduled notification: one a lead, per executive. */
export function notificationIdOf(reminder: Pick<Reminder, 'leadId' | 'owner'>): string {
  return `${remindersKey(reminder.owner)}:${encodeURIComponent(leadKeyOf(reminder.leadId))}`;
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A lead as the reminder keeps it. */
export function reminderLeadOf(lead: ReminderLead): { instituteName: string; personName: string } {
  return { instituteName: textOf(lead.instituteName).trim(), personName: textOf(lead.personName).trim() };
}

/** A moment at the start of its minute: the sheet shows minutes, and rings on one. */
function toMinute(at: Date): Date {
  const copy = new Date(at.getTime());
  copy.setSeconds(0, 0);
  return copy;
}

/**
 * The sheet's three quick choices, from `now` on the device's clock. `label` is the choice's key
 * (its English name, in test ids); `text` is what the sheet shows, in the active language.
 */
export const QUICK_CHOICES = [
  {
    label: 'In 1 hour',
    text: () => t`In 1 hour`,
    at: (now: Date) => toMinute(new Date(now.getTime() + HOUR_MS)),
  },
  {
    label: 'Tomorrow 10:00',
    text: () => t`Tomorrow 10:00`,
    at: (now: Date) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 10, 0, 0, 0),
  },
  // The same weekday a week on.
  {
    label: 'Next week',
    text: () => t`Next week`,
    at: (now: Date) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + 7, 10, 0, 0, 0),
  },
] as const;

/** The day of `date` with the clock time of `time`, on the device's clock. */
export function joinDateAndTime(date: Date, time: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.getHours(), time.getMinutes(), 0, 0);
}

/** Whether a reminder for `at` may be saved now: only a moment still ahead. */
export function isAhead(at: Date, now: Date): boolean {
  return !Number.isNaN(at.getTime()) && at.getTime() > now.getTime();
}

/** The note as kept: one line, at most 200 characters. */
export function noteOf(text: string): string {
  return text.replace(/[\r\n]+/g, ' ').slice(0, NOTE_MAX_LENGTH);
}

type Day = 'today' | 'tomorrow' | 'other';

function dayOf(at: Date, now: Date): Day {
  const day = formatDate(at);
  if (day === formatDate(now)) return 'today';
  if (day === formatDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1))) return 'tomorrow';
  return 'other';
}

export function dueMoment(reminder: Pick<Reminder, 'dueAt'>): Date {
  return new Date(reminder.dueAt);
}

/**
 * The card's line for a reminder: "Today", "Tomorrow" or the date as the app writes dates
 * (YYYY-MM-DD in English, day/month/year in Hindi and Marathi), on the device's clock.
 */
export function followUpLine(reminder: Pick<Reminder, 'dueAt'>, now: Date): string {
  const at = dueMoment(reminder);
  const time = formatTime(at);
  const day = dayOf(at, now);
  if (day === 'today') return t`Follow up Today, ${time}`;
  if (day === 'tomorrow') return t`Follow up Tomorrow, ${time}`;
  const date = shownDate(at);
  return t`Follow up ${date}, ${time}`;
}

export function isDue(reminder: Pick<Reminder, 'dueAt'>, now: Date): boolean {
  return dueMoment(reminder).getTime() <= now.getTime();
}

/** "Later": one hour on from when it is due, or from now when that has gone by. */
export function laterMoment(reminder: Pick<Reminder, 'dueAt'>, now: Date): Date {
  return toMinute(new Date(Math.max(dueMoment(reminder).getTime(), now.getTime()) + HOUR_MS));
}

/** What a due reminder's notification says. */
export function notificationTexts(reminder: Pick<Reminder, 'instituteName' | 'personName' | 'note'>): {
  title: string;
  body: string;
} {
  const note = reminder.note.trim();
  const institute = reminder.instituteName;
  return {
    title: t`Follow up: ${institute}`,
    body: note === '' ? reminder.personName : `${reminder.personName} • ${note}`,
  };
}

/** The bar's text for a reminder that has rung. */
export function barText(reminder: Pick<Reminder, 'instituteName'>): string {
  const institute = reminder.instituteName;
  return t`Follow up: ${institute}`;
}

function isOwner(value: unknown): value is ReminderOwner {
  return isRecord(value) && typeof value.employeeId === 'string' && typeof value.email === 'string';
}

/** One kept entry as a reminder, or null when it cannot be one (no lead id, no moment, no owner). */
export function readReminder(entry: unknown): Reminder | null {
  if (!isRecord(entry)) return null;
  const { leadId, dueAt } = entry;
  if (typeof leadId !== 'number' && typeof leadId !== 'string') return null;
  if (leadKeyOf(leadId) === '') return null;
  if (typeof dueAt !== 'string' || Number.isNaN(new Date(dueAt).getTime())) return null;
  if (!isOwner(entry.owner)) return null;
  return {
    leadId,
    instituteName: textOf(entry.instituteName),
    personName: textOf(entry.personName),
    dueAt,
    note: textOf(entry.note),
    owner: { employeeId: entry.owner.employeeId, email: entry.owner.email },
    ...(entry.rung === true ? { rung: true } : {}),
  };
}

export type StoredReminders = { readable: true; entries: unknown[] } | { readable: false };

/** The stored text: nothing kept yet is an empty list; anything but a JSON list is unreadable. */
export function readRemindersText(text: string | null | undefined): StoredReminders {
  if (text === null || text === undefined) return { readable: true, entries: [] };
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? { readable: true, entries: parsed } : { readable: false };
  } catch {
    return { readable: false };
  }
}

/** The entries with the lead's reminder replaced by `reminder` (or dropped, for null); others kept as they are. */
export function withReminder(entries: readonly unknown[], leadId: RecordId, reminder: Reminder | null): unknown[] {
  const key = leadKeyOf(leadId);
  const others = entries.filter((entry) => {
    const read = readReminder(entry);
    return read === null || leadKeyOf(read.leadId) !== key;
  });
  return reminder === null ? others : [...others, reminder];
}

/** The earliest moment after `now` at which one of the reminders falls due and has not rung. */
export function nextRing(reminders: readonly Reminder[], now: Date): number | null {
  let next: number | null = null;
  for (const reminder of reminders) {
    const at = dueMoment(reminder).getTime();
    if (reminder.rung === true || at <= now.getTime()) continue;
    if (next === null || at < next) next = at;
  }
  return next;
}
