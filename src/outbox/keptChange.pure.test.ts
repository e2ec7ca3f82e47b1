/*
 * Pins down the rules for sending kept changes of a lead when the lead may have been saved
 * elsewhere since. The decision itself is checked first as a plain function of what the changes
 * were made on and what was just read, then the field comparison under it, then the send that
 * reads, decides and updates. The last groups cover what becomes of an entry after a send and
 * which fields a forced send would write over. Most cases are variations of one lead, and the
 * scripted client logs its calls as text, so a test can assert both their order and the version
 * they were sent on.
 */
import type { Inquiry } from '../api/types';
import { refused, scriptedClient, updateEntry } from '../testing/outboxFixtures';
import {
  afterChangeSent,
  ChangedElsewhere,
  checkVersion,
  type MadeOn,
  overwrittenFields,
  sameLead,
  sendOverVersion,
} from './keptChange';
import type { LeadVersion } from './types';

// Jest's Babel transform hoists this above the imports, so a module loaded by them that asks for
// react-native gets this small stub instead of the native package.
jest.mock('react-native', () => ({ Platform: { OS: 'ios' } }));

const loaded: Inquiry = { id: 7, instituteName: 'Sunrise', remark: 'Call', employee: { id: '1001' }, state: 14 };
// The same lead as the back end answers it another time: its fields in another order.
const reordered: Inquiry = { state: 14, employee: { id: '1001' }, remark: 'Call', instituteName: 'Sunrise', id: 7 };
/**
 * Differs from `loaded` in `remark` alone, so one changed field is enough to count as a change.
 */
const savedElsewhere: Inquiry = { ...loaded, remark: 'Visited' };

describe('checkVersion: whether kept changes may go over the lead as just read', () => {
  // The rows fix an order of precedence. An equal ETag settles it without looking at the fields;
  // with another ETag or none kept, the fields of `base` decide; a differing ETag without a `base`
  // refuses. With neither kept there is nothing to compare, so the changes go out on whatever
  // version was read.
  test.each<[string, MadeOn, LeadVersion, ReturnType<typeof checkVersion>]>([
    [
      'the ETag they were made on',
      { ifMatch: '"5"', base: loaded },
      { lead: loaded, etag: '"5"' },
      { send: true, ifMatch: '"5"' },
    ],
    [
      'the ETag they were made on, whatever the fields as loaded',
      { ifMatch: '"5"', base: savedElsewhere },
      { lead: loaded, etag: '"5"' },
      { send: true, ifMatch: '"5"' },
    ],
    [
      'another ETag, the fields as loaded: saved again unchanged, sent on the new version',
      { ifMatch: '"5"', base: loaded },
      { lead: reordered, etag: '"6"' },
      { send: true, ifMatch: '"6"' },
    ],
    [
      'another ETag, other fields',
      { ifMatch: '"5"', base: loaded },
      { lead: savedElsewhere, etag: '"6"' },
      { send: false },
    ],
    [
      'made on the kept list: the same fields',
      { base: loaded },
      { lead: reordered, etag: '"6"' },
      { send: true, ifMatch: '"6"' },
    ],
    [
      'made on the kept list: a field changed',
      { base: loaded },
      { lead: savedElsewhere, etag: '"6"' },
      { send: false },
    ],
    [
      'made on the kept list: a field added elsewhere',
      { base: loaded },
      { lead: { ...loaded, quantity: '4' }, etag: '"6"' },
      { send: false },
    ],
    [
      'made on the kept list: the employee changed inside',
      { base: loaded },
      { lead: { ...loaded, employee: { id: '1002' } } },
      { send: false },
    ],
    [
      'made on the kept list, a back end without ETags: same fields, no If-Match',
      { base: loaded },
      { lead: loaded },
      { send: true },
    ],
    ['an ETag alone, another one now', { ifMatch: '"5"' }, { lead: loaded, etag: '"6"' }, { send: false }],
    [
      'an ETag alone, none answered now: the back end judges it',
      { ifMatch: '"5"' },
      { lead: loaded },
      { send: true, ifMatch: '"5"' },
    ],
    [
      'kept by an older build, with neither: over the version read',
      {},
      { lead: savedElsewhere, etag: '"9"' },
      { send: true, ifMatch: '"9"' },
    ],
    ['kept by an older build, no ETag answered', {}, { lead: savedElsewhere }, { send: true }],
  ])('%s', (_case, made, current, expected) => {
    // `toEqual` treats a property that is undefined as absent, so the rows expecting only `send:
    // true` also accept an `ifMatch` of undefined.
    expect(checkVersion(made, current)).toEqual(expected);
  });

  test.each<[string, MadeOn]>([
    ['made on an ETag', { ifMatch: '"5"', base: loaded }],
    ['made on the kept list', { base: loaded }],
    ['made on an ETag alone', { ifMatch: '"5"' }],
  ])('a lead that already holds the changes (a try stored, its answer lost) takes them again: %s', (_case, made) => {
    const changes = { ...loaded, remark: 'Mine' };
    // The lead now reads "Mine" under "6", which matches neither ETag "5" nor the base's "Call";
    // only its equality with the changes themselves lets it through.
    expect(checkVersion(made, { lead: { ...changes }, etag: '"6"' }, changes)).toEqual({ send: true, ifMatch: '"6"' });
    // Passing the changes loosens nothing else: "Visited" is neither the base's remark nor "Mine",
    // so the send is still refused.
    expect(checkVersion(made, { lead: savedElsewhere, etag: '"6"' }, changes)).toEqual({ send: false });
  });
});

