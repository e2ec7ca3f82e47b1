// The sheet's quick choices, the card's line and "Later" on the device's clock, in each zone of
// jest.config.js with the process in that zone: wall-clock cases hold in every zone, DST days too.
import { formatDateTime } from '../components/dates/dateTexts';
import { zoneOfRun } from '../testing/dateArbitraries';
import {
  followUpLine,
  isAhead,
  joinDateAndTime,
  laterMoment,
  notificationTexts,
  QUICK_CHOICES,
  readReminder,
} from './reminderRules';

/**
 * Year, month from 1 to 12, day, hour, minute and, if wanted, seconds, all on the clock of the
 * zone the run is in.
 */
type Wall = [number, number, number, number, number, number?];
/**
 * Date counts months from 0, hence the minus one: [2025, 6, 10, 9, 0] is 10 June at 09:00.
 */
const at = ([y, mo, d, h, mi, s = 0]: Wall) => new Date(y, mo - 1, d, h, mi, s);
const choice = (label: string) => QUICK_CHOICES.find((entry) => entry.label === label)!.at;

describe(`in ${zoneOfRun()}`, () => {
  // Days past a month's end roll over in the Date constructor: 24 June plus 7 is day 31 of June,
  // which becomes 1 July, and 31 December plus 1 becomes 1 January. In the first row 09:15:42
  // becomes 10:15:42 and is then cut to 10:15.
  test.each<[string, Wall, string]>([
    ['In 1 hour', [2025, 6, 10, 9, 15, 42], '2025-06-10T10:15'],
    ['In 1 hour', [2025, 6, 10, 23, 30], '2025-06-11T00:30'],
    ['Tomorrow 10:00', [2025, 6, 10, 23, 59], '2025-06-11T10:00'],
    ['Tomorrow 10:00', [2025, 12, 31, 8, 0], '2026-01-01T10:00'],
    // The same weekday a week on: a Tuesday gives a Tuesday, over a month's end.
    ['Next week', [2025, 6, 24, 18, 0], '2025-07-01T10:00'],
    // Over Europe's (30 March) and New York's (9 March) spring change.
    ['Tomorrow 10:00', [2025, 3, 29, 12, 0], '2025-03-30T10:00'],
    ['Next week', [2025, 3, 4, 12, 0], '2025-03-11T10:00'],
  ])('"%s" at %j is %s', (label, now, expected) => {
    // Both sides are wall-clock times, so one expected text holds in every zone.
    expect(formatDateTime(choice(label)(at(now)))).toBe(expected);
  });

  test('"In 1 hour" is an hour of real time, at the start of its minute, also over a DST change', () => {
    // Central Europe's clocks jump from 02:00 to 03:00 at 01:00 UTC that day, so there 01:30 leads
    // to 03:30 on the wall, still 3,600,000 ms later; the 20 seconds are cut.
    const now = new Date('2025-03-30T00:30:20.000Z');
    expect(choice('In 1 hour')(now).toISOString()).toBe('2025-03-30T01:30:00.000Z');
  });

  // Seen from 10 June at 09:00. Yesterday has no word of its own, so 9 June is written as a date
  // just as 12 June is.
  test.each<[string, Wall]>([
    ['Follow up Today, 23:59', [2025, 6, 10, 23, 59]],
    ['Follow up Tomorrow, 00:00', [2025, 6, 11, 0, 0]],
    ['Follow up 2025-06-12, 10:00', [2025, 6, 12, 10, 0]],
    ['Follow up 2025-06-09, 17:00', [2025, 6, 9, 17, 0]],
  ])('the card reads %s', (expected, due) => {
    expect(followUpLine({ dueAt: at(due).toISOString() }, at([2025, 6, 10, 9, 0]))).toBe(expected);
  });

  // The line compares calendar dates, not hours. Where this night loses an hour, 24 hours after
  // 23:00 on the 29th is already 00:00 on the 31st, and counting that way would miss the 30th.
  test('"Tomorrow" on the card over a short DST night is the next calendar day', () => {
    expect(followUpLine({ dueAt: at([2025, 3, 30, 10, 0]).toISOString() }, at([2025, 3, 29, 23, 0]))).toBe(
      'Follow up Tomorrow, 10:00',
    );
  });

  test('the pickers join a day and a clock time; only a moment ahead may be saved', () => {
    // Only the hour and minute come from the second argument: its 2020 date and its 30 seconds are
    // dropped.
    const joined = joinDateAndTime(at([2025, 6, 12, 0, 0]), at([2020, 1, 1, 14, 45, 30]));
    expect(formatDateTime(joined)).toBe('2025-06-12T14:45');
    const now = at([2025, 6, 12, 14, 45]);
    // The very same moment is refused, since the comparison is strict.
    expect(isAhead(joined, now)).toBe(false);
    expect(isAhead(at([2025, 6, 12, 14, 46]), now)).toBe(true);
    // An invalid date is not ahead either.
    expect(isAhead(new Date(Number.NaN), now)).toBe(false);
  });
});

// The hour is added to the later of the due moment and now. In the second row now is 10:30:15,
// which gives 11:30:15, cut to 11:30.
test.each([
  ['still ahead: an hour after it is due', '2025-06-10T12:00:00.000Z', '2025-06-10T13:00:00.000Z'],
  ['gone by: an hour from now', '2025-06-09T08:00:00.000Z', '2025-06-10T11:30:00.000Z'],
])('"Later" on a reminder %s', (_name, dueAt, expected) => {
  expect(laterMoment({ dueAt }, new Date('2025-06-10T10:30:15.000Z')).toISOString()).toBe(expected);
});

// A note of spaces alone is trimmed to nothing, so no bullet is left hanging after the name.
test.each([
  ['', 'Mrs Rao'],
  ['  ', 'Mrs Rao'],
  ['Send the price list', 'Mrs Rao • Send the price list'],
])('a notification with the note %j says "%s"', (note, body) => {
  expect(notificationTexts({ instituteName: 'Green Valley School', personName: 'Mrs Rao', note })).toEqual({
    title: 'Follow up: Green Valley School',
    body,
  });
});

const owner = { employeeId: '1001', email: 'a@example.com' };
// The empty id passes the type check and is refused for its empty key; "soon" is a string but
// parses to no valid date.
test.each([
  ['no lead id', { dueAt: '2025-06-10T10:00:00.000Z', owner }],
  ['an empty lead id', { leadId: '', dueAt: '2025-06-10T10:00:00.000Z', owner }],
  ['no moment', { leadId: 1, dueAt: 'soon', owner }],
  ['no owner', { leadId: 1, dueAt: '2025-06-10T10:00:00.000Z' }],
  ['not a record', ['leadId', 1]],
])('a kept entry with %s is no reminder', (_name, entry) => {
  expect(readReminder(entry)).toBeNull();
});

// A number is kept as its text, so 3 reads as "3", while an object or a missing field reads as
// empty. Only a true rung counts, so "yes" leaves the field out.
test('a kept entry with odd texts reads with those texts empty', () => {
  expect(
    readReminder({
      leadId: 1,
      dueAt: '2025-06-10T10:00:00.000Z',
      owner,
      instituteName: { a: 1 },
      note: 3,
      rung: 'yes',
    }),
  ).toEqual({ leadId: 1, dueAt: '2025-06-10T10:00:00.000Z', owner, instituteName: '', personName: '', note: '3' });
});
