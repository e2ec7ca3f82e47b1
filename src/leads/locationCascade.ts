// The address cascade by id shared by the meeting form and the update form: State above District
// above Taluka above City, each field holding the `id` of one entry of the location tree. Picking
// a level fills the list below it from the tree and clears the fields below it. Pure: no state,
// no platform; the forms keep the record and the lists and hand them in.
import type { LocationTree } from '../api/types';
import { isEmpty } from '../lib/isEmpty';
import { isRecord } from '../lib/isRecord';

/** What the District, Taluka and City pickers offer: lists of the tree itself. */
export type CascadeLists = { districtOptions: unknown[]; talukaOptions: unknown[]; cityOptions: unknown[] };

export const emptyCascadeLists: CascadeLists = Object.freeze({
  districtOptions: Object.freeze([]) as unknown as unknown[],
  talukaOptions: Object.freeze([]) as unknown as unknown[],
  cityOptions: Object.freeze([]) as unknown as unknown[],
});

type Entry = Record<string, unknown>;

/**
 * An id or a value written as text, for matching: 12 and "12" read alike. Only texts and numbers
 * name an entry; anything else (absent, null, a record) matches nothing.
 */
function idText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

/** A list as the tree holds it; anything that is not a list counts as an empty one. */
function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The first entry of the list whose `id` reads as `value` does; entries without an id match nothing. */
export function findById(list: unknown, value: unknown): Entry | undefined {
  const wanted = idText(value);
  if (wanted === null) return undefined;
  for (const entry of listOf(list)) {
    if (isRecord(entry) && idText(entry.id) === wanted) return entry;
  }
  return undefined;
}

/**
 * Stores `value` under `field`, then for "state", "district" and "taluka" fills the lists below
 * that level and clears the record's fields below it. The lower levels look their parents up by
 * the record's `state` and `district` as they stand. A parent that cannot be found leaves the
 * list under it as it was (a district picked from the previous state's list after a clear), so
 * only the lists that a found entry decides change. Never mutates its arguments.
 */
export function applyFieldChange<R extends Record<string, unknown>>(
  tree: LocationTree,
  record: R,
  lists: CascadeLists,
  field: string,
  value: unknown,
): { record: R; lists: CascadeLists } {
  const stored: Record<string, unknown> = { ...record, [field]: value };
  const storedWith = (cleared: Record<string, unknown>): R => ({ ...stored, ...cleared }) as R;

  switch (field) {
    case 'state': {
      const state = isEmpty(value) ? undefined : findById(tree, value);
      return {
        record: storedWith({ district: '', taluka: '', city: '' }),
        lists: {
          districtOptions: state ? listOf(state.districts) : [],
          talukaOptions: [],
          cityOptions: [],
        },
      };
    }
    case 'district': {
      let talukaOptions: unknown[] = [];
      if (!isEmpty(value)) {
        const state = findById(tree, stored.state);
        if (state === undefined) {
          talukaOptions = lists.talukaOptions;
        } else {
          const district = findById(state.districts, value);
          talukaOptions = district ? listOf(district.talukas) : [];
        }
      }
      return {
        record: storedWith({ taluka: '', city: '' }),
        lists: { districtOptions: lists.districtOptions, talukaOptions, cityOptions: [] },
      };
    }
    case 'taluka': {
      let cityOptions: unknown[] = [];
      if (!isEmpty(value)) {
        const state = findById(tree, stored.state);
        const district = state === undefined ? undefined : findById(state.districts, stored.district);
        if (district === undefined) {
          cityOptions = lists.cityOptions;
        } else {
          const taluka = findById(district.talukas, value);
          cityOptions = taluka ? listOf(taluka.cities) : [];
        }
      }
      return {
        record: storedWith({ city: '' }),
        lists: { districtOptions: lists.districtOptions, talukaOptions: lists.talukaOptions, cityOptions },
      };
    }
    default:
      return { record: stored as R, lists };
  }
}

/**
 * Runs the cascade over a record just loaded, so the lower pickers offer the entries under its
 * address: the state, district and taluka steps in turn, each skipped when its loaded value is
 * empty, each seeing what the steps before it stored. The steps clear the city on their way, so
 * the loaded city is put back at the end: saving an untouched record must not wipe it.
 */
export function replayCascade<R extends Record<string, unknown>>(
  tree: LocationTree,
  record: R,
  lists: CascadeLists,
): { record: R; lists: CascadeLists } {
  let current = { record, lists };
  for (const level of ['state', 'district', 'taluka'] as const) {
    const loaded = record[level];
    if (!isEmpty(loaded)) current = applyFieldChange(tree, current.record, current.lists, level, loaded);
  }
  if (current.record === record || !Object.prototype.hasOwnProperty.call(record, 'city')) return current;
  return { record: { ...current.record, city: record.city }, lists: current.lists };
}
