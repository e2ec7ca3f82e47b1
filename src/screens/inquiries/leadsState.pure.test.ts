/*
 * Replays sequences of actions through `leadsReducer` and checks the state that comes out, with no
 * rendering and no network. Fixture states are made once per group by folding actions over
 * `initialLeadsState`, then shared between cases; that works because the reducer returns new
 * objects and leaves its input alone. The cases cover paging, filters and failed option loads
 * first, then search, filters and distance order combined, then a list kept on the device, and
 * last the unsent leads listed above the recorded ones. Several checks use `toBe` on arrays, so
 * they also pin down when the reducer must not rebuild a list.
 */
import type { Inquiry } from '../../api/types';
import { placeNameIndexOf } from '../../leads/placeNameIndex';
import { FilterField, initialLeadsState, LeadsAction, leadsReducer, LeadsState } from './leadsState';

/**
 * Even indexes are Hot, so the 25 leads split into 13 Hot and 12 Cold; the counts expected below
 * rest on that split. No lead has a service, state or plan.
 */
const leads: Inquiry[] = Array.from({ length: 25 }, (_, index) => ({
  id: index + 1,
  leadType: index % 2 === 0 ? 'Hot' : 'Cold',
}));

/**
 * Folds the actions from left to right, each one seeing the state the one before it left. The
 * order of the arguments is therefore part of what a test checks.
 */
function after(state: LeadsState, ...actions: LeadsAction[]): LeadsState {
  return actions.reduce(leadsReducer, state);
}

/**
 * All 25 leads are listed here on page 1 with no filter set. Cases that need another page spread
 * this state and overwrite `currentPage`, which skips the paging actions.
 */
const loaded = after(initialLeadsState, { type: 'inquiriesLoaded', inquiries: leads }, { type: 'inquiriesSettled' });

