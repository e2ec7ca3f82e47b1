// Properties of the leads list's filtering and paging over arbitrary leads and options: a
// filter never adds a lead or reorders them, more filters never let more through, and a page
// never holds more than ten.
import * as fc from 'fast-check';

import type { Inquiry } from '../../api/types';
import type { FilterOption } from '../../components/fieldKit';
import {
  ALL_OPTION,
  applyFilters,
  canGoNext,
  canGoPrev,
  NO_FILTERS,
  PAGE_SIZE,
  pageCount,
  pageSlice,
  toFilterOptions,
  type LeadFilters,
  type LeadFilterOptions,
} from './leadRules';
import { failureDetail, readLeadsAnswer } from '../../leads/leadsAnswer';

/** JSON that String() cannot write: a record whose own toString is not a function. */
const unwritable = fc.constantFrom(
  ...['{"toString":null}', '{"toString":1,"valueOf":{}}', '[{"toString":"x"}]'].map(
    (text) => JSON.parse(text) as unknown,
  ),
);

/** Values from a small pool, so that filters match often; sometimes any JSON. */
const pooled = (...pool: unknown[]) =>
  fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...pool) }, fc.jsonValue({ maxDepth: 1 }), unwritable);

/**
 * Only the id is required, so the other fields may be missing as well as odd. The pools mix names,
 * numbers and texts of digits so that both ways of matching, by id and by name, are reached. The
 * cast is needed because many of these values lie outside the declared type.
 */
const lead: fc.Arbitrary<Inquiry> = fc.record(
  {
    id: fc.nat(),
    services: pooled('ERP', 'ERP, LMS', 'LMS', 1, 2, '1', '', 0),
    state: pooled('Goa', 'Kerala', '1', ' 2', '+1', 1, 2, '', null),
    plan: pooled('Gold', 'Silver', 1, ''),
    leadType: pooled('Hot', 'Cold', 'Very Hot', 'Normal', 'NORMAL', '', null),
  },
  { requiredKeys: ['id'], noNullPrototype: true },
) as fc.Arbitrary<Inquiry>;

/**
 * The ids '1' and '1.0' are equal as numbers but not as texts, and nothing keeps an id from
 * occurring twice in one list.
 */
const option = fc.record({
  id: fc.constantFrom('1', '2', '3', 'x', '1.0'),
  label: fc.constantFrom('ERP', 'LMS', 'Goa', 'Kerala', 'Gold', ''),
});
const optionList: fc.Arbitrary<FilterOption[]> = fc
  .array(option, { maxLength: 4 })
  .map((list) => [ALL_OPTION, ...list]);
const options: fc.Arbitrary<LeadFilterOptions> = fc.record({
  serviceOptions: optionList,
  stateOptions: optionList,
  planOptions: optionList,
});

/**
 * One pool serves all four filters, so a service filter may well be 'Hot'. The empty text stands
 * for a filter that is not set.
 */
const filterId = fc.constantFrom('', '1', '2', '3', 'x', '1.0', 'Hot', 'Cold', 'Very Hot', 'Normal', 'NaN');
const filters: fc.Arbitrary<LeadFilters> = fc.record({
  priorityFilter: filterId,
  serviceFilter: filterId,
  stateFilter: filterId,
  planFilter: filterId,
});

/**
 * Walks `whole` once and moves `at` on at each match: for [a, c] in [a, b, c] it goes 1, 1, 2 and
 * ends at the length of `part`. The comparison is by identity, so copied records do not count, and
 * an empty `part` is always contained.
 */
function isSubsequence<T>(part: readonly T[], whole: readonly T[]): boolean {
  let at = 0;
  for (const item of whole) if (at < part.length && part[at] === item) at++;
  return at === part.length;
}

