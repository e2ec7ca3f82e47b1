// A lead's place as the location tree's ids, for a form that picks places by id: each level read
// from the lead's id, or, where the lead holds a name (the new lead form writes names), looked up
// by that name under the level above.
import type { LocationTree } from '../api/types';
import { isRecord } from '../lib/isRecord';
import { findById } from './locationCascade';

export type PlaceIds = { state: unknown; district: unknown; taluka: unknown; city: unknown };

const NO_PLACE: PlaceIds = { state: '', district: '', taluka: '', city: '' };

const LEVELS = [
  { field: 'state', children: 'districts', names: ['state', 'name'] },
  { field: 'district', children: 'talukas', names: ['district', 'name'] },
  { field: 'taluka', children: 'cities', names: ['taluka', 'name'] },
  { field: 'city', children: null, names: ['city', 'village', 'name'] },
] as const;

const folded = (text: string) => text.trim().toLocaleLowerCase();

function findByName(list: unknown, names: readonly string[], wanted: string): Record<string, unknown> | undefined {
  if (!Array.isArray(list) || folded(wanted) === '') return undefined;
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    if (names.some((key) => typeof entry[key] === 'string' && folded(entry[key]) === folded(wanted))) return entry;
  }
  return undefined;
}

/**
 * The lead's state, district, taluka and city as ids of `tree`. A value that matches no entry, by
 * id or by name, leaves that level and every level below it empty.
 */
export function placeIdsOf(tree: LocationTree, lead: Record<string, unknown>): PlaceIds {
  const ids: PlaceIds = { ...NO_PLACE };
  let list: unknown = tree;
  for (const level of LEVELS) {
    const value = lead[level.field];
    const entry =
      findById(list, value) ?? (typeof value === 'string' ? findByName(list, level.names, value) : undefined);
    if (entry === undefined) break;
    ids[level.field] = entry.id;
    if (level.children === null) break;
    list = entry[level.children];
  }
  return ids;
}
