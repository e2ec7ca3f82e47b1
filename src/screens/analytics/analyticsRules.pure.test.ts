import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import type { Inquiry } from '../../api/types';
import {
  computeAnalytics,
  durationText,
  EMPTY_LOOKUPS,
  endedText,
  mergeOrders,
  percentText,
  STATUS_ORDER,
} from './analyticsRules';
import { SAMPLE_LOOKUPS as LOOKUPS } from './testing/sampleLookups';

type Now = [number, number, number, number, number];
type FiguresProbe = { kind: 'figures'; leads: Inquiry[]; now: Now };
type MomentsProbe = { kind: 'moments'; texts: string[] };
type ZoneFigures = {
  thisWeek: number;
  thisMonth: number;
  weekly: [string, number][];
  weekdays: string[];
  visitLength: { averageMinutes: number | null; visits: number };
};
type ZoneMoment = { text: string; fast: [number, number] | null; slow: [number, number] | null };

const PROBE = join(__dirname, 'testing', 'zoneProbe.ts');
const repoRoot = join(__dirname, '..', '..', '..');

/**
 * Runs probes in a process started in time zone `zone`: a process under jest cannot change its
 * own zone, and the calendar figures must hold in India and in UTC alike.
 */
function probeIn(zone: string, probes: (FiguresProbe | MomentsProbe)[]): unknown[] {
  const result = spawnSync(process.execPath, ['--import', 'tsx', PROBE], {
    cwd: repoRoot,
    input: JSON.stringify(probes),
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`zone probe failed in ${zone}: ${result.stderr}`);
  return JSON.parse(result.stdout) as unknown[];
}

/** Each zone's probes run once, in one process; each case reads its own answer. */
function probesByZone<Row>(rows: readonly Row[], zoneOf: (row: Row) => string, probeOf: (row: Row) => FiguresProbe | MomentsProbe) {
  const answers = new Map<string, unknown[]>();
  return (row: Row): unknown => {
    const zone = zoneOf(row);
    let answer = answers.get(zone);
    if (answer === undefined) {
      answer = probeIn(zone, rows.filter((other) => zoneOf(other) === zone).map(probeOf));
      answers.set(zone, answer);
    }
    // test.each hands each case a copy of its row: find it by value.
    const key = JSON.stringify(row);
    return answer[rows.filter((other) => zoneOf(other) === zone).findIndex((other) => JSON.stringify(other) === key)];
  };
}

// Wednesday 23 December 2026, noon on the device's clock.
const NOON_23_DECEMBER: Now = [2026, 12, 23, 12, 0];


// Wednesday 23 December 2026, noon on the device's clock.
const localNoon = () => new Date(2026, 11, 23, 12, 0);

describe('computeAnalytics', () => {
  test('an empty list gives zero everywhere, twelve empty weeks and seven empty weekdays', () => {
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
    expect(figures.followUps.all()).toEqual([]);
  });

  // Id 2, its text "2" and the name "CRM" are one service; a text of two names counts under
  // both; what no catalogue knows stays as stored.
  const mixed: Inquiry[] = [
    { services: 2, plan: 1, state: 12 },
    { services: 'CRM', plan: 'Gold', state: 'Maharashtra' },
    { services: '2', plan: '7', state: '27' },
    { services: 'CRM, ERP', plan: 'Silver', state: 'Gujarat' },
    { services: 'Website', plan: 4, state: 'Goa' },
    { services: 9, plan: '', state: null as unknown as undefined },
    { services: '', plan: ' Gold ' },
  ];

  test.each([
    [
      'catalogues loaded',
      LOOKUPS,
      {
        byService: [['CRM', 4], ['9', 1], ['ERP', 1], ['Website', 1], ['No service', 1]],
        byPlan: [['Gold', 3], ['Silver', 2], ['4', 1], ['No plan', 1]],
        byState: [['Gujarat', 2], ['Maharashtra', 2], ['Goa', 1], ['No state', 2]],
      },
    ],
    [
      'catalogues failed: raw ids, names as stored',
      EMPTY_LOOKUPS,
      {
        byService: [['2', 2], ['CRM', 2], ['9', 1], ['ERP', 1], ['Website', 1], ['No service', 1]],
        byPlan: [['Gold', 2], ['1', 1], ['4', 1], ['7', 1], ['Silver', 1], ['No plan', 1]],
        byState: [['12', 1], ['27', 1], ['Goa', 1], ['Gujarat', 1], ['Maharashtra', 1], ['No state', 2]],
      },
    ],
  ])('names and ids mixed, %s', (_case, lookups, expected) => {
    const figures = computeAnalytics(mixed, lookups, localNoon());
    const pairs = (bars: { name: string; count: number }[]) => bars.map((bar) => [bar.name, bar.count]);
    expect({
      byService: pairs(figures.byService),
      byPlan: pairs(figures.byPlan),
      byState: pairs(figures.byState),
    }).toEqual(expected);
  });

  test('stored texts that name parts of plain objects count as names like any other', () => {
    const leads: Inquiry[] = ['__proto__', 'constructor', '__proto__', 'toString', '2', 2].map((state) => ({
      state,
      statusOne: state as string,
    }));
    const figures = computeAnalytics(leads, EMPTY_LOOKUPS, localNoon());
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

  test('the funnel follows the forms\' order, unknown statuses after it, a missing one last', () => {
    const statuses = ['Converted', 'Interested', 'Switch Off', 'Ringing', 'Call later', '', undefined, 'Interested',
      'Ringing/Busy/Waiting/Hold/Off', '  ', 'Another', 'Another', 'interested'];
    const figures = computeAnalytics(statuses.map((statusOne) => ({ statusOne })), LOOKUPS, localNoon());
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
    const figures = computeAnalytics(types.map((leadType) => ({ leadType })), LOOKUPS, localNoon());
    expect(figures.byLeadType).toEqual([
      { name: 'NORMAL', count: 3 },
      { name: 'Hot', count: 2 },
      { name: 'Normal', count: 1 },
      { name: 'Very Hot', count: 1 },
    ]);
  });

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
  const boundaryAnswer = probesByZone(
    boundaryRows,
    (row) => row[0],
    (row) => ({ kind: 'figures', leads: [{ enquiryDate: row[1] }], now: NOON_23_DECEMBER }),
  );
  test.each(boundaryRows)('in %s, a lead recorded at %s', (...row) => {
    const [, , inWeek, inMonth, weekIndex] = row;
    const figures = boundaryAnswer(row) as ZoneFigures;
    expect(figures.thisWeek).toBe(inWeek ? 1 : 0);
    expect(figures.thisMonth).toBe(inMonth ? 1 : 0);
    expect(figures.weekly.findIndex(([, count]) => count === 1)).toBe(weekIndex);
  });

  // Tuesday 1 December, just after midnight: this week began on Monday 30 November. Sunday
  // night, Monday morning and Tuesday just after midnight, each in the zone's own time.
  const monthRows: [string, string[]][] = [
    ['Asia/Kolkata', ['2026-11-29T18:29:00.000Z', '2026-11-30T03:30:00.000Z', '2026-11-30T18:40:00.000Z']],
    ['UTC', ['2026-11-29T23:59:00.000Z', '2026-11-30T09:00:00.000Z', '2026-12-01T00:10:00.000Z']],
  ];
  const monthAnswer = probesByZone(
    monthRows,
    (row) => row[0],
    (row) => ({ kind: 'figures', leads: row[1].map((enquiryDate) => ({ enquiryDate })), now: [2026, 12, 1, 0, 30] }),
  );
  test.each(monthRows)('in %s, a week that starts in the month before: week and month differ', (...row) => {
    const figures = monthAnswer(row) as ZoneFigures;
    expect(figures.thisWeek).toBe(2);
    expect(figures.thisMonth).toBe(1);
    expect(figures.weekly.slice(-2)).toEqual([
      ['Week of 23 Nov', 1],
      ['Week of 30 Nov', 2],
    ]);
  });

  const weekdayRows: [string, string | undefined, string | null][] = [
    // zone, startTime, weekday
    ['Asia/Kolkata', '2026-12-21T23:30', 'Monday'],
    ['UTC', '2026-12-21T23:30', 'Monday'],
    ['UTC', '2026-12-27T00:00', 'Sunday'],
    ['Asia/Kolkata', '2026-12-21T20:00:00Z', 'Tuesday'],
    ['UTC', '2026-12-21T20:00:00Z', 'Monday'],
    ['UTC', '2026-12-21', 'Monday'],
    ['UTC', '2026-12-21T10', null],
    ['UTC', '', null],
    ['UTC', undefined, null],
  ];
  const weekdayAnswer = probesByZone(
    weekdayRows,
    (row) => row[0],
    (row) => ({ kind: 'figures', leads: [{ startTime: row[1] }], now: NOON_23_DECEMBER }),
  );
  test.each(weekdayRows)('in %s, a visit starting %s is counted on %s', (...row) => {
    const figures = weekdayAnswer(row) as ZoneFigures;
    expect(figures.weekdays).toEqual(row[2] === null ? [] : [row[2]]);
  });

  test.each([
    ['one hour and a half', [['2026-12-22T10:00', '2026-12-22T11:30']], 90, 1],
    ['two visits averaged', [['2026-12-22T10:00', '2026-12-22T11:30'], ['2026-12-22T14:00', '2026-12-22T14:31']], 61, 2],
    ['end before start left out', [['2026-12-22T10:00', '2026-12-22T09:00'], ['2026-12-22T10:00', '2026-12-22T10:20']], 20, 1],
    ['end equal to start left out', [['2026-12-22T10:00', '2026-12-22T10:00']], null, 0],
    ['unreadable end left out', [['2026-12-22T10:00', '22/12/2026 11:00'], ['2026-12-22T10:00', '']], null, 0],
    ['missing start left out', [[undefined, '2026-12-22T11:00']], null, 0],
    ['over midnight', [['2026-12-21T23:30', '2026-12-22T00:15']], 45, 1],
  ])('average visit: %s', (_case, visits, averageMinutes, counted) => {
    const leads = visits.map(([startTime, endTime]) => ({ startTime, endTime }));
    expect(computeAnalytics(leads, LOOKUPS, localNoon()).visitLength).toEqual({ averageMinutes, visits: counted });
  });

  test('a visit over the change to summer time lasts as long as the clock says, less the hour skipped', () => {
    // Clocks go from 02:00 to 03:00 on 29 March 2026 in Berlin.
    const [figures] = probeIn('Europe/Berlin', [
      { kind: 'figures', leads: [{ startTime: '2026-03-29T01:30', endTime: '2026-03-29T03:30' }], now: NOON_23_DECEMBER },
    ]) as ZoneFigures[];
    expect(figures.visitLength).toEqual({ averageMinutes: 60, visits: 1 });
  });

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
      const end = new Date(2026, 11, 1, 8 + index);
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
    const expectedOrder = open
      .map((lead) => Number(lead.id))
      .sort((a, b) => b - a)
      .map((id) => (id === 63 ? 64 : id === 64 ? 63 : id === 73 ? 74 : id === 74 ? 73 : id));
    expect(figures.followUps.count).toBe(100);
    expect(figures.followUps.first.map((lead) => lead.id)).toEqual(expectedOrder.slice(0, 10));
    expect(figures.followUps.all().map((lead) => lead.id)).toEqual(expectedOrder);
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
    const alone = computeAnalytics(tied, LOOKUPS, localNoon()).followUps;
    expect(alone.first.map((lead) => lead.id)).toEqual(order);
    const behind = computeAnalytics([...tied, ...later], LOOKUPS, localNoon()).followUps;
    expect(behind.first.map((lead) => lead.id)).toEqual([109, 108, 107, 106, 105, 104, 103, 102, 101, 100]);
    expect(behind.all().map((lead) => lead.id).slice(10)).toEqual(order);
  });

  test.each([
    ['later, takes its place', '2026-04-01T10:00:00.000Z', [109, 108, 107, 106, 105, 104, 103, 102, 101, 200]],
    ['earlier, stays out', '2026-02-01T10:00:00.000Z', [109, 108, 107, 106, 105, 104, 103, 102, 101, 100]],
  ])('a follow-up that comes last and ends with the tenth, recorded %s', (_case, enquiryDate, first) => {
    const ten: Inquiry[] = Array.from({ length: 10 }, (_, index) => ({
      id: 100 + index,
      statusOne: 'Interested',
      endTime: `2026-12-22T10:0${index}`,
      enquiryDate: '2026-03-01T10:00:00.000Z',
    }));
    const last: Inquiry = { id: 200, statusOne: 'Interested', endTime: '2026-12-22T10:00', enquiryDate };
    const followUps = computeAnalytics([...ten, last], LOOKUPS, localNoon()).followUps;
    expect(followUps.first.map((lead) => lead.id)).toEqual(first);
    expect(followUps.all().map((lead) => lead.id).slice(0, 10)).toEqual(first);
  });

  test('the first ten follow-ups do not depend on the order the leads came in', () => {
    const leads: Inquiry[] = Array.from({ length: 40 }, (_, index) => ({
      id: index,
      statusOne: 'Interested',
      endTime: `2026-12-${String(1 + (index % 20)).padStart(2, '0')}T10:00`,
      enquiryDate: new Date(2026, 10, 1 + index).toISOString(),
    }));
    const forward = computeAnalytics(leads, LOOKUPS, localNoon()).followUps;
    const backward = computeAnalytics([...leads].reverse(), LOOKUPS, localNoon()).followUps;
    expect(backward.first.map((lead) => lead.id)).toEqual(forward.first.map((lead) => lead.id));
    expect(backward.all().map((lead) => lead.id)).toEqual(forward.all().map((lead) => lead.id));
    // Ended 20 December: leads 19 and 39; 39 was recorded later.
    expect(forward.first.slice(0, 4).map((lead) => lead.id)).toEqual([39, 19, 38, 18]);
  });
});

describe('reading the lead\'s date-time texts', () => {
  // The screen reads dates by a fast road; it must read every text as the app's own reader does.
  const texts = [
    '2026-12-19T10:30',
    '2026-02-29T10:30',
    '2028-02-29T10:30',
    '2026-04-31T10:30',
    '2026-03-29T02:30',
    '2026-03-29T01:59',
    '2026-10-25T02:30',
    '2026-12-19T24:00',
    '2026-12-19T23:60',
    '2026-12-1xT10:30',
    '2026-12-19 10:30',
    '2026-12-19T05:42:18.350Z',
    '2026-12-19T05:42:60.350Z',
    '2026-12-19T05:42:18.3a0Z',
    '2026-12-19T05:42:18Z',
    '2026-12-19T05:42:18.350+05:30',
    '2026-12-19',
    '1969-12-31T23:59',
    '0099-06-15T12:00',
    '9999-12-31T23:59',
    '',
  ];

  test.each(['Asia/Kolkata', 'UTC', 'Europe/Berlin', 'America/New_York'])('in %s', (zone) => {
    const [moments] = probeIn(zone, [{ kind: 'moments', texts }]) as ZoneMoment[][];
    for (const { text, fast, slow } of moments) expect({ text, moment: fast }).toEqual({ text, moment: slow });
  });
});

describe('the fast reader agrees with the app\'s reader', () => {
  const READER_PROBE = join(__dirname, 'testing', 'readerProbe.ts');

  // Zones without clock changes, with them at 02:00 or 03:00, with a half-hour change
  // (Lord Howe) and with changes at midnight, so that a day's midnight is skipped (Santiago).
  test.each(['UTC', 'Asia/Kolkata', 'Europe/Berlin', 'America/New_York', 'Australia/Lord_Howe', 'America/Santiago'])(
    'on arbitrary and nearly written texts in %s',
    (zone) => {
      const seed = Math.floor(Math.random() * 2 ** 31);
      const result = spawnSync(process.execPath, ['--import', 'tsx', READER_PROBE], {
        cwd: repoRoot,
        input: JSON.stringify({ seed, runs: 4000 }),
        env: { ...process.env, TZ: zone },
        encoding: 'utf8',
      });
      if (result.status !== 0) throw new Error(`reader probe failed in ${zone}: ${result.stderr}`);
      expect({ seed, disagreement: JSON.parse(result.stdout) as unknown }).toEqual({ seed, disagreement: null });
    },
  );

  // Santiago put its clocks forward at midnight on 13 August 2017: that day has no 00:00, and
  // its times must not be counted from a midnight the platform moved to 01:00.
  test.each([
    ['America/Santiago', ['2017-08-13T00:30', '2017-08-13T01:00', '2017-08-13T12:00', '2017-08-12T23:59', '2017-08-14T00:00']],
    ['America/Santiago', ['2026-09-06T00:00', '2026-09-06T01:15', '2026-04-05T00:30', '2026-04-04T23:30']],
    ['America/New_York', ['2026-03-08T02:30', '2026-03-08T03:00', '2026-11-01T01:30', '2026-11-01T02:00']],
  ])('on days the clocks change at midnight or in the night, in %s', (zone, dayTexts) => {
    const [moments] = probeIn(zone, [{ kind: 'moments', texts: dayTexts }]) as ZoneMoment[][];
    for (const { text, fast, slow } of moments) expect({ text, moment: fast }).toEqual({ text, moment: slow });
  });
});

describe('the one-pass walk agrees with the plain reference walk', () => {
  const FIGURES_PROBE = join(__dirname, 'testing', 'figuresProbe.ts');

  // The zones of the reader's checks: none, one at 02:00 or 03:00, a half hour, and midnight.
  test.each(['UTC', 'Asia/Kolkata', 'Europe/Berlin', 'America/New_York', 'Australia/Lord_Howe', 'America/Santiago'])(
    'on lists of leads with odd values in %s',
    (zone) => {
      const seed = Math.floor(Math.random() * 2 ** 31);
      const result = spawnSync(process.execPath, ['--import', 'tsx', FIGURES_PROBE], {
        cwd: repoRoot,
        input: JSON.stringify({ seed, runs: 1000 }),
        env: { ...process.env, TZ: zone },
        encoding: 'utf8',
      });
      if (result.status !== 0) throw new Error(`figures probe failed in ${zone}: ${result.stderr}`);
      expect({ seed, disagreement: JSON.parse(result.stdout) as unknown }).toEqual({ seed, disagreement: null });
    },
  );
});

describe('status order and texts', () => {
  test('the update form\'s statuses join the new lead form\'s after the ones they follow', () => {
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

  test.each([
    [['a', 'b', 'c'], ['a', 'x', 'c', 'y'], ['a', 'x', 'b', 'c', 'y']],
    [['a', 'b'], ['x', 'a'], ['x', 'a', 'b']],
    [[], ['x', 'y'], ['x', 'y']],
    [['a', 'b'], ['b', 'a', 'z'], ['a', 'b', 'z']],
  ])('mergeOrders(%j, %j)', (first, second, merged) => {
    expect(mergeOrders(first, second)).toEqual(merged);
  });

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

  test.each([
    [0, 0, '0%'],
    [1, 3, '33%'],
    [2, 3, '67%'],
    [5, 5, '100%'],
  ])('percentText(%p, %p) is %p', (part, whole, text) => {
    expect(percentText(part, whole)).toBe(text);
  });

  test.each([
    ['2026-12-19T11:45', '19 Dec 2026, 11:45'],
    ['2026-01-05T09:05', '5 Jan 2026, 09:05'],
    ['later', ''],
  ])('endedText of %p', (endTime, text) => {
    expect(endedText({ endTime })).toBe(text);
  });
});
