// The leads list's state record and every change to it, as one reducer. Filtering is live: the
// changes that touch a filter or the leads recompute the filtered list right here, from the
// state as it is at that moment, so no effect has to chase them and no handler sees stale data.
// The search works the same way, ahead of the four filters, and "Nearest first" orders whatever
// passes both. New leads still waiting on the device stand above the leads the back end has,
// under the same search and filters.
import type { Inquiry } from '../../api/types';
import type { FilterOption } from '../../components/fieldKit';
import { ALL_OPTION, applyFilters, canGoNext, canGoPrev, LeadFilters, priorityOptions } from './leadRules';
import { buildSearchIndex, isSearching, LeadSearchIndex, searchLeads } from './leadSearch';
import { NO_PLACE_NAMES, PlaceNameIndex } from '../../leads/placeNameIndex';
import { orderByDistance, Position } from './nearest';
import type { WaitingLead } from './waitingLeads';

export type FilterField = keyof LeadFilters;
export type CatalogueList = 'service' | 'state' | 'plan';

export type LeadsState = LeadFilters & {
  allInquiries: Inquiry[];
  filteredInquiries: Inquiry[];
  currentPage: number;
  loadingInquiries: boolean;
  priorityOptions: readonly FilterOption[];
  serviceOptions: readonly FilterOption[];
  stateOptions: readonly FilterOption[];
  planOptions: readonly FilterOption[];
  servicesLoading: boolean;
  statesLoading: boolean;
  plansLoading: boolean;
  filterSheetVisible: boolean;
  /** What is typed in the search field, as typed. */
  searchQuery: string;
  /** Place names by id from the location tree, once it has loaded. */
  placeNames: PlaceNameIndex;
  /** The searchable text of `allInquiries`, built when the leads or the place names arrive. */
  searchIndex: LeadSearchIndex;
  /** Where the executive stood when "Nearest first" was switched on; none: the received order. */
  nearestOrigin: Position | null;
  /** When the list shown was loaded, if it is the copy kept on the device (the load got no answer); null if fresh. */
  keptListLoadedAt: Date | null;
  /** Organisation type names by id, once their catalogue has loaded; until then the cards show what is stored. */
  organizationTypeNames: ReadonlyMap<string, string>;
  /** New leads kept on the device and not sent yet, newest first: listed above `allInquiries`. */
  waiting: readonly WaitingLead[];
  /** The searchable text of the waiting leads. */
  waitingIndex: LeadSearchIndex;
  /** Which listed leads are waiting ones, by the listed record. */
  waitingByLead: ReadonlyMap<Inquiry, WaitingLead>;
  /**
   * The leads load got no answer and no copy of the list is on the device: the screen says so
   * rather than showing an empty list, which would read as "you have no leads".
   */
  leadsNotOnDevice: boolean;
};

export type LeadsAction =
  | { type: 'optionsLoading'; list: CatalogueList }
  | { type: 'optionsLoaded'; list: CatalogueList; options: readonly FilterOption[] }
  | { type: 'optionsFailed' }
  /** `keptAt`: the leads are the kept copy loaded then, shown because the load got no answer. */
  | { type: 'inquiriesLoaded'; inquiries: Inquiry[]; keptAt?: Date | null }
  | { type: 'inquiriesSettled' }
  /** One lead saved from its card: it takes the place of `previous` where that stands, on the same page. */
  | { type: 'leadChanged'; previous: Inquiry; lead: Inquiry }
  /** No answer to the leads load, and no copy kept on the device to stand in. */
  | { type: 'inquiriesNotOnDevice' }
  | { type: 'filterChanged'; field: FilterField; id: string }
  | { type: 'filtersApplied' }
  /** `search`: the search is cleared as well (the empty state's "Reset Filters"). */
  | { type: 'filtersReset'; search?: boolean }
  | { type: 'searchChanged'; query: string }
  | { type: 'placeNamesLoaded'; places: PlaceNameIndex }
  | { type: 'organizationTypesLoaded'; names: ReadonlyMap<string, string> }
  | { type: 'waitingChanged'; waiting: readonly WaitingLead[] }
  | { type: 'nearestOrdered'; origin: Position }
  | { type: 'receivedOrderRestored' }
  | { type: 'filterSheetShown'; visible: boolean }
  | { type: 'previousPage' }
  | { type: 'nextPage' };