describe('leadsReducer', () => {
  test('leads that arrive while a filter is set are filtered at once, on page 1', () => {
    // The filter and page are planted directly in the state, so the recompute has to come from the
    // arrival of the leads and not from a filter action.
    const state = after(
      { ...initialLeadsState, priorityFilter: 'Cold', currentPage: 2 },
      { type: 'inquiriesLoaded', inquiries: leads },
    );
    expect(state.allInquiries).toBe(leads);
    expect(state.filteredInquiries).toHaveLength(12);
    expect(state.currentPage).toBe(1);
  });

  // Each row gives a title, a starting state, one action and the fields to check. The first row
  // picks '' while the filter is already '', so the reducer returns early and page 3 survives;
  // picking 'Hot' really changes the filter, so the list is recomputed from page 1. With 25 leads,
  // page 3 is the last one, which is why "Next" must do nothing there.
  test.each<[string, LeadsState, LeadsAction, Partial<LeadsState>]>([
    [
      'picking the value already chosen changes nothing, page included',
      { ...loaded, currentPage: 3 },
      { type: 'filterChanged', field: 'priorityFilter', id: '' },
      { currentPage: 3 },
    ],
    [
      'a pick with no leads keeps the empty list and the page',
      initialLeadsState,
      { type: 'filterChanged', field: 'planFilter', id: '5' },
      { planFilter: '5', filteredInquiries: [], currentPage: 1 },
    ],
    [
      'a pick filters and returns to page 1',
      { ...loaded, currentPage: 3 },
      { type: 'filterChanged', field: 'priorityFilter', id: 'Hot' },
      { currentPage: 1 },
    ],
    ['"Next" on the last page stays', { ...loaded, currentPage: 3 }, { type: 'nextPage' }, { currentPage: 3 }],
    ['"Previous" on page 1 stays', loaded, { type: 'previousPage' }, { currentPage: 1 }],
  ])('%s', (_case, state, action, expected) => {
    // `toMatchObject` compares just the fields a row names, so a row says nothing about changes
    // elsewhere in the state.
    expect(leadsReducer(state, action)).toMatchObject(expected);
  });

  test('a failed option load puts all three lists back to "All" alone and clears every flag', () => {
    // The service list has loaded before the failure, while the state and plan lists still have
    // their loading flags set from the start. One action must undo the first and end the wait of
    // the other two.
    const state = after(
      initialLeadsState,
      {
        type: 'optionsLoaded',
        list: 'service',
        options: [
          { id: '', label: 'All' },
          { id: '1', label: 'Website' },
        ],
      },
      { type: 'optionsFailed' },
    );
    for (const list of [state.serviceOptions, state.stateOptions, state.planOptions]) {
      expect(list).toEqual([{ id: '', label: 'All' }]);
    }
    expect([state.servicesLoading, state.statesLoading, state.plansLoading]).toEqual([false, false, false]);
  });

  // Each row runs the same steps with a different catalogue filter, since the reducer checks the
  // three separately when it decides whether a failure calls for refiltering.
  test.each<[FilterField, string]>([
    ['serviceFilter', '1'],
    ['stateFilter', '12'],
    ['planFilter', '5'],
  ])('a failed option load also drops a %s that named a listed option, and refilters', (field, id) => {
    // The first three leads store labels such as 'Gold', while the filter holds an option's id
    // such as '5'. The spread makes copies, so the shared `leads` stay without these fields for
    // the other tests.
    const named: Inquiry[] = leads.map((lead, index) =>
      index < 3 ? { ...lead, services: 'Website', state: 'Maharashtra', plan: 'Gold' } : lead,
    );
    // The options go in before the filter is picked, because the reducer hands its current option
    // lists to the filtering and does not refilter when options arrive later.
    const state = after(
      initialLeadsState,
      {
        type: 'optionsLoaded',
        list: 'service',
        options: [
          { id: '', label: 'All' },
          { id: '1', label: 'Website' },
        ],
      },
      {
        type: 'optionsLoaded',
        list: 'state',
        options: [
          { id: '', label: 'All' },
          { id: '12', label: 'Maharashtra' },
        ],
      },
      {
        type: 'optionsLoaded',
        list: 'plan',
        options: [
          { id: '', label: 'All' },
          { id: '5', label: 'Gold' },
        ],
      },
      { type: 'inquiriesLoaded', inquiries: named },
      { type: 'filterChanged', field, id },
    );
    expect(state.filteredInquiries).toEqual(named.slice(0, 3));

    // Spreading in 'Hot' does not refilter, so the list going in still has the three catalogue
    // matches. Getting all 13 Hot leads out shows that the failure itself recomputed the list.
    const failed = after({ ...state, priorityFilter: 'Hot' }, { type: 'optionsFailed' });
    expect(failed).toMatchObject({
      serviceFilter: '',
      stateFilter: '',
      planFilter: '',
      priorityFilter: 'Hot',
      currentPage: 1,
    });
    // The priority filter stays and still filters.
    expect(failed.filteredInquiries).toEqual(named.filter((lead) => lead.leadType === 'Hot'));
  });

  test('a failed option load with no catalogue filter set keeps the list and its page', () => {
    const onPage3 = { ...loaded, currentPage: 3 };
    const failed = after(onPage3, { type: 'optionsFailed' });
    expect(failed.currentPage).toBe(3);
    // Identity matters here: an equal but newly built array would mean the list had been
    // refiltered, and that would also have sent the user back to page 1.
    expect(failed.filteredInquiries).toBe(onPage3.filteredInquiries);
  });

  test('the initial state: loading, nothing chosen, "All" alone in each catalogue', () => {
    const all = { id: '', label: 'All' };
    // `texts` and `digits` of the two indexes are getters that build on first read. `toEqual`
    // reads them like plain properties, so they compare as the empty arrays built from no leads.
    expect(initialLeadsState).toEqual({
      allInquiries: [],
      filteredInquiries: [],
      currentPage: 1,
      loadingInquiries: true,
      priorityFilter: '',
      serviceFilter: '',
      stateFilter: '',
      planFilter: '',
      priorityOptions: [
        all,
        { id: 'Very Hot', label: 'Very Hot' },
        { id: 'Hot', label: 'Hot' },
        { id: 'Cold', label: 'Cold' },
        { id: 'Normal', label: 'Normal' },
      ],
      serviceOptions: [all],
      stateOptions: [all],
      planOptions: [all],
      servicesLoading: true,
      statesLoading: true,
      plansLoading: true,
      filterSheetVisible: false,
      searchQuery: '',
      organizationTypeNames: new Map(),
      placeNames: { tree: new Map(), anywhere: { district: new Map(), taluka: new Map(), city: new Map() } },
      searchIndex: { leads: [], texts: [], digits: [] },
      nearestOrigin: null,
      keptListLoadedAt: null,
      waiting: [],
      waitingIndex: { leads: [], texts: [], digits: [] },
      waitingByLead: new Map(),
      leadsNotOnDevice: false,
    });
  });
});

