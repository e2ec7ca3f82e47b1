/*
 * Checks the name-based picker over one small shared tree. A pick takes the current names and
 * lists and returns the next state plus the reports it makes on the way, and the rows fix the
 * number, order and content of those reports as well as the final lists. Separate tables cover
 * working out the lists from names that are already set, and turning loose seed values into four
 * texts.
 */
import type { LocationTree } from '../api/types';
import {
  emptyNameLists,
  emptyNames,
  listsForNames,
  pickName,
  seedNames,
  type NameLists,
  type NamePickerState,
  type PlaceLevel,
  type PlaceNames,
} from './locationNames';

const wagholi = { id: 1111, city: 'Wagholi' };
/**
 * This entry carries its name under `village`, so picking 'Lonikand' covers a place without a
 * `city` member.
 */
const lonikand = { id: 1112, village: 'Lonikand' };
const haveli = { id: 111, taluka: 'Haveli', cities: [wagholi, lonikand] };
/**
 * Mulshi, Nashik and Goa each lack their child list, giving a match with nothing to offer at each
 * of the three levels.
 */
const mulshi = { id: 112, taluka: 'Mulshi' };
const pune = { id: 11, district: 'Pune', talukas: [haveli, mulshi] };
const nashik = { id: 12, district: 'Nashik' };
const maharashtra = { id: 1, state: 'Maharashtra', districts: [pune, nashik] };
const goa = { id: 2, state: 'Goa' };
// A second state of the same name: look-ups must keep to the first.
const decoy = { id: 3, state: 'Maharashtra', districts: [{ id: 31, district: 'Pune', talukas: [] }] };

/**
 * The order matters: the first Maharashtra must win. The decoy has a Pune too, but with no
 * talukas, so a search that strayed into it would offer an empty list instead of Haveli and
 * Mulshi.
 */
const tree: LocationTree = [maharashtra, goa, decoy];

/**
 * Takes the four names from the top level down, so each expected report is written out in full,
 * blanks included.
 */
const names = (state: string, district: string, taluka: string, city: string): PlaceNames => ({
  state,
  district,
  taluka,
  city,
});

const fresh: NamePickerState = { names: emptyNames, lists: emptyNameLists };
/**
 * A consistent choice: each list is the one under the name chosen above it, and Wagholi is in the
 * last. These objects are shared by many rows, so a pick must not write to them.
 */
const chosen: NamePickerState = {
  names: names('Maharashtra', 'Pune', 'Haveli', 'Wagholi'),
  lists: { districtOptions: [pune, nashik], talukaOptions: [haveli, mulshi], cityOptions: [wagholi, lonikand] },
};
// Names typed in before any list matched (a state the tree does not hold), with a stale list.
const stale = [{ id: 99, taluka: 'Old' }];
/**
 * The same old list stands in two places to show that they are treated differently: picking a
 * district here keeps the taluka list, because Atlantis is not found, but empties the city list.
 */
const unmatched: NamePickerState = {
  names: names('Atlantis', '', '', ''),
  lists: { districtOptions: [], talukaOptions: stale, cityOptions: stale },
};

/**
 * The members are the case name, starting state, level picked, value picked, reports in order, and
 * lists afterwards.
 */
type PickCase = [string, NamePickerState, PlaceLevel, unknown, PlaceNames[], NameLists];

/**
 * A pick makes two reports when there are lower names to clear. Going from Maharashtra to Goa
 * first reports Goa with Pune, Haveli and Wagholi still below it, then Goa with three blanks. When
 * the names below are already blank, one report is enough. Picking '' makes one report and leaves
 * the lower names and all lists alone. A name that differs in case or by a trailing blank is still
 * stored as given, but it finds no entry and so offers nothing.
 */
const pickCases: PickCase[] = [
  [
    'a first state: its districts, one report as nothing below was chosen',
    fresh,
    'state',
    'Maharashtra',
    [names('Maharashtra', '', '', '')],
    { districtOptions: [pune, nashik], talukaOptions: [], cityOptions: [] },
  ],
  [
    'a new state: reported with the old names below, then with them emptied',
    chosen,
    'state',
    'Goa',
    [names('Goa', 'Pune', 'Haveli', 'Wagholi'), names('Goa', '', '', '')],
    { districtOptions: [], talukaOptions: [], cityOptions: [] },
  ],
  [
    '"Select..." in State: only the state is emptied',
    chosen,
    'state',
    '',
    [names('', 'Pune', 'Haveli', 'Wagholi')],
    chosen.lists,
  ],
  [
    'a new district: its talukas, names below emptied',
    chosen,
    'district',
    'Nashik',
    [names('Maharashtra', 'Nashik', 'Haveli', 'Wagholi'), names('Maharashtra', 'Nashik', '', '')],
    { districtOptions: [pune, nashik], talukaOptions: [], cityOptions: [] },
  ],
  [
    '"Select..." in District: only the district is emptied',
    chosen,
    'district',
    '',
    [names('Maharashtra', '', 'Haveli', 'Wagholi')],
    chosen.lists,
  ],
  [
    'a new taluka without cities',
    chosen,
    'taluka',
    'Mulshi',
    [names('Maharashtra', 'Pune', 'Mulshi', 'Wagholi'), names('Maharashtra', 'Pune', 'Mulshi', '')],
    { ...chosen.lists, cityOptions: [] },
  ],
  [
    'a city named by its village: only the city changes',
    chosen,
    'city',
    'Lonikand',
    [names('Maharashtra', 'Pune', 'Haveli', 'Lonikand')],
    chosen.lists,
  ],
  [
    'a district under a state the tree lacks: the taluka list is kept',
    unmatched,
    'district',
    'Pune',
    [names('Atlantis', 'Pune', '', '')],
    { districtOptions: [], talukaOptions: stale, cityOptions: [] },
  ],
  [
    'a taluka under a district the state lacks: the city list is kept',
    { ...chosen, names: names('Maharashtra', 'Thane', '', ''), lists: { ...chosen.lists, cityOptions: stale } },
    'taluka',
    'Haveli',
    [names('Maharashtra', 'Thane', 'Haveli', '')],
    { ...chosen.lists, cityOptions: stale },
  ],
  [
    'a taluka the district lacks: no cities',
    { ...chosen, names: names('Maharashtra', 'Pune', '', '') },
    'taluka',
    'Velhe',
    [names('Maharashtra', 'Pune', 'Velhe', '')],
    { ...chosen.lists, cityOptions: [] },
  ],
  ['letter case must match', fresh, 'state', 'maharashtra', [names('maharashtra', '', '', '')], emptyNameLists],
  ['blanks must match', fresh, 'state', 'Maharashtra ', [names('Maharashtra ', '', '', '')], emptyNameLists],
];

