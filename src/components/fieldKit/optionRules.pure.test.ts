/*
 * Checks the label and value rules of each drop-down as tables, one row per option with the keys
 * passed in and the results expected. The same few options recur across the tables, which shows
 * where the forms differ in their sources and fallbacks. Most rows expect the English "Unknown"
 * for an option that names nothing, so they depend on English being active. The last block
 * switches the shared i18n instance to Hindi to tell translated labels from stored names, and
 * switches it back when done.
 */
import { i18n } from '@lingui/core';
import { msg } from '@lingui/core/macro';

import {
  countOptionLabel,
  countOptionValue,
  filterOptionLabel,
  filterOptionValue,
  locationOptionLabel,
  locationOptionValue,
  meetingOptionLabel,
  meetingOptionValue,
  newLeadOptionLabel,
  newLeadOptionValue,
  productOptionLabel,
  productOptionValue,
  updateOptionLabel,
  updateOptionValue,
} from './optionRules';

const orgType = { id: 3, organizationType: 'School' };
/**
 * Tells the forms apart: the new lead form and the location picker fall back to the village and
 * list 'Kothrud', while the meeting and update forms list "Unknown".
 */
const villageOnly = { id: 9, village: 'Kothrud' };
const cityAndVillage = { id: 10, city: 'Pune', village: 'Kothrud' };
/**
 * Neither id nor code is a source unless a label key names it, so the rules run through their
 * sources and find nothing.
 */
const nothingNamed = { id: 7, code: 'X' };
/**
 * This record and the list below are constants because the rows expect the very same object back
 * as the stored value; an equal copy would fail toBe.
 */
const record = { id: 1 };
const list = ['a', 'b'];

/** Fields whose records the new lead form names by a member of the field's own name. */
const selfNamedFields = ['organizationType', 'plan', 'services', 'state', 'district', 'taluka'];

describe('new lead form picker', () => {
  // Columns: option, field, label key, expected text. Sources are tried in the order label key,
  // the field's own member, then city or village. For { city: 'Pune', village: 'K' } under
  // 'remark' there is no key and no self-named field, but the set village opens the last step,
  // where city comes first: 'Pune'. Without the village, a city counts for the city field alone.
  test.each<[string, unknown, string, string, string]>([
    ['a text names itself', 'Hot', 'leadType', '', 'Hot'],
    ['an empty text names itself', '', 'leadType', '', ''],
    ['organisation type by its label key', orgType, 'organizationType', 'organizationType', 'School'],
    ['label key first, over the field member', { plan: 'Gold', title: 'Gold Plus' }, 'plan', 'title', 'Gold Plus'],
    ['unset label key falls back to the field member', { plan: 'Gold', title: '' }, 'plan', 'title', 'Gold'],
    ['a label key naming the id wins too', { id: 1, services: 'ERP' }, 'services', 'id', '1'],
    ['self-named field without label key', { services: 'ERP' }, 'services', '', 'ERP'],
    ['a field not self-named has no such fallback', { leadType: 'Hot' }, 'leadType', '', 'Unknown'],
    ...selfNamedFields.map((field): [string, unknown, string, string, string] => [
      `${field} names itself by its own member, with no label key`,
      { id: 1, [field]: 'Own' },
      field,
      '',
      'Own',
    ]),
    ['city field: city', cityAndVillage, 'city', 'name', 'Pune'],
    ['city field: city without a village', { city: 'Pune' }, 'city', 'name', 'Pune'],
    ['any field: village when set', villageOnly, 'state', 'name', 'Kothrud'],
    ['village set: city wins whatever the field', { city: 'Pune', village: 'K' }, 'remark', '', 'Pune'],
    ['city alone names only the city field', { city: 'Pune' }, 'district', '', 'Unknown'],
    ['none of the sources', nothingNamed, 'organizationType', 'organizationType', 'Unknown'],
    [
      'zero and false members are not set',
      { organizationType: 0, village: false },
      'organizationType',
      'organizationType',
      'Unknown',
    ],
    ['a number member is written as text', { organizationType: 42 }, 'organizationType', '', '42'],
    [
      'a list member names nothing (no blank row): the next source does',
      { title: [], plan: 'Gold' },
      'plan',
      'title',
      'Gold',
    ],
    [
      'a record member is not written out as "[object Object]"',
      { organizationType: { a: 1 } },
      'organizationType',
      '',
      'Unknown',
    ],
    ['a number option', 5, 'year', '', 'Unknown'],
    ['a truth value', true, 'year', '', 'Unknown'],
    ['a list is not a record', ['School'], 'organizationType', '0', 'Unknown'],
    ['no value at all', null, 'plan', 'plan', 'Unknown'],
    ['undefined', undefined, 'plan', 'plan', 'Unknown'],
  ])('%s', (_name, option, field, labelKey, expected) => {
    expect(newLeadOptionLabel(option, field, labelKey)).toBe(expected);
    // This form stores names: the value is always the label, "Unknown" included.
    expect(newLeadOptionValue(option, field, labelKey)).toBe(expected);
  });
});

