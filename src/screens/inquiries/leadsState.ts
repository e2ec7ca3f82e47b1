// The leads list's state record and every change to it, as one reducer. Filtering is live: the
// changes that touch a filter or the leads recompute the filtered list right here, from the
// state as it is at that moment, so no effect has to chase them and no handler sees stale data.
import type { Inquiry } from '../../api/types';
import type { FilterOption } from '../../components/fieldKit';
import { ALL_OPTION, applyFilters, canGoNext, canGoPrev, LeadFilters, priorityOptions } from './leadRules';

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
};

export type LeadsAction =
  | { type: 'optionsLoading'; list: CatalogueList }
  | { type: 'optionsLoaded'; list: CatalogueList; options: readonly FilterOption[] }
  | { type: 'optionsFailed' }
  | { type: 'inquiriesLoaded'; inquiries: Inquiry[] }
  | { type: 'inquiriesSettled' }
  | { type: 'filterChanged'; field: FilterField; id: string }
  | { type: 'filtersApplied' }
  | { type: 'filtersReset' }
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
};

const OPTIONS_FIELD = { service: 'serviceOptions', state: 'stateOptions', plan: 'planOptions' } as const;
const LOADING_FIELD = { service: 'servicesLoading', state: 'statesLoading', plan: 'plansLoading' } as const;

function filtersOf(state: LeadsState): LeadFilters {
  const { priorityFilter, serviceFilter, stateFilter, planFilter } = state;
  return { priorityFilter, serviceFilter, stateFilter, planFilter };
}

function hasAnyFilter(state: LeadsState): boolean {
  return state.priorityFilter !== '' || state.serviceFilter !== '' || state.stateFilter !== '' || state.planFilter !== '';
}

/** The filtered list recomputed from the current leads, filters and options, back on page 1. */
function withFiltersApplied(state: LeadsState): LeadsState {
  const filteredInquiries = applyFilters(state.allInquiries, filtersOf(state), state);
  return { ...state, filteredInquiries, currentPage: 1 };
}

/** Live filtering runs whenever a filter or the leads change, once there are leads. */
function withLiveFiltering(state: LeadsState): LeadsState {
  return state.allInquiries.length > 0 ? withFiltersApplied(state) : state;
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
      return withLiveFiltering({ ...state, allInquiries: action.inquiries, filteredInquiries: action.inquiries });

    case 'inquiriesSettled':
      return { ...state, loadingInquiries: false };

    case 'filterChanged':
      if (state[action.field] === action.id) return state;
      return withLiveFiltering({ ...state, [action.field]: action.id });

    case 'filtersApplied':
      return { ...withFiltersApplied(state), filterSheetVisible: false };

    case 'filtersReset': {
      const cleared: LeadsState = {
        ...state,
        priorityFilter: '',
        serviceFilter: '',
        stateFilter: '',
        planFilter: '',
        filteredInquiries: state.allInquiries,
        filterSheetVisible: false,
      };
      // With nothing set there was no change to react to, so the page stays where it was.
      return hasAnyFilter(state) ? withLiveFiltering(cleared) : cleared;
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
