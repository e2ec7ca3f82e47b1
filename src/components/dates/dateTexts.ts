// The text forms of a moment, for the screen and for the server. Dates and times are both read
// on the device's own clock, so a date-time text names one local moment and reads back as it.
// Only the ISO timestamp is written in UTC.
import { i18n } from '@lingui/core';

import { formatDateIn } from '../../i18n/formats';

function isValidInstant(d: unknown): d is Date {
  return d instanceof Date && !Number.isNaN(d.getTime());
}

const pad2 = (n: number) => String(n).padStart(2, '0');

const pad4 = (n: number) => String(n).padStart(4, '0');

/** The local calendar date, YYYY-MM-DD; '' for an instant that is no valid moment. */
export function formatDate(d: Date): string {
  if (!isValidInstant(d)) return '';
  return `${pad4(d.getFullYear())}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The local wall-clock time, HH:MM on the 24-hour clock; seconds are dropped, not rounded. */
export function formatTime(d: Date): string {
  if (!isValidInstant(d)) return '';
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** The local date and time joined by "T", with no zone offset: YYYY-MM-DDTHH:MM. */
export function formatDateTime(d: Date): string {
  if (!isValidInstant(d)) return '';
  return `${formatDate(d)}T${formatTime(d)}`;
}

/** The moment in UTC, YYYY-MM-DDTHH:MM:SS.sssZ. */
export function isoTimestamp(d: Date): string {
  if (!isValidInstant(d)) return '';
  return d.toISOString();
}

/** The locale the device writes dates in by itself. */
function deviceLocale(): string {
  return new Intl.DateTimeFormat().resolvedOptions().locale;
}

/**
 * The local calendar date as the screen shows it, always in Latin digits; '' when there is no
 * moment. In Hindi and Marathi it follows the language; in English the device's regional format,
 * as it always has.
 */
export function displayDateText(d: Date | null | undefined): string {
  if (!isValidInstant(d)) return '';
  const language = i18n.locale;
  if (language === 'hi' || language === 'mr') return formatDateIn(d, {});
  return formatDateIn(d, {}, deviceLocale());
}

// YYYY-MM-DD, then optionally THH:MM, :SS, .fraction, and a zone (Z, ±HH:MM or ±HHMM).
const DATE_TIME_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/**
 * A loaded date-time text as an instant. Without a zone offset the text is a local wall-clock
 * time (a date alone is local midnight); with "Z" or an offset it is that absolute moment.
 * Anything that is not such a text, or names no real calendar day or clock time, gives null.
 */
export function readDateTimeText(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = DATE_TIME_TEXT.exec(text);
  if (!m) return null;
  const [, y, mo, d, h = '00', mi = '00', s = '00', fraction = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hours = Number(h);
  const minutes = Number(mi);
  const seconds = Number(s);
  // Digits past milliseconds are cut off, as the instant carries no finer time.
  const millis = fraction === '' ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hours > 23 || minutes > 59 || seconds > 59) return null;

  if (zone === undefined) {
    if (year >= 100) return new Date(year, month - 1, day, hours, minutes, seconds, millis);
    // The constructor takes years below 100 as 19xx; setFullYear does not.
    const local = new Date(2000, 0, 1, 0, 0, 0, 0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hours, minutes, seconds, millis);
    return local;
  }

  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMins = Number(digits.slice(2, 4));
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = sign * (offsetHours * 60 + offsetMins);
  }
  let instant: number;
  if (year >= 100) {
    instant = Date.UTC(year, month - 1, day, hours, minutes, seconds, millis);
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hours, minutes, seconds, millis);
    instant = utc.getTime();
  }
  return new Date(instant - offsetMinutes * 60000);
}
