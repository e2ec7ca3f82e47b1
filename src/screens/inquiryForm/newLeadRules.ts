// The new lead form's rules, kept apart from the screen so they can be tested as tables: the
// record it starts from, how a catalogue pick becomes a name, the submit check, the body sent, and
// whether a record is still the one a failed attempt sent.
import type { Inquiry } from '../../api/types';
import { formatDateTime, isoTimestamp } from '../../components/dates/dateTexts';
import type { Coordinates } from '../../device/location';
import { isEmpty } from '../../lib/isEmpty';
import { isRecord } from '../../lib/isRecord';
import { emptyLead } from '../../leads/emptyLead';

/** The lead being written. Dates are instants until the body is built. */
export type NewLeadRecord = Omit<Inquiry, 'startTime' | 'endTime'> & {
  organizationType: string;
  instituteName: string;
  organizationNo: string;
  personName: string;
  personPost: string;
  personMobNo: string;
  email: string;
  employeeCount: string;
  studentCount: string;
  country: string;
  state: string;
  district: string;
  taluka: string;
  city: string;
  location: string;
  pincode: string;
  startTime: Date;
  endTime: Date;
  plan: string;
  year: string;
  services: string;
  tentativeAmount: string;
  statusOne: string;
  leadType: string;
  remark: string;
  latitude: number;
  longitude: number;
  employee: { id?: string };
  enquiryDate: string;
};

/** The two fields a lead cannot be sent without, in the order they are named. */
export const REQUIRED_FIELDS = ['instituteName', 'pincode'] as const;

/** A fresh record at `now`; `keep` carries what survives a reset (employee and position). */
export function initialRecord(
  now: Date,
  keep: { employeeId?: string; latitude?: number; longitude?: number } = {},
): NewLeadRecord {
  return {
    ...emptyLead(now),
    latitude: keep.latitude ?? 0,
    longitude: keep.longitude ?? 0,
    employee: keep.employeeId === undefined ? {} : { id: keep.employeeId },
  };
}

type Entry = Record<string, unknown>;

function isSetMember(entry: Entry, member: string): boolean {
  return Object.prototype.hasOwnProperty.call(entry, member) && !isEmpty(entry[member]);
}

function idMatches(entry: Entry, value: unknown): boolean {
  return isSetMember(entry, 'id') && String(entry.id) === String(value);
}

function memberText(entry: Entry, member: string): string | undefined {
  return isSetMember(entry, member) ? String(entry[member]) : undefined;
}

/**
 * What a catalogue pick stores: the name of the first entry the picked label identifies (by id
 * as text, by its own name member, or by `name` where the catalogue has one), or undefined when
 * none does and the field must stay as it was. Plain-text entries identify nothing.
 */
export function catalogueNameFor(
  field: 'plan' | 'services' | 'organizationType',
  list: readonly unknown[],
  value: unknown,
): string | undefined {
  const byName = field !== 'organizationType';
  const entry = list.find(
    (candidate): candidate is Entry =>
      isRecord(candidate) &&
      (idMatches(candidate, value) || candidate[field] === value || (byName && candidate.name === value)),
  );
  if (entry === undefined) return undefined;
  if (!byName) return memberText(entry, field) ?? '';
  return memberText(entry, field) ?? memberText(entry, 'name') ?? '';
}

export function missingFields(record: NewLeadRecord): string[] {
  return REQUIRED_FIELDS.filter((field) => isEmpty(record[field]));
}

/** 0 stands for "no fix" in the form, and a (0, 0) reading is a known bogus one: both go as null. */
function coordinate(value: number | undefined): number | null {
  return value === undefined || value === 0 ? null : value;
}

export function buildBody(record: NewLeadRecord, position: Coordinates | null, now: Date): Inquiry {
  return {
    ...record,
    startTime: formatDateTime(record.startTime),
    endTime: formatDateTime(record.endTime),
    enquiryDate: isoTimestamp(now),
    latitude: coordinate(position?.latitude),
    longitude: coordinate(position?.longitude),
  };
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (isRecord(a) && isRecord(b)) return JSON.stringify(a) === JSON.stringify(b);
  return Object.is(a, b);
}

/**
 * Whether two records hold the same fields: a lead tried before with these fields goes again
 * as it went then, with the same idempotency key, so the server can tell it is the same lead.
 */
export function sameRecord(a: NewLeadRecord, b: NewLeadRecord): boolean {
  const fields = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const field of fields) {
    if (!sameValue((a as Record<string, unknown>)[field], (b as Record<string, unknown>)[field])) return false;
  }
  return true;
}

// What the form fills in by itself: no sign that the executive has begun a lead.
const NOT_TYPED = new Set(['startTime', 'endTime', 'enquiryDate', 'latitude', 'longitude', 'employee']);

/** Whether the executive has written anything worth keeping as a draft: a field off its first value. */
export function hasTyping(record: NewLeadRecord): boolean {
  const fresh = initialRecord(new Date(0)) as Record<string, unknown>;
  return Object.entries(record).some(([field, value]) => !NOT_TYPED.has(field) && !sameValue(value, fresh[field]));
}

/** The fields a draft keeps: all the executive wrote; the employee is whoever is signed in when it goes on. */
export function draftFieldsOf(record: NewLeadRecord): Record<string, unknown> {
  const { employee: _employee, ...fields } = record;
  return fields;
}

/**
 * The record a draft goes on from: its fields of the kinds the form holds (texts, numbers, the
 * two dates) over `current`, whose employee stays; a field of another kind is passed over.
 */
export function recordFromDraft(current: NewLeadRecord, fields: Record<string, unknown>): NewLeadRecord {
  const record: Record<string, unknown> = { ...current };
  for (const [field, value] of Object.entries(fields)) {
    if (field === 'employee' || !(field in current)) continue;
    const now = record[field];
    const fits = now instanceof Date ? value instanceof Date : typeof value === typeof now || typeof value === 'string';
    if (fits) record[field] = value;
  }
  return record as NewLeadRecord;
}
