// A status or lead type reads in the active language, looked up when it is shown; what the lead
// stores is never a key of the label lists' own making.
import { generateMessageId } from '@lingui/message-utils/generateMessageId';

import { i18n } from '../../i18n/i18n';
import { leadTypeLabel, statusLabel } from './leadLabels';

function speak(locale: string, translations: Record<string, string>): void {
  i18n.load(
    locale,
    Object.fromEntries(Object.entries(translations).map(([english, text]) => [generateMessageId(english), text])),
  );
  i18n.activate(locale);
}

afterEach(() => i18n.activate('en'));

describe.each([
  ['statusLabel', statusLabel, 'Visit/CallBack', 'विज़िट/कॉलबैक'],
  ['leadTypeLabel', leadTypeLabel, 'Very Hot', 'बहुत हॉट'],
])('%s', (_name, label, known, translated) => {
  test('a known value follows the language switched to, and back', () => {
    expect(label(known)).toBe(known);
    speak('hi', { [known]: translated });
    expect(label(known)).toBe(translated);
    i18n.activate('en');
    expect(label(known)).toBe(known);
  });

  test.each(['Warm', 'visit/callback', '', 'constructor', 'toString', '__proto__'])(
    'a value no list knows (%p) shows as stored',
    (value) => {
      speak('hi', { [known]: translated });
      expect(label(value)).toBe(value);
    },
  );
});
