/*
 * Pins the wording of the report's day, month and weekday texts, first in English under three
 * device locales, then in Hindi and Marathi. Each group activates its language before its tests,
 * because the functions look up the active language when they are called. The English group
 * changes the device locale as well, which must not show in the result.
 */
import { activateLanguage } from '../../i18n/i18n';
import { setActiveIntlLocale } from '../../i18n/activeLocale';
import { dayMonthText, endedText, weekdayText } from './reportTexts';

const SEPTEMBER_5 = new Date(2026, 8, 5);
const WEEK = [0, 1, 2, 3, 4, 5, 6];

describe('in English', () => {
  beforeAll(() => activateLanguage('en', []));

  // Intl's English writes "Sept" (India, Britain) or "Sep 5" (the US): the report's own style holds.
  test.each(['en-IN', 'en-GB', 'en-US'])('a day and month read the same with the device in %s', (locale) => {
    setActiveIntlLocale(locale);
    expect(dayMonthText(SEPTEMBER_5)).toBe('5 Sep');
    expect(endedText({ endTime: '2026-09-05T07:05' })).toBe('5 Sep 2026, 07:05');
  });

  test('weekdays as the charts named them, Monday first', () => {
    setActiveIntlLocale('en-US');
    expect(WEEK.map((day) => weekdayText(day, 'long'))).toEqual([
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
      'Sunday',
    ]);
    expect(WEEK.map((day) => weekdayText(day, 'short'))).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
  });
});

describe.each([
  ['hi', 'hi-IN'],
  ['mr', 'mr-IN'],
] as const)('in %s', (language, locale) => {
  beforeAll(() => activateLanguage(language, [locale]));
  afterAll(() => activateLanguage('en', []));

  test('month and weekday names are the language’s own, the digits Latin', () => {
    const english = /[A-Za-z]/;
    const day = dayMonthText(SEPTEMBER_5);
    // A Latin 5 with no digit after it: "05" or a native digit would not match.
    expect(day).toMatch(/^5\D/);
    expect(day).not.toMatch(english);
    const weekdays = WEEK.map((index) => weekdayText(index, 'long'));
    expect(new Set(weekdays).size).toBe(7);
    for (const name of weekdays) expect(name).not.toMatch(english);
    // 1 January 2024 was a Monday, so this ties index 0 to Monday; seven distinct names alone
    // would also pass with the week shifted.
    expect(weekdays[0]).toBe(new Intl.DateTimeFormat(locale, { weekday: 'long' }).format(new Date(2024, 0, 1)));
  });
});
