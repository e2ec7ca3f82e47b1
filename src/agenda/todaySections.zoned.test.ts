// The Today screen's sections as a table, run once in each zone of jest.config.js with the
// process in that zone: moments are written as the device's wall-clock times, so every row
// holds in every zone, DST days included.
import type { Inquiry } from '../api/types';
import { formatDateTime } from '../components/dates/dateTexts';
import { zoneOfRun } from '../testing/dateArbitraries';
import type { Reminder, ReminderOwner } from './reminderRules';
import { type AgendaMeeting, dayCounts, dayCountsText, todaySections } from './todaySections';

const asha: ReminderOwner = { employeeId: '1001', email: 'asha@example.com' };
const ravi: ReminderOwner = { employeeId: '1002', email: 'ravi@example.com' };

/** A wall-clock moment on the device: [year, month 1-12, day, hours, minutes]. */
type Wall = [number, number, number, number, number];
/**
 * Rows count months from 1, as people write them, while the Date constructor counts from 0, hence
 * `mo - 1`. The constructor also reads its parts in the process's own zone, so [2025, 6, 10, 9, 0]
 * is 09:00 on 10 June wherever the run takes place.
 */
const at = ([y, mo, d, h, mi]: Wall) => new Date(y, mo - 1, d, h, mi);

/**
 * The due time is stored as a UTC moment, so the same row yields different text per zone: 15:00 on
 * 10 June becomes 09:30Z in Kolkata. The owner defaults to the executive the table asks for; a row
 * passes another one to test whose reminders are shown.
 */
function reminder(leadId: number, due: Wall, owner = asha): Reminder {
  return {
    leadId,
    instituteName: `Institute ${leadId}`,
    personName: `Person ${leadId}`,
    dueAt: at(due).toISOString(),
    note: '',
    owner,
  };
}

/**
 * Date and time stay two separate wall-clock texts with no zone, unlike a reminder's moment, so
 * nothing is converted here. A row can pass a malformed time such as '9:00' to have the meeting
 * left out.
 */
const meeting = (id: string, date: string, time: string): AgendaMeeting => ({
  id,
  clientName: `Client ${id}`,
  date,
  time,
});
/**
 * `startTime` is unknown so that rows can hand in undefined or an object as well as text. The cast
 * lets a partial lead pass for an Inquiry, so the compiler won't point out a further field that
 * these fixtures lack.
 */
const visit = (id: number, startTime: unknown): Inquiry =>
  ({ id, instituteName: `Institute ${id}`, personName: `Person ${id}`, startTime }) as Inquiry;

/**
 * The expected value fixes order as well as content: sections in the order shown, rows by time
 * within them. A section without rows has to be absent, not present and empty.
 */
type Case = {
  name: string;
  now: Wall;
  reminders?: Reminder[];
  meetings?: AgendaMeeting[];
  leads?: Inquiry[];
  /** Each section's title and its rows as "time kind title". */
  expected: [string, string[]][];
};

/**
 * The DST row catches days counted as 24 hours. In Berlin, 48 hours after midnight on 29 March
 * 2025 is 01:00 on the 31st, so adding hours would let visit 3, at 00:00 on the 31st, slip into
 * Tomorrow. In the visit-time row, '2025-06-10' must mean local midnight; JavaScript's own Date
 * parsing takes a bare date as UTC, which in New York is still the evening of the 9th.
 */
