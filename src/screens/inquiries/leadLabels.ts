// How a lead's status and lead type read on screen. The values stay the English ones the back
// end stores and is sent; only what is shown follows the language. A value no list knows (an odd
// lead, another release's status) shows as stored.
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';

import { i18n } from '../../i18n/i18n';

const STATUS_LABELS: Readonly<Record<string, MessageDescriptor>> = {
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

// The form's four types, and the upper-case ones older leads carry (NORMAL is also a lead's
// type when it has none).
const LEAD_TYPE_LABELS: Readonly<Record<string, MessageDescriptor>> = {
  'Very Hot': msg`Very Hot`,
  Hot: msg`Hot`,
  Cold: msg`Cold`,
  Normal: msg`Normal`,
  HOT: msg`HOT`,
  COLD: msg`COLD`,
  NORMAL: msg`NORMAL`,
};

function labelIn(labels: Readonly<Record<string, MessageDescriptor>>, value: string): string {
  return Object.prototype.hasOwnProperty.call(labels, value) ? i18n._(labels[value]) : value;
}

/** A status as shown; the value itself is what is stored and sent. */
export function statusLabel(value: string): string {
  return labelIn(STATUS_LABELS, value);
}

/** A lead type as shown; the value itself is what is stored, sent and filtered on. */
export function leadTypeLabel(value: string): string {
  return labelIn(LEAD_TYPE_LABELS, value);
}