describe('pickName', () => {
  test.each(pickCases)('%s', (_name, start, level, value, reports, lists) => {
    // The starting state is written out as text beforehand because these fixtures are not frozen;
    // comparing the text afterwards shows any change made in place.
    const before = JSON.stringify(start);
    const outcome = pickName(tree, start, level, value);
    expect(outcome.reports).toEqual(reports);
    // The last report and the names in the new state must agree, otherwise a listener would end up
    // with an address that the picker does not show.
    expect(outcome.state.names).toEqual(reports[reports.length - 1]);
    expect(outcome.state.lists).toEqual(lists);
    expect(JSON.stringify(start)).toBe(before);
  });

  test.each<[PlaceLevel, string]>([
    ['state', 'Maharashtra'],
    ['district', 'Pune'],
    ['taluka', 'Haveli'],
    ['city', 'Wagholi'],
  ])('picking the %s already chosen changes nothing and reports nothing', (level, value) => {
    const outcome = pickName(tree, chosen, level, value);
    expect(outcome.reports).toEqual([]);
    // The same object must come back, not an equal one, so picking a name again is no change even
    // by reference.
    expect(outcome.state).toBe(chosen);
  });

  test("two states of one name: the first one's districts are listed", () => {
    const { state } = pickName(tree, fresh, 'state', 'Maharashtra');
    // Identity shows that the list is the first state's own array, neither a copy nor the two
    // states' districts joined.
    expect(state.lists.districtOptions).toBe(maharashtra.districts);
  });

  test.each<[string, LocationTree]>([
    ['no districts', [{ id: 5, state: 'Goa' }]],
    ['districts that are not a list', [{ id: 5, state: 'Goa', districts: 'none' as never }]],
    ['a node that is no record', ['Goa' as never]],
    // String() throws on a record whose own toString is no function; such a node names nothing.
    ['a name member that cannot be written as text', JSON.parse('[{"state":{"toString":null},"districts":[{}]}]')],
  ])('a state with %s lists no districts', (_name, odd) => {
    // The unwritable node has a non-empty `districts` list, so matching it by mistake would show
    // up as an entry here.
    expect(pickName(odd, fresh, 'state', 'Goa').state.lists.districtOptions).toEqual([]);
  });
});

// The lists are filled from the top down for as long as the names match. With Maharashtra and
// Thane, the districts are offered but both lower lists are empty. There are no earlier lists to
// keep, so unlike in a pick, a parent that is not found always means an empty list below.
describe('listsForNames (seeds once the tree is there)', () => {
  test.each<[string, PlaceNames, NameLists]>([
    [
      'every name matches',
      names('Maharashtra', 'Pune', 'Haveli', 'Wagholi'),
      { districtOptions: [pune, nashik], talukaOptions: [haveli, mulshi], cityOptions: [wagholi, lonikand] },
    ],
    ['nothing chosen', emptyNames, emptyNameLists],
    ['a state the tree lacks', names('Atlantis', 'Pune', 'Haveli', 'Wagholi'), emptyNameLists],
    [
      'a district the state lacks',
      names('Maharashtra', 'Thane', 'Haveli', ''),
      { districtOptions: [pune, nashik], talukaOptions: [], cityOptions: [] },
    ],
    [
      'a taluka the district lacks',
      names('Maharashtra', 'Pune', 'Velhe', 'Wagholi'),
      { districtOptions: [pune, nashik], talukaOptions: [haveli, mulshi], cityOptions: [] },
    ],
    ['a district without a state', names('', 'Pune', 'Haveli', ''), emptyNameLists],
  ])('%s', (_name, seeds, lists) => {
    expect(listsForNames(tree, seeds)).toEqual(lists);
  });
});

// Absent, null and undefined seeds become blank names. A seed that cannot be written as text is
// blanked on its own, so the city beside it still comes through as 'Panaji'.
describe('seedNames', () => {
  test.each<[string, Parameters<typeof seedNames>[0], PlaceNames]>([
    ['no seeds', undefined, emptyNames],
    ['some members', { state: 'Goa', city: 'Panaji' }, names('Goa', '', '', 'Panaji')],
    ['null members', { state: null, district: undefined }, emptyNames],
    ['all four', { state: 'A', district: 'B', taluka: 'C', city: 'D' }, names('A', 'B', 'C', 'D')],
    [
      'a seed that cannot be written as text',
      JSON.parse('{"state":{"toString":null},"city":"Panaji"}'),
      names('', '', '', 'Panaji'),
    ],
  ])('%s', (_name, seeds, expected) => {
    expect(seedNames(seeds)).toEqual(expected);
  });
});
