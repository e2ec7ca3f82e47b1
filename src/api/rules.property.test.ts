// Properties of the two rules that read the server's answers, over arbitrary JSON and texts.
import * as fc from 'fast-check';

import { normalizeCatalogue, UNEXPECTED_FORMAT } from './catalogues';
import { readLoginAnswer } from './client';

/**
 * The closing space belongs to the marker, so the piece 'Employee ID:' in loginText completes one
 * only when a space follows it.
 */
const MARK = 'Employee ID: ';
const PHRASE = 'Login successful';

/** A body as the client hands it on: parsed JSON, a text, or no body at all. */
const anyBody = fc.oneof(
  fc.jsonValue(),
  fc.string(),
  fc.constant(undefined),
  // JSON that String() cannot write: a record whose own toString is not a function.
  fc.constant(JSON.parse('{"toString":null}') as unknown),
);

/** Texts that may hold the phrase and the marker, so that acceptance is reached often. */
const loginText = fc
  .array(fc.oneof(fc.string(), fc.constantFrom(PHRASE, MARK, 'Employee ID:', ' ', '0', '42', 'login successful')), {
    maxLength: 8,
  })
  .map((pieces) => pieces.join(''));

describe('readLoginAnswer', () => {
  test('never throws, and accepts only a 200 with a text naming the phrase', () => {
    fc.assert(
      fc.property(fc.integer({ min: 100, max: 599 }), fc.oneof(anyBody, loginText), (status, body) => {
        const outcome = readLoginAnswer(status, body);
        // The match is case-sensitive, so the piece 'login successful' alone does not make a login
        // accepted.
        const expected = status === 200 && typeof body === 'string' && body.includes(PHRASE);
        expect(outcome.accepted).toBe(expected);
      }),
    );
  });

  test('an accepted login carries the digits right after the first marker, or "0"', () => {
    fc.assert(
      fc.property(loginText, (text) => {
        // With the phrase in front every generated text is accepted, which leaves only the
        // employee id to vary.
        const outcome = readLoginAnswer(200, `${PHRASE}${text}`);
        if (!outcome.accepted) throw new Error('an answer with the phrase was refused');
        const { employeeId } = outcome;
        expect(employeeId).toMatch(/^[0-9]+$/);
        const body = `${PHRASE}${text}`;
        const at = body.indexOf(MARK);
        const after = at < 0 ? '' : body.slice(at + MARK.length);
        if (/^[0-9]/.test(after)) {
          expect(after.startsWith(employeeId)).toBe(true);
          // The two checks together demand the whole run of digits: for "42a" the id "4" would
          // pass the first but leave "2a", which starts with a digit.
          expect(after.slice(employeeId.length)).not.toMatch(/^[0-9]/);
        } else {
          // Only the first marker counts: "Employee ID: Employee ID: 42" gives "0", since an "E"
          // follows the first one.
          expect(employeeId).toBe('0');
        }
      }),
    );
  });

  test('the number built into a text is the one read back, leading zeros kept', () => {
    const noMark = fc.string().filter((text) => !text.includes(MARK));
    fc.assert(
      fc.property(
        noMark,
        noMark,
        fc.stringMatching(/^[0-9]{1,12}$/),
        fc.string().filter((text) => !/^[0-9]/.test(text)),
        (before, between, digits, after) => {
          const body = `${before}${PHRASE}${between}${MARK}${digits}${after}`;
          // The digits are expected back only when the marker placed here is the first in the
          // body, so any other run is dropped. The last piece never starts with a digit, which
          // would lengthen the number.
          fc.pre(body.indexOf(MARK) === before.length + PHRASE.length + between.length);
          expect(readLoginAnswer(200, body)).toEqual({ accepted: true, employeeId: digits });
        },
      ),
    );
  });
});

/** Member names that sort as numbers or look like them without being plain decimals. */
const memberName = fc.oneof(
  fc.string(),
  fc.nat({ max: 30 }).map(String),
  fc.constantFrom(
    '0',
    '01',
    '007',
    '-1',
    '1.5',
    '1e3',
    ' 7',
    '4294967295',
    '4294967296',
    '99999999999999999999',
    'data',
  ),
);

const catalogueObject = fc.dictionary(memberName, fc.jsonValue(), { maxKeys: 12, noNullPrototype: true });

/**
 * There is no upper limit: '0' and '4294967296' pass, while '01', '-1', '1.5', '1e3' and ' 7' do
 * not.
 */
function isPlainDecimal(name: string): boolean {
  return /^(0|[1-9][0-9]*)$/.test(name);
}

describe('normalizeCatalogue', () => {
  test.each(['organizationType', 'name'])('never throws, and answers a list or unexpected format (%s)', (field) => {
    fc.assert(
      fc.property(fc.oneof(anyBody, catalogueObject), (body) => {
        const list = normalizeCatalogue(body, field);
        // Arrays are tested first because typeof gives 'object' for them too, as it does for null;
        // toBe asks for the very same array, not a copy.
        if (Array.isArray(body)) {
          expect(list).toBe(body);
        } else if (body === null || typeof body !== 'object') {
          expect(list).toBe(UNEXPECTED_FORMAT);
        } else {
          expect(Array.isArray(list)).toBe(true);
        }
      }),
    );
  });

  test('an object map gives one entry per member, plain decimals first in rising order', () => {
    fc.assert(
      fc.property(catalogueObject, (body) => {
        // A data member holding a list takes the other path, tested below, so such runs are
        // dropped.
        fc.pre(!Array.isArray(body.data));
        const list = normalizeCatalogue(body, 'name');
        if (list === UNEXPECTED_FORMAT) throw new Error('an object was taken for an unexpected format');
        const names = Object.keys(body);
        // BigInt compares exactly where Number would round, as with '99999999999999999999'.
        // Object.keys alone is not enough, as it promises rising order only for array indexes, up
        // to 4294967294. Members added as '10', 'b', '01', '2' must come out as '2', '10', 'b',
        // '01'.
        const numeric = names.filter(isPlainDecimal).sort((a, b) => (BigInt(a) < BigInt(b) ? -1 : 1));
        const others = names.filter((name) => !isPlainDecimal(name));
        expect(list.map((entry) => (entry as { id: string }).id)).toEqual([...numeric, ...others]);
        for (const entry of list as { id: string; name: unknown }[]) {
          expect(Object.keys(entry).sort()).toEqual(['id', 'name']);
          expect(entry.name).toBe(body[entry.id]);
        }
      }),
    );
  });

  test('an object whose data is a list gives that list, whatever else it holds', () => {
    fc.assert(
      fc.property(catalogueObject, fc.array(fc.jsonValue(), { maxLength: 5 }), (rest, data) => {
        // data comes after the spread, so it replaces any data member that rest happens to hold.
        expect(normalizeCatalogue({ ...rest, data }, 'organizationType')).toBe(data);
      }),
    );
  });
});