describe('filtering', () => {
  test('never adds a lead, keeps their order, and changes nothing handed in', () => {
    fc.assert(
      fc.property(fc.array(lead, { maxLength: 30 }), filters, options, (leads, chosen, offered) => {
        // The text guards the records, which the frozen copy below shares with `leads`; the freeze
        // itself guards only the array against being sorted or spliced.
        const before = JSON.stringify(leads);
        const passed = applyFilters(Object.freeze(leads.slice()), chosen, offered);
        expect(isSubsequence(passed, leads)).toBe(true);
        expect(JSON.stringify(leads)).toBe(before);
      }),
    );
  });

  test('no filter lets every lead through, as a list of its own', () => {
    fc.assert(
      fc.property(fc.array(lead, { maxLength: 30 }), options, (leads, offered) => {
        const passed = applyFilters(leads, NO_FILTERS, offered);
        expect(passed).toEqual(leads);
        expect(passed).not.toBe(leads);
      }),
    );
  });

  test('every filter set is the meet of each alone, and filtering twice changes nothing', () => {
    fc.assert(
      fc.property(fc.array(lead, { maxLength: 30 }), filters, options, (leads, chosen, offered) => {
        const passed = applyFilters(leads, chosen, offered);
        // The combined result has to lie within the result of each filter alone, so setting one
        // more filter can only take leads away.
        for (const key of Object.keys(chosen) as (keyof LeadFilters)[]) {
          const alone = applyFilters(leads, { ...NO_FILTERS, [key]: chosen[key] }, offered);
          expect(isSubsequence(passed, alone)).toBe(true);
        }
        // Applies the filters one after the other, each to what the last one left. Equality with
        // the single call shows that no filter depends on another being set.
        const meet = (Object.keys(chosen) as (keyof LeadFilters)[]).reduce(
          (list, key) => applyFilters(list, { ...NO_FILTERS, [key]: chosen[key] }, offered),
          leads,
        );
        expect(passed).toEqual(meet);
        // Would fail if a lead's verdict depended on which other leads are in the list.
        expect(applyFilters(passed, chosen, offered)).toEqual(passed);
      }),
    );
  });
});

describe('paging', () => {
  test('pages hold at most ten, all but the last exactly ten, and together every lead in order', () => {
    fc.assert(
      fc.property(fc.array(fc.nat(), { maxLength: 95 }), (list) => {
        // Up to 95 numbers give up to ten pages; 95 itself leaves five on the last one.
        const pages = pageCount(list.length);
        expect(pages).toBeGreaterThanOrEqual(1);
        const joined: number[] = [];
        for (let page = 1; page <= pages; page++) {
          const slice = pageSlice(list, page);
          expect(slice.length).toBeLessThanOrEqual(PAGE_SIZE);
          // Without this, pages that are too short would still satisfy the upper bound.
          if (page < pages) expect(slice).toHaveLength(PAGE_SIZE);
          expect(canGoPrev(page)).toBe(page > 1);
          expect(canGoNext(page, list.length)).toBe(page < pages);
          joined.push(...slice);
        }
        expect(joined).toEqual(list);
        // A page past the end is an empty list, not an error.
        expect(pageSlice(list, pages + 1)).toEqual([]);
      }),
    );
  });
});

describe('reading answers', () => {
  // `undefined` is added by hand because JSON has no way to write it.
  const anyBody = fc.oneof(fc.jsonValue({ maxDepth: 3 }), fc.string(), fc.constant(undefined), unwritable);
  const failure = fc.oneof(
    anyBody,
    fc.record(
      { message: anyBody, response: fc.record({ data: anyBody }) },
      { requiredKeys: [], noNullPrototype: true },
    ),
  );

  test('a leads answer is a list of records or an Error, never anything else', () => {
    fc.assert(
      fc.property(anyBody, (body) => {
        let leads: Inquiry[];
        try {
          leads = readLeadsAnswer(body);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          // A list must never be refused as a whole, whatever its entries are; only a body that is
          // no list may throw.
          expect(Array.isArray(body)).toBe(false);
          return;
        }
        // Both extra checks are needed, since `typeof` gives 'object' for null and for arrays too.
        expect(leads.every((entry) => entry !== null && typeof entry === 'object' && !Array.isArray(entry))).toBe(true);
        // Entries may be left out, but those kept are the very records of the body, in their
        // order.
        expect(isSubsequence(leads, body as unknown[])).toBe(true);
      }),
    );
  });

  test('filter options start with "All" and have only texts and no other empty id, or fail as an Error', () => {
    fc.assert(
      fc.property(anyBody, (body) => {
        let built: FilterOption[];
        try {
          built = toFilterOptions(body, 'name', 'plan');
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          return;
        }
        expect(built[0]).toBe(ALL_OPTION);
        // The first entry is skipped because "All" is the one option allowed an empty id; a second
        // one would also mean "no filter".
        for (const entry of built.slice(1)) {
          expect(typeof entry.id).toBe('string');
          expect(typeof entry.label).toBe('string');
          expect(entry.id).not.toBe('');
        }
      }),
    );
  });

  test("a failure's detail never throws", () => {
    fc.assert(
      fc.property(failure, (failed) => {
        // The call itself is the main check, since a throw fails the property. A detail of null
        // would pass.
        expect(failureDetail(failed)).not.toBeUndefined();
      }),
    );
  });
});
