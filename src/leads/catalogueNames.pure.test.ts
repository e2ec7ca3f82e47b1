/*
 * Checks that stored ids turn into names through one small set of lists, and that whatever the
 * lists cannot name gives undefined.
 */
import { catalogueNamer } from './catalogueNames';

/**
 * Ids appear as numbers and as strings because lookups compare them as text; plan 6 has no name on
 * purpose.
 */
const nameOf = catalogueNamer({
  organizationTypes: [
    { id: 1, organizationType: 'School' },
    { id: 1, organizationType: 'Later duplicate' },
  ],
  plans: [{ id: 5, name: 'Gold' }, { id: 6 }],
  services: [{ id: '2', services: 'Payroll' }],
  states: [
    {
      id: 14,
      state: 'Maharashtra',
      districts: [
        {
          id: 11,
          district: 'Pune',
          talukas: [{ id: 113, taluka: 'Baramati', cities: [{ id: 1131, village: 'Supe' }] }],
        },
      ],
    },
  ],
});

test.each<[string, unknown, string | undefined]>([
  ['organizationType', 1, 'School'],
  ['organizationType', '1', 'School'],
  ['plan', 5, 'Gold'],
  ['plan', 6, undefined],
  ['services', 2, 'Payroll'],
  ['state', 14, 'Maharashtra'],
  ['district', 11, 'Pune'],
  ['taluka', '113', 'Baramati'],
  ['city', 1131, 'Supe'],
  ['state', 'Maharashtra', undefined],
  ['plan', 99, undefined],
  ['remark', 5, undefined],
  ['toString', 5, undefined],
  ['employee', { id: 5 }, undefined],
])('%s %p names %p', (field, value, name) => {
  // "toString" must find nothing: fields are looked up in a Map, where a plain object would offer
  // its inherited method.
  expect(nameOf(field, value)).toBe(name);
});

test('lists never kept name nothing', () => {
  expect(catalogueNamer({})('state', 14)).toBeUndefined();
});
