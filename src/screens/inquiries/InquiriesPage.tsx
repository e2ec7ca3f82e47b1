/*
 * Draws the leads screen: a header with a nearest-first switch and a filter button, a search
 * field, one page of lead cards with a paging bar, and the sheets that open over them. The list
 * state comes from useLeads and goes into useLeadOutcomes, which reports saved leads back through
 * handleLeadSaved. A tap on a card goes to the contact or outcome hook, and the outcome hook's
 * sheet state then decides whether a check-out or a "How did it go?" sheet is drawn. Leads still
 * waiting on the device share the list but get fewer actions.
 */
import { useState } from 'react';
import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, FlatList, ListRenderItemInfo, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { t } from '@lingui/core/macro';

import { ReminderSheet } from '../../agenda/ReminderSheet';
import type { Inquiry } from '../../api/types';
import { formatTime } from '../../components/dates/dateTexts';
import { DateTimePickerField } from '../../components/dates';
import Icon from '../../components/icons/Icon';
import { useLanguage } from '../../i18n/LanguageProvider';
import { ScreenColumn, screenColumnStyle } from '../../components/ScreenColumn';
import { colors, fontSizes, spacing } from '../../components/theme';
import { offlineNotice } from '../../leads/keptListNotice';
import { showMessage } from '../../lib/messages';
import OutcomeSheet, { type SheetButton } from '../../leads/OutcomeSheet';
import { visitDistance } from '../../leads/visitRules';
import type { ScreenProps } from '../../navigation/routes';
import FilterSheet from './FilterSheet';
import LeadCard from './LeadCard';
import { organizationTypeText, PAGE_SIZE, pageSlice } from './leadRules';
import { distanceKm, distanceText, leadPosition } from './nearest';
import PagingBar from './PagingBar';
import SearchField from './SearchField';
import { useLeadContacts } from './useLeadContacts';
import { leadKey, useLeadOutcomes } from './useLeadOutcomes';
import { useLeads } from './useLeads';
import { waitingLeadDetails, waitingStateText, type WaitingLead } from './waitingLeads';

/** A lead still on the device has nothing on the back end to edit yet: its kept fields are shown. */
function openWaitingLead(waiting: WaitingLead): void {
  // The name is checked at run time, so a missing or non-string value and a name of blanks such as
  // "  " all end as '' and get the substitute title below.
  const name = typeof waiting.lead.instituteName === 'string' ? waiting.lead.instituteName.trim() : '';
  // The clock is read at the press, so the details are worked out for that moment and not for the
  // last render.
  showMessage(name === '' ? t`Lead without a name` : name, waitingLeadDetails(waiting, new Date()));
}

/**
 * Joins the row's place on the page with the id: row 2 with id 17 gives "2:17", and a lead with a
 * null or undefined id gives "2:". The index keeps keys distinct on a page even when ids are
 * missing or repeated. The price is that a lead which moves to another row gets a new key, so its
 * card is mounted afresh and loses any state of its own.
 */
function keyOf(lead: Inquiry, index: number): string {
  return `${index}:${String(lead.id ?? '')}`;
}

/**
 * The hooks all run before the loading check in the returned tree, so they keep their state while
 * the spinner replaces the page. Apart from the lead to be reminded of, what is shown here is held
 * by those hooks. useLeads has to come before useLeadOutcomes, which takes its state and its save
 * handler.
 */
