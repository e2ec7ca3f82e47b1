// Properties of the option rules over arbitrary JSON options: every variant names every option
// without throwing, a text names itself, and what a pick stores is never absent.
import * as fc from 'fast-check';

import { asText } from '../../lib/asText';
import {
  countOptionLabel,
  countOptionValue,
  locationOptionLabel,
  locationOptionValue,
  meetingOptionLabel,
  meetingOptionValue,
  newLeadOptionLabel,
  newLeadOptionValue,
  productOptionLabel,
  productOptionValue,
  unknownLabel,
  updateOptionLabel,
  updateOptionValue,
} from './optionRules';

/**
 * Records and field names are both drawn from this list, so a generated lookup often finds its
 * member. With arbitrary strings alone most records would end up as "Unknown" and the source order
 * would hardly be tried.
 */
const MEMBERS = [
  'id',
  'name',
  'organizationType',
  'plan',
  'services',
  'state',
  'district',
  'taluka',
  'city',
  'village',
];
/**
 * Serves as field, label key and value key alike. The empty text matters because the rules read it
 * as "no key given"; 'remark' is a name that no rule gives a source of its own.
 */
const fieldName = fc.oneof(fc.constantFrom(...MEMBERS, 'remark', ''), fc.string({ maxLength: 6 }));

/** A member value: mostly what a catalogue holds, sometimes any JSON. */
const memberValue = fc.oneof(
  fc.string({ maxLength: 8 }),
  fc.integer(),
  fc.constantFrom('', 0, false, true, null),
  fc.jsonValue({ maxDepth: 2 }),
  // JSON that String() cannot write: a record whose own toString is not a function.
  fc.constant(JSON.parse('{"toString":null}') as unknown),
);

/**
 * The records keep the ordinary object prototype, as parsed JSON has, and stay small so that runs
 * with no naming member at all also come up.
 */
const optionRecord = fc.dictionary(fc.oneof(fc.constantFrom(...MEMBERS), fc.string({ maxLength: 4 })), memberValue, {
  maxKeys: 5,
  noNullPrototype: true,
});

/** Whatever a catalogue list may hold as one of its elements. */
const anyOption = fc.oneof(optionRecord, fc.jsonValue({ maxDepth: 2 }), fc.constant(undefined));

/**
 * The common shape that lets one set of properties run over all the variants; the location
 * adapters below simply drop the key.
 */
type Labeller = (option: unknown, field: string, key: string) => string;

// The meeting form stores ids, not labels; its values are checked below.
const labellers: [string, Labeller, Labeller | null][] = [
  ['new lead form', newLeadOptionLabel, newLeadOptionValue],
  ['location picker', (o, f) => locationOptionLabel(o, f), (o, f) => locationOptionValue(o, f)],
  ['product picker', productOptionLabel, productOptionValue],
  ['meeting form', meetingOptionLabel, null],
];

describe.each(labellers)('%s', (_name, label, value) => {
  test('a label is a text for every option; a text names itself; other non-records are "Unknown"', () => {
    fc.assert(
      fc.property(anyOption, fieldName, fieldName, (option, field, key) => {
        const text = label(option, field, key);
        expect(typeof text).toBe('string');
        if (typeof option === 'string') expect(text).toBe(option);
        else if (option === null || typeof option !== 'object' || Array.isArray(option))
          expect(text).toBe(unknownLabel());
      }),
    );
  });

  // Decided while the tests are being registered: a variant whose value is null gets no such test
  // at all.
  if (value) {
    test('a pick stores what the option is listed as', () => {
      fc.assert(
        fc.property(anyOption, fieldName, fieldName, (option, field, key) => {
          // This covers options that name nothing too, so it relies on the active language wording
          // them as "Unknown": the label is translated, the stored text is not.
          expect(value(option, field, key)).toBe(label(option, field, key));
        }),
      );
    });
  }

  test('a record is listed by one of its own set members, or as "Unknown"', () => {
    fc.assert(
      fc.property(optionRecord, fieldName, fieldName, (option, field, key) => {
        const text = label(option, field, key);
        // Empty text, 0, false and null count as unset, so they may not be the source of a label.
        // For { plan: 0, name: 'A' } the product picker must arrive at 'A', not '0'.
        const named = Object.values(option).some(
          (member) => member !== '' && member !== 0 && member !== false && member !== null && asText(member) === text,
        );
        expect(named || text === unknownLabel()).toBe(true);
        // Holds for records only: a bare empty text is an option that names itself and is listed
        // as ''.
        expect(text).not.toBe('');
        expect(text).not.toMatch(/\[object /);
      }),
    );
  });
});

describe('update form and count picker', () => {
  test('labels are texts; a record without its label member is "Unknown"', () => {
    fc.assert(
      fc.property(anyOption, fieldName, fieldName, (option, valueKey, labelKey) => {
        const text = updateOptionLabel(option, valueKey, labelKey);
        expect(typeof text).toBe('string');
        expect(typeof countOptionLabel(option)).toBe('string');
        // String(['']) would give a blank row and String({}) "[object Object]"; both must have
        // become "Unknown" instead.
        if (typeof option === 'string') expect(text).toBe(option);
        else expect(text === '' || /\[object /.test(text)).toBe(false);
        if (option !== null && typeof option === 'object' && !Array.isArray(option)) {
          const member = (option as Record<string, unknown>)[labelKey];
          // 0 and false are left out on purpose, since this form writes them: a label member of 0
          // is listed as "0".
          if (valueKey === '' || member === undefined || member === null || member === '') {
            expect(text).toBe(unknownLabel());
          }
        }
      }),
    );
  });

  test('what a pick stores is never absent: a missing member stores empty text', () => {
    fc.assert(
      fc.property(anyOption, fieldName, (option, valueKey) => {
        for (const stored of [
          updateOptionValue(option, valueKey),
          meetingOptionValue(option, valueKey),
          countOptionValue(option),
        ]) {
          // Only null and undefined count as absent; '', 0 and false are legitimate stored values.
          expect(stored === undefined || stored === null).toBe(false);
        }
      }),
    );
  });

  test('a record with a value key stores that member as it is, numbers staying numbers', () => {
    fc.assert(
      fc.property(optionRecord, fc.constantFrom(...MEMBERS), (option, valueKey) => {
        const member = option[valueKey];
        const expected = member === undefined || member === null ? '' : member;
        // toBe compares by identity, so a list or record member has to come back as the same
        // object, and 0 or false must not turn into empty text.
        expect(updateOptionValue(option, valueKey)).toBe(expected);
        expect(meetingOptionValue(option, valueKey)).toBe(expected);
      }),
    );
  });
});
