/*
 * Pins the rules for kept copies without touching storage: who may own a copy, which key names it,
 * and which stored texts read back. The tables lean on one sample executive, and the text tests
 * send a copy through writing and reading together, so a change to one half alone shows up.
 */
import { keptKey, keptOwnerOf, keptText, readKeptText, type KeptOwner } from './keptListRules';

const asha: KeptOwner = { email: 'asha@example.com', employeeId: '1001' };

describe('keptOwnerOf', () => {
  test.each<[string, string | undefined, string | undefined, KeptOwner | null]>([
    ['both stored', 'asha@example.com', '1001', asha],
    ['no e-mail', undefined, '1001', null],
    ['no employee id', 'asha@example.com', undefined, null],
    ['an empty e-mail', '', '1001', null],
    ['an empty employee id', 'asha@example.com', '', null],
    ['neither', undefined, undefined, null],
  ])('%s', (_case, email, employeeId, owner) => {
    expect(keptOwnerOf(email, employeeId)).toEqual(owner);
  });
});

describe('keptKey', () => {
  // The third row is why both halves are encoded. Joined as they are, both owners would give
  // "1:a:b@x"; encoded they give "1%3Aa:b%40x" and "1:a%3Ab%40x".
  test.each<[string, KeptOwner, KeptOwner]>([
    ['another e-mail, same employee id', asha, { ...asha, email: 'ravi@example.com' }],
    ['another employee id, same e-mail', asha, { ...asha, employeeId: '1002' }],
    [
      'a separator moved from the id into the e-mail',
      { email: 'b@x', employeeId: '1:a' },
      { email: 'a:b@x', employeeId: '1' },
    ],
    ['e-mails that differ only in case', asha, { ...asha, email: 'Asha@example.com' }],
  ])('%s names another copy', (_case, one, other) => {
    expect(keptKey(one, 'getAllPlans')).not.toBe(keptKey(other, 'getAllPlans'));
  });

  test('each load of one executive has its own copy, and the same key every time', () => {
    const keys = (
      [
        'getAllOrganizationTypes',
        'getAllPlans',
        'getAllServices',
        'getAllStates',
        'getInquiriesByEmployeeEmail',
      ] as const
    ).map((name) => keptKey(asha, name));
    expect(new Set(keys).size).toBe(5);
    // A fresh object with the same values must give the same key, or a copy could not be found
    // again after a restart.
    expect(keptKey({ ...asha }, 'getAllStates')).toBe(keys[3]);
  });
});

describe('kept texts', () => {
  const keptAt = new Date('2024-03-05T09:05:00.000Z');

  test.each<[string, unknown]>([
    ['a list', [{ id: 1, plan: 'Gold' }]],
    ['an object map', { 2: 'College', 1: 'School' }],
    ['an empty list', []],
    ['null', null],
    ['a text', 'Gold'],
  ])('%s reads back as kept, with its time', (_case, data) => {
    expect(readKeptText(keptText({ data, keptAt }))).toEqual({ data, keptAt });
  });

  // The numeric time is the very moment used in the other rows, 09:05 on 5 March 2024, and is
  // still refused: only a text counts as a time.
  test.each<[string, string | null | undefined]>([
    ['no copy', null],
    ['no text at all', undefined],
    ['an empty text', ''],
    ['text that is not JSON', '{"keptAt":"2024-03-05T09:05:00.000Z","data":[1'],
    ['JSON null', 'null'],
    ['a list', '[1,2]'],
    ['no time', '{"data":[1]}'],
    ['a time that is no moment', '{"keptAt":"yesterday","data":[1]}'],
    ['a time that is not a text', '{"keptAt":1709629500000,"data":[1]}'],
    ['no body', '{"keptAt":"2024-03-05T09:05:00.000Z"}'],
  ])('%s reads as none', (_case, text) => {
    expect(readKeptText(text)).toBeUndefined();
  });

  // `JSON.stringify` drops a property that is `undefined`, so the text has no `data` and reads as
  // none. A `null` body is written out, which is why it survives above.
  test('a body that JSON cannot hold is not written as a copy that reads back', () => {
    expect(readKeptText(keptText({ data: undefined, keptAt }))).toBeUndefined();
  });
});
