// The executive's day as the Today screen and the dashboard's card show it: what is overdue, then
// today's and tomorrow's follow-ups, meetings and visits, by time. Days are the device's, read
// through the same date readers as the analytics: a text without a zone is local wall-clock time.
import { i18n, type MessageDescriptor } from '@lingui/core';
import { msg, plural, t } from '@lingui/core/macro';
// Set up before any of these texts is read, whichever module is loaded first.
import '../i18n/i18n';

import type { Inquiry, RecordId } from '../api/types';
import { formatNumber } from '../i18n/formats';
import { shownDate } from '../leads/shownDate';
import { formatDate, formatTime, readDateTimeText } from '../components/dates/dateTexts';
import { dueMoment, leadKeyOf, type Reminder, type ReminderOwner, sameOwner } from './reminderRules';

/** What the day needs of a meeting kept on the device: its id, client, and the form's date and time. */
export type AgendaMeeting = { id: string; clientName?: unknown; date?: unknown; time?: unknown };

/** A row's kind, as a key (its English name); `agendaKindLabel` is what is shown. */
export type AgendaKind = 'Follow-up' | 'Meeting' | 'Visit';

const KIND_LABELS: Record<AgendaKind, MessageDescriptor> = {
  'Follow-up': msg`Follow-up`,
  Meeting: msg`Meeting`,
  Visit: msg`Visit`,
};

/** A row's kind as shown, in the active language. */
export function agendaKindLabel(kind: AgendaKind): string {
  return i18n._(KIND_LABELS[kind]);
}

export type AgendaRow = {
  key: string;
  kind: AgendaKind;
  at: Date;
  /** HH:MM; an overdue reminder of an earlier day has its date before it. */
  time: string;
  /** The institute, or the meeting's client. */
  title: string;
  person: string;
  /** The lead a follow-up or a visit opens. */
  leadId?: RecordId;
  reminder?: Reminder;
};

/** A section's key (its English title, in test ids); `sectionTitleLabel` is the title shown. */
export type SectionTitle = 'Overdue' | 'Today' | 'Tomorrow';
export type AgendaSection = { title: SectionTitle; rows: AgendaRow[] };

const SECTION_TITLES: Record<SectionTitle, MessageDescriptor> = {
  Overdue: msg`Overdue`,
  Today: msg`Today`,
  Tomorrow: msg`Tomorrow`,
};

/** A section's title as shown, in the active language. */
export function sectionTitleLabel(title: SectionTitle): string {
  return i18n._(SECTION_TITLES[title]);
}

export type AgendaInput = {
  now: Date;
  /** The executive signed in: only their reminders count. */
  owner: ReminderOwner | null;
  reminders: readonly Reminder[];
  meetings: readonly AgendaMeeting[];
  leads: readonly Inquiry[];
};

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;
const TIME_TEXT = /^\d{2}:\d{2}$/;

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

/** A kept meeting's moment from the form's date and time texts, or null when they name none. */
export function meetingAt(meeting: AgendaMeeting): Date | null {
  const { date, time } = meeting;
  if (typeof date !== 'string' || typeof time !== 'string') return null;
  if (!DATE_TEXT.test(date) || !TIME_TEXT.test(time)) return null;
  return readDateTimeText(`${date}T${time}`);
}

function timeText(at: Date, today: string, overdue: boolean): string {
  return overdue && formatDate(at) < today ? `${shownDate(at)} ${formatTime(at)}` : formatTime(at);
}

const byTime = (a: AgendaRow, b: AgendaRow) => a.at.getTime() - b.at.getTime() || a.key.localeCompare(b.key);

