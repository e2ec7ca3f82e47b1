// The leads list's search refilters the executive's whole list on every keystroke. This measures
// one keystroke through the list's own state change (the search over each lead's prepared text,
// the four filters, the page) against the cheapest pass there is over the same leads: one
// Array.prototype.filter with one `includes` on the institute name.
// Target: at most 3× that baseline at 50,000 leads. The text each lead is searched by is built
// once per list, when the leads (or the place names) arrive; that cost is printed beside.
import { performance } from 'node:perf_hooks';

import type { Inquiry } from '../src/api/types';
import { buildSearchIndex } from '../src/screens/inquiries/leadSearch';
import { placeNameIndexOf } from '../src/leads/placeNameIndex';
import { initialLeadsState, leadsReducer, LeadsState } from '../src/screens/inquiries/leadsState';
import { pageSlice } from '../src/screens/inquiries/leadRules';
import { comparePair, formatMs, seededRandom } from './lib/measure';

const SIZES = [
  { leads: 5_000, warmUps: 30, rounds: 101 },
  { leads: 50_000, warmUps: 10, rounds: 41 },
];
const TARGET_RATIO = 3;

const WORDS = [
  'Sunrise',
  'Vidya',
  'Niketan',
  'Gurukul',
  'Shree',
  'Saraswati',
  'Deccan',
  'Holy Cross',
  'Janata',
  'Pragati',
];
const KINDS = ['School', 'Academy', 'College', 'Classes', 'Hospital', 'Pvt. Ltd.'];
const PEOPLE = ['Sunita Deshmukh', 'Rahul Jadhav', 'Asha Patil', 'Jürgen Müller', 'Zoë Fernandes', 'Ravi Kumar'];
const POSTS = ['Principal', 'Director', 'Trustee', 'Manager', 'Clerk'];
const REMARKS = ['Wants a demo next week', 'Call back after the exams', 'Fees app first', '', 'Budget in March'];

// A location tree of 36 states, 4 districts each, 3 talukas each, 5 places each.
const tree = Array.from({ length: 36 }, (_, s) => ({
  id: s + 1,
  state: `State ${s + 1}`,
  districts: Array.from({ length: 4 }, (_, d) => ({
    id: (s + 1) * 10 + d,
    district: `District ${s}-${d}`,
    talukas: Array.from({ length: 3 }, (_, t) => ({
      id: ((s + 1) * 10 + d) * 10 + t,
      taluka: `Taluka ${s}-${d}-${t}`,
      cities: Array.from({ length: 5 }, (_, c) => ({
        id: (((s + 1) * 10 + d) * 10 + t) * 10 + c,
        city: `Town ${s}${d}${t}${c}`,
      })),
    })),
  })),
}));

function generateLeads(count: number, seed: number): Inquiry[] {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const leads: Inquiry[] = [];
  for (let index = 0; index < count; index++) {
    const s = Math.floor(random() * 36);
    const d = Math.floor(random() * 4);
    const t = Math.floor(random() * 3);
    const c = Math.floor(random() * 5);
    const districtId = (s + 1) * 10 + d;
    const talukaId = districtId * 10 + t;
    // A third written by the update form, with places as ids.
    const byId = index % 3 === 0;
    leads.push({
      id: index + 1,
      instituteName: `${pick(WORDS)} ${pick(KINDS)} ${index + 1}`,
      personName: pick(PEOPLE),
      personPost: pick(POSTS),
      personMobNo: `+91 98${String(index).padStart(8, '0')}`,
      organizationNo: index % 4 === 0 ? '' : `020-27${String(index % 100000).padStart(5, '0')}`,
      email: `person${index}@example.com`,
      remark: pick(REMARKS),
      state: byId ? s + 1 : `State ${s + 1}`,
      district: byId ? districtId : `District ${s}-${d}`,
      taluka: byId ? talukaId : `Taluka ${s}-${d}-${t}`,
      city: byId ? talukaId * 10 + c : `Town ${s}${d}${t}${c}`,
      leadType: pick(['Hot', 'Cold', 'Normal']),
      latitude: 18 + random(),
      longitude: 73 + random(),
    });
  }
  return JSON.parse(JSON.stringify(leads)) as Inquiry[];
}

function main(): void {
  console.log('leads-search: one keystroke through the list state (search, four filters, page 1),');
  console.log('              against one Array.prototype.filter pass with one includes (baseline)');
  console.log('');
  console.log('     leads   index ms   baseline ms   keystroke ms    ratio   found');
  let lastRatio = Number.NaN;
  for (const { leads: count, warmUps, rounds } of SIZES) {
    const leads = generateLeads(count, 0x5ea2c4 + count);
    const places = placeNameIndexOf(tree);

    const indexStart = performance.now();
    // The index works its texts out at the first search: read them, as that search does.
    void buildSearchIndex(leads, places).texts;
    const indexMs = performance.now() - indexStart;

    let state: LeadsState = [
      { type: 'placeNamesLoaded', places } as const,
      { type: 'inquiriesLoaded', inquiries: leads } as const,
      { type: 'inquiriesSettled' } as const,
    ].reduce(leadsReducer, initialLeadsState);

    // Typing "sunrise" and taking its last letter back, over and over: every keystroke changes
    // the query, so every one refilters.
    const typed = ['sunris', 'sunrise'];
    let keystroke = 0;
    let found = 0;
    const baseline = () => {
      const query = typed[keystroke++ % 2];
      return leads.filter((lead) => (lead.instituteName as string).includes(query));
    };
    const candidate = () => {
      state = leadsReducer(state, { type: 'searchChanged', query: typed[keystroke++ % 2] });
      found = state.filteredInquiries.length;
      return pageSlice(state.filteredInquiries, state.currentPage);
    };
    const { baselineMs, candidateMs, ratio } = comparePair(baseline, candidate, { warmUps, rounds });
    lastRatio = ratio;
    console.log(
      `${count.toLocaleString('en-US').padStart(10)}${formatMs(indexMs).padStart(11)}${formatMs(baselineMs).padStart(14)}${formatMs(candidateMs).padStart(15)}${`${ratio.toFixed(2)}×`.padStart(9)}${String(found).padStart(8)}`,
    );
  }
  console.log('');
  const verdict = lastRatio <= TARGET_RATIO ? 'met' : 'NOT met';
  console.log(`target ≤ ${TARGET_RATIO}× the baseline at 50,000 leads: ${verdict} (${lastRatio.toFixed(2)}×)`);
}

main();
