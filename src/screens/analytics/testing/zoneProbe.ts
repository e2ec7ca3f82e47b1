// Works out figures under the time zone this process was started in (TZ), for tests that check
// the calendar in several zones: a running process cannot change its own zone under jest.
// Reads a list of probes as JSON on stdin and writes their figures as JSON on stdout.
import { readFileSync } from 'node:fs';

import type { Inquiry } from '../../../api/types';
import { computeAnalytics, EMPTY_LOOKUPS } from '../analyticsRules';

/** Leads, and the device's clock as [year, month 1-12, day, hours, minutes]. */
export type ZoneProbe = { leads: Inquiry[]; now: [number, number, number, number, number] };

/** The calendar figures of one probe. */
export type ZoneFigures = {
  thisWeek: number;
  thisMonth: number;
  weekly: [string, number][];
  weekdays: string[];
  visitLength: { averageMinutes: number | null; visits: number };
};

function run({ leads, now: [year, month, day, hours, minutes] }: ZoneProbe): ZoneFigures {
  const figures = computeAnalytics(leads, EMPTY_LOOKUPS, new Date(year, month - 1, day, hours, minutes));
  return {
    thisWeek: figures.thisWeek,
    thisMonth: figures.thisMonth,
    weekly: figures.weekly.map((week) => [week.name, week.count]),
    weekdays: figures.byWeekday.filter((weekday) => weekday.count > 0).map((weekday) => weekday.name),
    visitLength: figures.visitLength,
  };
}

const probes = JSON.parse(readFileSync(0, 'utf8')) as ZoneProbe[];
process.stdout.write(JSON.stringify(probes.map(run)));