/** Every row the day could hold, with no regard yet to which day. */
function allRows({ now, owner, reminders, meetings, leads }: AgendaInput, today: string): AgendaRow[] {
  const rows: AgendaRow[] = [];
  for (const reminder of reminders) {
    if (!sameOwner(reminder.owner, owner)) continue;
    const at = dueMoment(reminder);
    if (Number.isNaN(at.getTime())) continue;
    rows.push({
      key: `follow-up:${leadKeyOf(reminder.leadId)}`,
      kind: 'Follow-up',
      at,
      time: timeText(at, today, at.getTime() <= now.getTime()),
      title: reminder.instituteName,
      person: reminder.personName,
      leadId: reminder.leadId,
      reminder,
    });
  }
  for (const meeting of meetings) {
    const at = meetingAt(meeting);
    if (at === null) continue;
    rows.push({
      key: `meeting:${meeting.id}`,
      kind: 'Meeting',
      at,
      time: formatTime(at),
      title: textOf(meeting.clientName),
      person: '',
    });
  }
  leads.forEach((lead, index) => {
    const at = readDateTimeText(lead.startTime);
    if (at === null) return;
    rows.push({
      key: `visit:${leadKeyOf(lead.id) || `#${index}`}`,
      kind: 'Visit',
      at,
      time: formatTime(at),
      title: textOf(lead.instituteName),
      person: textOf(lead.personName),
      leadId: lead.id,
    });
  });
  return rows;
}

/**
 * The Today screen's sections, each only when it holds something: "Overdue" (reminders past
 * due, oldest first), then "Today" and "Tomorrow" (reminders still ahead, meetings and visits of
 * that day, by time). A reminder is overdue once its moment has come, whatever day it was for.
 */
export function todaySections(input: AgendaInput): AgendaSection[] {
  const { now } = input;
  const today = formatDate(now);
  const tomorrow = formatDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1));
  const rows = allRows(input, today);
  const overdue: AgendaRow[] = [];
  const days: Record<string, AgendaRow[]> = { [today]: [], [tomorrow]: [] };
  for (const row of rows) {
    if (row.kind === 'Follow-up' && row.at.getTime() <= now.getTime()) {
      overdue.push(row);
      continue;
    }
    days[formatDate(row.at)]?.push(row);
  }
  const sections: AgendaSection[] = [
    { title: 'Overdue', rows: overdue.sort(byTime) },
    { title: 'Today', rows: days[today].sort(byTime) },
    { title: 'Tomorrow', rows: days[tomorrow].sort(byTime) },
  ];
  return sections.filter((section) => section.rows.length > 0);
}

export type DayCounts = { meetings: number; followUps: number; visits: number; overdue: number };

/** The dashboard's figures: today's meetings, follow-ups still ahead and visits, and what is overdue. */
export function dayCounts(sections: readonly AgendaSection[]): DayCounts {
  const rows = (title: SectionTitle) => sections.find((section) => section.title === title)?.rows ?? [];
  const todays = rows('Today');
  const count = (kind: AgendaKind) => todays.filter((row) => row.kind === kind).length;
  return {
    meetings: count('Meeting'),
    followUps: count('Follow-up'),
    visits: count('Visit'),
    overdue: rows('Overdue').length,
  };
}

/** The card's line: only the parts that are not zero, or "Nothing planned for today". */
export function dayCountsText({ meetings, followUps, visits }: DayCounts): string {
  const parts = [meetingsText(meetings), followUpsText(followUps), visitsText(visits)].filter((part) => part !== '');
  return parts.length === 0 ? t`Nothing planned for today` : parts.join(' · ');
}

// Counts are written by the app in Latin digits (a plural's own "#" would take Devanagari ones
// in Marathi); the plural form still follows the language's rules.
function countText(count: number): string {
  return formatNumber(count, { useGrouping: false });
}

function meetingsText(count: number): string {
  const n = countText(count);
  return count > 0 ? plural(count, { one: `${n} meeting`, other: `${n} meetings` }) : '';
}

function followUpsText(count: number): string {
  const n = countText(count);
  return count > 0 ? plural(count, { one: `${n} follow-up`, other: `${n} follow-ups` }) : '';
}

function visitsText(count: number): string {
  const n = countText(count);
  return count > 0 ? plural(count, { one: `${n} visit`, other: `${n} visits` }) : '';
}

export function overdueText(count: number): string {
  const n = countText(count);
  return plural(count, { one: `${n} overdue`, other: `${n} overdue` });
}
