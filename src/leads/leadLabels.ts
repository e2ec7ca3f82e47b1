// The labels shown for the fixed option values of a lead: the values are the protocol's and are
// sent as they stand in every language; only what the screens show of them is translated. Apart
// from leadOptions, which rules read outside the app (the analytics' zone probe) too.
import { i18n, type MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';
// Set up before any of these texts is read, whichever module is loaded first.
import '../i18n/i18n';

import { LEAD_TYPE_OPTIONS, NEW_LEAD_STATUSES, UPDATE_STATUSES } from './leadOptions';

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