describe('sameLead', () => {
  // Undefined counts as a missing field, but null and the empty text are values of their own, and
  // nothing is converted between number and text.
  test.each<[string, Inquiry, Inquiry, boolean]>([
    ['fields in another order', loaded, reordered, true],
    ['a field left out and one undefined', { a: 1 }, { a: 1, b: undefined }, true],
    ['a field left out and one null', { a: 1 }, { a: 1, b: null }, false],
    ['a number and a text of its digits', { state: 14 }, { state: '14' }, false],
    ['an empty text and no field', { remark: '' }, {}, false],
  ])('%s: %p', (_case, a, b, same) => {
    expect(sameLead(a, b)).toBe(same);
  });
});

describe('sendOverVersion', () => {
  test('reads the lead, then sends the changes with If-Match on the version read', async () => {
    // The changes carry no ETag here, so the "6" in the update can only have come from this read.
    const { client, calls } = scriptedClient({ 'read 7': [{ status: 200, data: reordered, etag: '"6"' }] });
    await sendOverVersion(client, 7, savedElsewhere, { base: loaded });
    expect(calls).toEqual(['read 7', 'update 7 if "6"']);
  });

  test('a lead changed since: nothing is sent, and the failure carries the lead as read, shaped as a 412', async () => {
    const { client, calls } = scriptedClient({ 'read 7': [{ status: 200, data: savedElsewhere, etag: '"6"' }] });
    // Catching turns the rejection into a value, so its class, status and lead can each be
    // checked; a send that resolved would fail the instance check below.
    const failure = await sendOverVersion(client, 7, { ...loaded, quantity: '2' }, { base: loaded }).catch(
      (error: unknown) => error,
    );
    expect(calls).toEqual(['read 7']);
    expect(failure).toBeInstanceOf(ChangedElsewhere);
    // 412 is HTTP's answer to a failed If-Match, so a conflict found by the read looks the same to
    // a caller as one the back end reports.
    expect(failure).toMatchObject({ response: { status: 412 }, current: { lead: savedElsewhere, etag: '"6"' } });
  });

  test.each<[string, ReturnType<typeof refused> | { status: number; data: unknown }, string]>([
    ['a read refused', refused(404, { error: 'Inquiry not found' }), 'Request failed with status code 404'],
    ['a read without a lead', { status: 200, data: 'OK' }, 'No data returned from API'],
  ])('%s fails the send, and nothing is sent', async (_case, reply, message) => {
    const { client, calls } = scriptedClient({ 'read 7': [reply] });
    await expect(sendOverVersion(client, 7, loaded, { base: loaded })).rejects.toThrow(message);
    expect(calls).toEqual(['read 7']);
  });
});

describe('afterChangeSent', () => {
  const sent = { ...loaded, remark: 'Sent' };

  test('the changes sent are marked sent', () => {
    // The second argument is a copy, so the entry has to be recognised as the one sent by its
    // content, not by being the same object.
    expect(afterChangeSent(updateEntry('A', { body: sent, base: loaded }), { ...sent }, '"8"')).toMatchObject({
      sent: true,
      base: loaded,
    });
  });

  test('changes saved over them meanwhile stay to be sent, made on what was sent', () => {
    const newer = updateEntry('A', { body: { ...loaded, remark: 'Newer' }, base: loaded, ifMatch: '"5"' });
    const after = afterChangeSent(newer, sent, '"8"');
    // What was sent is now what the back end holds, so it becomes the new base: "Newer" is next
    // compared with "Sent" under "8", not with "Call" under "5".
    expect(after).toMatchObject({ body: { remark: 'Newer' }, base: sent, ifMatch: '"8"' });
    expect(after).not.toHaveProperty('sent');
    // Without an ETag in the answer the old "5" has to go too, since it names a version the send
    // has just replaced; the base alone then decides.
    expect(afterChangeSent(newer, sent, undefined)).not.toHaveProperty('ifMatch');
  });
});

describe('overwrittenFields: what the kept changes would write over', () => {
  const base: Inquiry = { id: 7, personPost: 'Owner', remark: 'Call', pincode: '411001', plan: 3 };

  // In the first row `personPost` and `pincode` changed elsewhere and differ from the kept values.
  // `remark` is left out because both sides now say "Visit", and `quantity` because only the kept
  // changes added it. The last row has no base, so the 7 and "7" would count as a difference if
  // the id were not skipped.
  test.each<[string, Inquiry, Inquiry, Inquiry | undefined, string[]]>([
    [
      'only the fields changed elsewhere that the changes hold otherwise',
      { ...base, personPost: 'Director', remark: 'Visit', quantity: '4' },
      { ...base, personPost: 'Manager', remark: 'Visit', pincode: '411002' },
      base,
      ['personPost', 'pincode'],
    ],
    ['a field added elsewhere, which the changes would drop', base, { ...base, color: '#00FF00' }, base, ['color']],
    [
      'a field removed elsewhere, which the changes would bring back',
      base,
      { id: 7, personPost: 'Owner', remark: 'Call', pincode: '411001' },
      base,
      ['plan'],
    ],
    [
      'not knowing what they were made on: every field they hold otherwise',
      { ...base, remark: 'Visit' },
      { ...base, pincode: '411002' },
      undefined,
      ['remark', 'pincode'],
    ],
    ['the id never', { ...base, id: 7 }, { ...base, id: '7' }, undefined, []],
  ])('%s', (_case, kept, current, made, fields) => {
    // The arrays are compared in order, so the sequence of the fields is part of what is expected.
    expect(overwrittenFields(kept, current, made).map((found) => found.field)).toEqual(fields);
  });

  test('each with its kept and current value', () => {
    // The base holds 3, so `plan` was changed on both sides, and the two rival values are reported
    // without the base's.
    expect(overwrittenFields({ ...base, plan: 4 }, { ...base, plan: 5 }, base)).toEqual([
      { field: 'plan', kept: 4, current: 5 },
    ]);
  });
});
