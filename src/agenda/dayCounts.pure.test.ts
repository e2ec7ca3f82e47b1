/*
 * Pins the wording and figures of the Today card's counts: a count of zero leaves no part in the
 * line, and the language cases switch Lingui and the Intl locale together before the texts are
 * read.
 */
import { i18n } from '@lingui/core';

import { setActiveIntlLocale } from '../i18n/activeLocale';
import { dayCountsText, overdueText } from './todaySections';

// The language and locale outlive a case, so both go back to English before the next one reads its
// texts.
afterEach(() => {
  setActiveIntlLocale('en-IN');
  i18n.activate('en');
});

describe("the Today card's counts", () => {
  test.each([
    [{ meetings: 1, followUps: 0, visits: 0 }, '1 meeting'],
    [{ meetings: 2, followUps: 1, visits: 0 }, '2 meetings · 1 follow-up'],
    [{ meetings: 0, followUps: 3, visits: 1 }, '3 follow-ups · 1 visit'],
    [{ meetings: 0, followUps: 0, visits: 2 }, '2 visits'],
    [{ meetings: 0, followUps: 0, visits: 0 }, 'Nothing planned for today'],
    [{ meetings: 1000, followUps: 0, visits: 0 }, '1000 meetings'],
  ])('%j reads %p', (counts, text) => {
    expect(dayCountsText({ ...counts, overdue: 0 })).toBe(text);
  });

  // Marathi writes Devanagari digits unless told otherwise; the app's figures stay in Latin ones.
  test.each(['hi', 'mr'])('in %s the figures are in Latin digits', (language) => {
    // An empty catalogue will do, as only the figures are checked.
    i18n.load(language, {});
    i18n.activate(language);
    setActiveIntlLocale(`${language}-IN`);
    const texts = [dayCountsText({ meetings: 12, followUps: 1, visits: 3, overdue: 0 }), overdueText(45)];
    expect(texts.join(' ')).toMatch(/12.*1.*3.*45/);
    expect(texts.join(' ')).not.toMatch(/[\u0966-\u096F]/);
  });
});
