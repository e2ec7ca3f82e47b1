/*
 * Checks which leads a typed query finds, and in what order. A place tree goes through
 * `placeNameIndexOf`, the resulting names and a list of leads go into `buildSearchIndex`, and
 * `searchLeads` then answers queries from that index. The two main tables share one index built
 * when the module loads, while cases that need other leads or other place names build their own.
 * The last two groups cover place answers that hold no usable names, and the text folding by
 * itself.
 */
import type { Inquiry } from '../../api/types';
import { buildSearchIndex, foldText, searchLeads } from './leadSearch';
import { NO_PLACE_NAMES, placeNameIndexOf } from '../../leads/placeNameIndex';

/**
 * Ids are chosen to collide or to lead nowhere. District 11 is Pune under state 1 and Mysuru under
 * state 2, so a lookup by district id alone would name lead 3's district wrongly. One city carries
 * its name in `village` and the other in `city`, and the rows searching for Wagholi and Lonikand
 * need both to be readable.
 */
const tree = [
  {
    id: 1,
    state: 'Maharashtra',
    districts: [
      {
        id: 11,
        district: 'Pune',
        talukas: [
          {
            id: 111,
            taluka: 'Haveli',
            cities: [
              { id: 1111, village: 'Wagholi' },
              { id: 1112, city: 'Lonikand' },
            ],
          },
        ],
      },
    ],
  },
  {
    id: 2,
    state: 'Karnataka',
    // The same district id under another state: looked up under the lead's own state.
    districts: [{ id: 11, district: 'Mysuru', talukas: [{ id: 211, taluka: 'Nanjangud', cities: [] }] }],
  },
];

/**
 * The expected id lists below depend on these exact values, so a word added to one lead can change
 * rows that seem unrelated. Lead 1 stores its places as names and lead 2 as numeric ids. Lead 3
 * has its taluka id as text and a city id, 9999, that the tree does not contain.
 */
const leads: Inquiry[] = [
  {
    id: 1,
    instituteName: 'École Sainte-Marie',
    personName: 'Sunita Deshmukh',
    personPost: 'Principal',
    email: 'office@stmarie.in',
    remark: 'Wants the fee app',
    personMobNo: '+91 98765-43205',
    organizationNo: '020-2705 4411',
    state: 'Maharashtra',
    district: 'Pune',
    taluka: 'Haveli',
    city: 'Wagholi',
  },
  // Written by the update form: places as ids.
  {
    id: 2,
    instituteName: 'Pragati Academy',
    personName: 'Rahul Jadhav',
    state: 1,
    district: 11,
    taluka: 111,
    city: 1112,
  },
  { id: 3, instituteName: 'Mysuru Science Classes', state: 2, district: 11, taluka: '211', city: 9999 },
  {
    id: 4,
    instituteName: 'Remark Only',
    remark: 'Called on 2024 budget',
    services: 'Website',
    plan: 'Gold',
    location: 'Haveli Road',
  },
  {
    id: 5,
    instituteName: 'Navjeevan School',
    personMobNo: '+91 98220 12345',
    pincode: '412207',
    remark: 'Visit on 12/03, budget 1.5 lakh',
  },
];

const named = buildSearchIndex(leads, placeNameIndexOf(tree));
/**
 * Reduces the found leads to their ids in result order. `toEqual` compares arrays position by
 * position, so a row fails on a wrong order as well as on a wrong set.
 */
const ids = (query: string, index = named) => searchLeads(index, query).map((lead) => lead.id);

