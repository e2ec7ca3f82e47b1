// Works out figures under the time zone this process was started in (TZ), for tests that check
// the calendar in several zones: a running process cannot change its own zone under jest.
// Reads a list of probes as JSON on stdin and writes their results as JSON on stdout.
import { readFileSync } from 'node:fs';

import type { Inquiry } from '../../../api/types';
import { readDateTimeText } from '../../../components/dates/dateTexts';
import { computeAnalytics, EMPTY_LOOKUPS, momentOf } from '../analyticsRules';

export type Probe =
  | { kind: 'figures'; leads: Inquiry[]; now: [number, number, number, number, number] }
  | { kind: 'moments'; texts: string[] };

function run(probe: Probe): unknown {
  switch (probe.kind) {
    case 'figures': {
      const [year, month, day, hours, minutes] = probe.now;
      const figures = computeAnalytics(probe.leads, EMPTY_LOOKUPS, new Date(year, month - 1, day, hours, minutes));
      return {
        thisWeek: figures.thisWeek,
        thisMonth: figures.thisMonth,
        weekly: figures.weekly.map((week) => [week.name, week.count]),
        weekdays: figures.byWeekday.filter((day) => day.count > 0).map((day) => day.name),
        visitLength: figures.visitLength,
      };
    }
    case 'moments':
      return probe.texts.map((text) => {
        const slow = readDateTimeText(text);
        const fast = momentOf(text);
        return {
          text,
          fast: fast === null ? null : [fast.ms, fast.weekday],
          slow: slow === null ? null : [slow.getTime(), (slow.getDay() + 6) % 7],
        };
      });
  }
}

const probes = JSON.parse(readFileSync(0, 'utf8')) as Probe[];
process.stdout.write(JSON.stringify(probes.map(run)));
