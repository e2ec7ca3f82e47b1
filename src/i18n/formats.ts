// Numbers and dates in the active language, always in Latin digits: Marathi would otherwise write
// Devanagari ones, and the executives read amounts, times and phone numbers in Latin digits
// everywhere else.
import { activeIntlLocale } from './activeLocale';

/** The locale with Latin digits asked for, as Intl takes it. */
function latn(locale: string): string {
  return `${locale}-u-nu-latn`;
}

export function formatNumber(
  value: number,
  options: Intl.NumberFormatOptions = {},
  locale = activeIntlLocale(),
): string {
  return new Intl.NumberFormat(latn(locale), { ...options, numberingSystem: 'latn' }).format(value);
}

export function formatDateIn(value: Date, options: Intl.DateTimeFormatOptions, locale = activeIntlLocale()): string {
  return new Intl.DateTimeFormat(latn(locale), { ...options, numberingSystem: 'latn' }).format(value);
}