const cases: Case[] = [
  {
    name: 'nothing kept: no section at all',
    now: [2025, 6, 10, 9, 0],
    expected: [],
  },
  {
    name: 'reminders, meetings and visits of today and tomorrow, each day by time',
    now: [2025, 6, 10, 9, 0],
    reminders: [reminder(1, [2025, 6, 10, 15, 0]), reminder(2, [2025, 6, 11, 8, 0])],
    meetings: [meeting('m1', '2025-06-10', '11:30'), meeting('m2', '2025-06-11', '09:15')],
    leads: [visit(3, '2025-06-10T10:00'), visit(4, '2025-06-11T07:45'), visit(5, '2025-06-12T10:00')],
    expected: [
      ['Today', ['10:00 Visit Institute 3', '11:30 Meeting Client m1', '15:00 Follow-up Institute 1']],
      ['Tomorrow', ['07:45 Visit Institute 4', '08:00 Follow-up Institute 2', '09:15 Meeting Client m2']],
    ],
  },
  {
    name: 'overdue: every reminder whose moment has come, oldest first, whatever its day; meetings and visits gone by stay in their day',
    now: [2025, 6, 10, 9, 0],
    reminders: [reminder(1, [2025, 6, 10, 9, 0]), reminder(2, [2025, 6, 8, 17, 0]), reminder(3, [2025, 6, 10, 8, 59])],
    meetings: [meeting('m1', '2025-06-10', '08:00')],
    leads: [visit(4, '2025-06-10T07:00')],
    expected: [
      [
        'Overdue',
        ['2025-06-08 17:00 Follow-up Institute 2', '08:59 Follow-up Institute 3', '09:00 Follow-up Institute 1'],
      ],
      ['Today', ['07:00 Visit Institute 4', '08:00 Meeting Client m1']],
    ],
  },
  {
    name: 'around midnight: 23:59 is still today, 00:00 is tomorrow, the day after is neither',
    now: [2025, 12, 31, 23, 30],
    reminders: [reminder(1, [2025, 12, 31, 23, 59]), reminder(2, [2026, 1, 1, 0, 0])],
    meetings: [meeting('m1', '2026-01-02', '00:00'), meeting('m2', '2025-12-30', '23:59')],
    leads: [visit(3, '2026-01-01T23:59'), visit(4, '2025-12-31T00:00')],
    expected: [
      ['Today', ['00:00 Visit Institute 4', '23:59 Follow-up Institute 1']],
      ['Tomorrow', ['00:00 Follow-up Institute 2', '23:59 Visit Institute 3']],
    ],
  },
  {
    // Europe's clocks go forward on 2025-03-30, New York's on 2025-03-09, Chatham's on 2025-09-28.
    name: 'a DST change: the short day keeps its own rows, the day after starts at its midnight',
    now: [2025, 3, 29, 22, 0],
    reminders: [reminder(1, [2025, 3, 30, 3, 30])],
    leads: [visit(2, '2025-03-30T12:00'), visit(3, '2025-03-31T00:00')],
    meetings: [meeting('m1', '2025-03-29', '23:30')],
    expected: [
      ['Today', ['23:30 Meeting Client m1']],
      ['Tomorrow', ['03:30 Follow-up Institute 1', '12:00 Visit Institute 2']],
    ],
  },
  {
    name: 'the same in New York’s and Chatham’s spring: the short day as today',
    now: [2025, 3, 9, 0, 30],
    reminders: [reminder(1, [2025, 3, 9, 23, 0])],
    leads: [visit(2, '2025-03-10T00:30')],
    expected: [
      ['Today', ['23:00 Follow-up Institute 1']],
      ['Tomorrow', ['00:30 Visit Institute 2']],
    ],
  },
  {
    name: 'a visit time missing, unreadable or of another form is left out; one with a zone counts by its moment',
    now: [2025, 6, 10, 9, 0],
    leads: [
      visit(1, undefined),
      visit(2, ''),
      visit(3, '10/06/2025 10:00'),
      visit(4, '2025-06-10T25:00'),
      visit(5, { at: '2025-06-10T10:00' }),
      visit(6, formatDateTime(at([2025, 6, 10, 16, 0]))),
      visit(7, at([2025, 6, 10, 17, 0]).toISOString()),
      visit(8, '2025-06-10'),
    ],
    meetings: [meeting('m1', '2025-06-10', '9:00'), meeting('m2', '2025-06-10', ''), { id: 'm3' }],
    expected: [['Today', ['00:00 Visit Institute 8', '16:00 Visit Institute 6', '17:00 Visit Institute 7']]],
  },
  {
    name: 'a reminder of another executive is never shown',
    now: [2025, 6, 10, 9, 0],
    reminders: [
      reminder(1, [2025, 6, 10, 12, 0], ravi),
      reminder(2, [2025, 6, 9, 12, 0], ravi),
      reminder(3, [2025, 6, 10, 13, 0], { ...asha, email: ' ASHA@example.com ' }),
    ],
    expected: [['Today', ['13:00 Follow-up Institute 3']]],
  },
];

