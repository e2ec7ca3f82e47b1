// The fixed option lists of a lead's fields, and its type as shown and counted. Both lead
// forms, the leads list and the analytics read them from here. The values are the protocol's,
// sent as they stand in every language; only the labels shown are translated.
import { i18n, type MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';
// Set up before any of these texts is read, whichever module is loaded first.
import '../i18n/i18n';

import type { Inquiry } from '../api/types';
import { asText } from '../lib/asText';

/** The statuses the new lead form offers, in its order. */
export const NEW_LEAD_STATUSES = [
  'Interested',
  'Not Interested',
  'Ringing/Busy/Waiting/Hold/Off',
  'Visit/CallBack',
  'Demo Online',
  'Demo Offline',
  'Demo Registration',
  'Meeting',
  'Converted',
] as const;

/** The statuses the update form offers, in its order. */
export const UPDATE_STATUSES = [
  'Interested',
  'Not Interested',
  'Ringing',
  'Visit',
  'Busy',
  'Demo Online',
  'Demo Offline',
  'Demo Registration',
  'Meeting',
  'Converted',
  'Switch Off',
] as const;

export const LEAD_TYPE_OPTIONS = ['Very Hot', 'Hot', 'Cold', 'Normal'] as const;
export const EMPLOYEE_COUNT_OPTIONS = ['1 - 10', '11 - 50', '51 - 100', '101 - 500', '500 - 1000', '1000+'] as const;
export const STUDENT_COUNT_OPTIONS = ['1 - 50', '51 - 100', '101 - 200', '201 - 500', '500+'] as const;
export const YEAR_OPTIONS = ['1', '2', '3', '4', '5', '10'];

/** The lead type shown and filtered on when a lead carries none. */
export const DEFAULT_LEAD_TYPE = 'NORMAL';

/** A lead's type: its `leadType`, or "NORMAL" when it has none. */
export function leadTypeOf(lead: Inquiry): string {
  const type: unknown = lead.leadType;
  if (type === undefined || type === null || type === '') return DEFAULT_LEAD_TYPE;
  if (typeof type === 'string') return type;
  const text = asText(type);
  return text === '' ? DEFAULT_LEAD_TYPE : text;
}

const STATUS_LABELS: Record<(typeof NEW_LEAD_STATUSES)[number] | (typeof UPDATE_STATUSES)[number], MessageDescriptor> =
  {
    Interested: msg`Interested`,
    'Not Interested': msg`Not Interested`,
    'Ringing/Busy/Waiting/Hold/Off': msg`Ringing/Busy/Waiting/Hold/Off`,
    'Visit/CallBack': msg`Visit/CallBack`,
    'Demo Online': msg`Demo Online`,
    'Demo Offline': msg`Demo Offline`,
    'Demo Registration': msg`Demo Registration`,
    Meeting: msg`Meeting`,
    Converted: msg`Converted`,
    Ringing: msg`Ringing`,
    Visit: msg`Visit`,
    Busy: msg`Busy`,
    'Switch Off': msg`Switch Off`,
  };

const LEAD_TYPE_LABELS: Record<(typeof LEAD_TYPE_OPTIONS)[number], MessageDescriptor> = {
  'Very Hot': msg`Very Hot`,
  Hot: msg`Hot`,
  Cold: msg`Cold`,
  Normal: msg`Normal`,
};

function byLowerCase(labels: Record<string, MessageDescriptor>): Map<string, MessageDescriptor> {
  return new Map(Object.entries(labels).map(([value, label]) => [value.toLowerCase(), label]));
}

const STATUS_BY_VALUE = byLowerCase(STATUS_LABELS);
const LEAD_TYPE_BY_VALUE = byLowerCase(LEAD_TYPE_LABELS);

/**
 * A stored value's label in the active language. Values are matched whatever their case (the back
 * end keeps "NORMAL", "HOT"); English shows a value exactly as stored, and a value of no list shows
 * as stored in every language.
 */
function labelOf(labels: Map<string, MessageDescriptor>, value: string): string {
  const label = labels.get(value.trim().toLowerCase());
  if (label === undefined || i18n.locale === 'en') return value;
  return i18n._(label);
}

/** A lead status as shown: "Interested" in the active language; the value sent stays English. */
export function statusLabel(value: string): string {
  return labelOf(STATUS_BY_VALUE, value);
}

/** A lead type as shown ("Very Hot", the list's "NORMAL"); the value sent stays English. */
export function leadTypeLabel(value: string): string {
  return labelOf(LEAD_TYPE_BY_VALUE, value);
}
