// Checks, under the time zone this process was started in (TZ), that computeAnalytics gives
// exactly the figures of the plain reference walk, on lists of leads with odd values: ids as
// numbers and texts, lists of names, unreadable and nearly written dates, local times in the
// hours the clocks skip or repeat, and clocks on the edges of weeks and months. Reads
// { seed, runs } as JSON on stdin and writes the first disagreement found (shrunk) as JSON on
// stdout, or null.
import { readFileSync } from 'node:fs';
import { isDeepStrictEqual } from 'node:util';

import * as fc from 'fast-check';

import type { Inquiry } from '../../../api/types';
import { computeAnalytics, EMPTY_LOOKUPS } from '../analyticsRules';
import { type PlainFigures, referenceFigures } from './referenceFigures';
import { SAMPLE_LOOKUPS as LOOKUPS } from './sampleLookups';


const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local clocks [year, month 1-12, day, hours, minutes]: the edges of weeks, months and clock changes. */
const nowParts = fc.oneof(
  fc.constantFrom<[number, number, number, number, number]>(
    [2026, 12, 23, 12, 0],
    [2026, 12, 1, 0, 30],
    [2026, 11, 30, 0, 0],
    [2026, 3, 29, 3, 30],
    [2026, 10, 25, 2, 30],
    [2026, 11, 1, 1, 30],
    [2026, 4, 5, 0, 10],
    [2026, 9, 6, 23, 59],
    [2027, 1, 3, 23, 59],
  ),
  fc.tuple(
    fc.integer({ min: 2016, max: 2032 }),
    fc.integer({ min: 1, max: 12 }),
    fc.integer({ min: 1, max: 28 }),
    fc.integer({ min: 0, max: 23 }),
    fc.integer({ min: 0, max: 59 }),
  ),
);

