// Every text of the app has a Hindi and a Marathi translation, and each translation keeps the
// placeholders of its English text: a dropped or renamed one would show a raw "{name}" or lose
// the value.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { placeholdersOf, readPo } from './poCatalogue';

const locales = join(__dirname, 'locales');
/**
 * The file names come from the English folder, so a catalogue absent from the hi or mr folder
 * fails its test when the read throws.
 */
const catalogues = readdirSync(join(locales, 'en')).filter((name) => name.endsWith('.po'));

describe.each(['hi', 'mr'])('the %s catalogues', (language) => {
  test.each(catalogues)('%s translates every message with its placeholders', (catalogue) => {
    const entries = readPo(readFileSync(join(locales, language, catalogue), 'utf8'));
    const faults = entries.flatMap(({ msgid, msgstr }) => {
      // A blank translation returns here, so it gives one fault and is not reported again for its
      // missing placeholders.
      if (msgstr.trim() === '') return [`untranslated: ${msgid}`];
      // Both lists come back sorted and without repeats, so a translation may reorder or repeat
      // placeholders: "{time}, {date}" matches "{date} at {time}", since both join to "date,
      // time".
      const wanted = placeholdersOf(msgid).join(', ');
      const given = placeholdersOf(msgstr).join(', ');
      return wanted === given ? [] : [`placeholders {${given}} instead of {${wanted}}: ${msgid}`];
    });
    // Comparing the whole list with an empty one makes a failure print every faulty message of the
    // catalogue at once.
    expect(faults).toEqual([]);
  });
});

describe('reading messages', () => {
  test.each([
    ['Welcome Back', []],
    ['Remove the meeting with {clientName} on {date} at {time}?', ['clientName', 'date', 'time']],
    ['{count, plural, one {# lead} other {# leads}}', ['count']],
    ['{n} waiting · {count, plural, one {# photo} other {# photos}}', ['count', 'n']],
    ["It''s {name}", ['name']],
    ['{count, plural, one {lead} other {{count} leads for {person}}}', ['count', 'person']],
    ['{n, number} left', ['n']],
  ])('%s has the placeholders %p', (message, names) => {
    expect(placeholdersOf(message)).toEqual(names);
  });

  test('a PO file gives its entries without the header, continued lines joined', () => {
    const text = [
      'msgid ""',
      'msgstr ""',
      '"Language: hi\\n"',
      '',
      '#: src/a.tsx',
      'msgid "Hello {name}"',
      'msgstr ""',
      '"नमस्ते "',
      '"{name}"',
      '',
      'msgid "Bye"',
      'msgstr ""',
    ].join('\n');
    // "Bye" must come back with its empty msgstr, or the check above could not report it as
    // untranslated.
    expect(readPo(text)).toEqual([
      { msgid: 'Hello {name}', msgstr: 'नमस्ते {name}' },
      { msgid: 'Bye', msgstr: '' },
    ]);
  });
});
