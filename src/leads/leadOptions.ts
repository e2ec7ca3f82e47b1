// The fixed option lists of a lead's fields, and its type as shown and counted. Both lead
// forms, the leads list and the analytics read them from here. The values are the protocol's,
// sent as they stand in every language; leadLabels gives the labels shown for them.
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
