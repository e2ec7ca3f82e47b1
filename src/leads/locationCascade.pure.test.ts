/*
 * Checks the by-id cascade against tables of fixed cases over one small tree. Each row gives a
 * record, a step or a full replay, and the record and three lists that must come out. The single
 * steps start from recognisable earlier lists, so a list that is kept can be told from one that is
 * emptied, while the replays start from empty lists, so whatever is offered was filled by a step.
 * Tree, earlier lists and input records are frozen, so the rows can share them and a write to one
 * throws.
 */
import type { LocationTree } from '../api/types';
import { applyFieldChange, CascadeLists, emptyCascadeLists, replayCascade } from './locationCascade';

// A small tree with the awkward cases in it: ids as numbers and as digits in text, a state
// without districts, a district without talukas, a taluka without cities, an entry without an
// id, an id 0, and a second state with an id already taken.
const HAVELI_CITIES = [
  { id: 500, city: 'Wagholi' },
  { id: '501', city: 'Lohegaon' },
];
/**
 * Mulshi has no `cities` member, so picking 51 finds the taluka and still offers an empty list.
 */
const PUNE_TALUKAS = [
  { id: 50, taluka: 'Haveli', cities: HAVELI_CITIES },
  { id: 51, taluka: 'Mulshi' },
];
/**
 * One id is text and the other a number, so the rows can look up '5' with 5. The list is a
 * constant of its own because the rows name it as an expected result.
 */
const MAHARASHTRA_DISTRICTS = [
  { id: '5', district: 'Pune', talukas: PUNE_TALUKAS },
  { id: 6, district: 'Satara' },
];
const GOA_DISTRICTS = [{ id: 70, district: 'North Goa' }];
/**
 * Several entries are traps. The nameless state must not match the text 'undefined'. State 0 has a
 * district, so an empty list after picking 0 shows that no lookup ran. The second 12 would offer
 * 'Never offered' if the search went past the first match. Freezing reaches the shared constants
 * above too, as the tree holds the same objects.
 */
const TREE = deepFreeze([
  { state: 'Nameless', districts: [{ id: 1, district: 'Hidden' }] },
  { id: 0, state: 'Zero', districts: [{ id: 2, district: 'Zero district' }] },
  { id: 12, state: 'Maharashtra', districts: MAHARASHTRA_DISTRICTS },
  { id: '7', state: 'Goa', districts: GOA_DISTRICTS },
  { id: 8, state: 'Sikkim' },
  { id: 12, state: 'Second twelve', districts: [{ id: 99, district: 'Never offered' }] },
]) as LocationTree;

// What the pickers offered before the step, so that "left as it was" shows.
const EARLIER: CascadeLists = deepFreeze({
  districtOptions: [{ id: 'd-earlier' }],
  talukaOptions: [{ id: 't-earlier' }],
  cityOptions: [{ id: 'c-earlier' }],
});

/**
 * These ids lie on one path, 12 to '5' to 50 to 500, so each parent lookup succeeds unless a row
 * overrides a field. The remark shows that fields outside the cascade survive.
 */
const FILLED = { state: 12, district: '5', taluka: 50, city: 500, remark: 'kept' };

/**
 * Members are frozen before their holder, with no check for cycles, so it suits only plain nested
 * data like this tree. As a function declaration it can be called above this line.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

/**
 * The order is district, taluka, city, the order in which the rows are unpacked.
 */
type Lists = [unknown[], unknown[], unknown[]];