export default function InquiriesPage({ navigation, route }: ScreenProps<'InquiryDetails'>) {
  // The result is dropped: the call is here for what the hook does to this component, so it must
  // stay although no variable reads it.
  useLanguage();
  const leads = useLeads();
  const { state, listRef, locating } = leads;
  const { filteredInquiries, currentPage, nearestOrigin } = state;
  const contacts = useLeadContacts(navigation);
  // Derived from the origin rather than kept as a flag of its own, so the switch can't show as on
  // without a position to measure from.
  const nearestOn = nearestOrigin !== null;
  // Gets allInquiries and not the filtered page, so a lead hidden by a filter or lying on another
  // page is still among the leads this hook works with. The route may come without params, in
  // which case checkOutOf is undefined.
  const outcomes = useLeadOutcomes({
    leads: state.allInquiries,
    onLeadSaved: leads.handleLeadSaved,
    onLogMeeting: (lead) => navigation.navigate('MeetingForm', { lead }),
    loading: state.loadingInquiries,
    checkOutOf: route?.params?.checkOut,
  });
  const { visit, sheet } = outcomes;
  // "Remind me" from "How did it go?" opens the follow-up reminder sheet of that lead.
  const [remindFor, setRemindFor] = useState<Inquiry | null>(null);

  /** The open visit as the card of its lead tells it. */
  const visitOf = (lead: Inquiry) => {
    // The visit is matched by leadKey, the same key that marks the card being checked in. Cards of
    // other leads get undefined and show no visit.
    if (visit === null || visit.leadId !== leadKey(lead)) return undefined;
    // The variable name matters: the t macro puts it into the message as {distance}, so renaming
    // it changes the message and its existing translations no longer match.
    const distance = visitDistance(lead, visit.position);
    // A null "where" still leaves a visit with its start time; it means that no distance could be
    // given, not that there is no visit.
    return {
      since: formatTime(new Date(visit.checkedInAt)),
      where: distance === null ? null : t`${distance} from the lead's place`,
    };
  };

  // Made anew on each render, which is how a changed visit, check-in or origin reaches the rows:
  // FlatList redraws them when its props change. If this is ever memoized, those values must be
  // among its dependencies or cards go stale.
  const renderInquiry = ({ item, index }: ListRenderItemInfo<Inquiry>) => {
    // Looked up with the lead object itself, not its id, so the item must be handed over as it
    // came from the list and not as a copy.
    const waiting = state.waitingByLead.get(item);
    const position = leadPosition(item);
    // Needs both ends. With nearest-first on, a lead without a position still gets its card, just
    // without a distance.
    const distance =
      nearestOrigin !== null && position !== null ? distanceText(distanceKm(nearestOrigin, position)) : undefined;
    // For a waiting lead, edit shows the kept fields instead of the form, and onContact and
    // onCheckIn are left undefined, so neither a placed call nor a check-in is noted for it. Call,
    // WhatsApp, email and directions are passed in both cases.
    return (
      <LeadCard
        lead={item}
        index={index}
        distance={distance}
        onCall={contacts.handleCall}
        onWhatsApp={contacts.handleWhatsApp}
        onEmail={contacts.handleEmail}
        onEdit={waiting === undefined ? contacts.handleEdit : () => openWaitingLead(waiting)}
        waiting={
          waiting === undefined ? undefined : { key: `kept-${waiting.entryId}`, text: waitingStateText(waiting) }
        }
        onDirections={contacts.handleDirections}
        organizationTypeName={organizationTypeText(item.organizationType, state.organizationTypeNames)}
        onContact={waiting === undefined ? outcomes.notePlacedCall : undefined}
        onCheckIn={waiting === undefined ? outcomes.handleCheckIn : undefined}
        checkingIn={outcomes.checkingIn === leadKey(item)}
        visit={visitOf(item)}
      />
    );
  };

  const renderOutcomeSheet = () => {
    // Leaving here also narrows the type of sheet, which lets the code below read its lead,
    // choices and saving state without further checks.
    if (sheet.kind === 'none') return null;
    const checkingOut = sheet.kind === 'checkOut';
    // Both sets save through the same handleSave, so the hook has to tell the kinds apart by its
    // own sheet state. Any kind other than 'checkOut' gets the longer set.
    const buttons: SheetButton[] = checkingOut
      ? [
          { text: t`Check out`, testID: 'outcome-check-out', onPress: () => void outcomes.handleSave(), primary: true },
          { text: t`Not now`, testID: 'outcome-not-now', onPress: outcomes.closeSheet },
        ]
      : [
          { text: t`Save`, testID: 'outcome-save', onPress: () => void outcomes.handleSave(), primary: true },
          { text: t`Log a meeting`, testID: 'outcome-log-meeting', onPress: outcomes.handleLogMeeting },
          {
            text: t`Remind me`,
            testID: 'outcome-remind-me',
            // The outcome sheet is closed so that it doesn't stay open along with the reminder
            // sheet. The sheet constant belongs to this render, so its lead can still be read
            // after the close call.
            onPress: () => {
              outcomes.closeSheet();
              setRemindFor(sheet.lead);
            },
          },
          { text: t`Not now`, testID: 'outcome-not-now', onPress: outcomes.closeSheet },
        ];
    // Turns anything that is not a string into '', since the lead's name fields are not certain to
    // hold text.
    const str = (value: unknown) => (typeof value === 'string' ? value : '');
    // The '' is never displayed, because the details below are drawn only when there is a visit.
    // Like distance above, the name time is part of the translated message.
    const time = visit === null ? '' : formatTime(new Date(visit.checkedInAt));
    // Visible is fixed to true because the sheet is mounted only while its kind is not 'none';
    // closing it means changing that state. The check-in time and the picker for the end time need
    // both a check-out and an open visit.
    return (
      <OutcomeSheet
        visible
        testID="outcome-sheet"
        title={checkingOut ? t`Check out` : t`How did it go?`}
        person={str(sheet.lead.personName)}
        institute={str(sheet.lead.instituteName)}
        status={sheet.choices.status}
        remark={sheet.choices.remark}
        onStatusChange={outcomes.setStatus}
        onRemarkChange={outcomes.setRemark}
        buttons={buttons}
        saving={sheet.saving}
        saved={sheet.saved}
        onRequestClose={outcomes.closeSheet}
        details={
          checkingOut && visit !== null ? (
            <View style={styles.visitTimes}>
              <Text testID="outcome-checked-in" style={styles.visitTimeText}>
                {t`Checked in at ${time}`}
              </Text>
              <DateTimePickerField
                caption={t`Checked out`}
                value={sheet.checkedOutAt}
                visible={sheet.endPickerVisible}
                onOpen={outcomes.endPicker.onOpen}
                onChange={outcomes.endPicker.onChange}
                testID="outcome-checked-out"
              />
            </View>
          ) : null
        }
      />
    );
  };

  // The order of the cases counts. With nothing loaded the filtered list can be empty as well, and
  // testing that first would blame the filters where the leads have yet to be fetched.
  const renderContent = () => {
    // Leads kept here to send still show: they are on this device.
    if (state.leadsNotOnDevice && state.allInquiries.length === 0 && state.waiting.length === 0) {
      return (
        <View testID="leads-not-on-device" style={[screenColumnStyle, styles.empty]}>
          <Icon name="inbox" size={48} color={colors.faint} />
          <Text style={styles.emptyText} role="alert">
            {t`Not on this device yet`}
          </Text>
          <Text style={styles.notOnDeviceText}>{t`Connect once to load your leads.`}</Text>
        </View>
      );
    }
    // Tests the filtered list, so a loaded but empty list of leads ends here too. The button
    // clears the search along with the filters, as either can be what hides the leads; the reset
    // in the filter sheet calls resetFilters instead.
    if (filteredInquiries.length === 0) {
      return (
        <View style={[screenColumnStyle, styles.empty]}>
          <Icon name="inbox" size={48} color={colors.faint} />
          <Text style={styles.emptyText}>{t`No inquiries found matching your filters`}</Text>
          <Pressable
            testID="reset-filters"
            role="button"
            onPress={leads.resetFiltersAndSearch}
            style={({ pressed }) => [styles.resetButton, pressed && styles.pressed]}
          >
            <Text style={styles.resetButtonText}>{t`Reset Filters`}</Text>
          </Pressable>
        </View>
      );
    }
    // The list gets one page, while the paging bar gets the count of all filtered leads, from
    // which the number of pages can follow. The list is mounted only in this case, so code using
    // listRef must expect it to be empty during loading and in the two cases above.
    return (
      <>
        <FlatList
          ref={listRef}
          testID="leads-list"
          data={pageSlice(filteredInquiries, currentPage)}
          keyExtractor={keyOf}
          renderItem={renderInquiry}
          initialNumToRender={PAGE_SIZE}
          contentContainerStyle={[screenColumnStyle, styles.listContent]}
          showsVerticalScrollIndicator={false}
        />
        <PagingBar
          currentPage={currentPage}
          leadCount={filteredInquiries.length}
          onPrev={leads.handlePrev}
          onNext={leads.handleNext}
        />
      </>
    );
  };

  // While loading, the header, list and sheets are all unmounted. Afterwards the header and search
  // field stay in place whatever renderContent returns, so a search without hits can still be
  // changed. The switch is disabled while locating, which stops a second press from starting
  // another toggle.
  return (
    <SafeAreaView testID="leads-screen" role="main" style={styles.safeArea}>
      <StatusBar style="dark" />
      {state.loadingInquiries ? (
        <View style={styles.loading}>
          <ActivityIndicator
            testID="leads-loading"
            size="large"
            color={colors.accent}
            accessibilityLabel={t`Loading leads`}
          />
        </View>
      ) : (
        <View style={styles.column}>
          <ScreenColumn>
            <View style={styles.header}>
              <View>
                <Text style={styles.title} role="heading" aria-level={1}>
                  {t`Leads`}
                </Text>
                <View style={styles.accentBar} />
              </View>
              <View style={styles.headerActions}>
                <Pressable
                  testID="nearest-toggle"
                  role="switch"
                  accessibilityLabel={t`Nearest first`}
                  accessibilityState={{ checked: nearestOn, busy: locating, disabled: locating }}
                  aria-checked={nearestOn}
                  aria-busy={locating}
                  disabled={locating}
                  onPress={() => void leads.handleNearestToggle()}
                  style={({ pressed }) => [
                    styles.filterButton,
                    nearestOn && styles.toggleOn,
                    pressed && styles.pressed,
                  ]}
                >
                  {locating ? (
                    <ActivityIndicator testID="nearest-locating" size="small" color={colors.accent} />
                  ) : (
                    <Icon name="near-me" size={18} color={nearestOn ? colors.onAccent : colors.accent} />
                  )}
                  <Text style={[styles.filterButtonText, nearestOn && styles.toggleOnText]}>{t`Nearest first`}</Text>
                </Pressable>
                <Pressable
                  testID="filter-button"
                  role="button"
                  onPress={leads.openFilterSheet}
                  style={({ pressed }) => [styles.filterButton, pressed && styles.pressed]}
                >
                  <Icon name="filter-list" size={18} color={colors.accent} />
                  <Text style={styles.filterButtonText}>{t`Filter`}</Text>
                </Pressable>
              </View>
            </View>
            {state.keptListLoadedAt !== null && (
              <Text testID="offline-notice" style={styles.offlineNotice}>
                {offlineNotice(state.keptListLoadedAt, new Date())}
              </Text>
            )}
            <SearchField query={state.searchQuery} onChange={leads.handleSearchChange} onClear={leads.resetSearch} />
          </ScreenColumn>
          {renderContent()}
          {renderOutcomeSheet()}
          {remindFor !== null ? <ReminderSheet lead={remindFor} onClose={() => setRemindFor(null)} /> : null}
          <FilterSheet
            visible={state.filterSheetVisible}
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
            onFilterChange={leads.handleFilterChange}
            onReset={leads.resetFilters}
            onApply={leads.applyFilters}
            onRequestClose={leads.closeFilterSheet}
          />
        </View>
      )}
    </SafeAreaView>
  );
}

