/*
 * Checks the draft rules as pure functions, with no storage involved. Drafts go out through the
 * writer and come back through the reader, while broken texts are handed to the reader directly.
 * Keys are compared with each other rather than spelled out.
 */
import { draftKey, draftQuestion, draftText, readDraftText } from './draftRules';

const asha = { employeeId: '17', email: 'asha@example.com' };
/**
 * Months count from 0, so 2 is March. The parts are local time, as is the 09:05 expected in the
 * questions.
 */
const started = new Date(2026, 2, 14, 9, 5);
const visit = new Date(2026, 2, 14, 11, 30);

describe('readDraftText', () => {
  test('a draft reads back as written, its dates as dates', () => {
    const fields = { instituteName: 'Sunrise Academy', latitude: 18.58, startTime: visit, employeeCount: '' };
    expect(readDraftText(draftText({ startedAt: started, fields }))).toEqual({ startedAt: started, fields });
  });

  test.each([
    ['no text', null],
    ['not JSON', '{"startedAt":'],
    ['a list', '[]'],
    ['no fields', JSON.stringify({ startedAt: started.toISOString() })],
    ['fields that are a text', JSON.stringify({ startedAt: started.toISOString(), fields: 'Sunrise' })],
    ['no time', JSON.stringify({ fields: {} })],
    ['a time that is none', JSON.stringify({ startedAt: 'yesterday', fields: {} })],
  ])('%s is no draft', (_case, text) => {
    // The texts fail at different steps: null before parsing, the cut-off JSON inside the caught
    // parse, and 'yesterday' only once its Date turns out to hold NaN.
    expect(readDraftText(text)).toBeUndefined();
  });

  test('a date among the fields that does not read back is left out, the rest kept', () => {
    const text = JSON.stringify({
      startedAt: started.toISOString(),
      fields: { instituteName: 'Sunrise', startTime: { date: 'not a date' }, remark: { date: 'x', more: 1 } },
    });
    // Only a one-member { date } is a written date: anything else is the value it is.
    expect(readDraftText(text)?.fields).toEqual({ instituteName: 'Sunrise', remark: { date: 'x', more: 1 } });
  });
});

describe('draftKey', () => {
  test.each([
    ['the same executive, the e-mail in other letters', asha, { ...asha, email: ' ASHA@example.com' }, true],
    ['another employee number', asha, { ...asha, employeeId: '18' }, false],
    ['another e-mail', asha, { ...asha, email: 'ravi@example.com' }, false],
    // Unencoded, the two would name one key.
    [
      'a colon moved between the halves',
      { employeeId: '17', email: 'asha:x@example.com' },
      { employeeId: '17:asha', email: 'x@example.com' },
      false,
    ],
  ])('%s: one key %s', (_case, one, other, same) => {
    // Encoded, the halves of the last pair run 17:asha%3Ax and 17%3Aasha:x; as typed, both would
    // run 17:asha:x.
    expect(draftKey(one) === draftKey(other)).toBe(same);
  });
});

describe('draftQuestion', () => {
  test.each([
    ['begun the same day', new Date(2026, 2, 14, 18, 0), 'Continue the lead you started at 09:05?'],
    ['begun a day before', new Date(2026, 2, 15, 8, 0), 'Continue the lead you started at 2026-03-14 09:05?'],
  ])('%s', (_case, now, question) => {
    // Calendar days decide, not hours passed: 08:00 the next morning is only 22 hours 55 minutes
    // later, yet the date is added.
    expect(draftQuestion(started, now)).toBe(question);
  });
});