describe('location picker drop-down', () => {
  // Columns: option, level, expected text. The city level tries city, then village. The other
  // levels try their own member and look at city or village only when a village is set, so { city:
  // 'Pune' } at 'state' stays "Unknown" while { city: 'Pune', village: 'K' } at 'taluka' gives
  // 'Pune'.
  test.each<[string, unknown, string, string]>([
    ['state by its name', { id: 1, state: 'Goa', districts: [] }, 'state', 'Goa'],
    ['district by its name', { district: 'Pune' }, 'district', 'Pune'],
    ['taluka by its name', { taluka: 'Haveli' }, 'taluka', 'Haveli'],
    ['city by city', cityAndVillage, 'city', 'Pune'],
    ['city with only a village', villageOnly, 'city', 'Kothrud'],
    ['upper level falls back to city when a village is set', { city: 'Pune', village: 'K' }, 'taluka', 'Pune'],
    ['upper level falls back to the village', villageOnly, 'district', 'Kothrud'],
    ['upper level ignores a city without a village', { city: 'Pune' }, 'state', 'Unknown'],
    ['city level with neither', { id: 4, name: 'X' }, 'city', 'Unknown'],
    ['a text names itself', 'Goa', 'state', 'Goa'],
    ['a number option', 12, 'state', 'Unknown'],
    ['no value at all', null, 'state', 'Unknown'],
  ])('%s', (_name, option, level, expected) => {
    expect(locationOptionLabel(option, level)).toBe(expected);
  });
});

describe('product picker drop-down', () => {
  // Columns: option, field, label key, expected text. Here the field's own member comes before the
  // label key, the reverse of the new lead form: { plan: 'P', title: 'T' } with key 'title' gives
  // 'P'. The name member is the last resort, and a plan member is passed over when the field is
  // 'services', as is a services member when it is 'plan'.
  test.each<[string, unknown, string, string, string]>([
    ['plan record with only id and name', { id: 2, name: 'Gold' }, 'plan', 'plan', 'Gold'],
    ['plan before name', { id: 2, plan: 'Gold', name: 'Old name' }, 'plan', 'plan', 'Gold'],
    ['services before name', { services: 'ERP', name: 'Old' }, 'services', 'services', 'ERP'],
    ['field member before the label key', { services: 'ERP', title: 'T' }, 'services', 'title', 'ERP'],
    ['plan before the label key', { plan: 'P', title: 'T' }, 'plan', 'title', 'P'],
    ['label key before name', { title: 'T', name: 'N' }, 'plan', 'title', 'T'],
    ['the services field passes over a plan member', { plan: 'P', name: 'N' }, 'services', '', 'N'],
    ['the plan field passes over a services member', { services: 'S', name: 'N' }, 'plan', '', 'N'],
    ['year record: name', { name: '3 years' }, 'year', '', '3 years'],
    ['year record without name', { id: 3 }, 'year', '', 'Unknown'],
    ['a text names itself', '10', 'year', '', '10'],
    ['a number option', 10, 'year', '', 'Unknown'],
    ['no value at all', undefined, 'plan', 'plan', 'Unknown'],
  ])('%s', (_name, option, field, labelKey, expected) => {
    expect(productOptionLabel(option, field, labelKey)).toBe(expected);
  });
});

