// The leads list filters the executive's whole list on every change of a filter. This measures
// all four filters at once, plus the paging of the result, against the cheapest pass there is
// over the same leads: one Array.prototype.filter with a single string comparison.
// Target: at most 4× that baseline at 100,000 leads.
import type { Inquiry } from '../src/api/types';
import type { FilterOption } from '../src/components/fieldKit';
import {
  ALL_OPTION,
  applyFilters,
  LeadFilterOptions,
  LeadFilters,
  pageCount,
  pageSlice,
} from '../src/screens/inquiries/leadRules';
import { comparePair, formatMs, seededRandom } from './lib/measure';

/**
 * The sizes run in this order and the verdict uses the ratio of the last one, so 100,000 leads
 * must stay at the end of the list. Larger lists get fewer rounds, as each pass over them takes
 * longer.
 */
const SIZES = [
  { leads: 1_000, warmUps: 50, rounds: 201 },
  { leads: 10_000, warmUps: 20, rounds: 101 },
  { leads: 100_000, warmUps: 10, rounds: 41 },
];
const TARGET_RATIO = 4;

const SERVICE_NAMES = ['Website', 'Mobile App', 'SEO', 'ERP', 'CRM', 'Attendance', 'Fees Portal', 'Library'];
/**
 * The letter wraps after 26 names and the index keeps every name distinct: index 0 gives "State
 * A0", index 26 gives "State A26" and index 35 gives "State J35".
 */
const STATE_NAMES = Array.from({ length: 36 }, (_, index) => `State ${String.fromCharCode(65 + (index % 26))}${index}`);
const PLAN_NAMES = ['Basic', 'Silver', 'Gold', 'Platinum', 'Enterprise'];
/**
 * The list mixes upper-case spellings, an empty text and a missing value with the plain ones. The
 * baseline's exact comparison with 'Hot' does not count 'HOT'.
 */
const LEAD_TYPES: (string | undefined)[] = ['Very Hot', 'Hot', 'Cold', 'Normal', '', undefined, 'HOT', 'NORMAL'];
const STATUSES = ['Interested', 'Not Interested', 'Visit', 'Meeting', 'Converted'];

/**
 * Ids are texts counted up from firstId in the order of the names, after the "all" entry. With
 * firstId 1, "Gold", third in PLAN_NAMES, gets id '3'.
 */
function catalogue(names: string[], firstId: number): FilterOption[] {
  return [ALL_OPTION, ...names.map((label, index) => ({ id: String(firstId + index), label }))];
}

const options: LeadFilterOptions = {
  serviceOptions: catalogue(SERVICE_NAMES, 1),
  stateOptions: catalogue(STATE_NAMES, 1),
  planOptions: catalogue(PLAN_NAMES, 1),
};

// Leads written by both forms: catalogue values by name (new lead form) or by id (update form).
function generateLeads(count: number, seed: number): Inquiry[] {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const leads: Inquiry[] = [];
  for (let index = 0; index < count; index++) {
    // Of the leads, about 45% hold one service name, 15% two names joined by a comma (possibly the
    // same one twice), 35% a numeric id from 1 to 8, and 5% an empty text.
    const roll = random();
    const services =
      roll < 0.45
        ? pick(SERVICE_NAMES)
        : roll < 0.6
          ? `${pick(SERVICE_NAMES)}, ${pick(SERVICE_NAMES)}`
          : roll < 0.95
            ? 1 + Math.floor(random() * SERVICE_NAMES.length)
            : '';
    // The id is drawn from 1 to 36 and the name is read at id - 1, which matches the ids catalogue
    // gives from 1. About 55% of leads carry the name, 30% the number, 10% the number as text. The
    // remaining 5% are undefined, and JSON.stringify leaves such a field out of the lead
    // altogether.
    const stateRoll = random();
    const stateId = 1 + Math.floor(random() * STATE_NAMES.length);
    const state =
      stateRoll < 0.55
        ? STATE_NAMES[stateId - 1]
        : stateRoll < 0.85
          ? stateId
          : stateRoll < 0.95
            ? String(stateId)
            : undefined;
    // The same scheme without the id as text: about 65% names, 30% numeric ids and 5% with no
    // plan.
    const planRoll = random();
    const planId = 1 + Math.floor(random() * PLAN_NAMES.length);
    const plan = planRoll < 0.65 ? PLAN_NAMES[planId - 1] : planRoll < 0.95 ? planId : undefined;
    leads.push({
      id: index + 1,
      instituteName: `Institute ${index + 1}`,
      personName: `Person ${index % 997}`,
      personMobNo: `+91 98${String(index).padStart(8, '0')}`,
      email: index % 5 === 0 ? '' : `person${index}@example.com`,
      organizationType: index % 3 === 0 ? 2 : 'School',
      statusOne: pick(STATUSES),
      remark: index % 4 === 0 ? '' : 'Asked for a demo next week',
      services,
      state,
      plan,
      leadType: pick(LEAD_TYPES),
    });
  }
  // Through JSON, as the leads arrive from the server: every text its own string.
  return JSON.parse(JSON.stringify(leads)) as Inquiry[];
}

/**
 * These are option ids, so they must agree with the order of the name lists above: state '12' is
 * index 11, "State L11".
 */
const filters: LeadFilters = {
  serviceFilter: '1', // "Website"
  stateFilter: '12',
  planFilter: '3', // "Gold"
  priorityFilter: 'Hot',
};

function main(): void {
  console.log('leads-filter: applyFilters with all four filters set, then paging (page count and page 1),');
  console.log('              against one Array.prototype.filter pass with one string comparison (baseline)');
  console.log('');
  console.log('     leads   baseline ms   applyFilters ms    ratio   passed');
  // NaN fails the comparison with the target, so the verdict would read "NOT met" if no size had
  // run.
  let lastRatio = Number.NaN;
  for (const { leads: count, warmUps, rounds } of SIZES) {
    const leads = generateLeads(count, 0x5eed + count);
    // This reads one field per lead and compares it once, and it runs over the very array the
    // candidate filters.
    const baseline = () => leads.filter((lead) => lead.leadType === 'Hot');
    let passed = 0;
    // Paging is part of the timed work. The number of leads that passed is kept in an outer
    // variable for the table, and it is the same after every round because neither the leads nor
    // the filters change.
    const candidate = () => {
      const filtered = applyFilters(leads, filters, options);
      passed = filtered.length;
      return [pageCount(filtered.length), pageSlice(filtered, 1)];
    };
    const { baselineMs, candidateMs, ratio } = comparePair(baseline, candidate, { warmUps, rounds });
    lastRatio = ratio;
    console.log(
      `${count.toLocaleString('en-US').padStart(10)}${formatMs(baselineMs).padStart(14)}${formatMs(candidateMs).padStart(18)}${`${ratio.toFixed(2)}×`.padStart(9)}${String(passed).padStart(9)}`,
    );
  }
  console.log('');
  // Only the 100,000 ratio is judged, and a miss is printed without failing the process.
  const verdict = lastRatio <= TARGET_RATIO ? 'met' : 'NOT met';
  console.log(`target ≤ ${TARGET_RATIO}× the baseline at 100,000 leads: ${verdict} (${lastRatio.toFixed(2)}×)`);
}

main();
