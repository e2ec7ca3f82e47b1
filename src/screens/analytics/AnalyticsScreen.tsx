// Reports on the executive's own leads, worked out on the device from the same list the leads
// screen fetches, so the back end needs nothing new: how the week and month are going, where
// the leads stand, and whom to call back.
import { plural, t } from '@lingui/core/macro';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Inquiry } from '../../api/types';
import { ActionButton, FormScreen, FormSection } from '../../components/form/FormLayout';
import { colors, fontSizes, spacing } from '../../components/theme';
import { useLanguage } from '../../i18n/LanguageProvider';
import { keptTimeText } from '../../leads/keptListNotice';
import type { ScreenProps } from '../../navigation/routes';
import { type Analytics, FOLLOW_UPS_SHOWN, NO_STATUS, percentText } from './analyticsRules';
import { barNameText, catalogueBarText } from './barNames';
import { BarList, chartColours, ColumnChart, StatTile } from './charts';
import { dayMonthText, durationText, endedText, weekdayText } from './reportTexts';
import { useAnalytics } from './useAnalytics';

/**
 * Turns a lead's field into text for the screen: null and undefined become an empty string instead
 * of those words, while a 0 is kept as "0".
 */
function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The line over a report worked out from the leads list kept on the device. */
function offlineNotice(loadedAt: Date, now: Date): string {
  // Worked out ahead of the message because the macro names a placeholder after a plain variable;
  // a call inside the template would give translators only a numbered one.
  const time = keptTimeText(loadedAt, now);
  return t`Offline: showing the list loaded at ${time}`;
}

/** The weeks' columns named in the active language: "Week of 5 Jan" read out, "5 Jan" below. */
function weekColumns(weekly: Analytics['weekly']) {
  return weekly.map(({ weekStart, count }) => {
    // One text serves both names, so the label under a column and the name read out cannot show
    // different days.
    const day = dayMonthText(weekStart);
    return { name: t`Week of ${day}`, shortName: day, count };
  });
}

/** The weekdays' columns named in the active language, Monday first. */
function weekdayColumns(byWeekday: Analytics['byWeekday']) {
  // The weekday comes from the position alone: index 0 is named as Monday, so byWeekday must
  // arrive in that order or counts would stand under the wrong day.
  return byWeekday.map(({ count }, day) => ({
    name: weekdayText(day, 'long'),
    shortName: weekdayText(day, 'short'),
    count,
  }));
}

/**
 * Draws the phase the leads state is in, under a frame that stays the same. The render helpers are
 * plain functions called while this component renders, not components of their own, so they share
 * its state and must not call hooks: they run only in some phases.
 */
