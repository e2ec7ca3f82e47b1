// The names of the location tree's places by id, for showing and searching leads that the
// update form wrote with ids.
import { isRecord } from '../lib/isRecord';

type NameMap = Map<string, string>;
type TalukaNames = { name: string; cities: NameMap };
type DistrictNames = { name: string; talukas: Map<string, TalukaNames> };
type StateNames = { name: string; districts: Map<string, DistrictNames> };

/**
 * The names of the location tree's places by id, for leads that the update form wrote with ids.
 * Ids are looked up under the lead's own state, district and taluka first; an id whose parent
 * cannot be found is looked up anywhere on its level.
 */
export type PlaceNameIndex = {
  tree: Map<string, StateNames>;
  anywhere: { district: NameMap; taluka: NameMap; city: NameMap };
};

export const NO_PLACE_NAMES: PlaceNameIndex = {
  tree: new Map(),
  anywhere: { district: new Map(), taluka: new Map(), city: new Map() },
};

function listOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

function idText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value !== '') return value;
  return undefined;
}

function nameText(...candidates: unknown[]): string {
  for (const candidate of candidates) {
    if (typeof candidate === 'string' && candidate !== '') return candidate;
  }
  return '';
}

function remember(map: NameMap, id: string, name: string): void {
  // The first entry with an id wins, as the pickers list it first.
  if (name !== '' && !map.has(id)) map.set(id, name);
}

/** Place names by id from the location tree answer; anything else gives no names. */
export function placeNameIndexOf(tree: unknown): PlaceNameIndex {
  const names: PlaceNameIndex = {
    tree: new Map(),
    anywhere: { district: new Map(), taluka: new Map(), city: new Map() },
  };
  for (const state of listOf(tree)) {
    const stateId = idText(state.id);
    if (stateId === undefined || names.tree.has(stateId)) continue;
    const districts = new Map<string, DistrictNames>();
    names.tree.set(stateId, { name: nameText(state.state, state.name), districts });
    for (const district of listOf(state.districts)) {
      const districtId = idText(district.id);
      if (districtId === undefined) continue;
      const districtName = nameText(district.district, district.name);
      remember(names.anywhere.district, districtId, districtName);
      if (districts.has(districtId)) continue;
      const talukas = new Map<string, TalukaNames>();
      districts.set(districtId, { name: districtName, talukas });
      for (const taluka of listOf(district.talukas)) {
        const talukaId = idText(taluka.id);
        if (talukaId === undefined) continue;
        const talukaName = nameText(taluka.taluka, taluka.name);
        remember(names.anywhere.taluka, talukaId, talukaName);
        if (talukas.has(talukaId)) continue;
        const cities: NameMap = new Map();
        talukas.set(talukaId, { name: talukaName, cities });
        for (const city of listOf(taluka.cities)) {
          const cityId = idText(city.id);
          if (cityId === undefined) continue;
          const cityName = nameText(city.city, city.village, city.name);
          remember(names.anywhere.city, cityId, cityName);
          remember(cities, cityId, cityName);
        }
      }
    }
  }
  return names;
}
