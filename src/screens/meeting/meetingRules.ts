// The meeting form's rules: its record, the submit check, the summary it logs and keeps, and
// reading back the meetings kept on the device. Plain functions, no platform.
import type { MessageDescriptor } from '@lingui/core';
import { msg, t } from '@lingui/core/macro';

import type { Inquiry, LocationTree } from '../../api/types';
import { formatDate, formatTime, readDateTimeText } from '../../components/dates/dateTexts';
import { activeIntlLocale } from '../../i18n/activeLocale';
import { formatDateIn } from '../../i18n/formats';
// The catalogue as the app starts it (English active), so the texts here read wherever this is used.
import { i18n } from '../../i18n/i18n';
import { isLanguage } from '../../i18n/language';
import { findById } from '../../leads/locationCascade';
import { isEmpty } from '../../lib/isEmpty';
import type { PlaceNames } from '../../leads/locationNames';

export type MeetingRecord = {
  clientName: string;
  email: string;
  clientMobNo: string;
  /** The four places hold the tree's ids as the tree gives them, or empty text. */
  state: unknown;
  district: unknown;
  taluka: unknown;
  city: unknown;
  location: string;
  systemName: string;
  /** Only its calendar date counts. */
  date: Date;
  /** Only its clock time counts. */
  time: Date;
  meetingStatus: string;
  leadType: string;
  remark: string;
};

// The values kept and logged are these English words in every language; only their labels change.
export const MEETING_STATUS_OPTIONS = ['Remeeting', 'Converted', 'Price', 'Cancel'];
export const LEAD_TYPE_OPTIONS = ['Hot', 'Warm', 'Cold'];

const OPTION_LABELS: Readonly<Record<string, MessageDescriptor>> = {
  Remeeting: msg`Remeeting`,
  Converted: msg`Converted`,
  Price: msg`Price`,
  Cancel: msg({ message: 'Cancel', context: 'meeting status' }),
  Hot: msg`Hot`,
  Warm: msg`Warm`,
  Cold: msg`Cold`,
};

/** A meeting status or lead type as shown; a value the lists do not hold is shown as stored. */
export function meetingOptionText(value: string): string {
  const label = Object.prototype.hasOwnProperty.call(OPTION_LABELS, value) ? OPTION_LABELS[value] : undefined;
  return label === undefined ? value : i18n._(label);
}

/** A fixed list as the picker takes it: each value with its label in the active language. */
export function labelledOptions(values: readonly string[]): { value: string; label: string }[] {
  return values.map((value) => ({ value, label: meetingOptionText(value) }));
}

/** What the submit check insists on, in the order it names them. */
export const REQUIRED_FIELDS = [
  'clientName',
  'email',
  'clientMobNo',
  'state',
  'district',
  'taluka',
  'city',
  'systemName',
  'meetingStatus',
  'leadType',
  'remark',
] as const;

export function initialMeetingRecord(now: Date): MeetingRecord {
  return {
    clientName: '',
    email: '',
    clientMobNo: '',
    state: '',
    district: '',
    taluka: '',
    city: '',
    location: '',
    systemName: '',
    date: now,
    time: now,
    meetingStatus: '',
    leadType: '',
    remark: '',
  };
}

const leadText = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * A meeting about a lead: its person, e-mail and mobile, its lead type where the meeting form
 * offers it, and the moment now. The place comes once the location tree is there (`placeIdsOf`).
 */
export function meetingFromLead(lead: Inquiry, now: Date): MeetingRecord {
  const leadType = leadText(lead.leadType).trim().toLocaleLowerCase();
  return {
    ...initialMeetingRecord(now),
    clientName: leadText(lead.personName),
    email: leadText(lead.email),
    clientMobNo: leadText(lead.personMobNo),
    leadType: LEAD_TYPE_OPTIONS.find((option) => option.toLocaleLowerCase() === leadType) ?? '',
  };
}

export function missingFields(record: Record<string, unknown>): string[] {
  return REQUIRED_FIELDS.filter((field) => isEmpty(record[field]));
}

export function missingFieldsText(missing: readonly string[]): string {
  const fields = missing.join(', ');
  return t`Please fill in all required fields: ${fields}`;
}

/** The record as logged: every field as held, the date and the time as their texts. */
export type MeetingSummary = Omit<MeetingRecord, 'date' | 'time'> & { date: string; time: string };

export function buildSummary(record: MeetingRecord): MeetingSummary {
  return { ...record, date: formatDate(record.date), time: formatTime(record.time) };
}

/** A kept meeting: the summary, its own id, when it was kept, and its places' names then. */
export type StoredMeeting = MeetingSummary & { id: string; savedAt: string; placeNames?: Partial<PlaceNames> };

export function storedMeeting(
  summary: MeetingSummary,
  id: string,
  savedAt: Date,
  placeNames: PlaceNames,
): StoredMeeting {
  return { ...summary, id, savedAt: savedAt.toISOString(), placeNames };
}