describe('searchLeads', () => {
  test.each<[string, string, (string | number | undefined)[]]>([
    ['a blank query shows all', '   ', [1, 2, 3, 4, 5]],
    ['case and accents are ignored in the lead', 'ecole sainte', [1]],
    ['case and accents are ignored in the query', 'ÉCOLE', [1]],
    ['every word must be found', 'pragati rahul', [2]],
    ['words may come from different fields', 'principal wagholi', [1]],
    ['one word not found drops the lead', 'pragati sunita', []],
    ['a word does not run across two fields', 'deshmukhprincipal', []],
    ['e-mail', 'stmarie.in', [1]],
    ['designation', 'PRINCIPAL', [1]],
    ['remark', 'fee app', [1]],
    ['digits match the mobile digit by digit', '43205', [1]],
    ['digits match the organisation number', '0202705', [1]],
    ['digits across the country code', '9198765', [1]],
    ['digits still match text', '2024', [4]],
    ['a state id named through the tree', 'maharashtra', [1, 2]],
    ['a city id named through the tree', 'lonikand', [2]],
    ['a district id under its own state', 'mysuru', [3]],
    ['a taluka id as text', 'nanjangud', [3]],
    ['an id the tree lacks is not a name', 'wagholi', [1]],
    ['fields outside the search are not searched', 'gold', []],
    ['the address is not searched', 'road', []],
  ])('%s: %p', (_case, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  // Lead 5's mobile is stored as "+91 98220 12345"; lead 1's as "+91 98765-43205".
  test.each<[string, string, (string | number | undefined)[]]>([
    ['the country code with a plus, then a part', '+91 98220', [5]],
    ['typed as shown on the card', '+91 98220 12345', [5]],
    ['without the country code', '98220 12345', [5]],
    ['with dashes', '+91-98220-12345', [5]],
    ['dashes typed where the stored number has none', '98765-43205', [1]],
    ['brackets, a blank and a dash in the organisation number', '(020) 2705-4411', [1]],
    ['the country code alone is in both', '+91', [1, 5]],
    ['a mark alone between parts is passed over', '98220 - 12345', [5]],
    ['a query of marks alone searches nothing', '+ - ()', [1, 2, 3, 4, 5]],
    ['a mark alone beside a word is passed over', '- pragati', [2]],
    ['one part found nowhere drops the lead', '+91 98220 99999', []],
    ['number and text words together', 'navjeevan +91 98220', [5]],
    ['the pin code', '412207', [5]],
    ['the pin code typed in two parts', '412 207', [5]],
    ['the pin code with a dash', '412-207', [5]],
    ['digits of a number word found in a field', '2024.', [4]],
    ['a number word as typed in a field', '12/03', [5]],
    ['a decimal as typed in a field', '1.5 lakh', [5]],
    ['parts in a field and in a number', '1.5 12345', [5]],
  ])('numbers: %s: %p', (_case, query, expected) => {
    // A row can be met by parts from different fields: for "1.5 12345", "1.5" stands in lead 5's
    // remark and "12345" ends its mobile number. "412 207" finds the pin code 412207 because both
    // parts occur in it.
    expect(ids(query)).toEqual(expected);
  });

  // Leads written against an older catalogue: a parent id the tree no longer has. Their places are
  // named from anywhere on their level, and district 11, listed under two states, by its first entry.
  test.each<[string, string, (string | number | undefined)[]]>([
    ['a district id whose state is gone, by its first entry', 'pune', [1, 2, 21, 23]],
    ['a later entry of that district id names nothing', 'mysuru', [3]],
    ['a taluka id whose district is gone', 'nanjangud', [3, 22]],
    ['a city id whose taluka is gone', 'lonikand', [2, 23]],
    ['under a lost state, the taluka and city too', 'haveli wagholi', [1, 21]],
  ])('a catalogue that changed: %s: %p', (_case, query, expected) => {
    // Each lead loses a different level: 21 its state (99), 22 its district (77), 23 its taluka
    // (999). The ids below the gap still exist in the tree, so 22 is found by Nanjangud through
    // taluka 211 and 23 by Lonikand through city 1112. Lead 23 also answers to "pune", since its
    // state and district are intact.
    const moved: Inquiry[] = [
      { id: 21, instituteName: 'Moved State', state: 99, district: 11, taluka: 111, city: 1111 },
      { id: 22, instituteName: 'Moved District', state: 2, district: 77, taluka: 211 },
      { id: 23, instituteName: 'Moved Taluka', state: 1, district: 11, taluka: 999, city: 1112 },
    ];
    // The moved leads come after the shared ones, which is why 21 to 23 stand last in the expected
    // lists.
    expect(ids(query, buildSearchIndex([...leads, ...moved], placeNameIndexOf(tree)))).toEqual(expected);
  });

  test('before the tree has loaded, leads with ids are found by their other fields only', () => {
    const unnamed = buildSearchIndex(leads, NO_PLACE_NAMES);
    expect(ids('lonikand', unnamed)).toEqual([]);
    // Lead 1 stores the state's name itself and is still found; lead 2 stores only id 1, which has
    // no name here.
    expect(ids('maharashtra', unnamed)).toEqual([1]);
    expect(ids('pragati', unnamed)).toEqual([2]);
  });

  test('the order of the list is kept', () => {
    // `reverse` works in place, so the spread copies the list first; otherwise the shared `leads`
    // would stay reversed for later tests. The query "a" occurs in all five leads, so the result
    // shows the order of the whole list.
    const index = buildSearchIndex([...leads].reverse(), placeNameIndexOf(tree));
    expect(ids('a', index)).toEqual([5, 4, 3, 2, 1]);
  });

  test('leads without any searched field, and odd values, are passed over quietly', () => {
    // The cast is needed because these values do not fit `Inquiry`. Numbers are still searched by
    // their digits: 12345 is found by "2345", and 411001 by "411 001".
    const odd = [
      { id: 7 },
      { id: 8, instituteName: null, personMobNo: 12345 },
      { id: 9, state: { id: 1 } },
      { id: 10, pincode: 411001, organizationNo: null },
    ] as unknown as Inquiry[];
    const index = buildSearchIndex(odd, placeNameIndexOf(tree));
    expect(ids('x', index)).toEqual([]);
    expect(ids('2345', index)).toEqual([8]);
    expect(ids('411 001', index)).toEqual([10]);
  });
});

describe('placeNameIndexOf', () => {
  // Jest spreads rows into arguments only when all of them are arrays. Here the first three are
  // not, so the last one reaches the test whole, as a single list answer.
  test.each([null, {}, 'Maharashtra', [null, 3, { districts: [] }]])(
    'an answer it cannot read gives no names: %p',
    (answer) => {
      // The lead holds nothing but ids, so only a name taken from the answer could make it match.
      const index = buildSearchIndex([{ id: 2, state: 1 }], placeNameIndexOf(answer));
      expect(searchLeads(index, 'maharashtra')).toEqual([]);
    },
  );
});

describe('foldText', () => {
  // The Devanagari word must come back unchanged: its vowel signs and virama are combining marks
  // too, and removing all such marks, as for "é", would alter the word.
  test.each([
    ['Çité Ünïversité', 'cite universite'],
    ['ŞTEFAN', 'stefan'],
    ['विद्या', 'विद्या'],
  ])('%p gives %p', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });
});