export default function AnalyticsScreen({ navigation }: ScreenProps<'Analytics'>) {
  // Nothing is taken from the result. The texts below are looked up as the screen renders, so a
  // change of language shows only when this component renders again.
  useLanguage();
  const { leadsState, figures, handleRetry } = useAnalytics(navigation);
  // Held by the screen rather than the follow-up section, so the choice outlasts a reload that
  // puts the loading or failure view in the report's place.
  const [showAllFollowUps, setShowAllFollowUps] = useState(false);

  const handleOpenLead = (lead: Inquiry) => navigation.navigate('UpdateInquiry', { item: lead });
  const handleNewLead = () => navigation.navigate('InquiryForm');

  const renderLoading = () => (
    <View style={styles.centred}>
      <ActivityIndicator
        testID="analytics-loading"
        accessibilityLabel={t`Loading`}
        size="large"
        color={chartColours.bar}
      />
    </View>
  );

  // The title is a fixed, translated text; the message is shown as the leads state carries it.
  const renderFailure = (message: string) => (
    <FormSection>
      <Text style={styles.failureTitle} role="alert">
        {t`Could not load your leads`}
      </Text>
      <Text testID="analytics-failure" style={styles.failureText}>
        {message}
      </Text>
      <ActionButton testID="analytics-retry" text={t`Retry`} onPress={handleRetry} />
    </FormSection>
  );

  // Reached only after a load that succeeded with no leads, so a failed load does not tell the
  // executive that they have none.
  const renderEmpty = () => (
    <FormSection>
      <Text style={styles.emptyTitle}>{t`No leads yet`}</Text>
      <Text style={styles.emptyText}>{t`Reports appear here once you have recorded your first lead.`}</Text>
      <ActionButton testID="analytics-new-lead" text={t`Open Lead Form`} onPress={handleNewLead} />
    </FormSection>
  );

  const renderFollowUp = (lead: Inquiry, index: number) => {
    // Uses || rather than ?? because a missing or blank status has become an empty string by then:
    // "  " is trimmed to "" and takes NO_STATUS. The name goes through barNameText, as in the
    // funnel, so a status reads the same in both places.
    const status = barNameText(shown(lead.statusOne).trim() || NO_STATUS);
    const name = shown(lead.instituteName);
    const person = shown(lead.personName);
    const ended = endedText(lead);
    // The index in the key keeps rows apart when ids are missing or repeated: two leads with id 7
    // get "0:7" and "1:7". The test id uses the lead's id alone and falls back to the index when
    // there is none.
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
          {`${person} • ${status}`}
        </Text>
        <Text style={styles.followUpDetail}>{t`Visit ended ${ended}`}</Text>
      </Pressable>
    );
  };

  // Builds the whole report from figures already worked out; nothing is counted here. The guard
  // covers figures being absent, and also lets the code below read them without further checks.
  const renderReport = () => {
    if (!figures) return null;
    const { followUps } = figures;
    // Both lists come ready made, so the toggle only picks one. It is offered only when the count
    // is above FOLLOW_UPS_SHOWN; at exactly that number there is no button.
    const listed = showAllFollowUps ? followUps.all : followUps.first;
    // Taken out as plain variables so that the captions' placeholders carry these names for
    // translators, as in "3 of 12" from withPosition 3 and total 12.
    const { total, withPosition, converted } = figures;
    const visits = figures.visitLength.visits;
    // Bars carry names that are turned into display text only when drawn, through nameOf: the
    // funnel and lead types use barNameText, while services, plans and states use
    // catalogueBarText. A new bar list has to be given the one that suits its names.
    return (
      <>
        <View style={styles.tiles}>
          <StatTile testID="tile-all-leads" title={t`All leads`} value={figures.total} />
          <StatTile testID="tile-this-week" title={t`This week`} value={figures.thisWeek} caption={t`since Monday`} />
          <StatTile testID="tile-this-month" title={t`This month`} value={figures.thisMonth} />
          <StatTile
            testID="tile-with-position"
            title={t`With position`}
            value={percentText(withPosition, total)}
            caption={t`${withPosition} of ${total}`}
          />
        </View>

        <FormSection title={t`Follow up`}>
          <Text testID="follow-ups-count" style={styles.emptyText}>
            {plural(followUps.count, { one: '# lead to call back', other: '# leads to call back' })}
          </Text>
          {followUps.count === 0 ? (
            <Text style={styles.emptyText}>{t`No open lead with an ended visit.`}</Text>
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
              <Text style={styles.linkText}>{showAllFollowUps ? t`Show fewer` : t`Show all`}</Text>
            </Pressable>
          ) : null}
        </FormSection>

        <FormSection title={t`Status funnel`}>
          <BarList testID="funnel" bars={figures.funnel} colour={chartColours.funnel} funnel nameOf={barNameText} />
          <View style={styles.tiles}>
            <StatTile
              testID="tile-converted-share"
              title={t`Converted share`}
              value={percentText(converted, total)}
              caption={t`${converted} of ${total} reached Converted`}
            />
          </View>
        </FormSection>

        <FormSection title={t`Leads per week`}>
          <ColumnChart testID="weekly" columns={weekColumns(figures.weekly)} colour={chartColours.weekly} />
        </FormSection>

        <FormSection title={t`Visits per weekday`}>
          <ColumnChart testID="weekdays" columns={weekdayColumns(figures.byWeekday)} colour={chartColours.weekday} />
          <View style={styles.tiles}>
            <StatTile
              testID="tile-average-visit"
              title={t`Average visit`}
              value={durationText(figures.visitLength.averageMinutes)}
              caption={t`over ${visits} visits`}
            />
          </View>
        </FormSection>

        <FormSection title={t`Leads by lead type`}>
          <BarList testID="by-lead-type" bars={figures.byLeadType} colour={chartColours.bar} nameOf={barNameText} />
        </FormSection>
        <FormSection title={t`Leads by service`}>
          <BarList testID="by-service" bars={figures.byService} colour={chartColours.bar} nameOf={catalogueBarText} />
        </FormSection>
        <FormSection title={t`Leads by plan`}>
          <BarList testID="by-plan" bars={figures.byPlan} colour={chartColours.bar} nameOf={catalogueBarText} />
        </FormSection>
        <FormSection title={t`Leads by state`}>
          <BarList testID="by-state" bars={figures.byState} colour={chartColours.bar} nameOf={catalogueBarText} />
        </FormSection>
      </>
    );
  };

  const renderContent = () => {
    // Switching on the phase narrows the type, so message is read only for a failed load, and
    // keptAt and leads only for a loaded one. There is no default case: a phase added later needs
    // its own, or nothing would be drawn for it.
    switch (leadsState.phase) {
      case 'loading':
        return renderLoading();
      case 'failed':
        return renderFailure(leadsState.message);
      case 'loaded':
        // A keptAt that is not null marks a list kept on the device. The notice stands above the
        // empty view as well as the report, so an empty kept list is also shown as possibly out of
        // date. The current time is taken at each render, not kept up to date between renders.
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

  // The frame and status bar sit outside the phases, so the title stays in place while loading
  // gives way to a report or a failure.
  return (
    <FormScreen title={t`Analytics`} wide testID="analytics-screen">
      <StatusBar style="dark" />
      {renderContent()}
    </FormScreen>
  );
}

/**
 * The pressed style is listed last where it is used, so its opacity wins over the row's or link's
 * own style. The emptyText style also serves the follow-up count, so a change to it shows in the
 * report too.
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
