import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Linking,
  ListRenderItemInfo,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { apiClient, RequestFailure } from '../../api/client';
import { onSessionResumed } from '../../session/sessionSignals';
import type { Inquiry } from '../../api/types';
import { getUserEmail } from '../../session/identityStore';
import type { ScreenProps } from '../../navigation/routes';
import { whatsAppLinkBase } from '../../config/settings';
import Icon from '../../components/icons/Icon';
import { showMessage } from '../../lib/messages';
import { requestLocationPermission, takeUpdateFix } from '../../device/location';
import { log } from '../../lib/log';
import FilterSheet from './FilterSheet';
import LeadCard from './LeadCard';
import { canGoNext, canGoPrev, mailtoLink, PAGE_SIZE, pageCount, pageSlice, telLink, toFilterOptions, whatsAppLink } from './leadRules';
import { failureDetail, readLeadsAnswer } from '../../leads/leadsAnswer';
import { placeNameIndexOf } from '../../leads/placeNameIndex';
import { FilterField, initialLeadsState, leadsReducer } from './leadsState';
import { directionsLink, distanceKm, distanceText, leadPosition, Position } from './nearest';
import { colors } from '../../components/theme';

/** Opens a link without waiting for it; one that cannot be opened is let go quietly. */
function openLink(url: string): void {
  try {
    Linking.openURL(url).catch(() => undefined);
  } catch {
    // Nothing to tell the executive: the button simply does nothing.
  }
}

/** What "Nearest first" says when the executive has not let the app use the position. */
export const LOCATION_REFUSED = 'Location permission was not granted. Allow location access to sort leads by distance.';

function failureMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

function keyOf(lead: Inquiry, index: number): string {
  return `${index}:${String(lead.id ?? '')}`;
}

