/*
 * Checks that stored lead types and statuses are translated for display where a translation is
 * known and otherwise stay readable. Each case loads the same small catalogue, activates one
 * language and calls one label function; the shared i18n object goes back to English afterwards.
 */
import { i18n } from '@lingui/core';
import { generateMessageId } from '@lingui/message-utils/generateMessageId';

import { leadTypeLabel, statusLabel } from './leadLabels';

// A small Hindi catalogue: two labels translated, the rest left to fall back to English.
const hindi = {
  [generateMessageId('Normal')]: 'सामान्य',
  [generateMessageId('Very Hot')]: 'बहुत हॉट',
  [generateMessageId('Interested')]: 'रुचि है',
};

afterEach(() => {
  i18n.activate('en');
});

describe('the labels of stored option values', () => {
  test.each([
    ['a lead type of the list', 'en', leadTypeLabel, 'Very Hot', 'Very Hot'],
    ['the list kept in capitals shows as stored in English', 'en', leadTypeLabel, 'NORMAL', 'NORMAL'],
    ['a status of the list', 'en', statusLabel, 'Interested', 'Interested'],
    ['a lead type in Hindi', 'hi', leadTypeLabel, 'Very Hot', 'बहुत हॉट'],
    ['a lead type kept in capitals, in Hindi', 'hi', leadTypeLabel, 'NORMAL', 'सामान्य'],
    ['a status in Hindi', 'hi', statusLabel, 'Interested', 'रुचि है'],
    ['a status not yet translated reads in English', 'hi', statusLabel, 'Demo Online', 'Demo Online'],
    ['a lead type of no list shows as stored', 'hi', leadTypeLabel, 'Warm', 'Warm'],
    ['a status of no list shows as stored', 'hi', statusLabel, 'Call me', 'Call me'],
    ['a lead type is not taken for a status', 'hi', statusLabel, 'Normal', 'Normal'],
  ])('%s', (_case, language, label, value, shown) => {
    i18n.load('hi', hindi);
    i18n.activate(language);
    // In Hindi, NORMAL is matched as normal and translated; English returns it before any
    // translation. Normal asked for as a status stays as it is although the catalogue translates
    // it, because statuses and lead types have separate maps.
    expect(label(value)).toBe(shown);
  });
});
