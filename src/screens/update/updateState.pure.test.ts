/*
 * Drives the reducer as a pure function: a test builds a state, sends it an action and reads the
 * state that comes back. The helper below runs a load over a starting state, and the edit tests
 * use its result as the form they then change. The tree is one shared fixture, so lists can be
 * compared by identity as well as by content, and a test must not alter it.
 */
import type { LocationTree } from '../../api/types';
import { locationTree as tree } from '../../testing/locationTree';
import { initialUpdateFormState, updateFormReducer, UpdateFormState } from './updateState';

/**
 * Months count from zero, so both times fall on 20 December. The form opens at 9:00 and the lead
 * arrives a minute later, fixed so that no result depends on the clock.
 */
const OPENED = new Date(2026, 11, 20, 9, 0);
const NOW = new Date(2026, 11, 20, 9, 1);

/**
 * Passing undefined for `from` still gives the fresh state, which lets a case change only the
 * tree.
 */
function loaded(lead: Record<string, unknown>, from: UpdateFormState = initialUpdateFormState(OPENED), at = tree) {
  return updateFormReducer(from, { type: 'leadLoaded', lead, tree: at, now: NOW });
}

describe('a loaded lead', () => {
  test('with ids: the lower lists follow its address and its city stays', () => {
    const state = loaded({ id: 3, state: 1, district: 11, taluka: 111, city: 1111 });
    // `toBe` asks for the tree's own array: state 1 leads to the first state, district 11 to its
    // first district.
    expect(state.lists.districtOptions).toBe(tree[0].districts);
    expect(state.lists.talukaOptions).toBe(tree[0].districts?.[0].talukas);
    expect(state.lists.cityOptions).toEqual([
      { id: 1111, city: 'Wagholi' },
      { id: 1112, village: 'Lonikand' },
    ]);
    // Picking a place by hand clears the levels below it; a load must fill the lists without doing
    // that.
    expect(state.record).toMatchObject({ state: 1, district: 11, taluka: 111, city: 1111 });
    expect([state.loadingInquiry, state.loadError]).toEqual([false, null]);
  });

  // The lists are found by id, so stored names match nothing, just as ids match nothing in an
  // empty tree. The address has to survive both.
  test.each<[string, Record<string, unknown>, LocationTree]>([
    ['with names', { state: 'Maharashtra', district: 'Pune', taluka: 'Haveli', city: 'Wagholi' }, tree],
    ['when the tree failed to load', { state: 1, district: 11, taluka: 111, city: 1111 }, []],
  ])('%s: no lower lists, the address kept as loaded', (_name, address, at) => {
    const state = loaded({ id: 1, ...address }, undefined, at);
    expect(state.lists).toEqual({ districtOptions: [], talukaOptions: [], cityOptions: [] });
    expect(state.record).toMatchObject(address);
  });

  test('the wheel starts at the loaded colour, or keeps red without one', () => {
    expect(loaded({ id: 1, color: '#1E88E5' }).wheelColor).toBe('#1E88E5');
    const plain = loaded({ id: 1 });
    // With no colour in the lead, the wheel keeps the colour of the state before the load, and the
    // record keeps its initial one.
    expect([plain.wheelColor, plain.record.color]).toEqual(['#FF0000', '#FF0000']);
  });

  // Each retry must start from the failed state: a fresh one already holds a null error and would
  // prove nothing.
  test.each<[string, (failed: UpdateFormState) => UpdateFormState]>([
    ['lands a lead', (failed) => loaded({ id: 1 }, failed)],
    ['finds no lead to load', (failed) => updateFormReducer(failed, { type: 'noLeadToLoad' })],
  ])('a retry after a failure that %s clears the error', (_case, retry) => {
    const failed = updateFormReducer(initialUpdateFormState(OPENED), { type: 'loadFailed', loadError: 'Failed x' });
    expect([failed.loadingInquiry, failed.loadError]).toEqual([false, 'Failed x']);
    const retried = retry(failed);
    expect([retried.loadingInquiry, retried.loadError]).toEqual([false, null]);
  });
});