describe('search, filters and order together', () => {
  const PUNE = { latitude: 18.5204, longitude: 73.8567 };
  // Measured from `PUNE`, lead 2 is under 1 km away, lead 4 about 10 km and lead 1 about 120 km,
  // while lead 3 has no position. Lead 4 stores its state as the id 1, so "goa" can find it only
  // through the place names.
  const people: Inquiry[] = [
    { id: 1, instituteName: 'Sunrise School', leadType: 'Hot', latitude: 19.07, longitude: 72.87 },
    { id: 2, instituteName: 'Sunrise College', leadType: 'Cold', latitude: 18.52, longitude: 73.85 },
    { id: 3, instituteName: 'Moonlight School', leadType: 'Hot' },
    { id: 4, instituteName: 'Sunrise Clinic', leadType: 'Hot', latitude: 18.6, longitude: 73.9, state: 1 },
  ];
  const listed = after(initialLeadsState, { type: 'inquiriesLoaded', inquiries: people }, { type: 'inquiriesSettled' });
  const idsOf = (state: LeadsState) => state.filteredInquiries.map((lead) => lead.id);

  // Rows list actions applied after the leads have loaded, and the ids expected in order. In the
  // "goa" row where the names come later, the search first finds nothing, since lead 4's text
  // holds "1"; the names rebuild the index and the running search is repeated. In the last row the
  // reloaded leads must be indexed with the names already in the state.
  test.each<[string, LeadsAction[], (number | string | undefined)[]]>([
    ['search alone', [{ type: 'searchChanged', query: 'sunrise' }], [1, 2, 4]],
    [
      'search and a filter both apply',
      [
        { type: 'searchChanged', query: 'sunrise' },
        { type: 'filterChanged', field: 'priorityFilter', id: 'Hot' },
      ],
      [1, 4],
    ],
    [
      'the filter first, then the search',
      [
        { type: 'filterChanged', field: 'priorityFilter', id: 'Hot' },
        { type: 'searchChanged', query: 'school' },
      ],
      [1, 3],
    ],
    [
      'clearing the search keeps the filter',
      [
        { type: 'filterChanged', field: 'priorityFilter', id: 'Hot' },
        { type: 'searchChanged', query: 'school' },
        { type: 'searchChanged', query: '' },
      ],
      [1, 3, 4],
    ],
    [
      "the sheet's Reset keeps the search",
      [
        { type: 'searchChanged', query: 'sunrise' },
        { type: 'filterChanged', field: 'priorityFilter', id: 'Hot' },
        { type: 'filtersReset' },
      ],
      [1, 2, 4],
    ],
    [
      '"Reset Filters" clears the search too',
      [
        { type: 'searchChanged', query: 'nothing like it' },
        { type: 'filtersReset', search: true },
      ],
      [1, 2, 3, 4],
    ],
    [
      'nearest first orders what passes, unplaced last',
      [
        { type: 'searchChanged', query: 's' },
        { type: 'nearestOrdered', origin: PUNE },
      ],
      [2, 4, 1, 3],
    ],
    [
      'a search while nearest first keeps that order',
      [
        { type: 'nearestOrdered', origin: PUNE },
        { type: 'searchChanged', query: 'sunrise' },
      ],
      [2, 4, 1],
    ],
    [
      'the received order comes back',
      [
        { type: 'nearestOrdered', origin: PUNE },
        { type: 'searchChanged', query: 'sunrise' },
        { type: 'receivedOrderRestored' },
      ],
      [1, 2, 4],
    ],
    [
      'place names arriving later reach a running search',
      [
        { type: 'searchChanged', query: 'goa' },
        { type: 'placeNamesLoaded', places: placeNameIndexOf([{ id: 1, state: 'Goa' }]) },
      ],
      [4],
    ],
    [
      'place names arriving after the leads name them for a search typed later',
      [
        { type: 'placeNamesLoaded', places: placeNameIndexOf([{ id: 1, state: 'Goa' }]) },
        { type: 'searchChanged', query: 'goa' },
      ],
      [4],
    ],
    [
      'leads loaded again after the place names are named by them',
      [
        { type: 'placeNamesLoaded', places: placeNameIndexOf([{ id: 1, state: 'Goa' }]) },
        { type: 'inquiriesLoaded', inquiries: [...people] },
        { type: 'searchChanged', query: 'goa' },
      ],
      [4],
    ],
  ])('%s', (_case, actions, expected) => {
    expect(idsOf(after(listed, ...actions))).toEqual(expected);
  });

  test.each<[string, LeadsAction]>([
    ['a new search', { type: 'searchChanged', query: 'sun' }],
    ['nearest first', { type: 'nearestOrdered', origin: PUNE }],
  ])('%s returns to page 1', (_case, action) => {
    // Page 2 is set by hand, as this checks the reset and not whether four leads fill a second
    // page.
    expect(leadsReducer({ ...listed, currentPage: 2 }, action).currentPage).toBe(1);
  });

  test('a blank added to the query changes neither the list nor the page', () => {
    const searched = after(listed, { type: 'searchChanged', query: 'sunrise' });
    const onPage2 = { ...searched, currentPage: 2 };
    // The query is stored exactly as typed, so the field keeps its trailing blank, but both
    // queries reduce to the same words and the recompute is skipped. Without that, typing a space
    // would throw the user back to page 1.
    const typed = leadsReducer(onPage2, { type: 'searchChanged', query: 'sunrise ' });
    expect(typed.searchQuery).toBe('sunrise ');
    expect(typed.filteredInquiries).toBe(onPage2.filteredInquiries);
    expect(typed.currentPage).toBe(2);
  });

  test('leads that arrive while a search is typed are searched at once', () => {
    // With no leads yet, the search changes the query and leaves the empty list alone. The
    // filtering happens when the leads arrive and the stored query is applied to them.
    const typedEarly = after(
      initialLeadsState,
      { type: 'searchChanged', query: 'moon' },
      { type: 'inquiriesLoaded', inquiries: people },
    );
    expect(idsOf(typedEarly)).toEqual([3]);
  });
});

