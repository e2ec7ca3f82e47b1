// The report's texts in the active language: a visit's length, when a visit ended, and the day,
// month and weekday names of its charts. Apart from the rules, which work out the figures under
// English keys in any process (a zone probe included) without the message catalogue.
import { i18n } from '@lingui/core';
import { t } from '@lingui/core/macro';

import type { Inquiry } from '../../api/types';
import { readDateTimeText } from '../../components/dates/dateTexts';
// The catalogue started, for these texts wherever they are made (a rule test included).
import '../../i18n/i18n';
import { formatDateIn } from '../../i18n/formats';
import { dayName } from './analyticsRules';

/**
 * A day and its month as shown: in English as the report has always written it ("5 Sep", on every
 * device; Intl would write "Sept" or "Sep 5" by the device's English), in another language by
 * Intl's names of that language, in Latin digits.
 */
export function dayMonthText(day: Date): string {
  return i18n.locale === 'en' ? dayName(day) : formatDateIn(day, { day: 'numeric', month: 'short' });
}

// Monday 1 January 2024: the weekdays counted from it, Monday first.
const A_MONDAY = [2024, 0, 1] as const;

/** The weekday at `index` (0 Monday … 6 Sunday) in the active language, by Intl ("Monday", "Mon" in English). */
export function weekdayText(index: number, width: 'long' | 'short'): string {
  const [year, month, day] = A_MONDAY;
  return formatDateIn(new Date(year, month, day + index), { weekday: width });
}

/** A visit's length for the tile: "45 min", "1 h 5 min", "2 h"; none: "–". */
export function durationText(minutes: number | null): string {
  if (minutes === null) return '–';
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return t`${rest} min`;
  return rest === 0 ? t`${hours} h` : t`${hours} h ${rest} min`;
}

/** When a follow-up's visit ended, as shown on its row: "19 Dec 2026, 11:45". */
export function endedText(lead: Inquiry): string {
  const end = readDateTimeText(lead.endTime);
  if (end === null) return '';
  const day = dayMonthText(end);
  const year = end.getFullYear();
  const time = `${String(end.getHours()).padStart(2, '0')}:${String(end.getMinutes()).padStart(2, '0')}`;
  return t`${day} ${year}, ${time}`;
}
