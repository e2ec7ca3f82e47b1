// Reports on the executive's own leads, worked out on the device from the same list the leads
// screen fetches, so the back end needs nothing new: how the week and month are going, where
// the leads stand, and whom to call back.
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Inquiry } from '../../api/types';
import { ActionButton, FormScreen, FormSection } from '../../components/form/FormLayout';
import { colors, fontSizes, spacing } from '../../components/theme';
import { offlineNotice } from '../../leads/keptListNotice';
import type { ScreenProps } from '../../navigation/routes';
import { durationText, endedText, FOLLOW_UPS_SHOWN, NO_STATUS, percentText } from './analyticsRules';
import { BarList, chartColours, ColumnChart, StatTile } from './charts';
import { useAnalytics } from './useAnalytics';

/**
 * Turns a stored value into text to show: null and undefined become empty, everything else goes
 * through String, so 0 shows as "0". Taking unknown lets it handle ids that are numbers as well as
 * texts.
 */
function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Picks what to show from the phase the hook reports: spinner, failure with retry, or the loaded
 * leads as a report. All loading, reloading and counting happens in useAnalytics; the screen adds
 * only navigation and the state of the follow-up toggle.
 */
export default function AnalyticsScreen({ navigation }: ScreenProps<'Analytics'>) {
  const { leadsState, figures, handleRetry } = useAnalytics(navigation);
  // Held here and not with the figures, so an opened list stays open when a refresh brings new
  // ones.
  const [showAllFollowUps, setShowAllFollowUps] = useState(false);

  // Passes the whole lead, so the update form can open with what this screen already has.
  const handleOpenLead = (lead: Inquiry) => navigation.navigate('UpdateInquiry', { item: lead });
  const handleNewLead = () => navigation.navigate('InquiryForm');

  // The render helpers are plain functions called during render, not components. As components
  // defined in here they would be a new type on each render, and React would remount everything
  // below them.
  const renderLoading = () => (
    <View style={styles.centred}>
      <ActivityIndicator
        testID="analytics-loading"
        accessibilityLabel="Loading"
        size="large"
        color={chartColours.bar}
      />
    </View>
  );

  // The message comes from the failed state as it is; the fixed title above it says what failed.
  // Retry goes back to the hook, which loads again.
  const renderFailure = (message: string) => (
    <FormSection>
      <Text style={styles.failureTitle} role="alert">
        Could not load your leads
      </Text>
      <Text testID="analytics-failure" style={styles.failureText}>
        {message}
      </Text>
      <ActionButton testID="analytics-retry" text="Retry" onPress={handleRetry} />
    </FormSection>
  );

  const renderEmpty = () => (
    <FormSection>
      <Text style={styles.emptyTitle}>No leads yet</Text>
      <Text style={styles.emptyText}>Reports appear here once you have recorded your first lead.</Text>
      <ActionButton testID="analytics-new-lead" text="Open Lead Form" onPress={handleNewLead} />
    </FormSection>
  );

  // One row of the follow-up list. The key joins the index and the id, so two leads with the same
  // id, or with none, still get different keys. The test id falls back to the index when the lead
  // has no id.
  const renderFollowUp = (lead: Inquiry, index: number) => {
    // Blank and missing statuses show the same text, because the status is trimmed before the
    // fallback applies.
    const status = shown(lead.statusOne).trim() || NO_STATUS;
    const name = shown(lead.instituteName);
    return (
      <Pressable
        key={`${index}:${shown(lead.id)}`}
        testID={`follow-up-${shown(lead.id ?? index)}`}
        // Named by the three lines it shows, so that what is heard is what is seen.
        role="button"
        onPress={() => handleOpenLead(lead)}
        style={({ pressed }) => [styles.followUp, pressed && styles.pressed]}
      >
        <Text style={styles.followUpName} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.followUpDetail} numberOfLines={1}>
          {`${shown(lead.personName)} • ${status}`}
        </Text>
        <Text style={styles.followUpDetail}>{`Visit ended ${endedText(lead)}`}</Text>
      </Pressable>
    );
  };

  // Builds the report from figures worked out beforehand; nothing is counted here. It runs only
  // when there is at least one lead, as an empty list gets its own block. The null check is needed
  // because the hook's figures may be absent as far as the types go.
  const renderReport = () => {
    if (!figures) return null;
    const { followUps } = figures;
    // The hook gives the first follow-ups and the full list separately, so the toggle only chooses
    // between them. It is offered when the count is above FOLLOW_UPS_SHOWN: twelve leads show ten
    // and "Show all", ten show no toggle. The full list may be long, and it is read only once it
    // is asked for.
    const listed = showAllFollowUps ? followUps.all : followUps.first;
    return (
      <>
        <View style={styles.tiles}>
          <StatTile title="All leads" value={figures.total} />
          <StatTile title="This week" value={figures.thisWeek} caption="since Monday" />
          <StatTile title="This month" value={figures.thisMonth} />
          <StatTile
            title="With position"
            value={percentText(figures.withPosition, figures.total)}
            caption={`${figures.withPosition} of ${figures.total}`}
          />
        </View>

        <FormSection title="Follow up">
          <Text testID="follow-ups-count" style={styles.emptyText}>
            {followUps.count === 1 ? '1 lead to call back' : `${followUps.count} leads to call back`}
          </Text>
          {followUps.count === 0 ? (
            <Text style={styles.emptyText}>No open lead with an ended visit.</Text>
          ) : (
            <View testID="follow-ups">{listed.map(renderFollowUp)}</View>
          )}
          {followUps.count > FOLLOW_UPS_SHOWN ? (
            <Pressable
              testID="follow-ups-toggle"
              role="button"
              onPress={() => setShowAllFollowUps((all) => !all)}
              style={({ pressed }) => [styles.linkButton, pressed && styles.pressed]}
            >
              <Text style={styles.linkText}>{showAllFollowUps ? 'Show fewer' : 'Show all'}</Text>
            </Pressable>
          ) : null}
        </FormSection>

        <FormSection title="Status funnel">
          <BarList testID="funnel" bars={figures.funnel} colour={chartColours.funnel} funnel />
          <View style={styles.tiles}>
            <StatTile
              title="Converted share"
              value={percentText(figures.converted, figures.total)}
              caption={`${figures.converted} of ${figures.total} reached Converted`}
            />
          </View>
        </FormSection>

        <FormSection title="Leads per week">
          <ColumnChart testID="weekly" columns={figures.weekly} colour={chartColours.weekly} />
        </FormSection>

        <FormSection title="Visits per weekday">
          <ColumnChart testID="weekdays" columns={figures.byWeekday} colour={chartColours.weekday} />
          <View style={styles.tiles}>
            <StatTile
              title="Average visit"
              value={durationText(figures.visitLength.averageMinutes)}
              caption={`over ${figures.visitLength.visits} visits`}
            />
          </View>
        </FormSection>

        <FormSection title="Leads by lead type">
          <BarList testID="by-lead-type" bars={figures.byLeadType} colour={chartColours.bar} />
        </FormSection>
        <FormSection title="Leads by service">
          <BarList testID="by-service" bars={figures.byService} colour={chartColours.bar} />
        </FormSection>
        <FormSection title="Leads by plan">
          <BarList testID="by-plan" bars={figures.byPlan} colour={chartColours.bar} />
        </FormSection>
        <FormSection title="Leads by state">
          <BarList testID="by-state" bars={figures.byState} colour={chartColours.bar} />
        </FormSection>
      </>
    );
  };

  // Each phase has its own return, and there is no default, so the state's message and keptAt are
  // read only in the phase that has them. A loaded list with a keptAt came from storage, and the
  // offline line then stands above both the report and the empty block; for a fresh list keptAt is
  // null and the line is left out.
  const renderContent = () => {
    switch (leadsState.phase) {
      case 'loading':
        return renderLoading();
      case 'failed':
        return renderFailure(leadsState.message);
      case 'loaded':
        return (
          <>
            {leadsState.keptAt !== null && (
              <Text testID="offline-notice" style={styles.offlineNotice}>
                {offlineNotice(leadsState.keptAt, new Date())}
              </Text>
            )}
            {leadsState.leads.length === 0 ? renderEmpty() : renderReport()}
          </>
        );
    }
  };

  // The frame and its title are outside the switch, so "Analytics" is on screen in every phase,
  // the spinner included.
  return (
    <FormScreen title="Analytics" wide testID="analytics-screen">
      <StatusBar style="dark" />
      {renderContent()}
    </FormScreen>
  );
}

/**
 * The linkButton style is aligned to the start so that the area that takes a press is as wide as
 * its text, not the whole section. The hairline border is the thinnest line the device can draw.
 */
const styles = StyleSheet.create({
  offlineNotice: { paddingBottom: spacing.sm, fontSize: fontSizes.small, color: colors.muted },
  centred: { paddingVertical: 80, alignItems: 'center', justifyContent: 'center' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginBottom: 14, marginTop: 4 },
  failureTitle: { fontSize: 17, fontWeight: '700', color: colors.error, marginBottom: 6 },
  failureText: { fontSize: 14, color: colors.text, marginBottom: 14 },
  emptyTitle: { fontSize: 17, fontWeight: '700', color: colors.heading, marginBottom: 6 },
  emptyText: { fontSize: 14, color: colors.chartMuted, marginBottom: 12 },
  followUp: {
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.track,
  },
  followUpName: { fontSize: 15, fontWeight: '700', color: colors.heading },
  followUpDetail: { marginTop: 2, fontSize: 13, color: colors.chartMuted },
  linkButton: { alignSelf: 'flex-start', paddingVertical: 10 },
  linkText: { fontSize: 15, fontWeight: '600', color: colors.primary },
  pressed: { opacity: 0.6 },
});
