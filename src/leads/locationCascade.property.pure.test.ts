// Properties of both location cascades over arbitrary trees: none throws, a pick clears exactly
// the levels below it, every list offered is the tree's own, and nothing handed in is changed.
import * as fc from 'fast-check';

import type { LocationTree } from '../api/types';
import { applyFieldChange, emptyCascadeLists, replayCascade, type CascadeLists } from './locationCascade';
import {
  emptyNameLists,
  emptyNames,
  listsForNames,
  pickName,
  type NamePickerState,
  type PlaceLevel,
} from './locationNames';

/** Ids and names from a small pool, so that picks find entries often; sometimes any JSON. */
/** JSON that String() cannot write: a record whose own toString is not a function. */
const unwritable = fc.constant(JSON.parse('{"toString":null}') as unknown);
/**
 * The pool holds 1 and '1' because ids are matched by their text, so a number and its digits must
 * find the same entry. 0 and '' take the path where a step is run without a lookup, and the
 * unwritable record has to match nothing without making the cascade throw.
 */
const idValue = fc.oneof(unwritable, fc.constantFrom(1, 2, '1', '2', 0, '', 'x'), fc.jsonValue({ maxDepth: 1 }));
/**
 * 'A', 'a' and ' A' differ only in case or a leading blank, which gives the name picker near
 * misses as well as hits.
 */
const nameValue = fc.oneof(unwritable, fc.constantFrom('A', 'B', 'a', ' A', '', 1), fc.jsonValue({ maxDepth: 1 }));

/**
 * Builds the generator for one node of the tree. With no required keys, any node may lack its id,
 * its name or its children, and the child member is sometimes arbitrary JSON instead of a list. A
 * null childMember makes a leaf.
 */
function level(member: string, childMember: string | null, child: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  const entry = fc.record(
    {
      id: idValue,
      [member]: nameValue,
      ...(childMember
        ? { [childMember]: fc.oneof(fc.array(child, { maxLength: 3 }), fc.jsonValue({ maxDepth: 1 })) }
        : {}),
    },
    { requiredKeys: [], noNullPrototype: true },
  );
  // Weights 4 and 1 mean that about one entry in five is arbitrary JSON, not a node at all, so
  // code that walks a list must check each entry before reading from it.
  return fc.oneof({ weight: 4, arbitrary: entry }, { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) });
}

/**
 * A city's name sits under either `city` or `village`. The child generator passed here goes unused
 * because childMember is null.
 */
const city = fc.oneof(level('city', null, fc.constant(null)), level('village', null, fc.constant(null)));
const taluka = level('taluka', 'cities', city);
const district = level('district', 'talukas', taluka);
const state = level('state', 'districts', district);
/**
 * The cast is needed because these trees break the LocationTree type on purpose.
 */
const tree: fc.Arbitrary<LocationTree> = fc.array(state, { maxLength: 4 }) as fc.Arbitrary<LocationTree>;

/** Every list of the tree at one depth: the districts of every state, and so on. */
function listsAt(root: LocationTree, path: string[]): unknown[][] {
  // Each round replaces the lists of one depth with those of the next. For ['districts',
  // 'talukas'], round one gathers each state's district list and round two each of those
  // districts' taluka list.
  let lists: unknown[][] = [root as unknown[]];
  for (const member of path) {
    const next: unknown[][] = [];
    for (const list of lists) {
      for (const entry of list) {
        const children =
          entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>)[member] : undefined;
        // The array itself is collected, not a copy, because callers compare by identity.
        if (Array.isArray(children)) next.push(children);
      }
    }
    lists = next;
  }
  return lists;
}

/**
 * `includes` compares by reference, so a copied or filtered list fails even with equal entries. An
 * empty list passes from anywhere, since a step that finds nothing offers an empty list that the
 * tree need not hold.
 */
function isTreeList(root: LocationTree, path: string[], list: unknown[]): boolean {
  return list.length === 0 || listsAt(root, path).includes(list);
}

/**
 * Freezes a node before going into its members and skips whatever is already frozen. Module code
 * is strict, so a later write to a frozen argument throws and fails the property.
 */
function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

/**
 * The order from top to bottom matters: the properties compare positions in this array to decide
 * which levels lie below a pick.
 */
const LEVELS = ['state', 'district', 'taluka', 'city'] as const;
/**
 * For each offered list, the members to follow from the root to reach it.
 */
const PATHS = {
  districtOptions: ['districts'],
  talukaOptions: ['districts', 'talukas'],
  cityOptions: ['districts', 'talukas', 'cities'],
};

