// The analytics figures worked out the plain way: every date through the app's own reader, every
// tally in a Map, the follow-ups sorted whole. Slow, and short enough to check by eye; the
// screen's one-pass walk must give exactly these figures.
import type { Inquiry } from '../../../api/types';
import { readDateTimeText } from '../../../components/dates/dateTexts';
import { leadTypeOf } from '../../../leads/leadOptions';
import {
  type Analytics,
  CONVERTED,
  type Count,
  type NameLookups,
  NO_PLAN,
  NO_SERVICE,
  NO_STATE,
  NO_STATUS,
  resolveNames,
  STATUS_ORDER,
  WEEKDAYS,
  WEEKS_SHOWN,
  weekStartOf,
} from '../analyticsRules';

/** The figures with each lead named by its index in the list, so that two results compare. */
export type PlainFigures = Omit<Analytics, 'weekly' | 'followUps'> & {
  weekly: [string, number][];
  followUps: { count: number; first: number[]; all: number[] };
};

/**
 * A missing status and a blank one fall under the same name: null and '  ' both give NO_STATUS.
 * Other values are counted by their text, so the number 2 shares a bar with '2'.
 */
function statusName(status: unknown): string {
  if (status === undefined || status === null) return NO_STATUS;
  const text = typeof status === 'string' ? status.trim() : String(status);
  return text === '' ? NO_STATUS : text;
}

function countIn(counts: Map<string, number>, name: string): void {
  counts.set(name, (counts.get(name) ?? 0) + 1);
}

/**
 * Largest count first, ties in plain string order, so the result doesn't depend on the order of
 * the leads or the device's language. The name given as `last` stays out of the sort and closes
 * the list however large its count; with no lead under it, it gets no bar.
 */