/**
 * In the style arrays a later entry wins: toggleOn must follow filterButton for its accent
 * background to replace the soft one, and toggleOnText must follow filterButtonText likewise. The
 * 60 of bottom padding in empty lifts the centred content by 30.
 */
const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: colors.background },
  column: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: {
    flexDirection: 'row',
    // Large system text or a narrow phone puts the buttons on a line of their own rather than
    // past the edge. The gap stands only between the title and the buttons on one line, so a
    // wrapped line starts on the title's edge, which is the search field's and the cards' too.
    flexWrap: 'wrap',
    rowGap: 10,
    columnGap: spacing.md,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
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
  headerActions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    flexShrink: 1,
  },
  notOnDeviceText: { marginTop: spacing.xs, fontSize: fontSizes.body, color: colors.muted, textAlign: 'center' },
  offlineNotice: {
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
    fontSize: fontSizes.small,
    color: colors.muted,
  },
  toggleOn: { backgroundColor: colors.accent },
  toggleOnText: { color: colors.onAccent },
  listContent: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingBottom: 60 },
  emptyText: { marginTop: 12, fontSize: 16, color: colors.muted, textAlign: 'center' },
  resetButton: {
    marginTop: 18,
    paddingVertical: 11,
    paddingHorizontal: 22,
    borderRadius: 12,
    backgroundColor: colors.accent,
  },
  resetButtonText: { fontSize: 15, fontWeight: '600', color: colors.onAccent },
  pressed: { opacity: 0.7 },
  visitTimes: { marginBottom: 4 },
  visitTimeText: { fontSize: 15, color: colors.text, marginBottom: 8 },
});
