/*
 * Checks the figures that computeAnalytics derives from a list of leads, along with the small
 * functions that word and space them on screen. Tests whose outcome is the same in whatever zone
 * jest runs call it directly with a fixed noon as now. Tests that turn on a zone's midnight or
 * clock change describe leads and now as plain data, which probesByZone sends to a child process
 * for each zone and hands back case by case. A later block generates random leads and checks sums,
 * ordering and bounds instead of fixed answers. The current time is passed in throughout, so
 * results don't drift with the calendar.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import * as fc from 'fast-check';

import type { Inquiry } from '../../api/types';
import { formatDateTime, isoTimestamp, readDateTimeText } from '../../components/dates/dateTexts';
import { loadedText } from '../../testing/dateArbitraries';
import {
  breakableName,
  columnNameStep,
  computeAnalytics,
  EMPTY_LOOKUPS,
  FOLLOW_UPS_SHOWN,
  mergeOrders,
  percentText,
  showsColumnName,
  STATUS_ORDER,
} from './analyticsRules';
import { durationText, endedText } from './reportTexts';
import { SAMPLE_LOOKUPS as LOOKUPS } from './testing/sampleLookups';
import type { ZoneFigures, ZoneProbe } from './testing/zoneProbe';

/**
 * Now travels as plain numbers because a Date sent as JSON would be fixed to an instant before the
 * child's zone applied. The parts are year, month, day, hour and minute, with the month counted
 * from 1, unlike the Date constructor.
 */
type Now = ZoneProbe['now'];

/**
 * A TypeScript script, so it can't be handed to node alone: the tsx loader named in probeIn lets
 * node run it. Moving this test or the script breaks the path.
 */
const PROBE = join(__dirname, 'testing', 'zoneProbe.ts');
/**
 * Three levels up from this folder. It is the child's working directory, and node resolves the
 * bare name tsx given to --import from there.
 */
const repoRoot = join(__dirname, '..', '..', '..');

/**
 * Runs probes in a process started in time zone `zone`: a process under jest cannot change its
 * own zone, and the calendar figures must hold in India and in UTC alike.
 */