const ONLY_ALL: readonly FilterOption[] = [ALL_OPTION];

export const initialLeadsState: LeadsState = {
  allInquiries: [],
  filteredInquiries: [],
  currentPage: 1,
  loadingInquiries: true,
  priorityFilter: '',
  serviceFilter: '',
  stateFilter: '',
  planFilter: '',
  priorityOptions,
  serviceOptions: ONLY_ALL,
  stateOptions: ONLY_ALL,
  planOptions: ONLY_ALL,
  servicesLoading: true,
  statesLoading: true,
  plansLoading: true,
  filterSheetVisible: false,
  searchQuery: '',
  placeNames: NO_PLACE_NAMES,
  searchIndex: buildSearchIndex([], NO_PLACE_NAMES),
  nearestOrigin: null,
  keptListLoadedAt: null,
  organizationTypeNames: new Map(),
  waiting: [],
  waitingIndex: buildSearchIndex([], NO_PLACE_NAMES),
  waitingByLead: new Map(),
  leadsNotOnDevice: false,
};

const OPTIONS_FIELD = { service: 'serviceOptions', state: 'stateOptions', plan: 'planOptions' } as const;
const LOADING_FIELD = { service: 'servicesLoading', state: 'statesLoading', plan: 'plansLoading' } as const;

function filtersOf(state: LeadsState): LeadFilters {
  const { priorityFilter, serviceFilter, stateFilter, planFilter } = state;
  return { priorityFilter, serviceFilter, stateFilter, planFilter };
}

function hasAnyFilter(state: LeadsState): boolean {
  return (
    state.priorityFilter !== '' || state.serviceFilter !== '' || state.stateFilter !== '' || state.planFilter !== ''
  );
}

/**
 * The filtered list recomputed from the current leads, search, filters and options, in the
 * order chosen, back on page 1.
 */
function withFiltersApplied(state: LeadsState): LeadsState {
  const searching = isSearching(state.searchQuery);
  const pass = (index: LeadSearchIndex, leads: Inquiry[]) => {
    const passed = applyFilters(searching ? searchLeads(index, state.searchQuery) : leads, filtersOf(state), state);
    return state.nearestOrigin === null ? passed : orderByDistance(passed, state.nearestOrigin);
  };
  const listed = pass(state.searchIndex, state.allInquiries);
  if (state.waiting.length === 0) return { ...state, filteredInquiries: listed, currentPage: 1 };
  const waiting = pass(
    state.waitingIndex,
    state.waiting.map((entry) => entry.lead),
  );
  return { ...state, filteredInquiries: [...waiting, ...listed], currentPage: 1 };
}

/** Live filtering runs whenever a filter or the leads change, once there are leads. */
function withLiveFiltering(state: LeadsState): LeadsState {
  return state.allInquiries.length > 0 || state.waiting.length > 0 ? withFiltersApplied(state) : state;
}

