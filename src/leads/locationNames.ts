// The location picker's rules: four place names chosen from the location tree by name, each
// lower list narrowed to the children of the name chosen above it. Names match exactly (letter
// case and blanks included) and a look-up takes the first record of that name.
import type { LocationTree } from '../api/types';
import { asText } from '../lib/asText';
import { isEmpty } from '../lib/isEmpty';
import { isRecord } from '../lib/isRecord';

export type PlaceNames = { state: string; district: string; taluka: string; city: string };
export type PlaceLevel = keyof PlaceNames;

/** The lists below the State drop-down, whose options the State list's records carry. */
export type NameLists = { districtOptions: unknown[]; talukaOptions: unknown[]; cityOptions: unknown[] };

export type NamePickerState = { names: PlaceNames; lists: NameLists };

export const emptyNames: PlaceNames = { state: '', district: '', taluka: '', city: '' };
export const emptyNameLists: NameLists = { districtOptions: [], talukaOptions: [], cityOptions: [] };

type Node = Record<string, unknown>;

function asName(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : asText(value);
}

/** The owner's seeds as four texts; an absent record or member is empty text. */
export function seedNames(initial?: Partial<Record<PlaceLevel, unknown>> | null): PlaceNames {
  return {
    state: asName(initial?.state),
    district: asName(initial?.district),
    taluka: asName(initial?.taluka),
    city: asName(initial?.city),
  };
}

/** A node's children under `member`, or none when it holds no list there. */
function childrenOf(node: Node | undefined, member: string): unknown[] {
  const children = node?.[member];
  return Array.isArray(children) ? children : [];
}

/** The first node whose own name member reads exactly `name`. */
function findByName(nodes: readonly unknown[], member: string, name: string): Node | undefined {
  if (name === '') return undefined;
  for (const node of nodes) {
    if (isRecord(node) && !isEmpty(node[member]) && asText(node[member]) === name) return node;
  }
  return undefined;
}

function findState(tree: LocationTree, stateName: string): Node | undefined {
  return findByName(tree, 'state', stateName);
}

function findDistrict(state: Node | undefined, districtName: string): Node | undefined {
  return state ? findByName(childrenOf(state, 'districts'), 'district', districtName) : undefined;
}

/** A new State: its districts, and everything below emptied. */
export function findAndSetDistricts(tree: LocationTree, current: NamePickerState, stateName: string): NamePickerState {
  return {
    names: { ...current.names, district: '', taluka: '', city: '' },
    lists: {
      districtOptions: childrenOf(findState(tree, stateName), 'districts'),
      talukaOptions: [],
      cityOptions: [],
    },
  };
}

/** A new District: its talukas (the list is kept when the state is not found), names below emptied. */
export function findAndSetTalukas(
  tree: LocationTree,
  current: NamePickerState,
  stateName: string,
  districtName: string,
): NamePickerState {
  const state = findState(tree, stateName);
  return {
    names: { ...current.names, taluka: '', city: '' },
    lists: {
      ...current.lists,
      talukaOptions: state ? childrenOf(findDistrict(state, districtName), 'talukas') : current.lists.talukaOptions,
      cityOptions: [],
    },
  };
}

/** A new Taluka: its cities (kept when the state or district is not found), the city emptied. */
export function findAndSetVillages(
  tree: LocationTree,
  current: NamePickerState,
  stateName: string,
  districtName: string,
  talukaName: string,
): NamePickerState {
  const district = findDistrict(findState(tree, stateName), districtName);
  return {
    names: { ...current.names, city: '' },
    lists: {
      ...current.lists,
      cityOptions: district
        ? childrenOf(findByName(childrenOf(district, 'talukas'), 'taluka', talukaName), 'cities')
        : current.lists.cityOptions,
    },
  };
}

function sameNames(a: PlaceNames, b: PlaceNames): boolean {
  return a.state === b.state && a.district === b.district && a.taluka === b.taluka && a.city === b.city;
}

/**
 * A pick in one of the four drop-downs. Every change of the names is one report to the owner:
 * the picked name first, then, when the level's step emptied a lower name, the emptied ones. A
 * pick of the name already chosen changes nothing; a pick of empty text runs no step.
 */
export function pickName(
  tree: LocationTree,
  current: NamePickerState,
  level: PlaceLevel,
  value: unknown,
): { state: NamePickerState; reports: PlaceNames[] } {
  const name = asName(value);
  if (current.names[level] === name) return { state: current, reports: [] };

  const picked: NamePickerState = { names: { ...current.names, [level]: name }, lists: current.lists };
  if (name === '' || level === 'city') return { state: picked, reports: [picked.names] };

  const { state, district } = picked.names;
  const stepped =
    level === 'state'
      ? findAndSetDistricts(tree, picked, state)
      : level === 'district'
        ? findAndSetTalukas(tree, picked, state, district)
        : findAndSetVillages(tree, picked, state, district, name);
  const reports = sameNames(stepped.names, picked.names) ? [picked.names] : [picked.names, stepped.names];
  return { state: stepped, reports };
}

/**
 * The lists for names chosen before the tree was there (the seeds): each level's children as far
 * down as the names match. The names themselves stay as they are.
 */
export function listsForNames(tree: LocationTree, names: PlaceNames): NameLists {
  const state = findState(tree, names.state);
  const district = findDistrict(state, names.district);
  const taluka = district ? findByName(childrenOf(district, 'talukas'), 'taluka', names.taluka) : undefined;
  return {
    districtOptions: childrenOf(state, 'districts'),
    talukaOptions: childrenOf(district, 'talukas'),
    cityOptions: childrenOf(taluka, 'cities'),
  };
}