function nameText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * The names of a meeting's places, looked up through the tree as the cascade does (each level
 * under the one above). A level the tree does not resolve falls back to the name kept with the
 * meeting, then to the id itself. A city entry that is a village goes by its `village`.
 */
export function placeNamesOf(
  tree: LocationTree,
  places: { state?: unknown; district?: unknown; taluka?: unknown; city?: unknown },
  kept: Partial<PlaceNames> = {},
): PlaceNames {
  const state = findById(tree, places.state);
  const district = state && findById(state.districts, places.district);
  const taluka = district && findById(district.talukas, places.taluka);
  const city = taluka && findById(taluka.cities, places.city);
  const pick = (entry: Record<string, unknown> | undefined, member: string, id: unknown, keptName?: string) =>
    nameText(entry?.[member]) ||
    // A village is named by its own member; the list has room for its name, the picker has not.
    (member === 'city' ? nameText(entry?.village) : '') ||
    (typeof keptName === 'string' ? keptName : '') ||
    nameText(id);
  return {
    state: pick(state, 'state', places.state, kept.state),
    district: pick(district, 'district', places.district, kept.district),
    taluka: pick(taluka, 'taluka', places.taluka, kept.taluka),
    city: pick(city, 'city', places.city, kept.city),
  };
}

export type StoredText = { readable: true; entries: unknown[] } | { readable: false };

/** The store's text: nothing kept yet is an empty list; anything but a JSON list is unreadable. */
export function readStoredText(text: string | null | undefined): StoredText {
  if (text === null || text === undefined) return { readable: true, entries: [] };
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? { readable: true, entries: parsed } : { readable: false };
  } catch {
    return { readable: false };
  }
}

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;
const TIME_TEXT = /^\d{2}:\d{2}$/;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * One kept entry as a meeting to list, or null when it cannot be one: no id, or a date or time
 * that names no moment. Texts that are not texts are shown as empty.
 */
export function readMeeting(entry: unknown): StoredMeeting | null {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return null;
  const record = entry as Record<string, unknown>;
  if (typeof record.id !== 'string' || record.id === '') return null;
  if (meetingMoment(record) === null) return null;
  const kept = typeof record.placeNames === 'object' && record.placeNames !== null ? record.placeNames : {};
  return {
    ...record,
    id: record.id,
    savedAt: textOf(record.savedAt),
    clientName: textOf(record.clientName),
    email: textOf(record.email),
    clientMobNo: textOf(record.clientMobNo),
    location: textOf(record.location),
    systemName: textOf(record.systemName),
    meetingStatus: textOf(record.meetingStatus),
    leadType: textOf(record.leadType),
    remark: textOf(record.remark),
    state: record.state,
    district: record.district,
    taluka: record.taluka,
    city: record.city,
    date: record.date as string,
    time: record.time as string,
    placeNames: kept as Partial<PlaceNames>,
  };
}

/**
 * A kept meeting's date (YYYY-MM-DD) as shown: English keeps the form the list has always shown;
 * the other languages name the month in their own words, with Latin digits. A text that names no
 * day is shown as stored.
 */
export function shownMeetingDate(date: string, language = i18n.locale, locale = activeIntlLocale()): string {
  if (!isLanguage(language) || language === 'en' || !DATE_TEXT.test(date)) return date;
  const day = readDateTimeText(date);
  if (day === null) return date;
  return formatDateIn(day, { day: 'numeric', month: 'short', year: 'numeric' }, locale);
}

/** The meeting's moment on the device's clock, or null when its texts name none. */
export function meetingMoment(meeting: { date?: unknown; time?: unknown }): Date | null {
  const { date, time } = meeting;
  if (typeof date !== 'string' || typeof time !== 'string') return null;
  if (!DATE_TEXT.test(date) || !TIME_TEXT.test(time)) return null;
  return readDateTimeText(`${date}T${time}`);
}

export type ListedMeeting = { meeting: StoredMeeting; past: boolean };

/**
 * The list under the form: meetings still to come, soonest first, then those gone by, the most
 * recent first. A meeting is gone by once its minute has begun.
 */
export function arrangeMeetings(meetings: readonly StoredMeeting[], now: Date): ListedMeeting[] {
  const dated = meetings
    .map((meeting) => ({ meeting, at: meetingMoment(meeting)?.getTime() ?? Number.NaN }))
    .filter((entry) => !Number.isNaN(entry.at));
  const cut = now.getTime();
  const upcoming = dated.filter((entry) => entry.at > cut).sort((a, b) => a.at - b.at);
  const past = dated.filter((entry) => entry.at <= cut).sort((a, b) => b.at - a.at);
  return [
    ...upcoming.map(({ meeting }) => ({ meeting, past: false })),
    ...past.map(({ meeting }) => ({ meeting, past: true })),
  ];
}
