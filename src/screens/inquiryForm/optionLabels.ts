// How the new lead form's statuses and lead types read in its drop-downs. The values stay the
// English ones the back end stores and is sent; only the label follows the language.
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';

import { i18n } from '../../i18n/i18n';

import { LEAD_TYPE_OPTIONS, NEW_LEAD_STATUSES } from '../../leads/leadOptions';

const STATUS_LABELS: Readonly<Record<(typeof NEW_LEAD_STATUSES)[number], MessageDescriptor>> = {
  Interested: msg`Interested`,
  'Not Interested': msg`Not Interested`,
  'Ringing/Busy/Waiting/Hold/Off': msg`Ringing/Busy/Waiting/Hold/Off`,
  'Visit/CallBack': msg`Visit/CallBack`,
  'Demo Online': msg`Demo Online`,
  'Demo Offline': msg`Demo Offline`,
  'Demo Registration': msg`Demo Registration`,
  Meeting: msg`Meeting`,
  Converted: msg`Converted`,
};

const LEAD_TYPE_LABELS: Readonly<Record<(typeof LEAD_TYPE_OPTIONS)[number], MessageDescriptor>> = {
  'Very Hot': msg`Very Hot`,
  Hot: msg`Hot`,
  Cold: msg`Cold`,
  Normal: msg`Normal`,
};

export type LabelledOption = { value: string; label: string };

/** The form's statuses, each under its label in the active language. */
export function statusOptions(): LabelledOption[] {
  return NEW_LEAD_STATUSES.map((value) => ({ value, label: i18n._(STATUS_LABELS[value]) }));
}

/** The form's lead types, each under its label in the active language. */
export function leadTypeOptions(): LabelledOption[] {
  return LEAD_TYPE_OPTIONS.map((value) => ({ value, label: i18n._(LEAD_TYPE_LABELS[value]) }));
}
