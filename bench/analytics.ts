// The analytics screen works out all of its figures on the device, from the leads list it has
// just fetched. This measures that work against what getting the same list already costs:
// - the baseline: `fetch` of the leads' JSON from a bare node:http server on loopback (in a
//   process of its own, so it sends while this one reads) and `await response.json()`, as the
//   API client takes the answer;
// - computeAnalytics over the leads that round parsed, as the screen works them out.
// Goal: the figures cost at most 50% of fetch + parse at 10,000 and 100,000 leads, so that the
// report adds little to the load a person waits for anyway. Printed beside them: ordering the
// whole follow-up list, which the screen does only once "Show all" is pressed.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { Inquiry } from '../src/api/types';
import { buildNameLookups, computeAnalytics } from '../src/screens/analytics/analyticsRules';
import { startBare } from './lib/bareServer';
import { formatMs, median, seededRandom, sink } from './lib/measure';

const SIZES = [
  { leads: 1_000, warmUps: 20, rounds: 51 },
  { leads: 10_000, warmUps: 10, rounds: 31 },
  { leads: 100_000, warmUps: 3, rounds: 15 },
];
const GOAL_SIZES = [10_000, 100_000];
const GOAL_SHARE = 0.5;

const SERVICES = ['Website', 'Mobile App', 'SEO', 'ERP', 'CRM', 'Attendance', 'Fees Portal', 'Library'];
const PLANS = ['Basic', 'Silver', 'Gold', 'Platinum', 'Enterprise'];
const STATES = Array.from({ length: 36 }, (_, index) => `State ${index + 1}`);
const STATUSES = ['Interested', 'Not Interested', 'Visit', 'Meeting', 'Converted', 'Demo Online', '', 'Call later'];
const LEAD_TYPES: (string | undefined)[] = ['Very Hot', 'Hot', 'Cold', 'Normal', '', undefined];
const DAY_MS = 86_400_000;
const NOW = new Date(2026, 11, 23, 15, 0);

const pad = (n: number) => String(n).padStart(2, '0');
const localText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;

// Leads written by both forms: catalogue values by name (new lead form) or by id (update form),
// recorded over the last half year, a few with dates that do not read.
function generateLeads(count: number, seed: number): Inquiry[] {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const leads: Inquiry[] = [];
  for (let index = 0; index < count; index++) {
    const recorded = new Date(NOW.getTime() - Math.floor(random() * 180 * DAY_MS));
    const start = new Date(recorded.getTime() + Math.floor(random() * 3) * DAY_MS);
    const end = new Date(start.getTime() + Math.floor(random() * 180 - 20) * 60_000);
    const byId = random() < 0.35;
    const serviceRoll = random();
    leads.push({
      id: index + 1,
      instituteName: `Institute ${index + 1}`,
      statusOne: pick(STATUSES),
      leadType: pick(LEAD_TYPES),
      services: byId
        ? 1 + Math.floor(random() * SERVICES.length)
        : serviceRoll < 0.2
          ? `${pick(SERVICES)}, ${pick(SERVICES)}`
          : pick(SERVICES),
      plan: byId ? 1 + Math.floor(random() * PLANS.length) : pick(PLANS),
      state: byId ? 1 + Math.floor(random() * STATES.length) : pick(STATES),
      latitude: random() < 0.9 ? 18 + random() : null,
      longitude: random() < 0.9 ? 73 + random() : null,
      enquiryDate: index % 97 === 0 ? 'not a date' : recorded.toISOString(),
      startTime: index % 89 === 0 ? '' : localText(start),
      endTime: localText(end),
    });
  }
  return leads;
}

const lookups = buildNameLookups(
  SERVICES.map((services, index) => ({ id: index + 1, services })),
  PLANS.map((plan, index) => ({ id: index + 1, plan })),
  STATES.map((state, index) => ({ id: index + 1, state, districts: [] })),
);

type Row = { fetchMs: number; figuresMs: number; allFollowUpsMs: number; followUps: number };

/**
 * Each round fetches and parses the whole answer, then works the figures out over the leads it
 * parsed, as the screen does: medians of the timed rounds after the warm-ups.
 */
async function measure(url: string, warmUps: number, rounds: number): Promise<Row> {
  const fetchSamples: number[] = [];
  const figuresSamples: number[] = [];
  const allSamples: number[] = [];
  let followUps = 0;
  for (let round = 0; round < warmUps + rounds; round++) {
    const started = performance.now();
    const response = await fetch(url);
    const leads = (await response.json()) as Inquiry[];
    const parsed = performance.now();
    const figures = computeAnalytics(leads, lookups, NOW);
    const done = performance.now();
    sink[0] = figures.followUps.all;
    const allOrdered = performance.now();
    followUps = figures.followUps.count;
    if (round >= warmUps) {
      fetchSamples.push(parsed - started);
      figuresSamples.push(done - parsed);
      allSamples.push(allOrdered - done);
    }
  }
  return {
    fetchMs: median(fetchSamples),
    figuresMs: median(figuresSamples),
    allFollowUpsMs: median(allSamples),
    followUps,
  };
}

async function main(): Promise<void> {
  console.log('analytics: computeAnalytics (tiles, funnel, four breakdowns, weeks, weekdays, visit length,');
  console.log('           follow-ups) over the parsed leads, against fetch + response.json() of the same');
  console.log('           leads from a bare node:http server on 127.0.0.1 (baseline); medians');
  console.log('');
  console.log(
    '     leads   answer KiB   fetch + parse ms   figures ms   figures / (fetch + parse)   follow-ups   all ordered ms',
  );
  const answerDir = mkdtempSync(join(tmpdir(), 'fieldsales-analytics-'));
  const shares = new Map<number, number>();
  try {
    for (const { leads: count, warmUps, rounds } of SIZES) {
      const body = Buffer.from(JSON.stringify(generateLeads(count, 0xa11 + count)));
      const file = join(answerDir, `leads-${count}.json`);
      writeFileSync(file, body);
      const server = await startBare(file);
      try {
        const { fetchMs, figuresMs, allFollowUpsMs, followUps } = await measure(`${server.baseUrl}/`, warmUps, rounds);
        const share = figuresMs / fetchMs;
        shares.set(count, share);
        console.log(
          `${count.toLocaleString('en-US').padStart(10)}${(body.length / 1024).toFixed(0).padStart(13)}${formatMs(fetchMs).padStart(19)}${formatMs(figuresMs).padStart(13)}${`${(share * 100).toFixed(1)}%`.padStart(28)}${String(followUps).padStart(13)}${formatMs(allFollowUpsMs).padStart(17)}`,
        );
      } finally {
        server.stop();
      }
    }
  } finally {
    rmSync(answerDir, { recursive: true, force: true });
  }
  console.log('');
  const met = GOAL_SIZES.every((count) => (shares.get(count) ?? Infinity) <= GOAL_SHARE);
  const figures = GOAL_SIZES.map(
    (count) => `${((shares.get(count) ?? Number.NaN) * 100).toFixed(1)}% at ${count.toLocaleString('en-US')}`,
  );
  console.log(
    `goal ≤ ${GOAL_SHARE * 100}% of fetch + parse at 10,000 and 100,000 leads: ${met ? 'met' : 'NOT met'} (${figures.join(', ')})`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