// The rows separate two kinds of "not found". District 99 under state 12 has a known parent, so
// its taluka list becomes empty. District '5' with state '' has no parent to search, so the
// earlier taluka list stays, while the city list is emptied either way. A taluka follows the same
// rule for the city list when its state or its district is not found.
describe('applyFieldChange', () => {
  // prettier-ignore
  test.each<[string, Record<string, unknown>, string, unknown, Record<string, unknown>, Lists]>([
    // name, record before, field, value, record fields after (besides the rest kept), [district, taluka, city] lists after
    ['state cleared', FILLED, 'state', '', { state: '', district: '', taluka: '', city: '' }, [[], [], []]],
    // The tree holds a second state 12 after this one: the first in list order is used.
    ['state found by its number', FILLED, 'state', 12, { state: 12, district: '', taluka: '', city: '' }, [MAHARASHTRA_DISTRICTS, [], []]],
    ['state found by digits in text', FILLED, 'state', '12', { state: '12', district: '', taluka: '', city: '' }, [MAHARASHTRA_DISTRICTS, [], []]],
    ['state held as text found by a number', {}, 'state', 7, { state: 7, district: '', taluka: '', city: '' }, [GOA_DISTRICTS, [], []]],
    ['state without districts', {}, 'state', '8', { state: '8', district: '', taluka: '', city: '' }, [[], [], []]],
    ['state not in the tree', FILLED, 'state', 99, { state: 99, district: '', taluka: '', city: '' }, [[], [], []]],
    ['an entry without an id matches nothing', {}, 'state', 'undefined', { state: 'undefined', district: '', taluka: '', city: '' }, [[], [], []]],
    ['0 is empty: no lookup', {}, 'state', 0, { state: 0, district: '', taluka: '', city: '' }, [[], [], []]],
    ['same state again still clears below', FILLED, 'state', 12, { state: 12, district: '', taluka: '', city: '' }, [MAHARASHTRA_DISTRICTS, [], []]],
    ['district cleared', FILLED, 'district', '', { state: 12, district: '', taluka: '', city: '' }, [EARLIER.districtOptions, [], []]],
    ['district found', { state: 12 }, 'district', '5', { state: 12, district: '5', taluka: '', city: '' }, [EARLIER.districtOptions, PUNE_TALUKAS, []]],
    ['district held as text found by a number', { state: '12' }, 'district', 5, { state: '12', district: 5, taluka: '', city: '' }, [EARLIER.districtOptions, PUNE_TALUKAS, []]],
    ['district without talukas', { state: 12 }, 'district', 6, { state: 12, district: 6, taluka: '', city: '' }, [EARLIER.districtOptions, [], []]],
    ['district not under the state', { state: 12 }, 'district', 99, { state: 12, district: 99, taluka: '', city: '' }, [EARLIER.districtOptions, [], []]],
    ['district while the state matches nothing', { ...FILLED, state: '' }, 'district', '5', { state: '', district: '5', taluka: '', city: '' }, [EARLIER.districtOptions, EARLIER.talukaOptions, []]],
    ['district with no state in the record', {}, 'district', '5', { district: '5', taluka: '', city: '' }, [EARLIER.districtOptions, EARLIER.talukaOptions, []]],
    ['taluka cleared', FILLED, 'taluka', '', { state: 12, district: '5', taluka: '', city: '' }, [EARLIER.districtOptions, EARLIER.talukaOptions, []]],
    ['taluka found', { state: 12, district: '5' }, 'taluka', 50, { state: 12, district: '5', taluka: 50, city: '' }, [EARLIER.districtOptions, EARLIER.talukaOptions, HAVELI_CITIES]],
    ['taluka found by digits in text', { state: '12', district: 5 }, 'taluka', '50', { state: '12', district: 5, taluka: '50', city: '' }, [EARLIER.districtOptions, EARLIER.talukaOptions, HAVELI_CITIES]],
    ['taluka without cities', { state: 12, district: '5' }, 'taluka', 51, { state: 12, district: '5', taluka: 51, city: '' }, [EARLIER.districtOptions, EARLIER.talukaOptions, []]],
    ['taluka not under the district', { state: 12, district: '5' }, 'taluka', 52, { state: 12, district: '5', taluka: 52, city: '' }, [EARLIER.districtOptions, EARLIER.talukaOptions, []]],
    ['taluka while the state matches nothing', { ...FILLED, state: 99 }, 'taluka', 50, { state: 99, district: '5', taluka: 50, city: '' }, [EARLIER.districtOptions, EARLIER.talukaOptions, EARLIER.cityOptions]],
    ['taluka while the district matches nothing', { ...FILLED, district: 77 }, 'taluka', 50, { state: 12, district: 77, taluka: 50, city: '' }, [EARLIER.districtOptions, EARLIER.talukaOptions, EARLIER.cityOptions]],
    ['city changes only the city', FILLED, 'city', '501', { state: 12, district: '5', taluka: 50, city: '501' }, [EARLIER.districtOptions, EARLIER.talukaOptions, EARLIER.cityOptions]],
    ['any other field is only stored', FILLED, 'remark', 'new', { state: 12, district: '5', taluka: 50, city: 500, remark: 'new' }, [EARLIER.districtOptions, EARLIER.talukaOptions, EARLIER.cityOptions]],
  ])('%s', (_name, before, field, value, after, [districtOptions, talukaOptions, cityOptions]) => {
    // The row's record is copied before freezing, so that FILLED and the other row objects stay as
    // they are.
    const record = deepFreeze({ ...before });
    const result = applyFieldChange(TREE, record, EARLIER, field, value);
    // The expected fields are laid over the record before the step, so a field the row does not
    // list, such as the remark, must come through unchanged.
    expect(result.record).toEqual({ ...before, ...after });
    expect(result.lists).toEqual({ districtOptions, talukaOptions, cityOptions });
  });

  test('a tree that is not a list, or entries that are not records, find nothing', () => {
    // The first three entries are not records and must be passed over. The fourth matches 12 but
    // has no districts, so the search succeeds and the list is still empty.
    const odd = [null, 'text', 12, [{ id: 12 }]] as unknown as LocationTree;
    expect(applyFieldChange(odd, {}, EARLIER, 'state', 12).lists.districtOptions).toEqual([]);
    // With null for a tree, state 12 cannot be found, so the district step keeps the earlier
    // taluka list and empties only the cities.
    expect(applyFieldChange(null as unknown as LocationTree, { state: 12 }, EARLIER, 'district', 5).lists).toEqual({
      ...EARLIER,
      cityOptions: [],
    });
  });
});

