/*
 * Checks the time named over kept data, first inside the English offline notice, then alone in
 * Hindi and Marathi. Both moments are passed in, so no case depends on the real clock. The
 * language lives in two pieces of shared state, the Lingui locale and the Intl locale, which the
 * second group sets per case and puts back.
 */
import { i18n } from '@lingui/core';

import { setActiveIntlLocale } from '../i18n/activeLocale';
import { keptTimeText, offlineNotice } from './keptListNotice';

describe('offlineNotice', () => {
  test.each<[string, Date, Date, string]>([
    ['loaded this morning', new Date(2024, 2, 5, 9, 5), new Date(2024, 2, 5, 17, 40), '09:05'],
    [
      'loaded just after midnight, read just before the next',
      new Date(2024, 2, 5, 0, 0),
      new Date(2024, 2, 5, 23, 59, 59),
      '00:00',
    ],
    [
      'loaded a minute before midnight, read after it',
      new Date(2024, 2, 4, 23, 59),
      new Date(2024, 2, 5, 0, 1),
      '2024-03-04 23:59',
    ],
    ['loaded on this day a year ago', new Date(2023, 2, 5, 9, 5), new Date(2024, 2, 5, 9, 5), '2023-03-05 09:05'],
    ['loaded on this date last month', new Date(2024, 1, 5, 14, 30), new Date(2024, 2, 5, 8, 0), '2024-02-05 14:30'],
    [
      'loaded later today than now (the clock was set back)',
      new Date(2024, 2, 5, 18, 0),
      new Date(2024, 2, 5, 9, 0),
      '18:00',
    ],
    [
      'loaded tomorrow (the clock was set back a day)',
      new Date(2024, 2, 6, 8, 0),
      new Date(2024, 2, 5, 9, 0),
      '2024-03-06 08:00',
    ],
    ['seconds are dropped, not rounded', new Date(2024, 2, 5, 9, 5, 59), new Date(2024, 2, 5, 10, 0), '09:05'],
  ])('%s', (_case, loadedAt, now, time) => {
    // Only the calendar date is compared, not which moment is earlier: two minutes across midnight
    // bring the date in, while 18:00 read at 09:00 the same day stays a bare time.
    expect(offlineNotice(loadedAt, now)).toBe(`Offline: showing the list loaded at ${time}`);
  });
});

describe('the kept time in Hindi and Marathi', () => {
  afterEach(() => {
    setActiveIntlLocale('en-IN');
    i18n.activate('en');
  });

  // Loaded on an earlier day: the date in day/month/year order, still in Latin digits.
  test.each([
    ['hi', new Date(2024, 2, 5, 9, 5), '09:05'],
    ['hi', new Date(2024, 2, 4, 23, 59), '04/03/2024 23:59'],
    ['mr', new Date(2023, 11, 31, 8, 0), '31/12/2023 08:00'],
  ])('%s: loaded %p reads %p', (language, at, text) => {
    // An empty catalogue is enough here, as keptTimeText itself holds no translatable text.
    i18n.load(language, {});
    i18n.activate(language);
    setActiveIntlLocale(`${language}-IN`);
    expect(keptTimeText(at, new Date(2024, 2, 5, 17, 40))).toBe(text);
  });
});