describe('cascade by id', () => {
  const record = fc.record(
    { state: idValue, district: idValue, taluka: idValue, city: idValue, remark: fc.string() },
    { requiredKeys: [], noNullPrototype: true },
  );
  // 'remark' and 'pincode' are outside the cascade, and 'pincode' is also absent from the
  // generated records, so changing it adds a key.
  const field = fc.constantFrom<string>(...LEVELS, 'remark', 'pincode');

  test('a change stores the value, clears the levels below, keeps the rest, changes nothing handed in', () => {
    fc.assert(
      fc.property(tree, record, field, idValue, (root, before, changed, value) => {
        deepFreeze(root);
        deepFreeze(before);
        const { record: after, lists } = applyFieldChange(root, before, emptyCascadeLists, changed, value);
        expect(after[changed as keyof typeof after]).toBe(value);
        const at = LEVELS.indexOf(changed as (typeof LEVELS)[number]);
        // Taking the keys of both records catches a field that was dropped as well as one that was
        // added.
        const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
        for (const key of keys) {
          if (key === changed) continue;
          // For 'district' (position 1) this holds for taluka (2) and city (3). A field outside
          // the cascade has position -1, and without the `at >= 0` check each level would then
          // count as below it.
          const below = at >= 0 && LEVELS.indexOf(key as (typeof LEVELS)[number]) > at;
          if (below && at < 3) expect(after[key as keyof typeof after]).toBe('');
          else expect(after[key as keyof typeof after]).toBe(before[key as keyof typeof before]);
        }
        for (const [name, path] of Object.entries(PATHS)) {
          expect(isTreeList(root, path, lists[name as keyof CascadeLists])).toBe(true);
        }
      }),
    );
  });

  test("a run of changes only ever offers the tree's own lists", () => {
    fc.assert(
      fc.property(tree, fc.array(fc.tuple(fc.constantFrom(...LEVELS), idValue), { maxLength: 8 }), (root, changes) => {
        deepFreeze(root);
        // Each step gets the record and lists of the step before, so a list that is kept because
        // its parent was not found must still be one of the tree's own.
        let current = { record: {} as Record<string, unknown>, lists: emptyCascadeLists };
        for (const [changed, value] of changes) {
          current = applyFieldChange(root, current.record, current.lists, changed, value);
          for (const [name, path] of Object.entries(PATHS)) {
            expect(isTreeList(root, path, current.lists[name as keyof CascadeLists])).toBe(true);
          }
        }
      }),
    );
  });

  test('replaying a loaded record keeps every address field that was set', () => {
    fc.assert(
      fc.property(tree, record, (root, loaded) => {
        deepFreeze(root);
        deepFreeze(loaded);
        const { record: replayed } = replayCascade(root, loaded, emptyCascadeLists);
        for (const key of Object.keys(loaded) as (keyof typeof loaded)[]) {
          const value = loaded[key];
          // Unset values are excluded because they need not survive: with state 1 and district 0,
          // the state step blanks the district and the district step is skipped, leaving '' where
          // 0 was loaded.
          const isSet = !(value === undefined || value === null || value === '' || value === 0 || value === false);
          // The city is checked even when unset, because it is put back as loaded after the steps;
          // no step touches the remark.
          if (isSet || key === 'remark' || key === 'city') expect(replayed[key]).toBe(value);
        }
      }),
    );
  });
});

describe('picker by name', () => {
  const names = fc.record({ state: fc.string(), district: fc.string(), taluka: fc.string(), city: fc.string() });
  const pickValue = fc.oneof(fc.constantFrom('A', 'B', 'a', '', '1'), nameValue);

  test('a pick reports the picked name first and the names it leaves last; lower names end empty', () => {
    fc.assert(
      fc.property(tree, names, fc.constantFrom<PlaceLevel>(...LEVELS), pickValue, (root, start, picked, value) => {
        deepFreeze(root);
        const current: NamePickerState = deepFreeze({ names: start, lists: emptyNameLists });
        const { state: next, reports } = pickName(root, current, picked, value);
        if (reports.length === 0) {
          // A pick without reports must hand back the very same state object, not an equal copy.
          expect(next).toBe(current);
          return;
        }
        expect(reports[reports.length - 1]).toEqual(next.names);
        // The name is read from the result because the picked value may be a number or a record,
        // not text.
        const name = next.names[picked];
        expect(reports[0][picked]).toBe(name);
        const at = LEVELS.indexOf(picked);
        for (const lower of LEVELS.slice(at + 1)) {
          // Picking an empty name leaves the lower names as they were, so they are only expected
          // to be blank after a non-empty pick.
          if (name !== '') expect(next.names[lower]).toBe('');
        }
        for (const upper of LEVELS.slice(0, at)) expect(next.names[upper]).toBe(start[upper]);
      }),
    );
  });

  test("a run of picks only ever offers the tree's own lists", () => {
    fc.assert(
      fc.property(
        tree,
        fc.array(fc.tuple(fc.constantFrom<PlaceLevel>(...LEVELS), pickValue), { maxLength: 8 }),
        (root, picks) => {
          deepFreeze(root);
          let current: NamePickerState = { names: emptyNames, lists: emptyNameLists };
          for (const [picked, value] of picks) {
            current = pickName(root, current, picked, value).state;
            for (const [name, path] of Object.entries(PATHS)) {
              expect(isTreeList(root, path, current.lists[name as keyof typeof current.lists])).toBe(true);
            }
          }
        },
      ),
    );
  });

  test('the lists for seeded names hang together: each lower list lies under the list above', () => {
    fc.assert(
      fc.property(tree, names, (root, seeded) => {
        deepFreeze(root);
        const lists = listsForNames(root, seeded);
        expect(isTreeList(root, PATHS.districtOptions, lists.districtOptions)).toBe(true);
        // The offered districts are wrapped in a one-state tree, so the search covers only talukas
        // under those districts. toContain compares by identity, so the list must be the very
        // array found there.
        if (lists.talukaOptions.length > 0)
          expect(listsAt([{ districts: lists.districtOptions }] as LocationTree, ['districts', 'talukas'])).toContain(
            lists.talukaOptions,
          );
        // The same check one level down; the member name `t` only has to agree between the wrapper
        // and the path.
        if (lists.cityOptions.length > 0)
          expect(listsAt([{ t: lists.talukaOptions }] as unknown as LocationTree, ['t', 'cities'])).toContain(
            lists.cityOptions,
          );
      }),
    );
  });
});
