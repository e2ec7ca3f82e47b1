// The analytics screen works out all of its figures in one walk over the executive's leads.
// This measures that walk against two plain passes over the same leads:
// - the baseline: one loop that reads every field the report reads (status, lead type,
//   service, plan, state, position, the three dates) and counts leads per status in a Map.
//   With 100,000 leads most of the time goes to fetching each lead's fields from memory, and
//   any walk that looks at them pays that; target: at most 3× this baseline at 100,000 leads;
// - for reference, a loop that reads the status alone and counts it;
// - for reference, a loop that does nothing but read the three date texts of each lead with the
//   report's own reader: what the exact dates cost on their own, before anything is counted.
import type { Inquiry } from '../src/api/types';
import { buildNameLookups, computeAnalytics, DateReader } from '../src/screens/analytics/analyticsRules';
import { comparePair, formatMs, seededRandom } from './lib/measure';

const SIZES = [
  { leads: 1_000, warmUps: 50, rounds: 201 },
  { leads: 10_000, warmUps: 20, rounds: 101 },
  { leads: 100_000, warmUps: 10, rounds: 41 },
];
const TARGET_RATIO = 3;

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
  // Through JSON, as the leads arrive from the server: every text its own string.
  return JSON.parse(JSON.stringify(leads)) as Inquiry[];
}

const lookups = buildNameLookups(
  SERVICES.map((services, index) => ({ id: index + 1, services })),
  PLANS.map((plan, index) => ({ id: index + 1, plan })),
  STATES.map((state, index) => ({ id: index + 1, state, districts: [] })),
);

const textLength = (value: unknown) => (typeof value === 'string' ? value.length : 0);

/** Reads each field the report reads and counts per status: the cost of visiting the data. */
function plainPass(leads: readonly Inquiry[]): [Map<unknown, number>, number] {
  const counts = new Map<unknown, number>();
  let read = 0;
  for (const lead of leads) {
    counts.set(lead.statusOne, (counts.get(lead.statusOne) ?? 0) + 1);
    read +=
      textLength(lead.leadType) +
      textLength(lead.services) +
      textLength(lead.plan) +
      textLength(lead.state) +
      textLength(lead.enquiryDate) +
      textLength(lead.startTime) +
      textLength(lead.endTime) +
      (typeof lead.latitude === 'number' && typeof lead.longitude === 'number' ? 1 : 0);
  }
  return [counts, read];
}

function statusPass(leads: readonly Inquiry[]): Map<unknown, number> {
  const counts = new Map<unknown, number>();
  for (const lead of leads) counts.set(lead.statusOne, (counts.get(lead.statusOne) ?? 0) + 1);
  return counts;
}

/** Reads the three date texts of each lead as the report does, and nothing else. */
function datesPass(leads: readonly Inquiry[]): number {
  const reader = new DateReader(NOW);
  let sum = 0;
  for (const lead of leads) {
    if (reader.read(lead.enquiryDate)) sum += reader.instant[0];
    if (reader.read(lead.startTime)) sum += reader.instant[0] + reader.weekday;
    if (reader.read(lead.endTime)) sum += reader.instant[0];
  }
  return sum;
}

function main(): void {
  console.log('analytics: computeAnalytics (tiles, funnel, four breakdowns, weeks, weekdays, visit length,');
  console.log('           follow-ups) against one plain pass reading the same fields and counting per status');
  console.log('           (baseline), against a pass counting the status alone (status-only), and, for');
  console.log('           reference, a pass that only reads the three date texts (dates-only, to the baseline)');
  console.log('');
  console.log('     leads   baseline ms   analytics ms    ratio   status-only ms   ratio to it   dates-only ms   its ratio   follow-ups');
  let lastRatio = Number.NaN;
  for (const { leads: count, warmUps, rounds } of SIZES) {
    const leads = generateLeads(count, 0xa11 + count);
    let followUps = 0;
    const candidate = () => {
      const figures = computeAnalytics(leads, lookups, NOW);
      followUps = figures.followUps.count;
      return figures;
    };
    const { baselineMs, candidateMs, ratio } = comparePair(() => plainPass(leads), candidate, { warmUps, rounds });
    const statusOnly = comparePair(() => statusPass(leads), candidate, { warmUps, rounds });
    const datesOnly = comparePair(() => plainPass(leads), () => datesPass(leads), { warmUps, rounds });
    lastRatio = ratio;
    console.log(
      `${count.toLocaleString('en-US').padStart(10)}${formatMs(baselineMs).padStart(14)}${formatMs(candidateMs).padStart(15)}${`${ratio.toFixed(2)}×`.padStart(9)}${formatMs(statusOnly.baselineMs).padStart(17)}${`${statusOnly.ratio.toFixed(2)}×`.padStart(14)}${formatMs(datesOnly.candidateMs).padStart(16)}${`${datesOnly.ratio.toFixed(2)}×`.padStart(12)}${String(followUps).padStart(13)}`,
    );
  }
  console.log('');
  const verdict = lastRatio <= TARGET_RATIO ? 'met' : 'NOT met';
  console.log(`target ≤ ${TARGET_RATIO}× the baseline at 100,000 leads: ${verdict} (${lastRatio.toFixed(2)}×)`);
}

main();
