/*
 * Exercises the pure rules of a quick save with fixed inputs: the bodies written after a call and
 * at a check-out, the next visit number, the distance limit and the two time limits. The body
 * tests share one sample lead and look at what differs from it, so a field written by accident
 * shows up next to the intended ones. Times and positions are passed in, so no clock or device
 * position is read.
 */
import type { Inquiry } from '../api/types';
import {
  ASK_AFTER_CALL_MS,
  callOutcomeBody,
  checkOutBody,
  farFromLead,
  nextVisitNo,
  shouldAskAbout,
  visitLongOpen,
} from './visitRules';

/**
 * Shared by the tests, so each variation spreads it into a new object. Its visit times lie two
 * days before the check-out's, so both count as changed there.
 */
const LEAD: Inquiry = {
  id: 41,
  instituteName: 'Sunrise School',
  personName: 'Asha Patil',
  statusOne: 'Interested',
  remark: 'Call after exams',
  visitNo: '2',
  startTime: '2026-12-01T10:00',
  endTime: '2026-12-01T11:00',
  latitude: 18.5204,
  longitude: 73.8567,
  state: 12,
  city: 'Pune',
  employee: { id: 7 },
};

/** The fields where `body` differs from `lead`, with their new values. */
function changed(lead: Inquiry, body: Inquiry): Record<string, unknown> {
  const keys = new Set([...Object.keys(lead), ...Object.keys(body)]);
  // Compared by identity: the nested `employee` counts as unchanged only while the body carries
  // the same object, as a spread copy does.
  return Object.fromEntries([...keys].filter((key) => body[key] !== lead[key]).map((key) => [key, body[key]]));
}

describe('the call outcome body', () => {
  test.each([
    ['the status only', { status: 'Converted', remark: 'Call after exams' }, { statusOne: 'Converted' }],
    ['the remark only', { status: 'Interested', remark: 'Wants a demo' }, { remark: 'Wants a demo' }],
    ['both', { status: 'Meeting', remark: '' }, { statusOne: 'Meeting', remark: '' }],
    ['neither', { status: 'Interested', remark: 'Call after exams' }, {}],
  ])('changes %s, nothing else', (_name, choices, expected) => {
    expect(changed(LEAD, callOutcomeBody(LEAD, choices))).toEqual(expected);
  });

  // The sheet shows 42 as "42", so the choice equals the shown text and the stored number is not
  // overwritten.
  test('a remark left as shown keeps its stored value, a number included', () => {
    const numeric = { ...LEAD, remark: 42 as unknown as string };
    expect(callOutcomeBody(numeric, { status: 'Busy', remark: '42' }).remark).toBe(42);
  });

  test('a lead with no status gets the one chosen', () => {
    const { statusOne: _none, ...bare } = LEAD;
    expect(callOutcomeBody(bare, { status: 'Ringing', remark: 'Call after exams' }).statusOne).toBe('Ringing');
  });
});

describe('the check-out body', () => {
  // Month 11 is December. The odd seconds show that the written times drop them: 09:05:40 becomes
  // 09:05, not 09:06.
  const checkedIn = new Date(2026, 11, 3, 9, 5, 40);
  const checkedOut = new Date(2026, 11, 3, 10, 47, 10);

  test('writes the visit and the next visit number, the places and position untouched', () => {
    const body = checkOutBody(LEAD, checkedIn, checkedOut, { status: 'Interested', remark: 'Call after exams' });
    expect(changed(LEAD, body)).toEqual({
      startTime: '2026-12-03T09:05',
      endTime: '2026-12-03T10:47',
      visitNo: '3',
    });
  });

  test('with a status and remark changed, writes them too', () => {
    const body = checkOutBody(LEAD, checkedIn, checkedOut, { status: 'Demo Offline', remark: 'Demo done' });
    expect(body).toMatchObject({ statusOne: 'Demo Offline', remark: 'Demo done', visitNo: '3' });
  });

  // "2.5" and "-1" fail the digits-only pattern and start again at "1", while "0" gets there by
  // addition. "09" is read as decimal 9, so its leading zero is gone in "10".
  test.each([
    ['', '1'],
    [undefined, '1'],
    [null, '1'],
    ['second', '1'],
    ['2.5', '1'],
    ['-1', '1'],
    [' 4 ', '5'],
    ['0', '1'],
    [9, '10'],
    ['09', '10'],
  ])('the visit number after %p is %p', (stored, next) => {
    expect(nextVisitNo(stored)).toBe(next);
  });
});

describe('far from the lead', () => {
  // One thousandth of a degree of latitude is about 111 m.
  const north = (metres: number) => ({ latitude: 18.5204 + metres / 111_195, longitude: 73.8567 });

  // 499 m and 501 m straddle the 500 m limit; 501 m is 0.501 km, shown with one decimal.
  test.each([
    ['30 m', north(30), null],
    ['499 m', north(499), null],
    ['501 m', north(501), '0.5 km'],
    ['3 km', north(3000), '3.0 km'],
    ['no fix', null, null],
  ])('a check-in %s away', (_name, fix, expected) => {
    expect(farFromLead(LEAD, fix)).toBe(expected);
  });

  test('a lead without a position never asks', () => {
    // This fix is thousands of kilometres from latitude 0, longitude 0, so null here means that
    // the pair is read as no position.
    expect(farFromLead({ ...LEAD, latitude: 0, longitude: 0 }, north(5000))).toBeNull();
  });
});

describe('asking how a call went', () => {
  const call = { leadId: '41', ownerId: '7', at: 1_000_000 };

  // The limit is inclusive: 1,800,000 ms after the call still asks, one more does not. A clock set
  // back gives -1, which the upper limit alone would let through.
  test.each([
    ['at once', call, call.at + 1000, '7', true],
    ['at 30 minutes', call, call.at + ASK_AFTER_CALL_MS, '7', true],
    ['after 30 minutes', call, call.at + ASK_AFTER_CALL_MS + 1, '7', false],
    ['with a clock that went back', call, call.at - 1, '7', false],
    ['after a sign-out', call, call.at + 1000, null, false],
    ['for another executive', call, call.at + 1000, '8', false],
    ['with no call', null, call.at, '7', false],
  ])('%s', (_name, placed, now, owner, expected) => {
    expect(shouldAskAbout(placed, now, owner)).toBe(expected);
  });
});

// Exactly 12 hours is not yet long; the comparison is strict.
test.each([
  [11, false],
  [12, false],
  [13, true],
])('a visit open %p hours asks to be checked out: %p', (hours, expected) => {
  const since = new Date(2026, 11, 3, 8, 0);
  expect(visitLongOpen(since, new Date(since.getTime() + hours * 3600_000))).toBe(expected);
});