describe('meeting form picker', () => {
  // Shared by the option and the expected value of one row: with no value key and no id, the pick
  // stores the record itself, compared by identity.
  const noIdRecord = { name: 'X' };
  // Columns: option, field, value key, label key, expected label, expected value. Label and value
  // are settled separately, so an option listed as "Unknown" can still store something useful: the
  // village-only record stores its id 9, and the bare number 7 stores 7. A value key naming a
  // missing member stores '' and does not fall back to the id.
  test.each<[string, unknown, string, string, string, string, unknown]>([
    ['state record: its name, and 12 stays a number', { id: 12, state: 'Goa' }, 'state', 'id', 'state', 'Goa', 12],
    ['a text id stays text', { id: '12', state: 'Goa' }, 'state', 'id', 'state', 'Goa', '12'],
    ['label key before the place member', { id: 1, state: 'A', name: 'B' }, 'state', 'id', 'name', 'B', 1],
    ['a place falls back to its own member', { id: 4, district: 'Pune' }, 'district', 'id', 'name', 'Pune', 4],
    ['a taluka falls back to its own member', { id: 5, taluka: 'Haveli' }, 'taluka', 'id', 'name', 'Haveli', 5],
    ['a city falls back to its own member', { id: 6, city: 'Pune' }, 'city', 'id', 'name', 'Pune', 6],
    ['city with only a village has no source here', villageOnly, 'city', 'id', 'city', 'Unknown', 9],
    ['other fields have no fallback', { id: 1, leadType: 'Hot' }, 'leadType', 'id', 'name', 'Unknown', 1],
    ['no value key: the id', { id: 5, name: 'X' }, 'client', '', 'name', 'X', 5],
    ['no value key and no id: the record itself', noIdRecord, 'client', '', 'name', 'X', noIdRecord],
    ['value key names a missing member: empty text', { name: 'X' }, 'client', 'code', 'name', 'X', ''],
    ['a text is label and value', 'Remeeting', 'meetingStatus', '', '', 'Remeeting', 'Remeeting'],
    ['a number option', 7, 'state', 'id', 'state', 'Unknown', 7],
    ['no value at all', null, 'state', 'id', 'state', 'Unknown', ''],
  ])('%s', (_name, option, field, valueKey, labelKey, expectedLabel, expectedValue) => {
    expect(meetingOptionLabel(option, field, labelKey)).toBe(expectedLabel);
    // toBe keeps 12 and '12' apart, so an id that changed type on its way into the record would
    // fail here.
    expect(meetingOptionValue(option, valueKey)).toBe(expectedValue);
  });
});

describe('update form picker', () => {
  // Columns: option, value key, label key, expected label, expected value. An empty value key
  // marks a fixed list, where the option stands for itself: 10 is listed as '10' and stored as 10.
  // With a value key only the label-key member counts, and a 0 there is written out as '0', though
  // the new lead form would treat it as unset.
  test.each<[string, unknown, string, string, string, unknown]>([
    ['organisation type by its id', orgType, 'id', 'organizationType', 'School', 3],
    ['no fallback to other members', { id: 4, name: 'Gold' }, 'id', 'plan', 'Unknown', 4],
    ['label member empty text', { id: 4, plan: '' }, 'id', 'plan', 'Unknown', 4],
    ['label member zero is written', { id: 4, plan: 0 }, 'id', 'plan', '0', 4],
    ['a list as label member is no blank row', { id: 4, plan: [''] }, 'id', 'plan', 'Unknown', 4],
    ['city with only a village', villageOnly, 'id', 'city', 'Unknown', 9],
    ['missing value member stores empty text', { plan: 'Gold' }, 'id', 'plan', 'Gold', ''],
    ['fixed list: a text is label and value', 'Switch Off', '', '', 'Switch Off', 'Switch Off'],
    ['fixed list: a number is written as text, stored as itself', 10, '', '', '10', 10],
    ['fixed list: a record is not written out', record, '', '', 'Unknown', record],
    ['fixed list: a list is not written out as its joined texts', list, '', '', 'Unknown', list],
    ['value key with a text option', 'Hot', 'id', 'name', 'Hot', 'Hot'],
    ['no value at all', null, 'id', 'plan', 'Unknown', ''],
  ])('%s', (_name, option, valueKey, labelKey, expectedLabel, expectedValue) => {
    expect(updateOptionLabel(option, valueKey, labelKey)).toBe(expectedLabel);
    expect(updateOptionValue(option, valueKey)).toBe(expectedValue);
  });
});

