// The leads list's flows: the executive's leads and the filter catalogues loaded when the screen
// opens (each load that gets no answer shows the copy kept on the device, if there is one), the
// leads asked for again after a session resumed over a refusal, the filters, search and paging as
// reducer actions, and each new page shown from its top. New leads waiting in the outbox are
// listed above them, and follow the outbox as it sends them.
import { type Dispatch, useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import type { FlatList } from 'react-native';

import { apiClient, RequestFailure } from '../../api/client';
import { freshOrKept } from '../../api/keptLists';
import type { Inquiry } from '../../api/types';
import { isNoAnswer } from '../../api/noAnswer';
import { failureDetail, readLeadsAnswer } from '../../leads/leadsAnswer';
import { placeNameIndexOf } from '../../leads/placeNameIndex';
import { log } from '../../lib/log';
import { getUserEmail } from '../../session/identityStore';
import { outbox } from '../../outbox/outbox';
import { useOutbox } from '../../outbox/useOutbox';
import { onSessionResumed } from '../../session/sessionSignals';
import { organizationTypeNamesOf, toFilterOptions } from './leadRules';
import { type FilterField, initialLeadsState, type LeadsAction, leadsReducer } from './leadsState';
import { useNearestFirst } from './useNearestFirst';
import { sameWaitingLeads, waitingLeadsOf } from './waitingLeads';

// The three catalogues load one after another, each applied before the next is asked for.
// Their busy flags start on, so nothing is dispatched before the first answer.
async function fetchDropdownOptions(dispatch: Dispatch<LeadsAction>): Promise<void> {
  try {
    const services = await freshOrKept(
      'getAllServices',
      () => apiClient.getAllServices(),
      // A service record may carry its name in `name` alone, as the form pickers accept.
      (data) => toFilterOptions(data, 'services', 'name'),
    );
    dispatch({ type: 'optionsLoaded', list: 'service', options: services.value });
    const states = await freshOrKept(
      'getAllStates',
      () => apiClient.getAllStates(),
      // The same tree names the places of leads that carry ids, for the search.
      (data) => ({ options: toFilterOptions(data, 'state'), places: placeNameIndexOf(data) }),
    );
    dispatch({ type: 'optionsLoaded', list: 'state', options: states.value.options });
    dispatch({ type: 'placeNamesLoaded', places: states.value.places });
    const plans = await freshOrKept(
      'getAllPlans',
      () => apiClient.getAllPlans(),
      (data) => toFilterOptions(data, 'plan'),
    );
    dispatch({ type: 'optionsLoaded', list: 'plan', options: plans.value });
  } catch (failure) {
    log.error('❌ Error fetching dropdown options:', failureDetail(failure));
    dispatch({ type: 'optionsFailed' });
  }
}

// The cards name organisation types by id; the filters do not need them, so this load stands
// apart from the three above and a failure only leaves the cards showing what is stored.
async function fetchOrganizationTypeNames(dispatch: Dispatch<LeadsAction>): Promise<void> {
  try {
    const names = await freshOrKept(
      'getAllOrganizationTypes',
      () => apiClient.getAllOrganizationTypes(),
      organizationTypeNamesOf,
    );
    dispatch({ type: 'organizationTypesLoaded', names: names.value });
  } catch (failure) {
    log.error('❌ Error fetching organization types:', failureDetail(failure));
  }
}

/**
 * The executive's leads, loaded once when the screen opens, and again when a session resumes
 * after the server refused the list for want of one. With no answer, the list last loaded for
 * the executive stands in, marked with when it was loaded.
 */
function useLeadsLoading(dispatch: Dispatch<LeadsAction>): void {
  const refusedForSession = useRef(false);

  const fetchEmailAndData = useCallback(async () => {
    refusedForSession.current = false;
    try {
      const email = await getUserEmail();
      if (email === undefined) {
        log.warn('⚠️ No user email stored; leads cannot be fetched');
        return;
      }
      const leads = await freshOrKept(
        'getInquiriesByEmployeeEmail',
        () => apiClient.getInquiriesByEmployeeEmail(email),
        readLeadsAnswer,
      );
      dispatch({ type: 'inquiriesLoaded', inquiries: leads.value, keptAt: leads.keptAt });
    } catch (failure) {
      log.error('❌ Error fetching inquiries:', failureDetail(failure));
      // freshOrKept gave up: with no answer, that means no copy is kept either.
      if (isNoAnswer(failure)) dispatch({ type: 'inquiriesNotOnDevice' });
      if (failure instanceof RequestFailure && failure.response?.status === 401) refusedForSession.current = true;
    } finally {
      dispatch({ type: 'inquiriesSettled' });
    }
  }, [dispatch]);

  useEffect(() => {
    void fetchDropdownOptions(dispatch);
    void fetchOrganizationTypeNames(dispatch);
    void fetchEmailAndData();
  }, [dispatch, fetchEmailAndData]);

  useEffect(
    () =>
      onSessionResumed(() => {
        if (refusedForSession.current) void fetchEmailAndData();
      }),
    [fetchEmailAndData],
  );
}

/** The reducer's actions under the names the screen's controls call them by. */
function leadsActions(dispatch: Dispatch<LeadsAction>) {
  return {
    handleFilterChange: (field: FilterField, id: string) => dispatch({ type: 'filterChanged', field, id }),
    applyFilters: () => dispatch({ type: 'filtersApplied' }),
    resetFilters: () => dispatch({ type: 'filtersReset' }),
    // The empty state's button brings every lead back, so it clears the search as well.
    resetFiltersAndSearch: () => dispatch({ type: 'filtersReset', search: true }),
    handleSearchChange: (query: string) => dispatch({ type: 'searchChanged', query }),
    resetSearch: () => dispatch({ type: 'searchChanged', query: '' }),
    handlePrev: () => dispatch({ type: 'previousPage' }),
    handleNext: () => dispatch({ type: 'nextPage' }),
    openFilterSheet: () => dispatch({ type: 'filterSheetShown', visible: true }),
    closeFilterSheet: () => dispatch({ type: 'filterSheetShown', visible: false }),
    handleLeadSaved: (previous: Inquiry, lead: Inquiry) => dispatch({ type: 'leadChanged', previous, lead }),
  };
}

/** Everything the leads list shows, and what its controls do. */
export function useLeads() {
  const [state, dispatch] = useReducer(leadsReducer, initialLeadsState);
  const { currentPage, filteredInquiries } = state;
  const listRef = useRef<FlatList<Inquiry>>(null);

  useLeadsLoading(dispatch);

  // The outbox redraws on every step of a send; the list changes only when its waiting leads do.
  const { entries } = useOutbox(outbox);
  const { waiting } = state;
  useEffect(() => {
    const next = waitingLeadsOf(entries);
    if (!sameWaitingLeads(next, waiting)) dispatch({ type: 'waitingChanged', waiting: next });
  }, [entries, waiting]);

  // A new page, or a new result on page 1, starts at its top.
  useEffect(() => {
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [currentPage, filteredInquiries]);

  const actions = useMemo(() => leadsActions(dispatch), []);
  const nearest = useNearestFirst(state.nearestOrigin, dispatch);

  return { state, listRef, ...actions, ...nearest };
}