// For FILLED, the state step offers Maharashtra's districts and blanks the three fields below. The
// district step then stores the loaded '5' and offers Pune's talukas, the taluka step stores 50
// and offers Haveli's cities, and city 500 is put back last. Where the ids match nothing, as with
// names or an empty tree, each step still stores its loaded value, so the record survives although
// the lists stay empty.
describe('replayCascade', () => {
  // prettier-ignore
  test.each<[string, LocationTree, Record<string, unknown>, Record<string, unknown>, Lists]>([
    // name, tree, loaded record, record after, [district, taluka, city] lists after
    ['ids of one path: the lists under it, the city kept', TREE,
      FILLED, FILLED, [MAHARASHTRA_DISTRICTS, PUNE_TALUKAS, HAVELI_CITIES]],
    ['ids as digits in text, each step using what the one before stored', TREE,
      { state: '12', district: 5, taluka: '50', city: '501' }, { state: '12', district: 5, taluka: '50', city: '501' },
      [MAHARASHTRA_DISTRICTS, PUNE_TALUKAS, HAVELI_CITIES]],
    ['names match no id', TREE,
      { state: 'Maharashtra', district: 'Pune', taluka: 'Haveli', city: 'Wagholi' },
      { state: 'Maharashtra', district: 'Pune', taluka: 'Haveli', city: 'Wagholi' }, [[], [], []]],
    ['a tree that failed to load', [],
      FILLED, FILLED, [[], [], []]],
    ['a state with no districts', TREE,
      { state: 8, district: '5', taluka: 50, city: 500 }, { state: 8, district: '5', taluka: 50, city: 500 }, [[], [], []]],
    ['a district and a taluka without a state', TREE,
      { state: '', district: '5', taluka: 50, city: 500 }, { state: '', district: '5', taluka: 50, city: 500 }, [[], [], []]],
    ['a city not under its taluka is kept all the same', TREE,
      { ...FILLED, city: 999 }, { ...FILLED, city: 999 }, [MAHARASHTRA_DISTRICTS, PUNE_TALUKAS, HAVELI_CITIES]],
    ['a state alone: the lower fields and lists empty, the empty city stays empty', TREE,
      { state: 12, district: '', taluka: '', city: '' }, { state: 12, district: '', taluka: '', city: '' },
      [MAHARASHTRA_DISTRICTS, [], []]],
    ['no address at all: nothing runs, the city stays', TREE,
      { state: '', district: 0, city: 500 }, { state: '', district: 0, city: 500 }, [[], [], []]],
  ])('%s', (_name, tree, loaded, after, [districtOptions, talukaOptions, cityOptions]) => {
    // The steps must work on copies: each level's value is read from this loaded record even after
    // an earlier step has blanked that field in its result.
    const record = deepFreeze({ ...loaded });
    const result = replayCascade(tree, record, emptyCascadeLists);
    // Here `after` is the whole record, not just the changed fields as in the table for single
    // steps.
    expect(result.record).toEqual(after);
    expect(result.lists).toEqual({ districtOptions, talukaOptions, cityOptions });
  });
});