describe('count picker', () => {
  // Columns: option, expected label, expected value. The label is always text while the value
  // keeps its type, so false is listed as 'false' and stored as false. A record or list is listed
  // as "Unknown" yet stored as itself; only an option with no value stores ''.
  test.each<[string, unknown, string, unknown]>([
    ['a range', '1 - 10', '1 - 10', '1 - 10'],
    ['a number as its digits, stored as a number', 25, '25', 25],
    ['a truth value', false, 'false', false],
    ['a record', record, 'Unknown', record],
    ['a list', list, 'Unknown', list],
    ['no value at all', undefined, 'Unknown', ''],
  ])('%s', (_name, option, expectedLabel, expectedValue) => {
    expect(countOptionLabel(option)).toBe(expectedLabel);
    expect(countOptionValue(option)).toBe(expectedValue);
  });
});

describe('filter-sheet picker', () => {
  // These entries are already shaped as id and label, so both are read straight off, with no
  // "Unknown" fallback. The All entry's id is an empty text and has to come through as it is.
  test.each([
    ['the All entry', { id: '', label: 'All' }, 'All', ''],
    ['a catalogue entry', { id: '7', label: 'ERP' }, 'ERP', '7'],
  ])('%s', (_name, option, expectedLabel, expectedValue) => {
    expect(filterOptionLabel(option)).toBe(expectedLabel);
    expect(filterOptionValue(option)).toBe(expectedValue);
  });
});

describe('an option that names nothing, in another language', () => {
  beforeAll(() => {
    // Takes the id from the macro, so the entry sits under the same key that the label rule looks
    // up. Only this one message is needed for the block.
    i18n.load('hi', { [msg`Unknown`.id]: 'अज्ञात' });
    i18n.activate('hi');
  });
  // The i18n instance is shared by the whole module, so a language left on Hindi would reach any
  // test that runs afterwards and expects "Unknown".
  afterAll(() => i18n.activate('en'));

  // Where a pick stores names, the name stored goes to the back end: it stays the English one.
  test.each([
    ['new lead form', newLeadOptionLabel, newLeadOptionValue],
    [
      'location picker',
      (o: unknown, f: string) => locationOptionLabel(o, f),
      (o: unknown, f: string) => locationOptionValue(o, f),
    ],
    ['product picker', productOptionLabel, productOptionValue],
  ])('%s: listed in the language, stored as "Unknown"', (_name, label, value) => {
    // Two ways of naming nothing: null and 42 are no records and stop before any source is tried,
    // while { remark: 'x' } is a record whose sources all come up empty.
    for (const option of [null, 42, { remark: 'x' }]) {
      // The fallback label is worked out anew on each call, which is why switching the language
      // beforehand is enough.
      expect(label(option, 'plan', 'plan')).toBe('अज्ञात');
      // The value rules pass their own fixed fallback through the label rule, so the active
      // language never reaches what is stored.
      expect(value(option, 'plan', 'plan')).toBe('Unknown');
    }
  });

  // Each row wraps its call in a function because the table is built before beforeAll runs; a
  // direct call would read the label before Hindi is active. These forms store the option or one
  // of its members instead of a name, so only labels are compared.
  test.each([
    ['update form', () => updateOptionLabel(null, 'id', 'name')],
    ['meeting form', () => meetingOptionLabel(null, 'plan', 'name')],
    ['count picker', () => countOptionLabel(null)],
  ])('%s lists it in the language', (_name, label) => {
    expect(label()).toBe('अज्ञात');
  });
});