// Run once in each zone of jest.config.js, the process in that zone.
describe(`in ${zoneOfRun()}`, () => {
  // Lists a row omits become empty here. `row.time` is joined as it stands, so an overdue reminder
  // from an earlier day must bring its date along, as in '2025-06-08 17:00', while one from today
  // shows just the clock time.
  test.each(cases)('$name', ({ now, reminders = [], meetings = [], leads = [], expected }) => {
    const sections = todaySections({ now: at(now), owner: asha, reminders, meetings, leads });
    expect(
      sections.map((section) => [section.title, section.rows.map((row) => `${row.time} ${row.kind} ${row.title}`)]),
    ).toEqual(expected);
  });

  test('a reminder set in India rings at the same moment anywhere, shown at the zone’s own clock time', () => {
    // "Tomorrow 10:00" set in India on 2025-06-01 is 04:30 UTC on the 2nd.
    const set = reminder(1, [2025, 1, 1, 0, 0]);
    // The helper's due time depends on the zone of the run, so it is replaced with one fixed
    // moment; otherwise each zone would be testing a different instant.
    set.dueAt = '2025-06-02T04:30:00.000Z';
    // 04:30Z moved by each zone's June offset: +5:30 gives 10:00, −4 gives 00:30, +2 gives 06:30
    // and +12:45 gives 17:15. A zone added to the run needs an entry here, or the lookup gives
    // undefined and the test fails.
    const wall: Record<string, string> = {
      UTC: '04:30',
      'Asia/Kolkata': '10:00',
      'America/New_York': '00:30',
      'Europe/Berlin': '06:30',
      'Pacific/Chatham': '17:15',
    };
    // This is before the due moment everywhere, but in New York it is still 20:00 on 1 June, so
    // the reminder falls under Tomorrow there and under Today elsewhere. Flattening the sections
    // lets one check serve both.
    const now = new Date('2025-06-02T00:00:00.000Z');
    const [row] = todaySections({ now, owner: asha, reminders: [set], meetings: [], leads: [] }).flatMap(
      (section) => section.rows,
    );
    expect(row.at.toISOString()).toBe('2025-06-02T04:30:00.000Z');
    // The last five characters are the HH:mm part, which leaves out a date should the row's time
    // carry one.
    expect(row.time.slice(-5)).toBe(wall[zoneOfRun()]);
    // The clock is now set to the due moment exactly. A reminder due at `now` already counts as
    // overdue, and that comparison of moments gives the same result in any zone.
    const ringsAt = todaySections({
      now: new Date('2025-06-02T04:30:00.000Z'),
      owner: asha,
      reminders: [set],
      meetings: [],
      leads: [],
    });
    expect(ringsAt[0].title).toBe('Overdue');
  });
});

// Kinds with a zero count drop out and a count of one takes the singular. Overdue reminders don't
// enter the text: with two overdue and nothing else, the card still says that nothing is planned.
test.each([
  [{ meetings: 0, followUps: 0, visits: 0, overdue: 2 }, 'Nothing planned for today'],
  [{ meetings: 1, followUps: 1, visits: 1, overdue: 0 }, '1 meeting · 1 follow-up · 1 visit'],
  [{ meetings: 2, followUps: 0, visits: 3, overdue: 0 }, '2 meetings · 3 visits'],
  [{ meetings: 0, followUps: 12, visits: 0, overdue: 0 }, '12 follow-ups'],
])('the dashboard card reads %j as %s', (counts, text) => {
  expect(dayCountsText(counts)).toBe(text);
});

// At 09:00 the 08:00 reminder is overdue and the 18:00 one is today's follow-up. The reminder and
// the visit of the 11th belong to tomorrow, so they add to no count, and `visits` stays 0.
test('the card counts today’s rows by kind, and the overdue ones apart', () => {
  const now = at([2025, 6, 10, 9, 0]);
  const sections = todaySections({
    now,
    owner: asha,
    reminders: [reminder(1, [2025, 6, 10, 8, 0]), reminder(2, [2025, 6, 10, 18, 0]), reminder(3, [2025, 6, 11, 8, 0])],
    meetings: [meeting('m1', '2025-06-10', '10:00'), meeting('m2', '2025-06-10', '11:00')],
    leads: [visit(4, '2025-06-11T10:00')],
  });
  expect(dayCounts(sections)).toEqual({ meetings: 2, followUps: 1, visits: 0, overdue: 1 });
});
