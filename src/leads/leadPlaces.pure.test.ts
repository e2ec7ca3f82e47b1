/*
 * Checks how a lead's place, held as ids or as names, turns into ids of a small location tree.
 * Each case gives a lead and the four ids expected from state down to city, with an empty text for
 * a level not found.
 */
import type { LocationTree } from '../api/types';
import { placeIdsOf } from './leadPlaces';

/**
 * Lonikand is stored under village, not city, so both names the lowest level can carry are
 * covered.
 */
const TREE: LocationTree = [
  {
    id: 12,
    state: 'Maharashtra',
    districts: [
      {
        id: 120,
        district: 'Pune',
        talukas: [
          {
            id: 1201,
            taluka: 'Haveli',
            cities: [
              { id: 12011, city: 'Wagholi' },
              { id: 12012, village: 'Lonikand' },
            ],
          },
        ],
      },
    ],
  },
  { id: 7, state: 'Goa', districts: [] },
];

test.each([
  ['ids', { state: 12, district: 120, taluka: 1201, city: 12011 }, [12, 120, 1201, 12011]],
  ['ids as texts', { state: '12', district: '120', taluka: '1201', city: '12012' }, [12, 120, 1201, 12012]],
  ['names', { state: 'Maharashtra', district: 'Pune', taluka: 'Haveli', city: 'Wagholi' }, [12, 120, 1201, 12011]],
  [
    'names in other letter case, with blanks',
    { state: ' maharashtra', district: 'PUNE', taluka: 'haveli', city: 'lonikand ' },
    [12, 120, 1201, 12012],
  ],
  [
    'a district that matches nothing',
    { state: 'Maharashtra', district: 'Nashik', taluka: 'Haveli', city: 'Wagholi' },
    [12, '', '', ''],
  ],
  [
    'a state that matches nothing',
    { state: 'Kerala', district: 'Pune', taluka: 'Haveli', city: 'Wagholi' },
    ['', '', '', ''],
  ],
  [
    'a city that matches nothing',
    { state: 12, district: 'Pune', taluka: 'Haveli', city: 'Baner' },
    [12, 120, 1201, ''],
  ],
  ['no place at all', {}, ['', '', '', '']],
  ['a district of another state', { state: 'Goa', district: 'Pune' }, [7, '', '', '']],
])('%s', (_name, lead, [state, district, taluka, city]) => {
  // The walk stops at the first level that fails: after Nashik, Haveli and Wagholi are not looked
  // up though the tree has them. Ids given as texts come back as the tree's numbers, '12' as 12.
  expect(placeIdsOf(TREE, lead)).toEqual({ state, district, taluka, city });
});
