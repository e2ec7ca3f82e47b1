// A small location tree for the cascades' tests, with a gap at each depth:
//   Maharashtra (1) > Pune (11) > Haveli (111): Wagholi (city), Lonikand (village)
//                               > Mulshi (112): Paud
//                   > Nashik (12) > Igatpuri (121), which lists no cities
//   Goa (2) > North Goa (21), which lists no talukas
//   Kerala (3), which lists no districts
import type { LocationTree } from '../api/types';

export const locationTree: LocationTree = [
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
              { id: 1111, city: 'Wagholi' },
              { id: 1112, village: 'Lonikand' },
            ],
          },
          { id: 112, taluka: 'Mulshi', cities: [{ id: 1121, city: 'Paud' }] },
        ],
      },
      { id: 12, district: 'Nashik', talukas: [{ id: 121, taluka: 'Igatpuri' }] },
    ],
  },
  { id: 2, state: 'Goa', districts: [{ id: 21, district: 'North Goa' }] },
  { id: 3, state: 'Kerala' },
];