describe('edits', () => {
  test('picking a taluka fills the cities and clears the city', () => {
    const state = loaded({ id: 3, state: 1, district: 11, taluka: 111, city: 1111 });
    const next = updateFormReducer(state, { type: 'fieldChanged', field: 'taluka', value: 112, tree });
    // City 1111 belongs to taluka 111, so it cannot stay once 112 is picked.
    expect(next.record).toMatchObject({ taluka: 112, city: '' });
    expect(next.lists.cityOptions).toEqual([{ id: 1121, city: 'Paud' }]);
  });

  // A lead may hold its address as ids or as names, and a pick is compared with whichever form is
  // held.
  const ADDRESS_BY_IDS = { state: 1, district: 11, taluka: 111, city: 1111 };
  const ADDRESS_BY_NAMES = { state: 'Maharashtra', district: 'Pune', taluka: 'Haveli', city: 'Wagholi' };

  // prettier-ignore
  test.each<[string, Record<string, unknown>, string, unknown]>([
    ['the stored name of the state', ADDRESS_BY_NAMES, 'state', 'Maharashtra'],
    ['the stored name of the district', ADDRESS_BY_NAMES, 'district', 'Pune'],
    ['the stored id of the state', ADDRESS_BY_IDS, 'state', 1],
    ['that id written as text', ADDRESS_BY_IDS, 'state', '1'],
    ['the stored id of the taluka', ADDRESS_BY_IDS, 'taluka', 111],
  ])('choosing %s again changes nothing below it', (_name, address, field, value) => {
    const state = loaded({ id: 3, ...address });
    const next = updateFormReducer(state, { type: 'fieldChanged', field, value, tree });
    expect(next.record).toMatchObject(address);
    // The same lists object shows that the cascade was not run at all. The text '1' counts as the
    // held number 1 because both read '1' as strings, and the record keeps its number.
    expect(next.lists).toBe(state.lists);
  });

  // prettier-ignore
  test.each<[string, Record<string, unknown>, unknown, Record<string, unknown>, unknown[]]>([
    // name, address, state picked, address after, districts offered after
    ['the id of the stored name', ADDRESS_BY_NAMES, 1, { state: 1, district: '', taluka: '', city: '' }, tree[0].districts ?? []],
    ['"Select..." under a stored name', ADDRESS_BY_NAMES, '', { state: '', district: '', taluka: '', city: '' }, []],
    ['another text of the same number', ADDRESS_BY_IDS, '1.0', { state: '1.0', district: '', taluka: '', city: '' }, []],
  ])('a real change of state still clears below it: %s', (_name, address, value, after, districts) => {
    // None of these equals the held value as text: '1' is not 'Maharashtra', and '1.0' is not '1'.
    // So the cascade runs, and only the id 1 finds districts to offer.
    const next = updateFormReducer(loaded({ id: 3, ...address }), { type: 'fieldChanged', field: 'state', value, tree });
    expect(next.record).toMatchObject(after);
    expect(next.lists.districtOptions).toEqual(districts);
  });

  test.each<[string, string, string, string]>([
    ['an echo of the shown colour', '#1e88e5', '#1E88E5', '#1E88E5'],
    ['a new colour, written in capitals', '#2e7d32', '#2E7D32', '#2E7D32'],
  ])('the wheel reports %s', (_name, reported, wheel, color) => {
    // '#1e88e5' differs from the wheel's colour only in case, so the state stays as it was;
    // '#2e7d32' is new and is stored in capitals for both wheel and record.
    const state = loaded({ id: 1, color: '#1E88E5' });
    const next = updateFormReducer(state, { type: 'colorReported', color: reported });
    expect([next.wheelColor, next.record.color]).toEqual([wheel, color]);
  });

  test('a picked visit time replaces a kept unreadable text', () => {
    const state = loaded({ id: 1, startTime: 'soon' });
    expect(state.record.startTime).toBe('soon');
    const picked = new Date(2026, 11, 24, 15, 45);
    const next = updateFormReducer(state, { type: 'visitTimePicked', field: 'startTime', date: picked });
    // The record takes the very Date that was picked, not a text made from it.
    expect(next.record.startTime).toBe(picked);
  });
});
