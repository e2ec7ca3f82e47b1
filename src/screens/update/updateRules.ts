// The update form's record rules: its starting values, laying a loaded lead over it, the save's
// check and the body it sends. Pure: the screen wires them to its state and the platform.
import type { Inquiry, RecordId } from '../../api/types';
import { formatDateTime, readDateTimeText } from '../../components/dates/dateTexts';
import { colors } from '../../components/theme';
import { asText } from '../../lib/asText';
import { isEmpty } from '../../lib/isEmpty';
import { isRecord } from '../../lib/isRecord';
import { emptyLead } from '../../leads/emptyLead';

export const DEFAULT_COLOR = colors.defaultLeadColor;

/**
 * A start or end of the visit as the form holds it: a moment, or the loaded text itself when it
 * could not be read, so that an untouched save sends that text back as it came.
 */
export type VisitTime = Date | string;

/** The working copy of the lead: the sent record, with its two visit times held as above. */
export type UpdateRecord = Omit<Inquiry, 'startTime' | 'endTime'> & {
  startTime: VisitTime;
  endTime: VisitTime;
};

/** The record before any lead is loaded; `now` is the moment the screen opened. */
export function initialUpdateRecord(now: Date): UpdateRecord {
  return {
    ...emptyLead(now),
    visitNo: '',
    distance: '',
    size: '',
    color: DEFAULT_COLOR,
    quantity: '',
  };
}

/** A loaded start or end: empty gives `now`; a readable text its moment; any other is kept. */
export function loadedVisitTime(value: unknown, now: Date): VisitTime {
  if (isEmpty(value)) return now;
  const read = readDateTimeText(value);
  if (read !== null) return read;
  return typeof value === 'string' ? value : asText(value);
}

/**
 * The answer of a fetch by id as a lead, or null when it brought none: no body, or a body that
 * is not one record (a text page, a list), which has no fields to show.
 */
export function readLoadedLead(body: unknown): Inquiry | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  return body as Inquiry;
}

/**
 * Lays every field of the loaded lead over the current record. The visit times become moments
 * (or stay the loaded text, see `loadedVisitTime`), the employee is the loaded one unless it
 * is empty, and an empty colour becomes the default red.
 */
export function mergeLoadedLead(current: UpdateRecord, loaded: Inquiry, now: Date): UpdateRecord {
  const merged: UpdateRecord = {
    ...current,
    ...loaded,
    startTime: loadedVisitTime(loaded.startTime, now),
    endTime: loadedVisitTime(loaded.endTime, now),
    employee: isEmpty(loaded.employee) ? current.employee : loaded.employee,
  };
  if (isEmpty(merged.color)) merged.color = DEFAULT_COLOR;
  return merged;
}

/** The fields a save cannot go without, in the order they are named. */
export const REQUIRED_FIELDS = [
  'instituteName',
  'personName',
  'personPost',
  'personMobNo',
  'email',
  'pincode',
] as const;

export function missingRequiredFields(record: UpdateRecord): string[] {
  return REQUIRED_FIELDS.filter((field) => isEmpty(record[field]));
}

export function hasEmployeeId(record: UpdateRecord): boolean {
  const employee: unknown = record.employee;
  return typeof employee === 'object' && employee !== null && !isEmpty((employee as { id?: unknown }).id);
}

/** Whether the route's record names a lead to edit. */
export function inquiryIdOf(item: unknown): RecordId | undefined {
  if (typeof item !== 'object' || item === null) return undefined;
  const id = (item as { id?: unknown }).id;
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string' && id !== '') return id;
  return undefined;
}

/**
 * The tree names a village by `village` alone; the City/Village picker labels its entries by
 * `city`, so a village is listed under its own name rather than as an unnamed entry.
 */
export function withVillageNames(cities: readonly unknown[]): unknown[] {
  return cities.map((entry) => {
    if (!isRecord(entry)) return entry;
    const { city, village } = entry;
    return isEmpty(city) && !isEmpty(village) ? { ...entry, city: village } : entry;
  });
}

function visitTimeText(value: VisitTime): string {
  return typeof value === 'string' ? value : formatDateTime(value);
}

/**
 * The body of the update: every field as held, the fields only the loaded lead brought
 * included, the visit times as date-time texts and, only with a fresh fix, its position.
 */
export function buildUpdateBody(record: UpdateRecord, fix: { latitude: number; longitude: number } | null): Inquiry {
  const body: Inquiry = {
    ...record,
    startTime: visitTimeText(record.startTime),
    endTime: visitTimeText(record.endTime),
  };
  if (fix !== null) {
    body.latitude = fix.latitude;
    body.longitude = fix.longitude;
  }
  return body;
}

/** A colour text "#RRGGBB" in the letter case the app writes; anything else as it came. */
export function normalizeColor(color: string): string {
  return /^#[0-9a-f]{6}$/i.test(color) ? color.toUpperCase() : color;
}

function channels(color: string): number[] | null {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  return m ? [m[1], m[2], m[3]].map((hex) => parseInt(hex, 16)) : null;
}

/**
 * Whether a colour the wheel reports is only its own echo of the colour it was given. The wheel
 * reports a colour each time it lays out or is handed a new one, worked out through its own
 * hue-saturation form in whole degrees and percents, which can be up to four steps off in a channel. Taking such an echo would rewrite a
 * lead's colour when the panel is merely opened, and feed the wheel back its own report.
 */
const WHEEL_ECHO_STEPS = 4;

export function isWheelEcho(reported: string, shown: string): boolean {
  const a = channels(reported);
  const b = channels(shown);
  if (a === null || b === null) return reported.toLowerCase() === shown.toLowerCase();
  return a.every((value, index) => Math.abs(value - b[index]) <= WHEEL_ECHO_STEPS);
}