function probeIn(zone: string, probes: ZoneProbe[]): ZoneFigures[] {
  // The call blocks until the child ends, so a test can use the answer without awaiting. TZ is set
  // before the child starts, and the rest of the environment is passed on. The probes go in as
  // JSON on standard input, which drops keys whose value is undefined: a lead with an undefined
  // startTime arrives with no startTime at all.
  const result = spawnSync(process.execPath, ['--import', 'tsx', PROBE], {
    cwd: repoRoot,
    input: JSON.stringify(probes),
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  // The status is null, not a number, when the child was killed or never started, so comparing
  // with 0 catches those cases too. Stopping here shows the child's own error text rather than a
  // JSON parse error on empty output.
  if (result.status !== 0) throw new Error(`zone probe failed in ${zone}: ${result.stderr}`);
  return JSON.parse(result.stdout) as ZoneFigures[];
}

/** Each zone's probes run once, in one process; each case reads its own answer. */
function probesByZone<Row>(rows: readonly Row[], zoneOf: (row: Row) => string, probeOf: (row: Row) => ZoneProbe) {
  // Filled on demand: the first case of a zone starts the process for all of that zone's rows, and
  // later cases find the answer here. Each call of probesByZone has its own map, so tables don't
  // mix.
  const answers = new Map<string, ZoneFigures[]>();
  return (row: Row): ZoneFigures => {
    const zone = zoneOf(row);
    let answer = answers.get(zone);
    if (answer === undefined) {
      // The filter keeps the table's order, so answer i belongs to the zone's i-th row. The first
      // UTC row of a mixed table may stand third in it, yet its answer is at index 0.
      answer = probeIn(zone, rows.filter((other) => zoneOf(other) === zone).map(probeOf));
      answers.set(zone, answer);
    }
    // test.each hands each case a copy of its row: find it by value.
    const key = JSON.stringify(row);
    // The same filter as above must be used here, or the index would point at another row's
    // answer. Equal rows all find the first one's answer, which is right because they make the
    // same probe. An undefined cell is written as null on both sides of the comparison, so such a
    // row still finds itself.
    return answer[rows.filter((other) => zoneOf(other) === zone).findIndex((other) => JSON.stringify(other) === key)];
  };
}

// Wednesday 23 December 2026, noon on the device's clock.
const NOON_23_DECEMBER: Now = [2026, 12, 23, 12, 0];
/**
 * The month is counted from 0 here, so 11 is December, the same moment as NOON_23_DECEMBER. Each
 * call makes a new Date, so no test can alter another's now.
 */
const localNoon = () => new Date(2026, 11, 23, 12, 0);

describe('computeAnalytics', () => {
  test('an empty list gives zero everywhere, twelve empty weeks and seven empty weekdays', () => {
    // No leads must not mean no chart: breakdowns come back empty, but the weeks and weekdays keep
    // their full length with zero counts, and the average is null rather than the result of
    // dividing by zero.
    const figures = computeAnalytics([], LOOKUPS, localNoon());
    expect(figures).toMatchObject({
      total: 0,
      thisWeek: 0,
      thisMonth: 0,
      withPosition: 0,
      converted: 0,
      funnel: [],
      byLeadType: [],
      byService: [],
      byPlan: [],
      byState: [],
      visitLength: { averageMinutes: null, visits: 0 },
    });
    // The last week holds now, as 21 December 2026 is a Monday, and the first starts 11 weeks or
    // 77 days earlier, on 5 October. The order is oldest first.
    expect(figures.weekly.map((week) => [week.name, week.count])).toEqual([
      ['Week of 5 Oct', 0],
      ['Week of 12 Oct', 0],
      ['Week of 19 Oct', 0],
      ['Week of 26 Oct', 0],
      ['Week of 2 Nov', 0],
      ['Week of 9 Nov', 0],
      ['Week of 16 Nov', 0],
      ['Week of 23 Nov', 0],
      ['Week of 30 Nov', 0],
      ['Week of 7 Dec', 0],
      ['Week of 14 Dec', 0],
      ['Week of 21 Dec', 0],
    ]);
    expect(figures.byWeekday.map((day) => day.count)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(figures.followUps.count).toBe(0);
    expect(figures.followUps.first).toEqual([]);
    expect(figures.followUps.all).toEqual([]);
  });

  // Id 2, its text "2" and the name "CRM" are one service; a text of two names counts under
  // both, and one naming a service twice ("CRM, 2") counts it once; what no catalogue knows stays
  // as stored.
  const mixed: Inquiry[] = [
    { services: 2, plan: 1, state: 12 },
    { services: 'CRM', plan: 'Gold', state: 'Maharashtra' },
    { services: '2', plan: '7', state: '27' },
    { services: 'CRM, ERP', plan: 'Silver', state: 'Gujarat' },
    { services: 'Website', plan: 4, state: 'Goa' },
    { services: 9, plan: '', state: null as unknown as undefined },
    { services: '', plan: ' Gold ' },
    { services: 'CRM, 2', plan: 'Silver', state: 'Gujarat' },
  ];

  // With catalogues, CRM gets 5 from 2, "CRM", "2", "CRM, ERP" and "CRM, 2". The service counts
  // add up to 9 for 8 leads, as one lead names two services. Without catalogues "CRM, 2" names two
  // different things, so 2 and CRM get 3 each and the sum is 10. " Gold " joins Gold in both cases
  // because names are trimmed. The bar for a missing value stays last even when its count is
  // larger, as with "No state" at 2 behind Goa at 1.
  test.each([
    [
      'catalogues loaded',
      LOOKUPS,
      {
        byService: [
          ['CRM', 5],
          ['9', 1],
          ['ERP', 1],
          ['Website', 1],
          ['No service', 1],
        ],
        byPlan: [
          ['Gold', 3],
          ['Silver', 3],
          ['4', 1],
          ['No plan', 1],
        ],
        byState: [
          ['Gujarat', 3],
          ['Maharashtra', 2],
          ['Goa', 1],
          ['No state', 2],
        ],
      },
    ],
    [
      'catalogues failed: raw ids, names as stored',
      EMPTY_LOOKUPS,
      {
        byService: [
          ['2', 3],
          ['CRM', 3],
          ['9', 1],
          ['ERP', 1],
          ['Website', 1],
          ['No service', 1],
        ],
        byPlan: [
          ['Gold', 2],
          ['Silver', 2],
          ['1', 1],
          ['4', 1],
          ['7', 1],
          ['No plan', 1],
        ],
        byState: [
          ['Gujarat', 2],
          ['12', 1],
          ['27', 1],
          ['Goa', 1],
          ['Maharashtra', 1],
          ['No state', 2],
        ],
      },
    ],
  ])('names and ids mixed, %s', (_case, lookups, expected) => {
    const figures = computeAnalytics(mixed, lookups, localNoon());
    // Reduces bars to name and count in their given order, so the table checks the ranking as well
    // as the numbers.
    const pairs = (bars: { name: string; count: number }[]) => bars.map((bar) => [bar.name, bar.count]);
    expect({
      byService: pairs(figures.byService),
      byPlan: pairs(figures.byPlan),
      byState: pairs(figures.byState),
    }).toEqual(expected);
  });

  test('stored texts that name parts of plain objects count as names like any other', () => {
    // A counter kept in a plain object would find inherited values under these names instead of
    // starting from nothing. The cast on statusOne only quiets the type checker: the last lead
    // really carries the number 2, which must join the text "2".
    const leads: Inquiry[] = ['__proto__', 'constructor', '__proto__', 'toString', '2', 2].map((state) => ({
      state,
      statusOne: state as string,
    }));
    const figures = computeAnalytics(leads, EMPTY_LOOKUPS, localNoon());
    // Two names have 2 and two have 1. Equal counts follow character codes, in which digits come
    // before the underscore and the underscore before small letters.
    expect(figures.byState).toEqual([
      { name: '2', count: 2 },
      { name: '__proto__', count: 2 },
      { name: 'constructor', count: 1 },
      { name: 'toString', count: 1 },
    ]);
    expect(figures.funnel.map((bar) => [bar.name, bar.count])).toEqual([
      ['2', 2],
      ['__proto__', 2],
      ['constructor', 1],
      ['toString', 1],
    ]);
  });

  test("the funnel follows the forms' order, unknown statuses after it, a missing one last", () => {
    const statuses = [
      'Converted',
      'Interested',
      'Switch Off',
      'Ringing',
      'Call later',
      '',
      undefined,
      'Interested',
      'Ringing/Busy/Waiting/Hold/Off',
      '  ',
      'Another',
      'Another',
      'interested',
    ];
    // Known statuses keep their fixed places whatever their counts, so Switch Off with 1 stands
    // before Another with 2. Unknown ones then rank by count and name. Matching is case sensitive,
    // which is why "interested" gets a bar of its own. The empty text, the blanks and undefined
    // make up the 3 under "No status".
    const figures = computeAnalytics(
      statuses.map((statusOne) => ({ statusOne })),
      LOOKUPS,
      localNoon(),
    );
    expect(figures.funnel).toEqual([
      { name: 'Interested', count: 2 },
      { name: 'Ringing', count: 1 },
      { name: 'Ringing/Busy/Waiting/Hold/Off', count: 1 },
      { name: 'Converted', count: 1 },
      { name: 'Switch Off', count: 1 },
      { name: 'Another', count: 2 },
      { name: 'Call later', count: 1 },
      { name: 'interested', count: 1 },
      { name: 'No status', count: 3 },
    ]);
    expect(figures.converted).toBe(1);
  });

  test('lead types: a missing or empty one is "NORMAL", others as stored', () => {
    const types = ['Hot', undefined, '', 'Hot', 'NORMAL', 'Very Hot', 'Normal'];
    // NORMAL gets 3 from undefined, the empty text and the stored "NORMAL", while "Normal" stays
    // apart. Unlike the bars for a missing service or plan, this one ranks by its count and isn't
    // held back to the end.
    const figures = computeAnalytics(
      types.map((leadType) => ({ leadType })),
      LOOKUPS,
      localNoon(),
    );
    expect(figures.byLeadType).toEqual([
      { name: 'NORMAL', count: 3 },
      { name: 'Hot', count: 2 },
      { name: 'Normal', count: 1 },
      { name: 'Very Hot', count: 1 },
    ]);
  });

  // Both coordinates must be real numbers, and only the pair 0, 0 is ruled out. A single 0 is a
  // valid place, so a plain truthiness check on each value would lose the equator. Numeric texts
  // aren't converted.
  test.each([
    ['a position', 18.52, 73.85, 1],
    ['no position', null, null, 0],
    ['one coordinate only', 18.52, null, 0],
    ['0, 0 as written for no fix', 0, 0, 0],
    ['the equator at a real longitude', 0, 73.85, 1],
    ['not a number', Number.NaN, 73.85, 0],
    ['texts', '18.52', '73.85', 0],
  ])('with position: %s', (_case, latitude, longitude, expected) => {
    const lead = { latitude, longitude } as unknown as Inquiry;
    expect(computeAnalytics([lead], LOOKUPS, localNoon()).withPosition).toBe(expected);
  });

  // Stricter than the built-in Date, which reads 24:00 on 22 December as midnight on the 23rd and
  // would put that lead in this week. Such leads still count in the total, so the weekly bars can
  // add up to less than it.
  test.each([
    ['not a date', 'yesterday'],
    ['missing', undefined],
    ['no such day', '2026-12-32T10:00:00.000Z'],
    ['30 February', '2026-02-30T10:00:00.000Z'],
    ['hour 24', '2026-12-22T24:00:00.000Z'],
    ['second 60', '2026-12-22T10:00:60.000Z'],
    ['a letter among the milliseconds', '2026-12-22T10:00:00.0a0Z'],
    ['a number', 1766400000000],
  ])('an unreadable or missing enquiryDate (%s) counts in all, in no week or month', (_case, enquiryDate) => {
    const figures = computeAnalytics([{ enquiryDate } as Inquiry], LOOKUPS, localNoon());
    expect(figures.total).toBe(1);
    expect(figures.thisWeek).toBe(0);
    expect(figures.thisMonth).toBe(0);
    expect(figures.weekly.every((week) => week.count === 0)).toBe(true);
  });

  // Weeks start at local midnight on Monday; India runs 5 h 30 ahead of UTC, so the same
  // instant falls in another week, or month, there. Now is Wednesday 23 December, noon.
  const boundaryRows: [string, string, boolean, boolean, number][] = [
    // zone, enquiryDate (UTC), this week, this month, index in the twelve weeks (11: this week, -1: none)
    ['Asia/Kolkata', '2026-12-20T18:29:59.999Z', false, true, 10],
    ['Asia/Kolkata', '2026-12-20T18:30:00.000Z', true, true, 11],
    ['UTC', '2026-12-20T18:30:00.000Z', false, true, 10],
    ['UTC', '2026-12-21T00:00:00.000Z', true, true, 11],
    ['UTC', '2026-12-20T23:59:59.999Z', false, true, 10],
    ['Asia/Kolkata', '2026-11-30T18:30:00.000Z', false, true, 8],
    ['Asia/Kolkata', '2026-11-30T18:29:59.999Z', false, false, 8],
    ['UTC', '2026-11-30T18:30:00.000Z', false, false, 8],
    ['UTC', '2026-12-01T00:00:00.000Z', false, true, 8],
    // The end of this week is still this week, even ahead of now; the next week is in none.
    ['Asia/Kolkata', '2026-12-27T18:29:59.999Z', true, true, 11],
    ['Asia/Kolkata', '2026-12-27T18:30:00.000Z', false, true, -1],
    ['UTC', '2026-12-31T23:59:59.999Z', false, true, -1],
    ['UTC', '2027-01-01T00:00:00.000Z', false, false, -1],
    // The oldest week shown starts on Monday 5 October.
    ['Asia/Kolkata', '2026-10-04T18:30:00.000Z', false, false, 0],
    ['Asia/Kolkata', '2026-10-04T18:29:59.999Z', false, false, -1],
    ['UTC', '2026-10-05T00:00:00.000Z', false, false, 0],
    ['UTC', '2026-10-04T23:59:59.999Z', false, false, -1],
    // Written by another client with an offset: read as that instant.
    ['UTC', '2026-12-21T04:00:00+05:30', false, true, 10],
    ['Asia/Kolkata', '2026-12-21T04:00:00+05:30', true, true, 11],
    // As long as the UTC form, but its text sorts outside the weeks and month its instant is in.
    ['UTC', '2027-01-01T00:30:00+0100', false, true, -1],
    ['UTC', '2026-10-04T23:30:00-0100', false, false, 0],
    ['Asia/Kolkata', '2026-10-04T17:30:00-0100', false, false, 0],
  ];
  // Each probe holds a single lead, so every count in its answer is 0 or 1 and the week that has
  // the 1 is the lead's week. The whole table needs two child processes, one for each zone in it.
  const boundaryAnswer = probesByZone(
    boundaryRows,
    (row) => row[0],
    (row) => ({ leads: [{ enquiryDate: row[1] }], now: NOON_23_DECEMBER }),
  );
  // The row is gathered again with a rest parameter because boundaryAnswer looks it up as a whole.
  // In the first row, 18:29:59.999 UTC plus 5 h 30 is 23:59:59.999 on Sunday in India, so index
  // 10. One millisecond later it is Monday there and index 11.
  test.each(boundaryRows)('in %s, a lead recorded at %s', (...row) => {
    const [, , inWeek, inMonth, weekIndex] = row;
    const figures = boundaryAnswer(row);
    expect(figures.thisWeek).toBe(inWeek ? 1 : 0);
    expect(figures.thisMonth).toBe(inMonth ? 1 : 0);
    // The probe gives weeks as pairs of name and count, not as objects. findIndex returns -1 when
    // no week has the lead, which is the value the table uses for none.
    expect(figures.weekly.findIndex(([, count]) => count === 1)).toBe(weekIndex);
  });

  // Tuesday 1 December, just after midnight: this week began on Monday 30 November. Sunday
  // night, Monday morning and Tuesday just after midnight, each in the zone's own time.
  const monthRows: [string, string[]][] = [
    ['Asia/Kolkata', ['2026-11-29T18:29:00.000Z', '2026-11-30T03:30:00.000Z', '2026-11-30T18:40:00.000Z']],
    ['UTC', ['2026-11-29T23:59:00.000Z', '2026-11-30T09:00:00.000Z', '2026-12-01T00:10:00.000Z']],
  ];
  // Now is 00:30 on Tuesday, so the third lead, at 00:10 local time in both zones, is already
  // past.
  const monthAnswer = probesByZone(
    monthRows,
    (row) => row[0],
    (row) => ({ leads: row[1].map((enquiryDate) => ({ enquiryDate })), now: [2026, 12, 1, 0, 30] }),
  );
  test.each(monthRows)('in %s, a week that starts in the month before: week and month differ', (...row) => {
    const figures = monthAnswer(row);
    // Monday and Tuesday are in this week, but only Tuesday is in December. Sunday's lead belongs
    // to the week of 23 November, so neither figure can be derived from the other.
    expect(figures.thisWeek).toBe(2);
    expect(figures.thisMonth).toBe(1);
    expect(figures.weekly.slice(-2)).toEqual([
      ['Week of 23 Nov', 1],
      ['Week of 30 Nov', 2],
    ]);
  });

  // A text without an offset is read in the zone's own time, so 23:30 is Monday in both zones. One
  // ending in Z is an instant: 20:00 UTC on Monday is 01:30 on Tuesday in India. A date alone is
  // accepted, but an hour without minutes isn't. Null means the visit counts on no weekday.
  const weekdayRows: [string, string | undefined, string | null][] = [
    // zone, startTime, weekday
    ['Asia/Kolkata', '2026-12-21T23:30', 'Monday'],
    ['UTC', '2026-12-21T23:30', 'Monday'],
    ['UTC', '2026-12-27T00:00', 'Sunday'],
    ['Asia/Kolkata', '2026-12-21T20:00:00Z', 'Tuesday'],
    ['UTC', '2026-12-21T20:00:00Z', 'Monday'],
    ['UTC', '2026-12-21', 'Monday'],
    // Times the clocks skip count on their own day: Berlin at 02:00, Santiago at midnight.
    ['Europe/Berlin', '2026-03-29T02:30', 'Sunday'],
    ['America/Santiago', '2026-09-06T00:30', 'Sunday'],
    ['America/Santiago', '2026-09-05T23:59', 'Saturday'],
    ['UTC', '2026-12-21T10', null],
    ['UTC', '', null],
    ['UTC', undefined, null],
  ];
  const weekdayAnswer = probesByZone(
    weekdayRows,
    (row) => row[0],
    (row) => ({ leads: [{ startTime: row[1] }], now: NOON_23_DECEMBER }),
  );
  test.each(weekdayRows)('in %s, a visit starting %s is counted on %s', (...row) => {
    const figures = weekdayAnswer(row);
    // Comparing the entire list also proves that the visit isn't counted on a second day.
    expect(figures.weekdays).toEqual(row[2] === null ? [] : [row[2]]);
  });

  // The average is rounded to whole minutes: 90 and 31 give 60.5, hence 61. A visit left out is
  // missing from the divisor too, so the 20 minute visit beside a reversed one still averages 20,
  // not 10. When no visit is left, the average is null.
  test.each([
    ['one hour and a half', [['2026-12-22T10:00', '2026-12-22T11:30']], 90, 1],
    [
      'two visits averaged',
      [
        ['2026-12-22T10:00', '2026-12-22T11:30'],
        ['2026-12-22T14:00', '2026-12-22T14:31'],
      ],
      61,
      2,
    ],
    [
      'end before start left out',
      [
        ['2026-12-22T10:00', '2026-12-22T09:00'],
        ['2026-12-22T10:00', '2026-12-22T10:20'],
      ],
      20,
      1,
    ],
    ['end equal to start left out', [['2026-12-22T10:00', '2026-12-22T10:00']], null, 0],
    [
      'unreadable end left out',
      [
        ['2026-12-22T10:00', '22/12/2026 11:00'],
        ['2026-12-22T10:00', ''],
      ],
      null,
      0,
    ],
    ['missing start left out', [[undefined, '2026-12-22T11:00']], null, 0],
    ['over midnight', [['2026-12-21T23:30', '2026-12-22T00:15']], 45, 1],
  ])('average visit: %s', (_case, visits, averageMinutes, counted) => {
    const leads = visits.map(([startTime, endTime]) => ({ startTime, endTime }));
    expect(computeAnalytics(leads, LOOKUPS, localNoon()).visitLength).toEqual({ averageMinutes, visits: counted });
  });

  // A visit lasts as long as the clocks say, less an hour skipped, plus an hour repeated.
  const clockChangeVisits: [string, string, string, string, number][] = [
    // zone, why, start, end, minutes
    ['Europe/Berlin', 'over the change to summer time', '2026-03-29T01:30', '2026-03-29T03:30', 60],
    ['Europe/Berlin', 'over the change back', '2026-10-25T01:30', '2026-10-25T03:30', 180],
    ['America/Santiago', 'over a midnight the clocks skip', '2026-09-05T23:30', '2026-09-06T01:30', 60],
  ];
  // The length is the difference between two instants, not between clock readings. In Berlin,
  // 01:30 to 03:30 reads as 120 minutes, but is 60 on the night an hour is skipped and 180 on the
  // night one is repeated.
  const clockChangeVisitAnswer = probesByZone(
    clockChangeVisits,
    (row) => row[0],
    (row) => ({ leads: [{ startTime: row[2], endTime: row[3] }], now: NOON_23_DECEMBER }),
  );
  test.each(clockChangeVisits)('in %s, a visit %s', (...row) => {
    expect(clockChangeVisitAnswer(row).visitLength).toEqual({ averageMinutes: row[4], visits: 1 });
  });

  // Wednesday 28 October 2026 in Berlin: summer time ended on Sunday the 25th, so last week was
  // 7 days and an hour long, and this week and month start an hour later in UTC than before.
  const clockChangeRows: [string, boolean, boolean, number][] = [
    // enquiryDate (UTC), this week, this month, index in the twelve weeks
    ['2026-10-25T22:59:59.999Z', false, true, 10],
    ['2026-10-25T23:00:00.000Z', true, true, 11],
    ['2026-10-18T22:00:00.000Z', false, true, 10],
    ['2026-10-18T21:59:59.999Z', false, true, 9],
    ['2026-10-31T22:59:59.999Z', true, true, 11],
    ['2026-10-31T23:00:00.000Z', true, false, 11],
    ['2026-09-30T22:00:00.000Z', false, true, 7],
    ['2026-09-30T21:59:59.999Z', false, false, 7],
  ];
  // This week starts at 23:00 UTC on 25 October and last week at 22:00 UTC on the 18th, 7 days and
  // an hour apart. Stepping back by 7 times 24 hours would start last week at 23:00 UTC and push
  // the lead of 22:00 into index 9. Weeks must therefore be stepped by calendar days.
  const clockChangeAnswer = probesByZone(
    clockChangeRows,
    () => 'Europe/Berlin',
    (row) => ({ leads: [{ enquiryDate: row[0] }], now: [2026, 10, 28, 12, 0] }),
  );
  // The lead at 23:00 UTC on 31 October is at midnight on Sunday 1 November in Berlin: still this
  // week, no longer this month.
  test.each(clockChangeRows)('in Europe/Berlin after the clocks went back, a lead recorded at %s', (...row) => {
    const [, inWeek, inMonth, weekIndex] = row;
    const figures = clockChangeAnswer(row);
    expect(figures.thisWeek).toBe(inWeek ? 1 : 0);
    expect(figures.thisMonth).toBe(inMonth ? 1 : 0);
    expect(figures.weekly.findIndex(([, count]) => count === 1)).toBe(weekIndex);
  });

  // A lead is listed when its visit has a readable end at or before now and its status is neither
  // Converted nor Not Interested. The limit includes now itself: 12:00 is listed and 12:01 isn't.
  // A missing status counts as open, and a start without an end isn't enough.
  test.each([
    ['open and ended', { statusOne: 'Interested', endTime: '2026-12-22T11:00' }, true],
    ['no status, ended', { endTime: '2026-12-22T11:00' }, true],
    ['ended exactly now', { statusOne: 'Meeting', endTime: '2026-12-23T12:00' }, true],
    ['converted', { statusOne: 'Converted', endTime: '2026-12-22T11:00' }, false],
    ['not interested', { statusOne: 'Not Interested', endTime: '2026-12-22T11:00' }, false],
    ['visit still to end', { statusOne: 'Interested', endTime: '2026-12-23T12:01' }, false],
    ['no end', { statusOne: 'Interested', startTime: '2026-12-22T10:00' }, false],
    ['unreadable end', { statusOne: 'Interested', endTime: 'soon' }, false],
  ])('follow up: %s', (_case, lead, listed) => {
    const figures = computeAnalytics([lead], LOOKUPS, localNoon());
    expect(figures.followUps.first).toEqual(listed ? [lead] : []);
    expect(figures.followUps.count).toBe(listed ? 1 : 0);
  });

  test('more than ten pages of leads: every lead counts, the first ten follow-ups and all of them in order', () => {
    // 125 leads, visits ending one hour apart from 1 December on, every fifth converted. Ids 63
    // and 64 end together and are told apart by when they were recorded (63 later), 73 and 74
    // by the order they came in.
    const leads: Inquiry[] = Array.from({ length: 125 }, (_, index) => {
      // Hours past 23 roll over into the following days. The last lead, at hour 132, ends on 6
      // December at 12:00, so all the visits are over by now.
      const end = new Date(2026, 11, 1, 8 + index);
      // Moves ids 64 and 74 back an hour, onto the ends of ids 63 and 73. That makes the only two
      // ties in the list.
      if (index === 63 || index === 73) end.setHours(end.getHours() - 1);
      return {
        id: index + 1,
        statusOne: index % 5 === 0 ? 'Converted' : 'Interested',
        endTime: `2026-12-${String(end.getDate()).padStart(2, '0')}T${String(end.getHours()).padStart(2, '0')}:00`,
        enquiryDate: new Date(2026, 11, 1, index === 62 ? 1 : 0).toISOString(),
      };
    });
    const figures = computeAnalytics(leads, LOOKUPS, localNoon());
    expect(figures.total).toBe(125);
    expect(figures.thisMonth).toBe(125);
    expect(figures.funnel).toEqual([
      { name: 'Interested', count: 100 },
      { name: 'Converted', count: 25 },
    ]);

    // Latest end first; converted leads (ids 1, 6, 11, ...) left out.
    const open = leads.filter((lead) => lead.statusOne !== 'Converted');
    // Ends grow with the id, so descending ids are the expected order except within the two ties.
    // There the sort gives 64, 63 and 74, 73, and the last step swaps each pair: 63 was recorded
    // an hour later than 64, and 73 came in before 74.
    const expectedOrder = open
      .map((lead) => Number(lead.id))
      .sort((a, b) => b - a)
      .map((id) => (id === 63 ? 64 : id === 64 ? 63 : id === 73 ? 74 : id === 74 ? 73 : id));
    expect(figures.followUps.count).toBe(100);
    expect(figures.followUps.first.map((lead) => lead.id)).toEqual(expectedOrder.slice(0, 10));
    expect(figures.followUps.all.map((lead) => lead.id)).toEqual(expectedOrder);
  });

  // Visits that end together: the lead recorded later first, be it recorded in the weeks shown or
  // long before or after them; one without a readable record after; then the order they came in.
  test.each([
    ['both long before the weeks shown', '2026-03-01T10:00:00.000Z', '2026-03-02T10:00:00.000Z', [2, 1]],
    ['one this month, one long before', '2026-03-02T10:00:00.000Z', '2026-12-01T10:00:00.000Z', [2, 1]],
    ['both after this month', '2027-03-01T10:00:00.000Z', '2027-03-02T10:00:00.000Z', [2, 1]],
    ['no such day, long before', '2026-02-30T10:00:00.000Z', '2026-03-01T10:00:00.000Z', [2, 1]],
    ['no such day, after this month', '2027-02-30T10:00:00.000Z', '2020-03-01T10:00:00.000Z', [2, 1]],
    ['not a date', 'not a date', '2020-03-01T10:00:00.000Z', [2, 1]],
    ['the same instant', '2026-03-01T10:00:00.000Z', '2026-03-01T10:00:00.000Z', [1, 2]],
    ['neither readable', '2026-02-30T10:00:00.000Z', '2027-02-30T10:00:00.000Z', [1, 2]],
  ])('follow-ups ending together, recorded %s', (_case, firstRecorded, secondRecorded, order) => {
    // Id 1 comes first in the input, so an expected [2, 1] shows that the record dates decided and
    // [1, 2] that input order did. An unreadable date loses even to a much older readable one:
    // "2027-02-30" goes behind 1 March 2020, although its text sorts later.
    const tied: Inquiry[] = [
      { id: 1, statusOne: 'Interested', endTime: '2026-12-21T09:00', enquiryDate: firstRecorded },
      { id: 2, statusOne: 'Interested', endTime: '2026-12-21T09:00', enquiryDate: secondRecorded },
    ];
    // Ten visits ended later put the pair past the first ten: only the whole list orders it.
    const later: Inquiry[] = Array.from({ length: 10 }, (_, index) => ({
      id: 100 + index,
      statusOne: 'Interested',
      endTime: `2026-12-22T10:0${index}`,
      enquiryDate: '2026-03-01T10:00:00.000Z',
    }));
    // With just two leads the pair is within the first ten, so this covers the order of the short
    // list, and the next call covers the same tie in the full one.
    const alone = computeAnalytics(tied, LOOKUPS, localNoon()).followUps;
    expect(alone.first.map((lead) => lead.id)).toEqual(order);
    const behind = computeAnalytics([...tied, ...later], LOOKUPS, localNoon()).followUps;
    // The later visits end from 10:00 to 10:09, so id 109 leads and id 100 is tenth. All ten end a
    // day after the pair, whose record dates can't lift it over them.
    expect(behind.first.map((lead) => lead.id)).toEqual([109, 108, 107, 106, 105, 104, 103, 102, 101, 100]);
    expect(behind.all.map((lead) => lead.id).slice(10)).toEqual(order);
  });

  test.each([
    ['later, takes its place', '2026-04-01T10:00:00.000Z', [109, 108, 107, 106, 105, 104, 103, 102, 101, 200]],
    ['earlier, stays out', '2026-02-01T10:00:00.000Z', [109, 108, 107, 106, 105, 104, 103, 102, 101, 100]],
  ])('a follow-up that comes last and ends with the tenth, recorded %s', (_case, enquiryDate, first) => {
    // Id 100 ends at 10:00 and holds the tenth place, recorded on 1 March. Lead 200 ends at the
    // same minute and is read when ten are already found: recorded in April it must push id 100
    // out, recorded in February it must not.
    const ten: Inquiry[] = Array.from({ length: 10 }, (_, index) => ({
      id: 100 + index,
      statusOne: 'Interested',
      endTime: `2026-12-22T10:0${index}`,
      enquiryDate: '2026-03-01T10:00:00.000Z',
    }));
    const last: Inquiry = { id: 200, statusOne: 'Interested', endTime: '2026-12-22T10:00', enquiryDate };
    const followUps = computeAnalytics([...ten, last], LOOKUPS, localNoon()).followUps;
    expect(followUps.first.map((lead) => lead.id)).toEqual(first);
    // The full list must begin with the same ten, so that opening it doesn't reorder what was
    // already on screen.
    expect(followUps.all.map((lead) => lead.id).slice(0, 10)).toEqual(first);
  });

  test('the first ten follow-ups do not depend on the order the leads came in', () => {
    // Leads i and i + 20 end on the same day. Their record dates all differ, since days past the
    // end of November roll into December, so no tie is left to input order. With equal record
    // dates the reversed list would rightly give another result.
    const leads: Inquiry[] = Array.from({ length: 40 }, (_, index) => ({
      id: index,
      statusOne: 'Interested',
      endTime: `2026-12-${String(1 + (index % 20)).padStart(2, '0')}T10:00`,
      enquiryDate: new Date(2026, 10, 1 + index).toISOString(),
    }));
    const forward = computeAnalytics(leads, LOOKUPS, localNoon()).followUps;
    // Copied first because reverse works in place and would turn the shared list around.
    const backward = computeAnalytics([...leads].reverse(), LOOKUPS, localNoon()).followUps;
    expect(backward.first.map((lead) => lead.id)).toEqual(forward.first.map((lead) => lead.id));
    expect(backward.all.map((lead) => lead.id)).toEqual(forward.all.map((lead) => lead.id));
    // Ended 20 December: leads 19 and 39; 39 was recorded later.
    expect(forward.first.slice(0, 4).map((lead) => lead.id)).toEqual([39, 19, 38, 18]);
  });
});

describe('figures over generated leads', () => {
  const now = localNoon();
  // Mostly in the weeks shown, some after now; the forms' local texts, UTC stamps and odd texts.
  const moment = fc
    .integer({ min: -100 * 86_400_000, max: 5 * 86_400_000 })
    .map((offset) => new Date(now.getTime() + offset));
  // The offsets run from 100 days before now to 5 days after it. The oldest week shown began 79
  // days ago and this week ends on Sunday the 27th, so some leads fall outside at both ends.
  const dateText = fc.oneof(moment.map(formatDateTime), moment.map(isoTimestamp), loadedText);
  // With no required keys a field can be absent as well as null, empty or of the wrong type, and
  // the cast lets these values through. The service text " ERP , 9," adds stray blanks and a
  // trailing comma.
  const generatedLead: fc.Arbitrary<Inquiry> = fc.record(
    {
      statusOne: fc.constantFrom<unknown>(
        'Interested',
        'Converted',
        'Not Interested',
        'Meeting',
        '',
        ' ',
        null,
        2,
        'Other',
      ),
      leadType: fc.constantFrom<unknown>('Hot', 'Very Hot', '', null, 'NORMAL', 3),
      services: fc.constantFrom<unknown>(2, '2', 'CRM', 'CRM, ERP', ' ERP , 9,', 'Website', '', 9, '__proto__'),
      plan: fc.constantFrom<unknown>(1, '1', '7', 'Gold', ' Gold ', 'Silver', 4, ''),
      state: fc.constantFrom<unknown>(12, '27', 'Gujarat', 'Goa', '', null, 1.5),
      latitude: fc.constantFrom<unknown>(18.52, 0, null, Number.NaN),
      longitude: fc.constantFrom<unknown>(73.85, 0, null),
      enquiryDate: dateText,
      startTime: dateText,
      endTime: dateText,
    },
    { requiredKeys: [] },
  ) as fc.Arbitrary<Inquiry>;
  const lookups = fc.constantFrom(LOOKUPS, EMPTY_LOOKUPS);

  // In Maps, so that a bar named "__proto__" is a count like any other.
  const countsOf = (bars: { name: string; count: number }[]) => new Map(bars.map((bar) => [bar.name, bar.count]));
  const sumOf = (bars: { count: number }[]) => bars.reduce((sum, bar) => sum + bar.count, 0);

  /** Every figure that counts leads, as plain numbers that add up. */
  function tallies(leads: Inquiry[], names: typeof LOOKUPS) {
    // The average visit length is left out on purpose, as averages of two lists don't add up to
    // the average of both. The number of visits does, so that is kept.
    const figures = computeAnalytics(leads, names, now);
    return {
      total: figures.total,
      thisWeek: figures.thisWeek,
      thisMonth: figures.thisMonth,
      withPosition: figures.withPosition,
      converted: figures.converted,
      visits: figures.visitLength.visits,
      followUps: figures.followUps.count,
      weekly: countsOf(figures.weekly),
      byWeekday: countsOf(figures.byWeekday),
      funnel: countsOf(figures.funnel),
      byLeadType: countsOf(figures.byLeadType),
      byService: countsOf(figures.byService),
      byPlan: countsOf(figures.byPlan),
      byState: countsOf(figures.byState),
    };
  }

  type Tallies = ReturnType<typeof tallies>;
  // Adds two tallies key by key: numbers directly, Maps name by name. {Gold: 2} and {Gold: 1,
  // Silver: 1} give {Gold: 3, Silver: 1}. A key that is neither a number nor a Map would keep the
  // first list's value.
  function added(a: Tallies, b: Tallies): Tallies {
    const sum = { ...a };
    for (const key of Object.keys(a) as (keyof Tallies)[]) {
      const [first, second] = [a[key], b[key]];
      if (typeof first === 'number' && typeof second === 'number') {
        Object.assign(sum, { [key]: first + second });
      } else if (first instanceof Map && second instanceof Map) {
        // A copy, because the spread above is shallow and adding to the original Map would change
        // the first tallies as well.
        const counts = new Map(first);
        for (const [name, count] of second) counts.set(name, (counts.get(name) ?? 0) + count);
        Object.assign(sum, { [key]: counts });
      }
    }
    return sum;
  }

  test('the figures of two lists together are the sums of their figures', () => {
    fc.assert(
      fc.property(fc.array(generatedLead), fc.array(generatedLead), lookups, (first, second, names) => {
        // Jest compares Maps without regard to the order of their entries, so the bars may rank
        // differently in the joined list and still match. The same catalogues serve all three
        // calls, or one service could have two names.
        expect(tallies([...first, ...second], names)).toEqual(added(tallies(first, names), tallies(second, names)));
      }),
    );
  });

  test('each lead counts once a breakdown, and no week, weekday or follow-up counts a lead twice', () => {
    fc.assert(
      fc.property(fc.array(generatedLead), lookups, (leads, names) => {
        const figures = computeAnalytics(leads, names, now);
        // These four give each lead exactly one bar, the one for a missing value included.
        // byService is checked separately below, because a lead with several services counts under
        // each.
        for (const bars of [figures.funnel, figures.byLeadType, figures.byPlan, figures.byState]) {
          expect(sumOf(bars)).toBe(leads.length);
        }
        expect(sumOf(figures.byService)).toBeGreaterThanOrEqual(leads.length);
        expect(figures.thisWeek).toBe(figures.weekly[figures.weekly.length - 1].count);
        // An upper limit rather than equality: leads with unreadable dates, or dates outside the
        // twelve weeks, are in no bar.
        expect(sumOf(figures.weekly)).toBeLessThanOrEqual(leads.length);
        expect(sumOf(figures.byWeekday)).toBeLessThanOrEqual(leads.length);
        expect(figures.visitLength.visits).toBeLessThanOrEqual(leads.length);
        // The set compares leads by identity, so one listed twice would make it smaller than the
        // count.
        expect(new Set(figures.followUps.all).size).toBe(figures.followUps.count);
      }),
    );
  });

  test('bars run largest first, equal counts by name, the missing one last; follow-ups latest first', () => {
    fc.assert(
      fc.property(fc.array(generatedLead), lookups, (leads, names) => {
        const figures = computeAnalytics(leads, names, now);
        // The funnel isn't here because it follows the order of statuses instead of counts. Lead
        // types have no bar for a missing value, so with undefined nothing is filtered out and
        // every bar must be in rank.
        for (const [bars, missing] of [
          [figures.byLeadType, undefined],
          [figures.byService, 'No service'],
          [figures.byPlan, 'No plan'],
          [figures.byState, 'No state'],
        ] as const) {
          const ranked = bars.filter((bar) => bar.name !== missing);
          // Names are compared with < and not by locale, so capitals come before small letters and
          // the order is the same on every device.
          const sorted = [...ranked].sort(
            (a, b) => b.count - a.count || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
          );
          expect(ranked).toEqual(sorted);
          expect(bars.every((bar) => bar.count > 0)).toBe(true);
          if (ranked.length < bars.length) expect(bars[bars.length - 1].name).toBe(missing);
        }
        const { count, first, all } = figures.followUps;
        expect(first).toEqual(all.slice(0, FOLLOW_UPS_SHOWN));
        expect(all).toHaveLength(count);
        // An end that can't be read becomes NaN, and each comparison with NaN is false. A lead
        // without a readable end would thus fail the check below instead of slipping through it.
        // Equal ends are allowed there.
        const ends = all.map((lead) => readDateTimeText(lead.endTime)?.getTime() ?? Number.NaN);
        expect(ends.every((end, index) => end <= now.getTime() && (index === 0 || end <= ends[index - 1]))).toBe(true);
        expect(all.every((lead) => !['Converted', 'Not Interested'].includes(String(lead.statusOne).trim()))).toBe(
          true,
        );
      }),
    );
  });
});

describe('status order and texts', () => {
  test("the update form's statuses join the new lead form's after the ones they follow", () => {
    // Pinned in full because the order itself matters: the funnel places its known bars by it, so
    // moving a name moves a bar on the chart.
    expect(STATUS_ORDER).toEqual([
      'Interested',
      'Not Interested',
      'Ringing',
      'Visit',
      'Busy',
      'Ringing/Busy/Waiting/Hold/Off',
      'Visit/CallBack',
      'Demo Online',
      'Demo Offline',
      'Demo Registration',
      'Meeting',
      'Converted',
      'Switch Off',
    ]);
  });

  // A name only the second list has goes right behind the one it follows there: x after a, y after
  // c. With no known name before it, it goes to the front. Where the lists disagree, the first
  // one's order stands: b, a, z against a, b leaves a before b, and z comes after both.
  test.each([
    [
      ['a', 'b', 'c'],
      ['a', 'x', 'c', 'y'],
      ['a', 'x', 'b', 'c', 'y'],
    ],
    [
      ['a', 'b'],
      ['x', 'a'],
      ['x', 'a', 'b'],
    ],
    [[], ['x', 'y'], ['x', 'y']],
    [
      ['a', 'b'],
      ['b', 'a', 'z'],
      ['a', 'b', 'z'],
    ],
  ])('mergeOrders(%j, %j)', (first, second, merged) => {
    expect(mergeOrders(first, second)).toEqual(merged);
  });

  // Null means there is no average and gives a dash, while a real 0 is written out. Whole hours
  // drop the minutes, so 60 is "1 h", and 65 is one hour and the 5 left over.
  test.each([
    [null, '–'],
    [0, '0 min'],
    [45, '45 min'],
    [60, '1 h'],
    [65, '1 h 5 min'],
    [150, '2 h 30 min'],
  ])('durationText(%p) is %p', (minutes, text) => {
    expect(durationText(minutes)).toBe(text);
  });

  // A whole of 0 gives 0% instead of the NaN that 0 / 0 would produce. The others round to the
  // nearest percent: 2 of 3 is 66.7, shown as 67.
  test.each([
    [0, 0, '0%'],
    [1, 3, '33%'],
    [2, 3, '67%'],
    [5, 5, '100%'],
  ])('percentText(%p, %p) is %p', (part, whole, text) => {
    expect(percentText(part, whole)).toBe(text);
  });

  // The day loses its leading zero while the hour keeps it. An unreadable end gives an empty text,
  // not an error.
  test.each([
    ['2026-12-19T11:45', '19 Dec 2026, 11:45'],
    ['2026-01-05T09:05', '5 Jan 2026, 09:05'],
    ['later', ''],
  ])('endedText of %p', (endTime, text) => {
    expect(endedText({ endTime })).toBe(text);
  });
});

describe('column chart names', () => {
  const weeks = [
    '28 Sep',
    '5 Oct',
    '12 Oct',
    '19 Oct',
    '26 Oct',
    '2 Nov',
    '9 Nov',
    '16 Nov',
    '23 Nov',
    '30 Nov',
    '7 Dec',
    '14 Dec',
  ];
  // Three glyphs need 3 times 6.6 plus 8, or 27.8 px. On 296 px each of the seven columns has
  // about 42 px, so every weekday fits where the weeks don't.
  const weekdays = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

  // Six glyphs of 10 px at 0.66 em and 8 px between them need 47.6 px a name.
  test.each<[string, number, readonly string[], number]>([
    ['not measured yet: every name', 0, weeks, 1],
    ['twelve weeks on a 1280 px desktop column', 880, weeks, 1],
    ['just wide enough for every week', 12 * 48, weeks, 1],
    ['a hair narrower: every other week', 12 * 47.6 - 1, weeks, 2],
    ['twelve weeks on a 447 px phone', 383, weeks, 2],
    ['twelve weeks on a 360 px phone', 296, weeks, 2],
    // Four columns would hold two names side by side, but not the last name, moved inwards by
    // the 13.6 px it overhangs its column on each side, beside the one four weeks before it.
    ['twelve weeks on a very narrow chart: the end names need a fifth column', 150, weeks, 5],
    ['a chart narrower than one name shows one', 10, weeks, 12],
    ['seven weekdays on a 360 px phone', 296, weekdays, 1],
    ['no columns', 300, [], 1],
  ])('%s', (_case, width, names, step) => {
    // At 570.2 px a column has just over 47.5 px, short of the 47.6 needed, so the step goes to 2.
    // At 150 px a column is 12.5 px: four make 50, but less the 13.55 px overhang that is 36.45,
    // under the 39.6 px of a name, while five leave 48.95. The step stops at the number of columns
    // and is 1 when there are none.
    expect(columnNameStep(width, names, 10)).toBe(step);
  });

  // The steps are counted back from the last column, not forward from the first. With 12 columns
  // and a step of 4 that gives 11, 7 and 3, so the first column may go without a name while the
  // newest week keeps its own.
  test.each<[number, number, number[]]>([
    [12, 1, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    [12, 2, [1, 3, 5, 7, 9, 11]],
    [12, 4, [3, 7, 11]],
    [7, 3, [0, 3, 6]],
  ])('of %i columns at a step of %i, the last always shows its name', (count, step, shown) => {
    const indices = Array.from({ length: count }, (_, index) => index);
    expect(indices.filter((index) => showsColumnName(index, count, step))).toEqual(shown);
  });

  // The expected texts hold a zero-width space after each slash, which allows a line break there
  // without showing or adding a hyphen. It is written as an escape because the character itself
  // would be invisible here. A name with no slash comes back unchanged.
  test.each([
    ['Ringing/Busy/Waiting/Hold/Off', 'Ringing/\u200BBusy/\u200BWaiting/\u200BHold/\u200BOff'],
    ['Visit/CallBack', 'Visit/\u200BCallBack'],
    ['Demo Online', 'Demo Online'],
  ])('%s may break after its slashes only', (name, breakable) => {
    expect(breakableName(name)).toBe(breakable);
  });
});