describe('a kept list', () => {
  const PUNE = { latitude: 18.5204, longitude: 73.8567 };
  const kept: Inquiry[] = [
    { id: 1, instituteName: 'Sunrise School', leadType: 'Hot', latitude: 19.07, longitude: 72.87 },
    { id: 2, instituteName: 'Sunrise College', leadType: 'Cold', latitude: 18.52, longitude: 73.85 },
    { id: 3, instituteName: 'Sunrise Clinic', leadType: 'Hot', latitude: 18.6, longitude: 73.9 },
  ];
  const keptAt = new Date(2024, 2, 5, 9, 5);
  const shown = after(initialLeadsState, { type: 'inquiriesLoaded', inquiries: kept, keptAt });

  test('is marked with when it was loaded; a fresh list clears the mark', () => {
    expect(initialLeadsState.keptListLoadedAt).toBeNull();
    expect(shown.keptListLoadedAt).toBe(keptAt);
    expect(after(shown, { type: 'inquiriesLoaded', inquiries: leads }).keptListLoadedAt).toBeNull();
    // Leaving `keptAt` out and passing null must both count as fresh; the reducer turns either
    // into null.
    expect(after(shown, { type: 'inquiriesLoaded', inquiries: leads, keptAt: null }).keptListLoadedAt).toBeNull();
  });

  test('is searched, filtered and put nearest first as a fresh list is, and keeps its mark', () => {
    const worked = after(
      shown,
      { type: 'searchChanged', query: 'sunrise' },
      { type: 'filterChanged', field: 'priorityFilter', id: 'Hot' },
      { type: 'nearestOrdered', origin: PUNE },
    );
    // All three names match the search and the filter drops lead 2. Lead 3 is about 10 km away and
    // lead 1 about 120 km, hence 3 before 1.
    expect(worked.filteredInquiries.map((lead) => lead.id)).toEqual([3, 1]);
    expect(worked.keptListLoadedAt).toBe(keptAt);
  });
});