export default function InquiriesPage({ navigation }: ScreenProps<'InquiryDetails'>) {
  const [state, dispatch] = useReducer(leadsReducer, initialLeadsState);
  const { filteredInquiries, currentPage, loadingInquiries, filterSheetVisible } = state;
  const listRef = useRef<FlatList<Inquiry>>(null);
  const { nearestOrigin, searchQuery } = state;
  const [locating, setLocating] = useState(false);
  const locatingNow = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The three catalogues load one after another, each applied before the next is asked for.
  // Their busy flags start on and this runs once, when the screen opens.
  const fetchDropdownOptions = useCallback(async () => {
    try {
      const services = await apiClient.getAllServices();
      // A service record may carry its name in `name` alone, as the form pickers accept.
      dispatch({ type: 'optionsLoaded', list: 'service', options: toFilterOptions(services.data, 'services', 'name') });
      const states = await apiClient.getAllStates();
      dispatch({ type: 'optionsLoaded', list: 'state', options: toFilterOptions(states.data, 'state') });
      // The same tree names the places of leads that carry ids, for the search.
      dispatch({ type: 'placeNamesLoaded', places: placeNameIndexOf(states.data) });
      const plans = await apiClient.getAllPlans();
      dispatch({ type: 'optionsLoaded', list: 'plan', options: toFilterOptions(plans.data, 'plan') });
    } catch (failure) {
      log.error('❌ Error fetching dropdown options:', failureDetail(failure));
      dispatch({ type: 'optionsFailed' });
    }
  }, []);

  // Set when the server refused this list for want of a session: it is asked for again once
  // the executive has signed in again over it.
  const refusedForSession = useRef(false);
  const fetchEmailAndData = useCallback(async () => {
    refusedForSession.current = false;
    try {
      const email = await getUserEmail();
      if (email === undefined) {
        log.warn('⚠️ No user email stored; leads cannot be fetched');
        return;
      }
      const answer = await apiClient.getInquiriesByEmployeeEmail(email);
      dispatch({ type: 'inquiriesLoaded', inquiries: readLeadsAnswer(answer.data) });
    } catch (failure) {
      log.error('❌ Error fetching inquiries:', failureDetail(failure));
      if (failure instanceof RequestFailure && failure.response?.status === 401) refusedForSession.current = true;
    } finally {
      dispatch({ type: 'inquiriesSettled' });
    }
  }, []);

  useEffect(() => {
    void fetchDropdownOptions();
    void fetchEmailAndData();
  }, [fetchDropdownOptions, fetchEmailAndData]);

  useEffect(
    () =>
      onSessionResumed(() => {
        if (refusedForSession.current) void fetchEmailAndData();
      }),
    [fetchEmailAndData],
  );

  // A new page, or a new result on page 1, starts at its top.
  useEffect(() => {
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [currentPage, filteredInquiries]);

  const handleFilterChange = (field: FilterField, id: string) => dispatch({ type: 'filterChanged', field, id });
  const applyFilters = () => dispatch({ type: 'filtersApplied' });
  const resetFilters = () => dispatch({ type: 'filtersReset' });
  // The empty state's button brings every lead back, so it clears the search as well.
  const resetFiltersAndSearch = () => dispatch({ type: 'filtersReset', search: true });
  const handleSearchChange = (query: string) => dispatch({ type: 'searchChanged', query });
  const resetSearch = () => dispatch({ type: 'searchChanged', query: '' });
  const handlePrev = () => dispatch({ type: 'previousPage' });
  const handleNext = () => dispatch({ type: 'nextPage' });
  const closeFilterSheet = () => dispatch({ type: 'filterSheetShown', visible: false });

  const handleCall = useCallback((mobile: string) => openLink(telLink(mobile)), []);
  const handleWhatsApp = useCallback((mobile: string) => openLink(whatsAppLink(whatsAppLinkBase, mobile)), []);
  const handleEmail = useCallback((email: string) => openLink(mailtoLink(email)), []);
  const handleEdit = useCallback((lead: Inquiry) => navigation.navigate('UpdateInquiry', { item: lead }), [navigation]);
  const handleDirections = useCallback((position: Position) => openLink(directionsLink(Platform.OS, position)), []);

  // One fix; a refusal or a failure leaves the order as it is.
  const handleNearestToggle = async () => {
    if (locatingNow.current) return;
    if (nearestOrigin !== null) {
      dispatch({ type: 'receivedOrderRestored' });
      return;
    }
    locatingNow.current = true;
    setLocating(true);
    try {
      if (!(await requestLocationPermission())) {
        showMessage('Location Error', LOCATION_REFUSED);
        return;
      }
      const origin = await takeUpdateFix();
      if (mounted.current) dispatch({ type: 'nearestOrdered', origin });
    } catch (failure) {
      log.error('Error getting location for nearest first:', failure);
      showMessage('Location Error', failureMessage(failure));
    } finally {
      locatingNow.current = false;
      if (mounted.current) setLocating(false);
    }
  };

  const renderInquiry = ({ item, index }: ListRenderItemInfo<Inquiry>) => {
    const position = leadPosition(item);
    const distance =
      nearestOrigin !== null && position !== null ? distanceText(distanceKm(nearestOrigin, position)) : undefined;
    return (
      <LeadCard
        lead={item}
        index={index}
        distance={distance}
        onCall={handleCall}
        onWhatsApp={handleWhatsApp}
        onEmail={handleEmail}
        onEdit={handleEdit}
        onDirections={handleDirections}
      />
    );
  };

  const renderSearchField = () => (
    <View style={styles.searchRow}>
      <Icon name="search" size={20} color={colors.muted} />
      <TextInput
        testID="search-input"
        value={searchQuery}
        onChangeText={handleSearchChange}
        placeholder="Search leads"
        placeholderTextColor={colors.muted}
        accessibilityLabel="Search leads"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        style={styles.searchInput}
      />
      {searchQuery !== '' ? (
        <Pressable
          testID="search-clear"
          role="button"
          accessibilityLabel="Clear search"
          onPress={resetSearch}
          hitSlop={8}
          style={({ pressed }) => [styles.searchClear, pressed && styles.pressed]}
        >
          <Icon name="close" size={18} color={colors.muted} />
        </Pressable>
      ) : null}
    </View>
  );

  const renderFilterModal = () => (
    <FilterSheet
      visible={filterSheetVisible}
      priorityFilter={state.priorityFilter}
      serviceFilter={state.serviceFilter}
      stateFilter={state.stateFilter}
      planFilter={state.planFilter}
      priorityOptions={state.priorityOptions}
      serviceOptions={state.serviceOptions}
      stateOptions={state.stateOptions}
      planOptions={state.planOptions}
      servicesLoading={state.servicesLoading}
      statesLoading={state.statesLoading}
      plansLoading={state.plansLoading}
      onFilterChange={handleFilterChange}
      onReset={resetFilters}
      onApply={applyFilters}
      onRequestClose={closeFilterSheet}
    />
  );

  const renderPagingBar = () => {
    const previousEnabled = canGoPrev(currentPage);
    const nextEnabled = canGoNext(currentPage, filteredInquiries.length);
    return (
      <View style={styles.pagingBar}>
        <Pressable
          testID="prev-page"
          role="button"
          disabled={!previousEnabled}
          accessibilityState={{ disabled: !previousEnabled }}
          onPress={handlePrev}
          style={({ pressed }) => [styles.pageButton, !previousEnabled && styles.pageButtonDisabled, pressed && styles.pressed]}
        >
          <Icon name="chevron-left" size={20} color={previousEnabled ? '#fff' : colors.muted} />
          <Text style={[styles.pageButtonText, !previousEnabled && styles.pageButtonTextDisabled]}>Previous</Text>
        </Pressable>
        <Text testID="page-text" style={styles.pageText}>
          {`${currentPage} / ${pageCount(filteredInquiries.length)}`}
        </Text>
        <Pressable
          testID="next-page"
          role="button"
          disabled={!nextEnabled}
          accessibilityState={{ disabled: !nextEnabled }}
          onPress={handleNext}
          style={({ pressed }) => [styles.pageButton, !nextEnabled && styles.pageButtonDisabled, pressed && styles.pressed]}
        >
          <Text style={[styles.pageButtonText, !nextEnabled && styles.pageButtonTextDisabled]}>Next</Text>
          <Icon name="chevron-right" size={20} color={nextEnabled ? '#fff' : colors.muted} />
        </Pressable>
      </View>
    );
  };

  const renderContent = () => {
    if (filteredInquiries.length === 0) {
      return (
        <View style={styles.empty}>
          <Icon name="inbox" size={48} color={colors.faint} />
          <Text style={styles.emptyText}>No inquiries found matching your filters</Text>
          <Pressable
            testID="reset-filters"
            role="button"
            onPress={resetFiltersAndSearch}
            style={({ pressed }) => [styles.resetButton, pressed && styles.pressed]}
          >
            <Text style={styles.resetButtonText}>Reset Filters</Text>
          </Pressable>
        </View>
      );
    }
    return (
      <>
        <FlatList
          ref={listRef}
          testID="leads-list"
          data={pageSlice(filteredInquiries, currentPage)}
          keyExtractor={keyOf}
          renderItem={renderInquiry}
          initialNumToRender={PAGE_SIZE}
          contentContainerStyle={styles.listContent}
          showsVerticalScrollIndicator={false}
        />
        {renderPagingBar()}
      </>
    );
  };

  return (
    <SafeAreaView testID="leads-screen" role="main" style={styles.safeArea}>
      <StatusBar style="dark" />
      {loadingInquiries ? (
        <View style={styles.loading}>
          <ActivityIndicator testID="leads-loading" size="large" color={colors.accent} accessibilityLabel="Loading leads" />
        </View>
      ) : (
        <>
          <View style={styles.header}>
            <View>
              <Text style={styles.title} role="heading" aria-level={1}>
                Leads
              </Text>
              <View style={styles.accentBar} />
            </View>
            <View style={styles.headerActions}>
              <Pressable
                testID="nearest-toggle"
                role="switch"
                accessibilityLabel="Nearest first"
                accessibilityState={{ checked: nearestOrigin !== null, busy: locating, disabled: locating }}
                aria-checked={nearestOrigin !== null}
                aria-busy={locating}
                disabled={locating}
                onPress={() => void handleNearestToggle()}
                style={({ pressed }) => [styles.filterButton, nearestOrigin !== null && styles.toggleOn, pressed && styles.pressed]}
              >
                {locating ? (
                  <ActivityIndicator testID="nearest-locating" size="small" color={colors.accent} />
                ) : (
                  <Icon name="near-me" size={18} color={nearestOrigin !== null ? '#fff' : colors.accent} />
                )}
                <Text style={[styles.filterButtonText, nearestOrigin !== null && styles.toggleOnText]}>Nearest first</Text>
              </Pressable>
              <Pressable
                testID="filter-button"
                role="button"
                onPress={() => dispatch({ type: 'filterSheetShown', visible: true })}
                style={({ pressed }) => [styles.filterButton, pressed && styles.pressed]}
              >
                <Icon name="filter-list" size={18} color={colors.accent} />
                <Text style={styles.filterButtonText}>Filter</Text>
              </Pressable>
            </View>
          </View>
          {renderSearchField()}
          {renderContent()}
          {renderFilterModal()}
        </>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: colors.background },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: {
    flexDirection: 'row',
    // Large system text puts the buttons on a line of their own rather than past the edge.
    flexWrap: 'wrap',
    rowGap: 10,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 12,
  },
  title: { fontSize: 28, fontWeight: '700', color: colors.heading },
  accentBar: { width: 40, height: 4, borderRadius: 2, marginTop: 6, backgroundColor: colors.accent },
  filterButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 20,
    backgroundColor: colors.accentSoft,
  },
  filterButtonText: { marginLeft: 6, fontSize: 15, fontWeight: '600', color: colors.accent },
  headerActions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, flexShrink: 1, marginLeft: 12 },
  toggleOn: { backgroundColor: colors.accent },
  toggleOnText: { color: '#fff' },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 10,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: colors.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.disabled,
  },
  // minWidth 0: a browser's input is otherwise as wide as its text size makes it, past the row.
  searchInput: { flex: 1, minWidth: 0, paddingVertical: 10, paddingHorizontal: 8, fontSize: 15, color: colors.text },
  searchClear: { padding: 4, borderRadius: 12 },
  listContent: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 12 },
  pagingBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: colors.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  pageButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: colors.accent,
  },
  pageButtonDisabled: { backgroundColor: colors.divider },
  pageButtonText: { fontSize: 15, fontWeight: '600', color: '#fff' },
  pageButtonTextDisabled: { color: colors.muted },
  pageText: { fontSize: 15, fontWeight: '600', color: colors.text },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingBottom: 60 },
  emptyText: { marginTop: 12, fontSize: 16, color: colors.muted, textAlign: 'center' },
  resetButton: {
    marginTop: 18,
    paddingVertical: 11,
    paddingHorizontal: 22,
    borderRadius: 12,
    backgroundColor: colors.accent,
  },
  resetButtonText: { fontSize: 15, fontWeight: '600', color: '#fff' },
  pressed: { opacity: 0.7 },
});
