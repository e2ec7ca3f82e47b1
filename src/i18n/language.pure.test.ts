/*
 * Checks how the app settles on a language and what follows from it: the Intl locale, the digits
 * and the plural forms. A kept choice or the device's tags give the language, which with the same
 * tags gives the locale passed to the formatters. The plural tests cover both the forms of the
 * engine running them and the check that decides on the polyfill.
 */
import { formatDateIn, formatNumber } from './formats';
import { intlLocaleOf, languageOfTag, pickLanguage } from './language';
import { hasPluralRules } from './pluralRules';

describe('the language at start', () => {
  test.each([
    ['a kept choice wins over the device', 'mr', ['hi-IN'], 'mr'],
    ['a kept English wins over a Hindi device', 'en', ['hi-IN'], 'en'],
    ['no choice: the device in Hindi', null, ['hi-IN', 'en-IN'], 'hi'],
    ['no choice: the device in Marathi', null, ['mr'], 'mr'],
    ['no choice: the first language the app speaks', null, ['ta-IN', 'mr-IN', 'hi-IN'], 'mr'],
    ['no choice: an English device', null, ['en-US', 'hi-IN'], 'en'],
    ['no choice: no language the app speaks', null, ['ta-IN', 'gu-IN'], 'en'],
    ['no choice: no device languages', null, [], 'en'],
    ['a kept choice of some other release is no choice', 'gu', ['hi_IN'], 'hi'],
  ])('%s', (_name, kept, device, expected) => {
    expect(pickLanguage(kept, device)).toBe(expected);
  });

  test.each([
    ['HI-in', 'hi'],
    ['mr_IN', 'mr'],
    ['en-GB', 'en'],
    ['hin', null],
    ['', null],
  ])('the tag %p is %p', (tag, language) => {
    // The whole part before "-" or "_" must match, so "hin" is not taken for "hi".
    expect(languageOfTag(tag)).toBe(language);
  });
});

describe('numbers and dates follow the language, in Latin digits', () => {
  test.each([
    ['hi', ['hi-IN'], 'hi-IN'],
    ['mr', ['en-US'], 'mr-IN'],
    ['en', ['en-US', 'hi-IN'], 'en-US'],
    ['en', ['hi-IN'], 'en-IN'],
  ] as const)('%s on a device in %p formats as %s', (language, device, locale) => {
    // A device without an English tag gives English the Indian locale, as ['hi-IN'] does here.
    expect(intlLocaleOf(language, device)).toBe(locale);
  });

  // Months count from 0, so this is 4 January at 14:05 local time. Formatting uses the same local
  // zone, so the day and minutes hold wherever the tests run.
  const moment = new Date(2027, 0, 4, 14, 5);
  test.each([
    ['en-IN', '12,34,567.5'],
    ['hi-IN', '12,34,567.5'],
    ['mr-IN', '12,34,567.5'],
    ['en-US', '1,234,567.5'],
  ])('%s writes 1234567.5 as %s', (locale, text) => {
    expect(formatNumber(1234567.5, {}, locale)).toBe(text);
  });

  test.each(['en-IN', 'hi-IN', 'mr-IN'])('%s writes dates and times with Latin digits', (locale) => {
    const text = formatDateIn(moment, { day: 'numeric', month: 'long', hour: '2-digit', minute: '2-digit' }, locale);
    expect(text).toMatch(/4/);
    expect(text).toMatch(/05/);
    // The range is the Devanagari digits zero to nine.
    expect(text).not.toMatch(/[\u0966-\u096F]/);
  });
});

describe('plural forms', () => {
  test.each([
    ['hi', 0, 'one'],
    ['hi', 1, 'one'],
    ['hi', 2, 'other'],
    ['mr', 0, 'other'],
    ['mr', 1, 'one'],
    ['mr', 2, 'other'],
    ['en', 0, 'other'],
    ['en', 1, 'one'],
  ])('%s: %p takes the "%s" form', (language, count, form) => {
    expect(new Intl.PluralRules(language).select(count)).toBe(form);
  });

  test.each([
    ['an engine without Intl.PluralRules', {}, false],
    [
      'one that knows only English',
      { PluralRules: { supportedLocalesOf: (tags: string[]) => tags.filter((tag) => tag === 'en') } },
      false,
    ],
    [
      'one whose check throws',
      {
        PluralRules: {
          // The throw must end as false inside hasPluralRules, because ensurePluralRules calls it
          // outside its own try.
          supportedLocalesOf: () => {
            throw new Error('no');
          },
        },
      },
      false,
    ],
    ['one that knows all three', { PluralRules: Intl.PluralRules }, true],
  ])('%s: the plural rules are there or the polyfill comes', (_name, intl, has) => {
    // The English-only fake returns one tag of the three asked for, and 1 is not 3, so partial
    // support counts as none.
    expect(hasPluralRules(intl as never)).toBe(has);
  });
});