describe('new leads waiting on the device', () => {
  const PUNE = { latitude: 18.5204, longitude: 73.8567 };
  // The first recorded lead is nearer to `PUNE` than both waiting leads. That makes the
  // nearest-first row meaningful: sorting everything together would put it on top.
  const recorded: Inquiry[] = [
    { id: 1, instituteName: 'Sunrise School', leadType: 'Hot', latitude: 18.52, longitude: 73.85 },
    { id: 2, instituteName: 'Moonlight School', leadType: 'Cold' },
  ];
  // The lead gets no `id`, which is why this group compares institute names. `fields` is spread
  // last, so a name given there would replace the first argument.
  const waitingLead = (name: string, fields: Inquiry = {}) => ({
    entryId: `entry-${name}`,
    keptAt: '2025-03-14T09:00:00.000Z',
    lead: { instituteName: name, ...fields },
    parked: false,
  });
  const far = waitingLead('Sunrise Kept Academy', { leadType: 'Cold', latitude: 19.07, longitude: 72.87 });
  const near = waitingLead('Kept Clinic', { leadType: 'Hot', latitude: 18.6, longitude: 73.9 });
  const named = (state: LeadsState) => state.filteredInquiries.map((lead) => lead.instituteName);
  const withWaiting = after(
    initialLeadsState,
    { type: 'inquiriesLoaded', inquiries: recorded },
    { type: 'waitingChanged', waiting: [far, near] },
  );

  // The waiting leads and the recorded ones are searched, filtered and sorted as two separate
  // groups and then joined, so a row can reorder within a group but not across them. Sending a
  // lead is played by a new `waiting` array without it, as the action replaces the whole list.
  test.each<[string, LeadsAction[], string[]]>([
    [
      'stand above the recorded leads',
      [],
      ['Sunrise Kept Academy', 'Kept Clinic', 'Sunrise School', 'Moonlight School'],
    ],
    [
      'are found by the search',
      [{ type: 'searchChanged', query: 'sunrise' }],
      ['Sunrise Kept Academy', 'Sunrise School'],
    ],
    [
      'pass the filters as any lead',
      [{ type: 'filterChanged', field: 'priorityFilter', id: 'Cold' }],
      ['Sunrise Kept Academy', 'Moonlight School'],
    ],
    [
      'stay on top nearest first, ordered among themselves',
      [{ type: 'nearestOrdered', origin: PUNE }],
      ['Kept Clinic', 'Sunrise Kept Academy', 'Sunrise School', 'Moonlight School'],
    ],
    [
      'leave once sent',
      [{ type: 'waitingChanged', waiting: [near] }],
      ['Kept Clinic', 'Sunrise School', 'Moonlight School'],
    ],
  ])('%s', (_case, actions, names) => {
    expect(named(after(withWaiting, ...actions))).toEqual(names);
  });

  test('are listed with no leads loaded (the list could not be had), and the list empties when they are sent', () => {
    const alone = after(initialLeadsState, { type: 'waitingChanged', waiting: [near] }, { type: 'inquiriesSettled' });
    expect(named(alone)).toEqual(['Kept Clinic']);
    // The map is keyed by the lead object itself, so the listed record must be the very object
    // inside the entry. A copy made on the way through the filtering would not be found.
    expect(alone.waitingByLead.get(alone.filteredInquiries[0])).toBe(near);
    // With neither recorded nor waiting leads left, live filtering would keep the old list, so the
    // reducer empties it explicitly; otherwise the sent lead would stay on screen.
    expect(named(after(alone, { type: 'waitingChanged', waiting: [] }))).toEqual([]);
  });

  test('leads loaded after them keep them on top', () => {
    // Loading first sets the list to the recorded leads alone, and the recompute that follows puts
    // the waiting one back in front.
    const state = after(
      initialLeadsState,
      { type: 'waitingChanged', waiting: [near] },
      { type: 'inquiriesLoaded', inquiries: recorded },
    );
    expect(named(state)).toEqual(['Kept Clinic', 'Sunrise School', 'Moonlight School']);
  });
});