function barsOf(counts: Map<string, number>, last?: string): Count[] {
  const bars = [...counts]
    .filter(([name]) => name !== last)
    .map(([name, count]) => ({ name, count }))
    .sort((a, b) => b.count - a.count || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const lastCount = last === undefined ? undefined : counts.get(last);
  return lastCount === undefined ? bars : [...bars, { name: last as string, count: lastCount }];
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function referenceFigures(leads: readonly Inquiry[], lookups: NameLookups, now: Date): PlainFigures {
  const monday = weekStartOf(now);
  // Steps by calendar days rather than by 168 hours, so a week in which the clocks change still
  // starts at local midnight. A negative number goes forward: -1 is the Monday after this week.
  const weekStart = (weeksBack: number) =>
    new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() - 7 * weeksBack);
  // Oldest week first, so the last entry is the current week.
  const weeks = Array.from({ length: WEEKS_SHOWN }, (_, week) => weekStart(WEEKS_SHOWN - 1 - week));
  const nextWeek = weekStart(-1).getTime();
  const monthStart = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  // In December the month passed is 12, which Date rolls over to January of the next year.
  const nextMonth = new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime();

  let thisWeek = 0;
  let thisMonth = 0;
  let withPosition = 0;
  const weekCounts = weeks.map(() => 0);
  const weekdayCounts = WEEKDAYS.map(() => 0);
  const statuses = new Map<string, number>();
  const leadTypes = new Map<string, number>();
  const services = new Map<string, number>();
  const plans = new Map<string, number>();
  const states = new Map<string, number>();
  // Sums for the average, rounded once at the end: visits of 10 and 15 minutes give 25 / 2 = 12.5,
  // so 13. With no visit measured the average is null.
  let minutes = 0;
  let visits = 0;
  const followUps: { index: number; ended: number; recorded: number }[] = [];

  leads.forEach((lead, index) => {
    const recorded = readDateTimeText(lead.enquiryDate)?.getTime();
    // A lead with an unreadable enquiry date is in no week or month, but still counts in the total
    // and the other tallies.
    if (recorded !== undefined) {
      if (recorded >= weeks[WEEKS_SHOWN - 1].getTime() && recorded < nextWeek) thisWeek++;
      if (recorded >= monthStart && recorded < nextMonth) thisMonth++;
      weeks.forEach((start, week) => {
        // Each week includes its start and excludes its end, so a lead recorded exactly at Monday
        // midnight counts once, in the new week.
        const end = week + 1 < WEEKS_SHOWN ? weeks[week + 1].getTime() : nextWeek;
        if (recorded >= start.getTime() && recorded < end) weekCounts[week]++;
      });
    }
    const { latitude, longitude } = lead;
    // Only both coordinates at zero mean no position: 0 with 73.85 counts, while 0 with 0, NaN or
    // the text '18.5' doesn't.
    if (
      typeof latitude === 'number' &&
      typeof longitude === 'number' &&
      Number.isFinite(latitude) &&
      Number.isFinite(longitude) &&
      (latitude !== 0 || longitude !== 0)
    ) {
      withPosition++;
    }
    const status = statusName(lead.statusOne);
    countIn(statuses, status);
    countIn(leadTypes, leadTypeOf(lead));
    for (const name of resolveNames(lead.services, lookups.services, NO_SERVICE, true)) countIn(services, name);
    for (const name of resolveNames(lead.plan, lookups.plans, NO_PLAN, false)) countIn(plans, name);
    for (const name of resolveNames(lead.state, lookups.states, NO_STATE, false)) countIn(states, name);

    const start = readDateTimeText(lead.startTime);
    // getDay starts at Sunday = 0; the shift makes Monday 0 and Sunday (0 + 6) % 7 = 6.
    if (start !== null) weekdayCounts[(start.getDay() + 6) % 7]++;
    const end = readDateTimeText(lead.endTime);
    if (end !== null) {
      // A visit ending at or before its start is left out of the average, yet can still be a
      // follow-up below.
      if (start !== null && end.getTime() > start.getTime()) {
        minutes += (end.getTime() - start.getTime()) / 60000;
        visits++;
      }
      if (end.getTime() <= now.getTime() && status !== CONVERTED && status !== 'Not Interested') {
        // -Infinity puts a lead without a readable enquiry date after the dated ones that ended at
        // the same moment.
        followUps.push({ index, ended: end.getTime(), recorded: recorded ?? -Infinity });
      }
    }
  });

  // Latest end first, then latest recorded, then list order. The recorded times are compared, not
  // subtracted, because -Infinity minus -Infinity is NaN.
  followUps.sort(
    (a, b) =>
      b.ended - a.ended || (a.recorded !== b.recorded ? (a.recorded > b.recorded ? -1 : 1) : a.index - b.index),
  );
  // The funnel keeps the order of STATUS_ORDER, whatever the counts, and skips statuses no lead
  // has; statuses outside that list follow by count.
  const known = STATUS_ORDER.filter((status) => statuses.has(status)).map((name) => ({
    name,
    count: statuses.get(name) as number,
  }));
  const dayName = (day: Date) => `${day.getDate()} ${MONTHS[day.getMonth()]}`;
  return {
    total: leads.length,
    thisWeek,
    thisMonth,
    withPosition,
    funnel: [...known, ...barsOf(statuses, NO_STATUS).filter((bar) => !STATUS_ORDER.includes(bar.name))],
    converted: statuses.get(CONVERTED) ?? 0,
    byLeadType: barsOf(leadTypes),
    byService: barsOf(services, NO_SERVICE),
    byPlan: barsOf(plans, NO_PLAN),
    byState: barsOf(states, NO_STATE),
    weekly: weeks.map((start, week) => [`Week of ${dayName(start)}`, weekCounts[week]]),
    byWeekday: WEEKDAYS.map((name, day) => ({ name, count: weekdayCounts[day] })),
    visitLength: { averageMinutes: visits > 0 ? Math.round(minutes / visits) : null, visits },
    followUps: {
      count: followUps.length,
      first: followUps.slice(0, 10).map((followUp) => followUp.index),
      all: followUps.map((followUp) => followUp.index),
    },
  };
}