/** A date text some days from now: local as the forms write it (any clock time, skipped or not), UTC, or odd. */
const dateSpec = fc.oneof(
  {
    // Few texts, so that visits end together, at the same time as they start, or just now.
    weight: 4,
    arbitrary: fc.record({
      days: fc.integer({ min: -3, max: 3 }),
      hours: fc.constantFrom(0, 1, 2, 3, 12),
      minutes: fc.constantFrom(0, 30),
      millis: fc.constant(0),
      utc: fc.boolean(),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      days: fc.oneof(fc.integer({ min: -100, max: 40 }), fc.integer({ min: -4000, max: 1500 })),
      hours: fc.oneof(fc.integer({ min: 0, max: 3 }), fc.integer({ min: 0, max: 23 })),
      minutes: fc.integer({ min: 0, max: 59 }),
      millis: fc.integer({ min: 0, max: 59_999 }),
      utc: fc.boolean(),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom<unknown>(
      undefined,
      '',
      'not a date',
      1766400000000,
      '2026-02-30T10:00:00.000Z',
      '2027-02-30T10:00:00.000Z',
      '2026-12-22T10:00:60.000Z',
      '2026-12-22T24:00',
      '2026-12-22T10:00:00+05:30',
      '2026-12-21T05:30:00+0530',
      '2027-01-01T00:30:00+0100',
      '2026-12-21',
      '2026-12-21T10:00:00Z',
    ),
  },
);

function dateText(spec: unknown, now: Date): unknown {
  if (typeof spec !== 'object' || spec === null) return spec;
  const { days, hours, minutes, millis, utc } = spec as Record<string, number | boolean>;
  // Noon of the day named, a time every day has, for its date.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + (days as number), 12);
  if (utc) return new Date(day.getTime() + ((hours as number) - 12) * 3_600_000 + (minutes as number) * 60_000 + (millis as number)).toISOString();
  return `${pad(day.getFullYear(), 4)}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T${pad(hours as number)}:${pad(minutes as number)}`;
}

const leadSpec = fc.record({
  statusOne: fc.constantFrom<unknown>('Interested', 'Converted', 'Not Interested', 'Meeting', '', '  ', undefined, null, 2, 'Another'),
  leadType: fc.constantFrom<unknown>('Hot', 'Very Hot', '', undefined, null, 'NORMAL', 3),
  services: fc.constantFrom<unknown>(2, '2', 'CRM', 'CRM, ERP', ' ERP , 9,', 'Website', '', undefined, 9, '__proto__', -0),
  plan: fc.constantFrom<unknown>(1, '1', '7', 'Gold', ' Gold ', 'Silver', 4, '', undefined, 'constructor'),
  state: fc.constantFrom<unknown>(12, '27', 'Gujarat', 'Goa', '', null, undefined, 1.5, '2'),
  latitude: fc.constantFrom<unknown>(18.52, 0, null, Number.NaN, '18.5'),
  longitude: fc.constantFrom<unknown>(73.85, 0, null),
  // Often long before or after the weeks shown, where the walk need not read it.
  enquiryDate: fc.oneof(
    dateSpec,
    fc.record({
      days: fc.constantFrom(-400, -399, -200, 100, 101),
      hours: fc.constantFrom(0, 12),
      minutes: fc.constant(0),
      millis: fc.constantFrom(0, 1),
      utc: fc.constant(true),
    }),
  ),
  startTime: dateSpec,
  endTime: dateSpec,
});

const scenario = fc.record({
  now: nowParts,
  catalogues: fc.boolean(),
  leads: fc.array(leadSpec, { maxLength: 30 }),
});

function fastFigures(leads: Inquiry[], catalogues: boolean, now: Date): PlainFigures {
  const figures = computeAnalytics(leads, catalogues ? LOOKUPS : EMPTY_LOOKUPS, now);
  const indexOf = (lead: Inquiry) => leads.indexOf(lead);
  return {
    total: figures.total,
    thisWeek: figures.thisWeek,
    thisMonth: figures.thisMonth,
    withPosition: figures.withPosition,
    funnel: figures.funnel,
    converted: figures.converted,
    byLeadType: figures.byLeadType,
    byService: figures.byService,
    byPlan: figures.byPlan,
    byState: figures.byState,
    weekly: figures.weekly.map((week) => [week.name, week.count]),
    byWeekday: figures.byWeekday,
    visitLength: figures.visitLength,
    followUps: {
      count: figures.followUps.count,
      first: figures.followUps.first.map(indexOf),
      all: figures.followUps.all().map(indexOf),
    },
  };
}

function build({ now: [year, month, day, hours, minutes], leads }: { now: number[]; leads: Record<string, unknown>[] }) {
  const now = new Date(year, month - 1, day, hours, minutes);
  return {
    now,
    leads: leads.map(
      (lead, index) =>
        ({
          ...lead,
          id: index,
          enquiryDate: dateText(lead.enquiryDate, now),
          startTime: dateText(lead.startTime, now),
          endTime: dateText(lead.endTime, now),
        }) as Inquiry,
    ),
  };
}

const { seed, runs } = JSON.parse(readFileSync(0, 'utf8')) as { seed: number; runs: number };
const result = fc.check(
  fc.property(scenario, (spec) => {
    const { now, leads } = build(spec);
    return isDeepStrictEqual(fastFigures(leads, spec.catalogues, now), referenceFigures(leads, spec.catalogues ? LOOKUPS : EMPTY_LOOKUPS, now));
  }),
  { seed, numRuns: runs },
);
if (result.failed && result.counterexample !== null) {
  const [spec] = result.counterexample;
  const { now, leads } = build(spec);
  process.stdout.write(
    JSON.stringify({
      now: now.toString(),
      leads,
      fast: fastFigures(leads, spec.catalogues, now),
      reference: referenceFigures(leads, spec.catalogues ? LOOKUPS : EMPTY_LOOKUPS, now),
    }),
  );
} else {
  process.stdout.write('null');
}