export function leadsReducer(state: LeadsState, action: LeadsAction): LeadsState {
  switch (action.type) {
    case 'optionsLoading':
      return { ...state, [LOADING_FIELD[action.list]]: true };

    case 'optionsLoaded':
      return { ...state, [OPTIONS_FIELD[action.list]]: action.options, [LOADING_FIELD[action.list]]: false };

    case 'optionsFailed': {
      // All three go back to "All" alone, also those that had loaded. A filter chosen from a
      // list that loaded earlier goes with it: the picker shows "All" then, so the list must too.
      const catalogueFilterSet = state.serviceFilter !== '' || state.stateFilter !== '' || state.planFilter !== '';
      const failed: LeadsState = {
        ...state,
        serviceOptions: ONLY_ALL,
        stateOptions: ONLY_ALL,
        planOptions: ONLY_ALL,
        servicesLoading: false,
        statesLoading: false,
        plansLoading: false,
        serviceFilter: '',
        stateFilter: '',
        planFilter: '',
      };
      return catalogueFilterSet ? withLiveFiltering(failed) : failed;
    }

    case 'inquiriesLoaded':
      return withLiveFiltering({
        ...state,
        allInquiries: action.inquiries,
        filteredInquiries: action.inquiries,
        keptListLoadedAt: action.keptAt ?? null,
        leadsNotOnDevice: false,
        searchIndex: buildSearchIndex(action.inquiries, state.placeNames),
      });

    case 'leadChanged': {
      const swap = (list: Inquiry[]) => list.map((lead) => (lead === action.previous ? action.lead : lead));
      const allInquiries = swap(state.allInquiries);
      // The card stays where it is, even where its new status no longer passes a filter: it is
      // the one the executive is looking at.
      return {
        ...state,
        allInquiries,
        filteredInquiries: swap(state.filteredInquiries),
        searchIndex: buildSearchIndex(allInquiries, state.placeNames),
      };
    }

    case 'placeNamesLoaded': {
      const named: LeadsState = {
        ...state,
        placeNames: action.places,
        searchIndex: buildSearchIndex(state.allInquiries, action.places),
        waitingIndex: buildSearchIndex(
          state.waiting.map((entry) => entry.lead),
          action.places,
        ),
      };
      // Only a running search can see the new names.
      return isSearching(state.searchQuery) ? withLiveFiltering(named) : named;
    }

    case 'organizationTypesLoaded':
      return { ...state, organizationTypeNames: action.names };

    case 'waitingChanged': {
      const leads = action.waiting.map((entry) => entry.lead);
      const changed: LeadsState = {
        ...state,
        waiting: action.waiting,
        waitingIndex: buildSearchIndex(leads, state.placeNames),
        waitingByLead: new Map(action.waiting.map((entry) => [entry.lead, entry])),
      };
      // The last waiting lead sent leaves the list as the leads alone would show it.
      return changed.allInquiries.length > 0 || changed.waiting.length > 0
        ? withFiltersApplied(changed)
        : { ...changed, filteredInquiries: [] };
    }

    case 'searchChanged': {
      if (action.query === state.searchQuery) return state;
      const searched = { ...state, searchQuery: action.query };
      // Blanks added to a word, or a blank query becoming another, change no result.
      const sameWords = state.searchQuery.trim().split(/\s+/).join(' ') === action.query.trim().split(/\s+/).join(' ');
      return sameWords ? searched : withLiveFiltering(searched);
    }

    case 'nearestOrdered':
      return withLiveFiltering({ ...state, nearestOrigin: action.origin });

    case 'receivedOrderRestored':
      return state.nearestOrigin === null ? state : withLiveFiltering({ ...state, nearestOrigin: null });

    case 'inquiriesSettled':
      return { ...state, loadingInquiries: false };

    case 'inquiriesNotOnDevice':
      return { ...state, leadsNotOnDevice: true };

    case 'filterChanged':
      if (state[action.field] === action.id) return state;
      return withLiveFiltering({ ...state, [action.field]: action.id });

    case 'filtersApplied':
      return { ...withFiltersApplied(state), filterSheetVisible: false };

    case 'filtersReset': {
      const clearsSearch = action.search === true && state.searchQuery !== '';
      const cleared: LeadsState = {
        ...state,
        priorityFilter: '',
        serviceFilter: '',
        stateFilter: '',
        planFilter: '',
        searchQuery: action.search === true ? '' : state.searchQuery,
        filterSheetVisible: false,
      };
      // With nothing set there was no change to react to, so the list and page stay as they were.
      return hasAnyFilter(state) || clearsSearch ? withLiveFiltering(cleared) : cleared;
    }

    case 'filterSheetShown':
      return state.filterSheetVisible === action.visible ? state : { ...state, filterSheetVisible: action.visible };

    case 'previousPage':
      return canGoPrev(state.currentPage) ? { ...state, currentPage: state.currentPage - 1 } : state;

    case 'nextPage':
      return canGoNext(state.currentPage, state.filteredInquiries.length)
        ? { ...state, currentPage: state.currentPage + 1 }
        : state;
  }
}
